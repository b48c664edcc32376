import { createHash } from 'node:crypto'
import pg from 'pg'
import type { Pool, PoolClient, QueryResult } from 'pg'
import { numberPlaceholders, orderedValues } from './sql.js'
import type { Db, Numbered, RunResult, SqlParams, SqlValue, Statement } from './sql.js'
import { TransactionScope } from './transaction-scope.js'
import type { TransactionFrame } from './transaction-scope.js'

// Integers are BIGINT in the schema (times are milliseconds) and counts are BIGINT too: they come back as
// numbers, as SQLite gives them. Every value the server stores fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text))
pg.types.setTypeParser(pg.types.builtins.FLOAT8, (text) => Number(text))

/** How often a transaction that lost a race (a serialization failure or a deadlock) is tried again. */
const ATTEMPTS = 40
const RETRIED = new Set(['40001', '40P01'])
/** Errors of a database that is gone for now: the caller hears "unavailable", the pool reconnects later. */
const UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', '08001', '08004'])
const UNAVAILABLE_NODE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH'])

export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('the database cannot be reached', { cause })
    this.name = 'DatabaseUnavailable'
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined
}

export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true
  const code = codeOf(error)
  if (code && (UNAVAILABLE.has(code) || UNAVAILABLE_NODE.has(code))) return true
  const message = error instanceof Error ? error.message : ''
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message)
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

interface Prepared extends Numbered {
  name: string
}

export interface PostgresOptions {
  /** Connections of this instance (the pool's size). */
  connections?: number
  /** How long a request may wait for a connection before it is told the database is unavailable. */
  connectTimeoutMs?: number
  /** The longest a statement may run. */
  statementTimeoutMs?: number
}

