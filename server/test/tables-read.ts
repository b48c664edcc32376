import type { Database, Statement } from 'better-sqlite3'
import type { QueryConfig } from 'pg'
import { PostgresDb } from '../src/db/postgres.js'
import type { Db } from '../src/db/sql.js'
import { SqliteDb } from '../src/db/sqlite.js'

type Run = (...params: unknown[]) => unknown
const RUNS = ['get', 'all', 'run', 'iterate'] as const

/** Parameter values for a statement's EXPLAIN: the plan reads the same tables whatever they are. */
function anyParameters(source: string, params: unknown[]): unknown[] {
  if (params.length > 0) return params
  const named = [...source.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1])
  if (named.length > 0) return [Object.fromEntries(named.map((name) => [name, null]))]
  return Array.from({ length: (source.match(/\?/g) ?? []).length }, () => null)
}

/** The tables of the main schema that a statement opens, read from its program (tables and their indexes). */
function tablesOpenedBy(db: Database, source: string, params: unknown[]): string[] {
  const byRootPage = new Map<number, string>()
  for (const row of db.prepare("SELECT rootpage, tbl_name FROM main.sqlite_master WHERE type IN ('table', 'index')").all() as Array<{ rootpage: number; tbl_name: string }>) {
    byRootPage.set(row.rootpage, row.tbl_name)
  }
  const plan = db.prepare(`EXPLAIN ${source}`).all(...anyParameters(source, params)) as Array<{ opcode: string; p2: number; p3: number }>
  return plan
    .filter((op) => (op.opcode === 'OpenRead' || op.opcode === 'OpenWrite' || op.opcode === 'ReopenIdx') && op.p3 === 0)
    .map((op) => byRootPage.get(op.p2))
    .filter((name): name is string => name !== undefined)
}

/** The tables a PostgreSQL plan scans, from its JSON form. */
function relationsOf(plan: unknown, into: Set<string>): void {
  if (Array.isArray(plan)) for (const item of plan) relationsOf(item, into)
  else if (plan && typeof plan === 'object') {
    for (const [key, value] of Object.entries(plan)) {
      if (key === 'Relation Name' && typeof value === 'string') into.add(value)
      else relationsOf(value, into)
    }
  }
}

async function sqliteTablesRead(db: Database, work: () => Promise<unknown>): Promise<Set<string>> {
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<(typeof RUNS)[number], Run>
  const originals = RUNS.map((name) => [name, prototype[name]] as const)
  const seen: Array<{ source: string; params: unknown[] }> = []
  for (const [name, original] of originals) {
    prototype[name] = function (this: Statement, ...params: unknown[]) {
      seen.push({ source: this.source, params })
      return original.apply(this, params)
    }
  }
  try {
    await work()
  } finally {
    for (const [name, original] of originals) prototype[name] = original
  }
  const tables = new Set<string>()
  for (const { source, params } of seen) for (const table of tablesOpenedBy(db, source, params)) tables.add(table)
  return tables
}

async function postgresTablesRead(db: PostgresDb, work: () => Promise<unknown>): Promise<Set<string>> {
  // Every statement of the layer goes through the pool or a client of it, as a query config with its values.
  const seen: QueryConfig[] = []
  const pool = db.pool as unknown as { query: (config: unknown, ...rest: unknown[]) => unknown; connect: (...args: unknown[]) => Promise<unknown> }
  const original = pool.query
  const record = (config: unknown) => {
    if (config && typeof config === 'object' && 'text' in config) seen.push(config as QueryConfig)
  }
  pool.query = function (this: unknown, config: unknown, ...rest: unknown[]) {
    record(config)
    return original.call(this, config, ...rest)
  }
  const originalConnect = pool.connect
  pool.connect = async function (this: unknown, ...args: unknown[]) {
    // The pool's own query asks for a client with a callback: that one is recorded by query above.
    if (typeof args[0] === 'function') return originalConnect.apply(this, args)
    const client = (await originalConnect.call(this)) as { query: (config: unknown, ...rest: unknown[]) => unknown }
    const own = client.query
    if (!Object.prototype.hasOwnProperty.call(client, 'query')) {
      client.query = function (this: unknown, config: unknown, ...rest: unknown[]) {
        record(config)
        return own.call(this, config, ...rest)
      }
    }
    return client
  }
  try {
    await work()
  } finally {
    pool.query = original
    pool.connect = originalConnect
  }
  const tables = new Set<string>()
  for (const { text, values } of seen) {
    if (!/^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)\b/i.test(text)) continue
    const plan = await db.pool.query({ text: `EXPLAIN (FORMAT JSON) ${text}`, values })
    relationsOf(plan.rows[0], tables)
  }
  return tables
}

/**
 * Every table of the main schema that the statements run during `work` open, whichever store prepared
 * them: the tables a reply is made from, found from the database's own plans rather than from a list.
 */
export async function tablesRead(db: Db, work: () => Promise<unknown>): Promise<Set<string>> {
  if (db instanceof SqliteDb) return sqliteTablesRead(db.raw, work)
  if (db instanceof PostgresDb) return postgresTablesRead(db, work)
  throw new Error(`no way to read the tables of a ${db.engine} database`)
}
