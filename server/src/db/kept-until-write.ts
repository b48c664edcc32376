import type { Db } from './sql.js'

/**
 * Values made from the database, each kept under its key until the next write to it, by this server or another
 * instance, so that none outlives the data it was made from. Bounded in count: the entry used longest ago goes
 * first. What it hands out is shared between callers and must not be changed.
 */
export class KeptUntilWrite<V> {
  private readonly kept = new Map<string, { mark: string; value: V }>()
  private readonly mark: () => Promise<string>

  /** Given `tables` (every table `make` reads), only writes to those make a value again. */
  constructor(
    private readonly db: Db,
    private readonly limit = 64,
    tables?: readonly string[],
  ) {
    this.mark = db.writeMark(tables)
  }

  async get(key: string, make: () => Promise<V>): Promise<V> {
    // A value made inside a transaction must not be kept: the transaction may still roll back what it read.
    if (this.db.inTransaction) return make()
    // The mark is read before the value is made: a write between the two makes the value newer than its mark,
    // and the next call makes it again, never the other way round.
    const mark = await this.mark()
    const known = this.kept.get(key)
    if (known?.mark === mark) {
      this.kept.delete(key)
      this.kept.set(key, known)
      return known.value
    }
    const value = await make()
    this.kept.delete(key)
    if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as string)
    this.kept.set(key, { mark, value })
    return value
  }
}
