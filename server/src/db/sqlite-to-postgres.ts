import { existsSync } from 'node:fs'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import type pg from 'pg'
import { migrations, schemaVersion } from './migrations.js'
import { migratePostgres, quoteIdentifier as quote, resetSequences } from './postgres-migrate.js'

/** SQLite's full-text index of news titles, which PostgreSQL replaces by a trigram index on news itself. */
const SQLITE_ONLY = /^news_title_search/

interface ForeignKeyInfo {
  table: string
  from: string
  to: string
}

/** The tables that hold the server's data, in creation order (SQLite's own and the full-text index's left out). */
export function sqliteTables(db: Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid")
    .all() as Array<{ name: string }>
  return rows.map((row) => row.name).filter((name) => !SQLITE_ONLY.test(name))
}

/** Tables ordered so that each comes after the tables its foreign keys refer to, in creation order otherwise. */
export function foreignKeyOrder(db: Database, tables: string[]): string[] {
  const ordered: string[] = []
  const placed = new Set<string>()
  const visit = (table: string, path: string[]) => {
    if (placed.has(table)) return
    if (path.includes(table)) throw new Error(`the foreign keys form a cycle: ${[...path, table].join(' -> ')}`)
    for (const key of foreignKeysOf(db, table)) if (key.table !== table) visit(key.table, [...path, table])
    placed.add(table)
    ordered.push(table)
  }
  for (const table of tables) visit(table, [])
  return ordered
}

function foreignKeysOf(db: Database, table: string): ForeignKeyInfo[] {
  return db.pragma(`foreign_key_list(${quote(table)})`) as ForeignKeyInfo[]
}

export interface TableCount {
  table: string
  sqlite: number
  postgres: number
}

/** Bound parameters per statement stay well under PostgreSQL's limit of 65535. */
const MAX_PARAMETERS = 30_000
const MAX_BATCH_ROWS = 500

type Row = Record<string, unknown>

/**
 * Opens a SQLite database file of the server for reading only. It must be at this server's schema version:
 * an older file is migrated by starting the server on it first, which the copy leaves to its owner.
 */
export function openSqliteSource(path: string): Database {
  if (!existsSync(path)) throw new Error(`${path}: no such file`)
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true })
  const version = schemaVersion(db)
  if (version !== migrations.length) {
    db.close()
    throw new Error(
      version < migrations.length
        ? `${path} is at schema version ${version}, older than this server's ${migrations.length}: start the server on it once (DB_PATH=${path} npm run server) so that it is migrated, then copy it`
        : `${path} is at schema version ${version}, newer than this server's ${migrations.length}: copy it with the server version that wrote it`,
    )
  }
  return db
}

/**
 * Copies every row of the SQLite database into an empty PostgreSQL database (migrated here first), keeping
 * the ids, in one transaction: either all of it arrives or nothing does. Returns the row counts of both sides,
 * read from the same snapshot of the SQLite file as the copy.
 */
export async function copySqliteToPostgres(source: Database, pool: pg.Pool, progress: (line: string) => void = () => undefined): Promise<TableCount[]> {
  const tables = foreignKeyOrder(source, sqliteTables(source))
  // Before the migration too, so that a target in use is not even migrated.
  await refuseRows(pool, tables)
  await migratePostgres(pool)
  // One read transaction: a server still writing the file does not tear the copy.
  source.exec('BEGIN')
  try {
    const client = await pool.connect()
    try {
      await client.query('BEGIN')
      await refuseRows(client, tables)
      for (const table of tables) progress(`${table}: ${await copyTable(source, client, table)} rows`)
      await resetSequences(client)
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw error
    } finally {
      client.release()
    }
    const counts: TableCount[] = []
    for (const table of tables) {
      const sqlite = source.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)}`).pluck().get() as number
      const postgres = (await pool.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0].n
      counts.push({ table, sqlite, postgres: Number(postgres) })
    }
    return counts
  } finally {
    source.exec('ROLLBACK')
  }
}

/** Refuses a target whose tables of the server hold rows: a copy into it would mix two databases. */
async function refuseRows(db: pg.Pool | pg.PoolClient, tables: string[]): Promise<void> {
  const present = await db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ANY($1)`,
    [tables],
  )
  const existing = new Set(present.rows.map((row) => row.name))
  const filled: string[] = []
  for (const name of tables.filter((table) => existing.has(table))) {
    const { rows } = await db.query<{ filled: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quote(name)}) AS filled`)
    if (rows[0].filled) filled.push(name)
  }
  if (filled.length > 0) {
    throw new Error(
      `the target database already holds rows (${filled.slice(0, 8).join(', ')}${filled.length > 8 ? ', …' : ''}): copy into an empty database only, ` +
        'one the server has not started on yet (the server fills an empty database with its starting content); the target was left as it was',
    )
  }
}

async function copyTable(source: Database, client: pg.PoolClient, table: string): Promise<number> {
  const columns = (source.pragma(`table_info(${quote(table)})`) as Array<{ name: string }>).map((column) => column.name)
  const select = source.prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(table)}`).safeIntegers(true)
  const batchRows = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length)))
  const selfKeys = foreignKeysOf(source, table).filter((key) => key.table === table)
  const rows: Iterable<Row> = selfKeys.length > 0 ? parentsFirst(select.all() as Row[], selfKeys) : (select.iterate() as Iterable<Row>)
  let batch: Row[] = []
  let copied = 0
  const flush = async () => {
    if (batch.length === 0) return
    try {
      await client.query(insertStatement(table, columns, batch.length), batch.flatMap((row) => columns.map((column) => row[column])))
    } catch (error) {
      throw new Error(`copying ${table} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
    copied += batch.length
    batch = []
  }
  for (const row of rows) {
    batch.push(row)
    if (batch.length === batchRows) await flush()
  }
  await flush()
  return copied
}

function insertStatement(table: string, columns: string[], rowCount: number): string {
  const tuples = Array.from({ length: rowCount }, (_, row) => `(${columns.map((_column, i) => `$${row * columns.length + i + 1}`).join(', ')})`)
  return `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES ${tuples.join(', ')}`
}

/** Rows of a table that refers to itself (a category and its parent), each after the row it refers to. */
function parentsFirst(rows: Row[], keys: ForeignKeyInfo[]): Row[] {
  const key = (row: Row, column: string) => String(row[column])
  const placed = new Set<string>()
  const ordered: Row[] = []
  let waiting = rows
  while (waiting.length > 0) {
    const ready = waiting.filter((row) =>
      keys.every((k) => row[k.from] === null || placed.has(`${k.to}:${key(row, k.from)}`) || key(row, k.from) === key(row, k.to)),
    )
    // Rows whose parent is missing or in a loop go as they are; the foreign key then names the fault.
    const next = ready.length > 0 ? ready : waiting
    for (const row of next) {
      ordered.push(row)
      for (const k of keys) placed.add(`${k.to}:${key(row, k.to)}`)
    }
    const done = new Set(next)
    waiting = waiting.filter((row) => !done.has(row))
  }
  return ordered
}
