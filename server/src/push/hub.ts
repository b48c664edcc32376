import { randomUUID } from 'node:crypto'

/** The end of one event stream: whatever can take text and be ended (an HTTP response, a test's recorder). */
export interface EventSink {
  write(chunk: string): unknown
  end(): unknown
}

export interface Notification {
  id: string
  title: string
  content: string
  /** Where a tap leads: an activity (`aid`) or a news item (`nid`). */
  extra: { aid?: number; nid?: number }
}

export interface PushHubOptions {
  /** How often an idle stream gets a comment line, so that proxies do not drop it. */
  heartbeatMs?: number
}

/** One event in the text/event-stream format; `data` must not contain line breaks (JSON never does). */
export function formatEvent(event: string, data: string, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${data}\n\n`
}

/**
 * Stands in for the push service in a browser: every open notification stream is a registered device, and
 * a notification goes to all of them at once.
 */
export class PushHub {
  private readonly sinks = new Map<EventSink, string>()
  private readonly heartbeatMs: number
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(options: PushHubOptions = {}) {
    this.heartbeatMs = options.heartbeatMs ?? 25_000
  }

  get size(): number {
    return this.sinks.size
  }

  /** Registers a stream and greets it with its registration id; the returned function removes it again. */
  attach(sink: EventSink): () => void {
    const registrationId = randomUUID()
    this.sinks.set(sink, registrationId)
    sink.write(`retry: 3000\n${formatEvent('registration', registrationId)}`)
    this.startHeartbeat()
    return () => this.detach(sink)
  }

  /** Sends a notification to every stream; returns how many streams it went to. */
  send(message: Omit<Notification, 'id'>): { notification: Notification; delivered: number } {
    const notification: Notification = { id: randomUUID(), ...message }
    const event = formatEvent('notification', JSON.stringify(notification), notification.id)
    let delivered = 0
    for (const sink of [...this.sinks.keys()]) {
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

  /** Ends every stream, so that a closing server is not held open by its listeners. */
  close(): void {
    for (const sink of [...this.sinks.keys()]) {
      this.detach(sink)
      try {
        sink.end()
      } catch {
        // Already ended by the other side.
      }
    }
  }

  private detach(sink: EventSink): void {
    this.sinks.delete(sink)
    if (this.sinks.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }

  private startHeartbeat(): void {
    if (this.timer !== undefined) return
    this.timer = setInterval(() => {
      for (const sink of [...this.sinks.keys()]) {
        try {
          sink.write(': heartbeat\n\n')
        } catch {
          this.detach(sink)
        }
      }
    }, this.heartbeatMs)
    // Listeners alone should not keep the process alive.
    this.timer.unref?.()
  }
}
