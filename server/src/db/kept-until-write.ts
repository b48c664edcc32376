import type { Database } from 'better-sqlite3'

/**
 * A mark that moves with every write to the database: this connection's changes (total_changes), and
 * the commits of any other connection (data_version). Two equal marks mean nothing was written between.
 * Reading data_version takes a read lock on the file and costs far more than a small reply, so it is read
 * once per turn of the event loop: the requests of one turn see the other connections' commits as they
 * stood when the turn began, and this connection's own writes at once.
 */
export function writeMark(db: Database): () => string {
  const changes = db.prepare('SELECT total_changes()').pluck()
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
    return `${changes.get() as number}/${versionThisTurn}`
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

  constructor(
    db: Database,
    private readonly limit = 64,
  ) {
    this.mark = writeMark(db)
  }

  get(key: string, make: () => V): V {
    const mark = this.mark()
    const known = this.kept.get(key)
    this.kept.delete(key)
    const entry = known?.mark === mark ? known : { mark, value: make() }
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(key, entry)
    return entry.value
  }
}
