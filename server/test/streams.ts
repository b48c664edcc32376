/*
 * This code lets tests read server-sent events, either from an in-memory sink or over a real HTTP
 * connection. Both collect the raw text and parse it anew on each look, so chunks may be split
 * anywhere. An opened stream also keeps a set of waiting checks, which run whenever text arrives
 * or the connection ends.
 */
import { get } from 'node:http'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { EventSink, Notification } from '../src/push/hub.js'

export interface ParsedEvent {
  event: string
  data: string
}

/** Splits text/event-stream text into its events, leaving out comments and settings. */
export function parseEvents(text: string): ParsedEvent[] {
  return text
    .split('\n\n')
    .map((block) => {
      // Only the first colon splits a line, so JSON data keeps its own colons. A line starting
      // with a colon is a comment and is dropped. Blocks left without an event name, such as a
      // retry setting, are filtered out below.
      const fields = new Map(block.split('\n').flatMap((line) => {
        const colon = line.indexOf(':')
        return colon > 0 ? [[line.slice(0, colon), line.slice(colon + 1).trimStart()] as const] : []
      }))
      return { event: fields.get('event') ?? '', data: fields.get('data') ?? '' }
    })
    .filter((e) => e.event)
}

function notificationsIn(text: string): Notification[] {
  return parseEvents(text)
    .filter((e) => e.event === 'notification')
    .map((e) => JSON.parse(e.data) as Notification)
}

/** A stream end that keeps what it was sent, for the hub's own tests. */
export class Recorder implements EventSink {
  text = ''
  ended = false
  write(chunk: string) {
    this.text += chunk
  }
  end() {
    this.ended = true
  }
  get events() {
    return parseEvents(this.text)
  }
  notifications(): Notification[] {
    return notificationsIn(this.text)
  }
}

/** A real notification stream of a listening app, as a phone holds it open. */
export interface OpenStream {
  response: IncomingMessage
  text(): string
  notifications(): Notification[]
  ended(): boolean
  /** Resolves once an event of that name has come. */
  until(event: string): Promise<void>
  hangUp(): void
}

export function portOf(app: FastifyInstance): number {
  // Node gives null before the server listens and a string for a pipe, and neither has a port.
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return address.port
}

/** Opens GET /push/stream (with `?ticket=` when given) and waits for its registration. */
export async function openStream(app: FastifyInstance, ticket?: string): Promise<OpenStream> {
  const query = ticket === undefined ? '' : `?ticket=${encodeURIComponent(ticket)}`
  const request = get(`http://127.0.0.1:${portOf(app)}/push/stream${query}`)
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve).once('error', reject)
  })
  // Decoding in the stream keeps a multi-byte character whole when it is split between two chunks.
  response.setEncoding('utf8')
  let text = ''
  let ended = false
  const waiters = new Set<() => void>()
  response.on('data', (chunk: string) => {
    text += chunk
    waiters.forEach((check) => check())
  })
  response.once('end', () => {
    ended = true
    waiters.forEach((check) => check())
  })
  // A broken connection can close without an 'end', and waiters must still be rejected then.
  response.once('close', () => {
    ended = true
    waiters.forEach((check) => check())
  })
  const stream: OpenStream = {
    response,
    text: () => text,
    notifications: () => notificationsIn(text),
    ended: () => ended,
    until: (event) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          // The text is searched before `ended` is looked at, so an event that came just before
          // the end still resolves.
          if (parseEvents(text).some((e) => e.event === event)) {
            waiters.delete(check)
            resolve()
          } else if (ended) {
            waiters.delete(check)
            reject(new Error(`stream ended before ${event}: ${text}`))
          }
        }
        // Added before the first check, because a check that settles removes itself. The other way
        // round, a settled check would stay in the set.
        waiters.add(check)
        check()
      }),
    hangUp: () => request.destroy(),
  }
  // A reply of another type, such as a JSON refusal, is returned at once for the test to inspect,
  // since no registration would come.
  if (response.headers['content-type']?.startsWith('text/event-stream')) await stream.until('registration')
  return stream
}
