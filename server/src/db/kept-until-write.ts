import type { Database } from 'better-sqlite3'

/**
 * A mark that moves with every write to the database: this connection's changes (total_changes) and
 * the commits of any other connection (data_version). Two equal marks mean nothing was written between.
 */
export function writeMark(db: Database): () => string {
  const counters = db.prepare("SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version)").pluck()
  return () => counters.get() as string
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
