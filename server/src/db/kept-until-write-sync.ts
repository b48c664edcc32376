import type { Database } from 'better-sqlite3'
import { sqliteWriteMark } from './sqlite-marks.js'

/**
 * Values made from the database, each kept under its key until the next write to it, by this server or
 * another connection, so that none outlives the data it was made from. Bounded in count: the entry used
 * longest ago goes first. What it hands out is shared between callers and must not be changed.
 */
/** The synchronous form for stores not yet on the shared layer; goes when the last of them moves. */
export class KeptUntilWriteSync<V> {
  private readonly kept = new Map<string, { mark: string; value: V }>()
  private readonly mark: () => string

  /** Given `tables` (every table `make` reads), only writes to those make a value again. */
  constructor(
    private readonly db: Database,
    private readonly limit = 64,
    tables?: readonly string[],
  ) {
    this.mark = sqliteWriteMark(db, tables)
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
