import { randomUUID } from 'node:crypto'
import pg from 'pg'
import type { Pool } from 'pg'
import { PushHub } from './hub.js'
import type { Notification, PushHubOptions } from './hub.js'

/** What one instance tells the others: a notification for everybody or for one user, or a session that ended. */
export type RelayedEvent =
  | { kind: 'all'; message: Omit<Notification, 'id'> }
  | { kind: 'user'; userId: number; message: Omit<Notification, 'id'> }
  | { kind: 'session-ended'; session: string }

/** Carries events between the instances; each instance hears its own too, and skips them. */
export interface PushRelay {
  publish(event: RelayedEvent & { from: string }): void
  listen(receive: (event: RelayedEvent & { from: string }) => void): void
  close(): Promise<void>
}

/**
 * A push hub of one of several instances: a stream is open on one instance, but a notice may be sent by any. What
 * this instance sends reaches its own streams at once and the other instances' streams through the relay; the
 * counts it returns are of its own streams.
 */
export class RelayedPushHub extends PushHub {
  private readonly me = randomUUID()

  constructor(
    private readonly relay: PushRelay,
    options: PushHubOptions = {},
  ) {
    super(options)
    relay.listen((event) => {
      if (event.from !== this.me) this.receive(event)
    })
  }

  override send(message: Omit<Notification, 'id'>) {
    this.relay.publish({ kind: 'all', message, from: this.me })
    return super.send(message)
  }

  override sendToUser(userId: number, message: Omit<Notification, 'id'>) {
    this.relay.publish({ kind: 'user', userId, message, from: this.me })
    return super.sendToUser(userId, message)
  }

  override endSession(session: string): number {
    this.relay.publish({ kind: 'session-ended', session, from: this.me })
    return super.endSession(session)
  }

  override close(): void {
    super.close()
    void this.relay.close()
  }

  private receive(event: RelayedEvent): void {
    if (event.kind === 'all') super.send(event.message)
    else if (event.kind === 'user') super.sendToUser(event.userId, event.message)
    else super.endSession(event.session)
  }
}

const CHANNEL = 'park_push'
const RECONNECT_MS = 1000

/**
 * The relay over PostgreSQL's LISTEN/NOTIFY: one connection of its own listens, and connects again after the
 * database went away. A push sent while an instance cannot listen does not reach its streams; the notice itself is
 * stored, and the app lists it when it next asks.
 */
export class PostgresPushRelay implements PushRelay {
  private listener: pg.Client | null = null
  private receive: ((event: RelayedEvent & { from: string }) => void) | null = null
  private closed = false
  private retry: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly pool: Pool,
    private readonly url: string,
  ) {}

  publish(event: RelayedEvent & { from: string }): void {
    // Best effort, like any push: a failure is the database's, which the requests of the moment report.
    this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(event)]).catch(() => undefined)
  }

  listen(receive: (event: RelayedEvent & { from: string }) => void): void {
    this.receive = receive
    void this.connect()
  }

  /** Resolves once this instance listens (tests wait for it before sending from another instance). */
  async ready(): Promise<void> {
    while (!this.closed && !this.listener) await new Promise((resolve) => setTimeout(resolve, 20))
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    const listener = this.listener
    this.listener = null
    await listener?.end().catch(() => undefined)
  }

  private async connect(): Promise<void> {
    if (this.closed) return
    const client = new pg.Client({ connectionString: this.url })
    const again = () => {
      if (this.listener === client) this.listener = null
      client.removeAllListeners()
      client.on('error', () => undefined)
      void client.end().catch(() => undefined)
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS)
    }
    client.on('error', again)
    client.on('end', () => {
      if (this.listener === client) again()
    })
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return
      try {
        this.receive?.(JSON.parse(message.payload) as RelayedEvent & { from: string })
      } catch {
        // Not ours to understand.
      }
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
      if (this.closed) {
        await client.end()
        return
      }
      this.listener = client
    } catch {
      again()
    }
  }
}
