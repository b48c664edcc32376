/*
 * Sends single HTTP requests and holds event streams open, with agent: false so that a request
 * gets a connection of its own instead of a pooled one. call builds the payload first, because its
 * presence decides the method and the headers, and gathers the whole reply before it resolves.
 * eventsOf cuts the incoming text into events and pairs them by kind with callers of next, through
 * one list of waiting callers and one of events nobody has asked for yet.
 */
import { request } from 'node:http'

export interface Reply {
  status: number
  body: { code: number; msg: string; data: unknown }
  /** The instance that answered (its X-Instance header). */
  instance: string
}

export interface CallOptions {
  token?: string
  /** Sent as an urlencoded POST; without it the call is a GET. */
  form?: Record<string, string | number>
  /** Sends the form as multipart/form-data instead, as the publishing forms do. */
  multipart?: boolean
  timeoutMs?: number
}

/** One request as the app makes it; rejects when no reply came (the connection failed or was cut). */
export function call(base: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const boundary = 'cluster-test-boundary'
  // The form { a: 1, b: 'x y' } becomes a=1&b=x%20y. An empty form gives '' and not undefined, so
  // it is still sent as a POST.
  const payload = !options.form
    ? undefined
    : options.multipart
      ? Object.entries(options.form)
          .map(([key, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`)
          .join('') + `--${boundary}--\r\n`
      : Object.entries(options.form)
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
          .join('&')
  const contentType = options.multipart ? `multipart/form-data; boundary=${boundary}` : 'application/x-www-form-urlencoded'
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(payload === undefined ? {} : { 'content-type': contentType, 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (res) => {
        let text = ''
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let body: Reply['body']
          try {
            body = JSON.parse(text) as Reply['body']
          } catch {
            // A reply that is not JSON still resolves: the HTTP status stands in as the code and
            // the first 200 characters as the message.
            body = { code: res.statusCode ?? 0, msg: text.slice(0, 200), data: null }
          }
          resolve({ status: res.statusCode ?? 0, body, instance: String(res.headers['x-instance'] ?? '') })
        })
        res.on('error', reject)
      },
    )
    // Node only reports an idle socket; destroying the request is what raises 'error' and so
    // rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(payload)
  })
}

/** An open event stream; next(kind) resolves with the data of the next event of that kind. */
export function eventsOf(url: string) {
  const waiting: Array<{ kind: string; resolve: (data: string) => void }> = []
  const seen: Array<{ kind: string; data: string }> = []
  let buffer = ''
  const req = request(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
    res.setEncoding('utf8')
    res.on('data', (chunk: string) => {
      buffer += chunk
      let end: number
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        const block = buffer.slice(0, end)
        // An unfinished event stays in the buffer until a later chunk completes it, and the loop
        // handles several events in one chunk.
        buffer = buffer.slice(end + 2)
        const kind = /^event: (.*)$/m.exec(block)?.[1]
        const data = /^data: (.*)$/m.exec(block)?.[1]
        if (kind === undefined || data === undefined) continue
        // The longest waiting caller of this kind takes the event, and no other caller gets it.
        const at = waiting.findIndex((w) => w.kind === kind)
        if (at === -1) seen.push({ kind, data })
        else waiting.splice(at, 1)[0].resolve(data)
      }
    })
  })
  // Without a listener a broken connection would be thrown as an uncaught error; here it shows as
  // next timing out.
  req.on('error', () => undefined)
  req.end()
  return {
    next(kind: string, timeoutMs = 10_000): Promise<string> {
      // Events that came before this call are handed out first, oldest first, and are removed as
      // they are taken.
      const at = seen.findIndex((event) => event.kind === kind)
      if (at !== -1) return Promise.resolve(seen.splice(at, 1)[0].data)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${kind} event within ${timeoutMs} ms`)), timeoutMs)
        waiting.push({ kind, resolve: (data) => (clearTimeout(timer), resolve(data)) })
      })
    },
    close: () => req.destroy(),
  }
}
