/**
 * The one way the stores reach the database, on SQLite or PostgreSQL alike. Statements are written once in SQL
 * both engines accept; what differs (placeholders, transactions, how writes are noticed) stays in the two
 * engines' files beside this one.
 */

export type SqlValue = string | number | bigint | null | Buffer
/** Positional values for `?`, or one object of named values for `@name`. */
export type SqlParams = SqlValue[] | [Readonly<Record<string, SqlValue>>]

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export interface Statement<Row = Record<string, unknown>> {
  get(...params: SqlParams): Promise<Row | undefined>
  all(...params: SqlParams): Promise<Row[]>
  run(...params: SqlParams): Promise<RunResult>
  /** The first column of the first row. */
  value<T = unknown>(...params: SqlParams): Promise<T | undefined>
  /** The first column of every row. */
  values<T = unknown>(...params: SqlParams): Promise<T[]>
}

export type Engine = 'sqlite' | 'postgres'

export interface Db {
  readonly engine: Engine
  /** Cheap: statements are made on first use and kept. */
  prepare<Row = Record<string, unknown>>(sql: string): Statement<Row>
  /** Statements without parameters, separated by semicolons. */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in a transaction; every statement it awaits, through any store, runs inside it. Nested calls are
   * savepoints. On PostgreSQL the work may run again after a serialization failure: it must do nothing that cannot
   * be repeated (see afterCommit).
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /** True inside a transaction of this database, in this chain of calls. */
  readonly inTransaction: boolean
  /**
   * What a SELECT that claims rows for scheduled work ends with, locking the rows of `alias` (a table or its alias
   * in the statement): on PostgreSQL the rows another instance has claimed are skipped, not waited for; SQLite has
   * one writer at a time, so nothing is needed there.
   */
  claimRows(alias: string): string
  /** Runs `hook` once the outermost transaction commits (at once outside a transaction); never after a rollback. */
  afterCommit(hook: () => void): void
  /**
   * A mark that moves with every committed write to `tables` (or to any table), by this server or another: two equal
   * marks mean nothing of them was written between. Read once per turn of the event loop.
   */
  writeMark(tables?: readonly string[]): () => Promise<string>
  close(): Promise<void>
}

/** The statement's text with `?` and `@name` placeholders turned into PostgreSQL's `$n`, and the names in order. */
export interface Numbered {
  text: string
  /** For named statements, the name of each `$n` in order; empty for positional ones. */
  names: string[]
  positional: number
}

const NAME_START = /[A-Za-z_]/
const NAME_PART = /[A-Za-z0-9_]/

/** Rewrites placeholders outside quoted text and comments; `$n` of a name repeats for each use of it. */
export function numberPlaceholders(sql: string): Numbered {
  let text = ''
  const names: string[] = []
  let positional = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      text += sql.slice(i, stop)
      i = stop
      // A doubled quote inside quoted text continues it.
      while (sql[i] === c) {
        const next = sql.indexOf(c, i + 1)
        const to = next === -1 ? sql.length : next + 1
        text += sql.slice(i, to)
        i = to
      }
      continue
    }
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop
      continue
    }
    if (c === '?') {
      positional++
      text += `$${positional}`
      i++
      continue
    }
    if ((c === '@' || c === ':' || c === '$') && NAME_START.test(sql[i + 1] ?? '') && !(c === ':' && sql[i - 1] === ':')) {
      let j = i + 1
      while (j < sql.length && NAME_PART.test(sql[j])) j++
      const name = sql.slice(i + 1, j)
      let n = names.indexOf(name)
      if (n === -1) {
        names.push(name)
        n = names.length - 1
      }
      text += `$${n + 1}`
      i = j
      continue
    }
    text += c
    i++
  }
  if (positional > 0 && names.length > 0) throw new Error('a statement takes either ? or named parameters, not both')
  return { text, names, positional }
}

/** The values in `$n` order for a statement numbered by numberPlaceholders. */
export function orderedValues(numbered: Numbered, params: SqlParams): SqlValue[] {
  if (numbered.names.length === 0) return params as SqlValue[]
  const named = params[0] as Readonly<Record<string, SqlValue>> | undefined
  if (!named || typeof named !== 'object' || Buffer.isBuffer(named)) throw new Error('this statement takes named parameters')
  return numbered.names.map((name) => {
    const value = named[name]
    if (value === undefined) throw new Error(`no value for @${name}`)
    return value
  })
}
