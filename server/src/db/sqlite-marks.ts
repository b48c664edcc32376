import type { Database } from 'better-sqlite3'

/** What is known of each connection's counted writes. */
interface Counting {
  /** The tables with triggers. */
  tables: Set<string>
  /**
   * Moved at once by every counted write, from inside its trigger, and never taken back: while it stands
   * still, no counted table has been written since.
   */
  touched: number
}

const counting = new WeakMap<Database, Counting>()
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/
/** The function the triggers call; a connection's own, never stored in the file. */
const TOUCHED = 'counted_write_touched'

function countingOf(db: Database): Counting {
  let known = counting.get(db)
  if (!known) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS table_writes (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID')
    const state: Counting = { tables: new Set(), touched: 0 }
    db.function(TOUCHED, { deterministic: false }, () => {
      state.touched++
      return null
    })
    counting.set(db, state)
    known = state
  }
  return known
}

/**
 * Counts this connection's writes to each of `tables`, row by row, in a table of its own that only it sees
 * (temporary triggers write it, in the same transaction as the write they count, so a rollback takes the
 * count back with the write). Only tables a kept value names get the triggers.
 */
function countWritesTo(db: Database, tables: readonly string[]): Counting {
  const known = countingOf(db)
  const exists = db.prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?").pluck()
  for (const table of tables) {
    if (known.tables.has(table)) continue
    // The names go into the triggers' text: only plain names of tables that exist.
    if (!TABLE_NAME.test(table) || !exists.get(table)) throw new Error(`no table "${table}" to count the writes of`)
    db.prepare('INSERT OR IGNORE INTO temp.table_writes (name, n) VALUES (?, 0)').run(table)
    for (const event of ['insert', 'update', 'delete']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS count_${table}_${event} AFTER ${event.toUpperCase()} ON main.${table}
               BEGIN UPDATE temp.table_writes SET n = n + 1 WHERE name = '${table}'; SELECT ${TOUCHED}(); END`)
    }
    known.tables.add(table)
  }
  return known
}

/** This connection's writes so far: to the given tables, or to any table. */
function ownWrites(db: Database, tables: readonly string[] | undefined): () => number {
  if (!tables) {
    const total = db.prepare('SELECT total_changes()').pluck()
    return () => total.get() as number
  }
  const known = countWritesTo(db, tables)
  const count = db
    .prepare(`SELECT total(n) FROM temp.table_writes WHERE name IN (${tables.map(() => '?').join(', ')})`)
    .pluck()
    .bind(...tables)
  // The count is read again only after a counted write. One read outside a transaction stays true until
  // then: a rollback can only take back writes made after it, and those moved `touched`. Inside a
  // transaction it is read every time, as a rollback may still take back what it shows.
  let readAt = -1
  let counted = 0
  return () => {
    if (readAt === known.touched && !db.inTransaction) return counted
    const touched = known.touched
    counted = count.get() as number
    readAt = db.inTransaction ? -1 : touched
    return counted
  }
}

/**
 * The data_version of each connection, read once per turn of the event loop for every mark of it: reading
 * it takes a read lock on the file and costs more than sending a small kept reply.
 */
const versions = new WeakMap<Database, () => number>()

function versionThisTurn(db: Database): () => number {
  let read = versions.get(db)
  if (!read) {
    const version = db.prepare('PRAGMA data_version').pluck()
    let thisTurn: number | null = null
    const forget = () => {
      thisTurn = null
    }
    read = () => {
      if (thisTurn === null) {
        thisTurn = version.get() as number
        setImmediate(forget)
      }
      return thisTurn
    }
    versions.set(db, read)
  }
  return read
}

/**
 * A mark that moves with every write to the database, or only to the given tables: this connection's
 * writes (counted per table, or total_changes for all), and the commits of any other connection
 * (data_version, which tells of no table). Two equal marks mean nothing was written between. data_version
 * is read once per turn of the event loop: the requests of one turn see the other connections' commits as
 * they stood when the turn began, and this connection's own writes at once. A value made inside a
 * transaction must not be kept by its mark: the transaction may still roll back what it read.
 */
export function sqliteWriteMark(db: Database, tables?: readonly string[]): () => string {
  const own = ownWrites(db, tables)
  const version = versionThisTurn(db)
  return () => `${own()}/${version()}`
}