/**
 * The PostgreSQL engine: a pool of connections. Every statement outside a transaction and every transaction runs
 * SERIALIZABLE, and one that loses to a concurrent one is tried again: the races the SQLite engine decides by
 * letting one writer in at a time are decided the same way here, by the database, across instances.
 */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const
  private readonly prepared = new Map<string, Prepared>()
  private readonly scope = new TransactionScope<PoolClient>()
  private readonly versions: VersionReader

  constructor(
    readonly pool: Pool,
    /** Where it connects: what a connection of its own (a listener) needs. */
    readonly url: string,
  ) {
    this.versions = new VersionReader(pool, (error) => this.unavailable(error))
    // An idle connection that breaks (the database restarted) must not take the process down.
    pool.on('error', () => undefined)
  }

  static connect(url: string, options: PostgresOptions = {}): PostgresDb {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.connections ?? 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      options: `-c default_transaction_isolation=serializable -c statement_timeout=${options.statementTimeoutMs ?? 15000}`,
    })
    return new PostgresDb(pool, url)
  }

  prepare<Row = Record<string, unknown>>(sql: string): Statement<Row> {
    const query = (params: SqlParams) => this.query(sql, params)
    return {
      get: async (...params: SqlParams) => (await query(params)).rows[0] as Row | undefined,
      all: async (...params: SqlParams) => (await query(params)).rows as Row[],
      run: async (...params: SqlParams): Promise<RunResult> => ({ changes: (await query(params)).rowCount ?? 0 }),
      value: async <T>(...params: SqlParams) => {
        const result = await query(params)
        const row = result.rows[0] as Record<string, unknown> | undefined
        return (row ? row[result.fields[0].name] : undefined) as T | undefined
      },
      values: async <T>(...params: SqlParams) => {
        const result = await query(params)
        const field = result.fields[0]?.name
        return result.rows.map((row: Record<string, unknown>) => row[field] as T)
      },
    }
  }

  async exec(sql: string): Promise<void> {
    const frame = this.scope.current()
    if (frame) {
      await frame.conn.query(sql)
      return
    }
    await this.withRetries(async () => {
      await this.pool.query(sql)
    })
  }

  get inTransaction(): boolean {
    return this.scope.current() !== undefined
  }

  claimRows(alias: string): string {
    if (!/^[a-z_][a-z0-9_]*$/.test(alias)) throw new Error(`"${alias}" is no table alias`)
    return ` FOR UPDATE OF ${alias} SKIP LOCKED`
  }

  afterCommit(hook: () => void): void {
    const frame = this.scope.current()
    if (frame) frame.afterCommit.push(hook)
    else hook()
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const frame = this.scope.current()
    if (frame) return this.savepoint(frame, work)
    let client: PoolClient
    try {
      client = await this.pool.connect()
    } catch (error) {
      throw this.unavailable(error)
    }
    let broken = false
    try {
      for (let attempt = 1; ; attempt++) {
        const own: TransactionFrame<PoolClient> = { conn: client, depth: 0, afterCommit: [] }
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
          const result = await this.scope.within(own, work)
          await client.query('COMMIT')
          this.versions.ownCommit()
          for (const hook of own.afterCommit) hook()
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true
          })
          if (broken || isUnavailable(error)) {
            broken = true
            throw this.unavailable(error)
          }
          if (!RETRIED.has(codeOf(error) ?? '') || attempt >= ATTEMPTS) throw error
          await wait(Math.random() * Math.min(50, 2 * attempt))
        }
      }
    } finally {
      client.release(broken)
    }
  }

  writeMark(tables?: readonly string[]): () => Promise<string> {
    return () => this.versions.markOf(tables)
  }

  async close(): Promise<void> {
    await this.pool.end()
  }

  private async query(sql: string, params: SqlParams): Promise<QueryResult> {
    const prepared = this.preparedOf(sql)
    const values = orderedValues(prepared, params) as SqlValue[]
    const config = { name: prepared.name, text: prepared.text, values }
    const frame = this.scope.current()
    if (frame) return frame.conn.query(config)
    const result = await this.withRetries(() => this.pool.query(config))
    if (!/^\s*(SELECT|WITH)\b/i.test(prepared.text) || /\b(INSERT|UPDATE|DELETE)\b/i.test(prepared.text)) this.versions.ownCommit()
    return result
  }

  private async withRetries<T>(run: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await run()
      } catch (error) {
        if (isUnavailable(error)) throw this.unavailable(error)
        if (!RETRIED.has(codeOf(error) ?? '') || attempt >= ATTEMPTS) throw error
        await wait(Math.random() * Math.min(50, 2 * attempt))
      }
    }
  }

  private async savepoint<T>(frame: TransactionFrame<PoolClient>, work: () => Promise<T>): Promise<T> {
    const name = `nested_${++frame.depth}`
    await frame.conn.query(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      await frame.conn.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await frame.conn.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw error
    } finally {
      frame.depth--
    }
  }

  private preparedOf(sql: string): Prepared {
    let prepared = this.prepared.get(sql)
    if (!prepared) {
      const numbered = numberPlaceholders(sql)
      prepared = { ...numbered, name: `s${createHash('sha1').update(numbered.text).digest('hex').slice(0, 20)}` }
      this.prepared.set(sql, prepared)
    }
    return prepared
  }

  private unavailable(error: unknown): Error {
    return isUnavailable(error) ? (error instanceof DatabaseUnavailable ? error : new DatabaseUnavailable(error)) : (error as Error)
  }
}

/**
 * The table_version rows (a table's version is the sum of its rows, one per connection that wrote it), read at most
 * once per turn of the event loop and again after each of this instance's own
 * commits: a request sees every write committed before it arrived, by any instance.
 */
class VersionReader {
  private thisTurn: Promise<Map<string, number>> | null = null

  constructor(
    private readonly pool: Pool,
    private readonly unavailable: (error: unknown) => Error,
  ) {}

  ownCommit(): void {
    this.thisTurn = null
  }

  async markOf(tables: readonly string[] | undefined): Promise<string> {
    const versions = await this.read()
    if (!tables) {
      let total = 0
      for (const v of versions.values()) total += v
      return String(total)
    }
    let mark = ''
    for (const table of tables) {
      const v = versions.get(table)
      if (v === undefined) throw new Error(`no table "${table}" to count the writes of`)
      mark += `${v}/`
    }
    return mark
  }

  private read(): Promise<Map<string, number>> {
    if (!this.thisTurn) {
      const reading = this.pool.query<{ name: string; v: number }>('SELECT name, SUM(v) AS v FROM table_version GROUP BY name').then(
        (result) => new Map(result.rows.map((row) => [row.name, row.v])),
        (error: unknown) => {
          if (this.thisTurn === reading) this.thisTurn = null
          throw this.unavailable(error)
        },
      )
      this.thisTurn = reading
      setImmediate(() => {
        if (this.thisTurn === reading) this.thisTurn = null
      })
    }
    return this.thisTurn
  }
}
