import { AsyncLocalStorage } from 'node:async_hooks'

/** What a transaction in progress knows of itself. */
export interface TransactionFrame<Conn> {
  conn: Conn
  /** Depth of savepoints inside it. */
  depth: number
  afterCommit: Array<() => void>
}

/**
 * Tells the statements awaited inside a transaction from the others. The async-context tracking it needs costs
 * every promise of the process something while it is on, so it is on only while a transaction is open.
 */
export class TransactionScope<Conn> {
  private readonly storage = new AsyncLocalStorage<TransactionFrame<Conn>>()
  private open = 0

  /** The transaction of this chain of calls, if any. */
  current(): TransactionFrame<Conn> | undefined {
    return this.open === 0 ? undefined : this.storage.getStore()
  }

  async within<T>(frame: TransactionFrame<Conn>, work: () => Promise<T>): Promise<T> {
    this.open++
    try {
      return await this.storage.run(frame, work)
    } finally {
      this.open--
      if (this.open === 0) this.storage.disable()
    }
  }
}
