import { randomUUID } from 'node:crypto'

/** The end of one event stream: whatever can take text and be ended (an HTTP response, a test's recorder). */
export interface EventSink {
  write(chunk: string): unknown
  end(): unknown
}

/** Where a tap on a notification leads. The app reads `aid`, then `nid`, then the keys after them. */
export interface NotificationExtra {
  /** An activity. */
  aid?: number
  /** A news item. */
  nid?: number
  /** A service application: its kind (1 car wash, 2 car lease, 3 repair, 4 meeting room) and id. */
  apply?: { type: number; id: number }
  /** The my tab, reloaded. */
  my?: 1
  /** The user's visitor invitations. */
  visitors?: 1
  /** A post of the social feed, opened in its details. */
  tid?: number
}

export interface Notification {
  id: string
  title: string
  content: string
  extra: NotificationExtra
}

/**
 * Whose stream it is: the user it was opened for and the session that asked for it. A stream dies with its
 * session, so that whoever uses the phone after a sign-out gets nothing meant for the one before.
 */
export interface StreamTie {
  userId: number
  /** The stored key of the session (never the token itself). */
  session: string
  /** Whether the session still lives; asked at every heartbeat. */
  alive(): boolean | Promise<boolean>
}

export interface PushHubOptions {
  /** How often an idle stream gets a comment line, so that proxies do not drop it. */
  heartbeatMs?: number
}

interface Listener {
  registrationId: string
  /** null for a stream opened without a session: it hears broadcasts only. */
  tie: StreamTie | null
}

/** One event in the text/event-stream format; `data` must not contain line breaks (JSON never does). */
export function formatEvent(event: string, data: string, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${data}\n\n`
}

/**
 * Stands in for the push service in a browser: every open notification stream is a registered device. A
 * stream opened with a session belongs to that session's user and gets that user's notifications; a
 * broadcast (the demo sender) goes to every stream, signed in or not.
 */
export class PushHub {
  private readonly listeners = new Map<EventSink, Listener>()
  private readonly heartbeatMs: number
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(options: PushHubOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? 25_000
  }

  get size(): number {
    return this.listeners.size
  }

  /** How many streams user `userId` has open (one per signed-in device or tab). */
  devicesOf(userId: number): number {
    return [...this.listeners.values()].filter((l) => l.tie?.userId === userId).length
  }

  /**
   * Registers a stream, tied to a user's session or to nobody, and greets it with its registration id; the
   * returned function removes it again.
   */
  attach(sink: EventSink, tie: StreamTie | null = null): () => void {
    const registrationId = randomUUID()
    this.listeners.set(sink, { registrationId, tie })
    sink.write(`retry: 3000\n${formatEvent('registration', registrationId)}`)
    this.startHeartbeat()
    return () => this.detach(sink)
  }

  /** Sends a notification to every stream; returns how many streams it went to. */
  send(message: Omit<Notification, 'id'>): { notification: Notification; delivered: number } {
    return this.deliver(message, () => true)
  }

  /** Sends a notification to the streams of user `userId` only, on all of their devices. */
  sendToUser(userId: number, message: Omit<Notification, 'id'>): { notification: Notification; delivered: number } {
    return this.deliver(message, (listener) => listener.tie?.userId === userId)
  }

  /** Ends the streams opened under a session that has just ended (a sign-out); returns how many. */
  endSession(session: string): number {
    const ended = [...this.listeners].filter(([, listener]) => listener.tie?.session === session)
    for (const [sink] of ended) this.hangUp(sink)
    return ended.length
  }

  /** Ends every stream, so that a closing server is not held open by its listeners. */
  close(): void {
    for (const sink of [...this.listeners.keys()]) this.hangUp(sink)
  }

  private deliver(message: Omit<Notification, 'id'>, to: (listener: Listener) => boolean) {
    const notification: Notification = { id: randomUUID(), ...message }
    const event = formatEvent('notification', JSON.stringify(notification), notification.id)
    let delivered = 0
    for (const [sink, listener] of [...this.listeners]) {
      if (!to(listener)) continue
      try {
        sink.write(event)
        delivered++
      } catch {
        // A stream that broke without telling us is gone; forget it rather than fail the others.
        this.detach(sink)
      }
    }
    return { notification, delivered }
  }

  private hangUp(sink: EventSink): void {
    this.detach(sink)
    try {
      sink.end()
    } catch {
      // Already ended by the other side.
    }
  }

  private detach(sink: EventSink): void {
    this.listeners.delete(sink)
    if (this.listeners.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  private startHeartbeat(): void {
    if (this.timer !== undefined) return
    this.timer = setInterval(() => this.beat(), this.heartbeatMs)
    // Listeners alone should not keep the process alive.
    this.timer.unref?.()
  }

  /** Keeps idle streams open, and ends those whose session has expired or was ended elsewhere. */
  private beat(): void {
    for (const [sink, listener] of [...this.listeners]) {
      if (listener.tie) void this.beatIfAlive(sink, listener.tie)
      else this.heartbeat(sink)
    }
  }

  private async beatIfAlive(sink: EventSink, tie: StreamTie): Promise<void> {
    const alive = await this.stillAlive(tie)
    // The stream may have ended, or been hung up, while the session was looked up.
    if (!this.listeners.has(sink)) return
    if (alive) this.heartbeat(sink)
    else this.hangUp(sink)
  }

  private heartbeat(sink: EventSink): void {
    try {
      sink.write(': heartbeat\n\n')
    } catch {
      this.detach(sink)
    }
  }

  private async stillAlive(tie: StreamTie): Promise<boolean> {
    try {
      return await tie.alive()
    } catch {
      // A check that cannot be answered (the database closing) must not keep a stream it cannot vouch for;
      // the app opens a new one.
      return false
    }
  }
}
