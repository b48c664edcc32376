import type { Database, Statement } from 'better-sqlite3'

/** The tables of each connection whose writes it counts. */
const counted = new WeakMap<Database, Set<string>>()
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/

/**
 * Counts this connection's writes to each of `tables`, row by row, in a table of its own that only it sees
 * (temporary triggers write it, in the same transaction as the write they count, so a rollback takes the
 * count back with the write). Only tables a kept value names get the triggers.
 */
function countWritesTo(db: Database, tables: readonly string[]): void {
  let known = counted.get(db)
  if (!known) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS table_writes (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID')
    known = new Set()
    counted.set(db, known)
  }
  const exists = db.prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?").pluck()
  for (const table of tables) {
    if (known.has(table)) continue
    // The names go into the triggers' text: only plain names of tables that exist.
    if (!TABLE_NAME.test(table) || !exists.get(table)) throw new Error(`no table "${table}" to count the writes of`)
    db.prepare('INSERT OR IGNORE INTO temp.table_writes (name, n) VALUES (?, 0)').run(table)
    for (const event of ['insert', 'update', 'delete']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS count_${table}_${event} AFTER ${event.toUpperCase()} ON main.${table}
               BEGIN UPDATE temp.table_writes SET n = n + 1 WHERE name = '${table}'; END`)
    }
    known.add(table)
  }
}

/** This connection's writes so far: to the given tables, or to any table. */
function ownWrites(db: Database, tables: readonly string[] | undefined): Statement {
  if (!tables) return db.prepare('SELECT total_changes()').pluck()
  countWritesTo(db, tables)
  return db
    .prepare(`SELECT total(n) FROM temp.table_writes WHERE name IN (${tables.map(() => '?').join(', ')})`)
    .pluck()
    .bind(...tables)
}

/**
 * A mark that moves with every write to the database, or only to the given tables: this connection's
 * writes (counted per table, or total_changes for all), and the commits of any other connection
 * (data_version, which tells of no table). Two equal marks mean nothing was written between. Reading
 * data_version takes a read lock on the file and costs far more than a small reply, so it is read once per
 * turn of the event loop: the requests of one turn see the other connections' commits as they stood when
 * the turn began, and this connection's own writes at once. A value made inside a transaction must not be
 * kept by its mark: the transaction may still roll back what it read.
 */
export function writeMark(db: Database, tables?: readonly string[]): () => string {
  const own = ownWrites(db, tables)
  const version = db.prepare('SELECT data_version FROM pragma_data_version').pluck()
  let versionThisTurn: number | null = null
  const forgetVersion = () => {
    versionThisTurn = null
  }
  return () => {
    if (versionThisTurn === null) {
      versionThisTurn = version.get() as number
      setImmediate(forgetVersion)
    }
    return `${own.get() as number}/${versionThisTurn}`
  }
}

/**
 * Values made from the database, each kept under its key until the next write to it, by this server or
 * another connection, so that none outlives the data it was made from. Bounded in count: the entry used
 * longest ago goes first. What it hands out is shared between callers and must not be changed.
 */
export class KeptUntilWrite<V> {
  private readonly kept = new Map<string, { mark: string; value: V }>()
  private readonly mark: () => string

  /** Given `tables` (every table `make` reads), only writes to those make a value again. */
  constructor(
    private readonly db: Database,
    private readonly limit = 64,
    tables?: readonly string[],
  ) {
    this.mark = writeMark(db, tables)
  }

  get(key: string, make: () => V): V {
    if (this.db.inTransaction) return make()
    const mark = this.mark()
    const known = this.kept.get(key)
    this.kept.delete(key)
    const entry = known?.mark === mark ? known : { mark, value: make() }
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(key, entry)
    return entry.value
  }
}
