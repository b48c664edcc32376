import type { Database, Statement as RawStatement } from 'better-sqlite3'
import type { Db, RunResult, SqlParams, Statement } from './sql.js'
import { sqliteWriteMark } from './sqlite-marks.js'
import { TransactionScope } from './transaction-scope.js'
import type { TransactionFrame } from './transaction-scope.js'

/** A statement outside a transaction waits this long for one to end before it is taken for a fault. */
const LONGEST_WAIT_MS = 15_000

/**
 * The SQLite engine: one connection, whose statements run at once. Transactions are BEGIN IMMEDIATE and one at a
 * time; while one is open, a statement from outside it waits for it to end, so that nobody reads what it has not
 * committed and nothing of someone else's joins it.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const
  private readonly statements = new Map<string, RawStatement>()
  private readonly scope = new TransactionScope<Database>()
  /** Set while a transaction holds the connection; the queue of those waiting for it. */
  private busy = false
  private readonly waiting: Array<() => void> = []

  constructor(readonly raw: Database) {}

  prepare<Row = Record<string, unknown>>(sql: string): Statement<Row> {
    const raw = (): RawStatement => this.statementOf(sql)
    const ready = (): Promise<void> | undefined => this.turn()
    return {
      async get(...params: SqlParams) {
        await ready()
        return raw().get(...params) as Row | undefined
      },
      async all(...params: SqlParams) {
        await ready()
        return raw().all(...params) as Row[]
      },
      async run(...params: SqlParams): Promise<RunResult> {
        await ready()
        return { changes: raw().run(...params).changes }
      },
      async value<T>(...params: SqlParams) {
        await ready()
        const statement = raw()
        if (!statement.reader) {
          statement.run(...params)
          return undefined
        }
        const row = statement.raw(true).get(...params) as unknown[] | undefined
        statement.raw(false)
        return row?.[0] as T | undefined
      },
      async values<T>(...params: SqlParams) {
        await ready()
        const statement = raw()
        const rows = statement.raw(true).all(...params) as unknown[][]
        statement.raw(false)
        return rows.map((row) => row[0] as T)
      },
    }
  }

  async exec(sql: string): Promise<void> {
    await this.turn()
    this.raw.exec(sql)
  }

  get inTransaction(): boolean {
    return this.scope.current() !== undefined
  }

  claimRows(alias: string): string {
    void alias
    return ''
  }

  afterCommit(hook: () => void): void {
    const frame = this.scope.current()
    if (frame) frame.afterCommit.push(hook)
    else hook()
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const frame = this.scope.current()
    if (frame) return this.savepoint(frame, work)
    await this.acquire()
    const own: TransactionFrame<Database> = { conn: this.raw, depth: 0, afterCommit: [] }
    let result: T
    try {
      this.raw.exec('BEGIN IMMEDIATE')
      try {
        result = await this.scope.within(own, work)
        this.raw.exec('COMMIT')
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.release()
    }
    for (const hook of own.afterCommit) hook()
    return result
  }

  writeMark(tables?: readonly string[]): () => Promise<string> {
    const mark = sqliteWriteMark(this.raw, tables)
    return async () => {
      await this.turn()
      return mark()
    }
  }

  async close(): Promise<void> {
    this.raw.close()
  }

  private async savepoint<T>(frame: TransactionFrame<Database>, work: () => Promise<T>): Promise<T> {
    const name = `nested_${++frame.depth}`
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await work()
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}`)
      this.raw.exec(`RELEASE ${name}`)
      throw error
    } finally {
      frame.depth--
    }
  }

  private statementOf(sql: string): RawStatement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.raw.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  /** Undefined when the statement may run now (nothing open, or it belongs to the open transaction). */
  private turn(): Promise<void> | undefined {
    if (!this.busy || this.scope.current()) return undefined
    return this.waitForIdle()
  }

  private async waitForIdle(): Promise<void> {
    await this.acquire()
    this.release()
  }

  private acquire(): Promise<void> | void {
    if (!this.busy) {
      this.busy = true
      return
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(granted)
        if (at !== -1) this.waiting.splice(at, 1)
        reject(new Error(`waited ${LONGEST_WAIT_MS} ms for a transaction to end: is a statement inside one awaited outside it?`))
      }, LONGEST_WAIT_MS)
      const granted = () => {
        clearTimeout(timer)
        resolve()
      }
      this.waiting.push(granted)
    })
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.busy = false
  }
}
