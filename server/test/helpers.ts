import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.js'
import type { BuildOptions } from '../src/app.js'
import type { Envelope } from '../src/http/envelope.js'

export interface TestApp {
  app: FastifyInstance
  /** Any inject call; fails unless the reply is HTTP 200 with a well-formed envelope, which it returns. */
  call<T = unknown>(options: InjectOptions): Promise<Envelope<T>>
  /** GET with the query pairs in the order given, each value percent-encoded. */
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  /** POST as an urlencoded form, as the client sends it. */
  post<T = unknown>(path: string, form?: Record<string, string | number>): Promise<Envelope<T>>
  /** Closes the app and removes its temporary upload folder. */
  close(): Promise<void>
}

function encode(pairs: Record<string, string | number>): string {
  return Object.entries(pairs)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function isEnvelope(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false
  const { code, msg } = body as Record<string, unknown>
  return Number.isInteger(code) && typeof msg === 'string' && 'data' in body
}

/** Parses a reply that the client would accept: status 200 and a JSON envelope. */
export function envelopeOf<T>(statusCode: number, body: string): Envelope<T> {
  if (statusCode !== 200) throw new Error(`expected HTTP 200, got ${statusCode}: ${body}`)
  const parsed: unknown = JSON.parse(body)
  if (!isEnvelope(parsed)) throw new Error(`not an envelope: ${body}`)
  return parsed as Envelope<T>
}

/** A fresh app on its own in-memory database, in demo mode unless told otherwise. */
export function buildTestApp(options: BuildOptions = {}): TestApp {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'park-uploads-'))
  const app = buildApp({ dbPath: ':memory:', demo: true, ...options, uploadDir })

  const call = async <T>(inject: InjectOptions): Promise<Envelope<T>> => {
    const reply = await app.inject(inject)
    return envelopeOf<T>(reply.statusCode, reply.body)
  }
  return {
    app,
    call,
    get: (path, query) => call({ method: 'GET', url: query ? `${path}?${encode(query)}` : path }),
    post: (path, form = {}) =>
      call({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(form),
      }),
    async close() {
      await app.close()
      if (!options.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
