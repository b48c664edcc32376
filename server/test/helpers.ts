import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.js'
import type { BuildOptions } from '../src/app.js'
import { DEFAULT_DEMO_PASSWORD, demoOperatorsOf } from '../src/config.js'
import type { Envelope } from '../src/http/envelope.js'
import { testDb } from './test-db.js'

export { TEST_ENGINE, testDb } from './test-db.js'

export interface TestApp {
  app: FastifyInstance
  /** Any inject call; fails unless the reply is HTTP 200 with a well-formed envelope, which it returns. */
  call<T = unknown>(options: InjectOptions): Promise<Envelope<T>>
  /** GET with the query pairs in the order given, each value percent-encoded. */
  get<T = unknown>(path: string, query?: Record<string, string | number>, headers?: Record<string, string>): Promise<Envelope<T>>
  /** POST as an urlencoded form, as the client sends it. */
  post<T = unknown>(path: string, form?: Record<string, string | number>, headers?: Record<string, string>): Promise<Envelope<T>>
  /** Closes the app and removes its temporary upload and private folders. */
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

/**
 * A fresh app on a database of its own (in memory on SQLite, a new database on PostgreSQL in that run), in demo
 * mode unless told otherwise. A test that gives a SQLite file or a database of its own keeps it.
 */
export async function buildTestApp(options: BuildOptions = {}): Promise<TestApp> {
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'park-uploads-'))
  const privateDir = options.privateDir ?? mkdtempSync(join(tmpdir(), 'park-private-'))
  const demo = options.demo ?? true
  const own =
    options.db || options.dbPath
      ? undefined
      : await testDb({
          demoPassword: options.demoPassword ?? (demo ? DEFAULT_DEMO_PASSWORD : undefined),
          demoOperators: options.demoOperators ?? (demo ? demoOperatorsOf({}, true) : undefined),
        })
  const app = await buildApp({ demo: true, ...options, ...(own ? { db: own } : {}), uploadDir, privateDir })

  const call = async <T>(inject: InjectOptions): Promise<Envelope<T>> => {
    const reply = await app.inject(inject)
    return envelopeOf<T>(reply.statusCode, reply.body)
  }
  return {
    app,
    call,
    get: (path, query, headers) => call({ method: 'GET', url: query ? `${path}?${encode(query)}` : path, headers }),
    post: (path, form = {}, headers = {}) =>
      call({
        method: 'POST',
        url: path,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encode(form),
      }),
    async close() {
      await app.close()
      await own?.close()
      if (!options.uploadDir) rmSync(uploadDir, { recursive: true, force: true })
      if (!options.privateDir) rmSync(privateDir, { recursive: true, force: true })
    },
  }
}

/** A clock for buildTestApp({ now }) that stands still until a test moves it on. */
export function manualClock(start = Date.UTC(2026, 2, 1, 9, 0, 0)) {
  let time = start
  return {
    now: () => time,
    advance(ms: number) {
      time += ms
    },
  }
}

/** The seeded demo accounts (demo mode), signed in with the default demo password. */
export const DEMO_ACCOUNTS = {
  password: DEFAULT_DEMO_PASSWORD,
  certified: '13800000001',
  uncertified: '13800000002',
  another: '13800000003',
} as const

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export interface SignedInUser {
  cid: number
  is_status: number
  token: string
  phone: string
  password: string
  /** Calls made with this user's bearer token. */
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  post<T = unknown>(path: string, form?: Record<string, string | number>): Promise<Envelope<T>>
}

function signedInUser(t: TestApp, session: { cid: number; is_status: number; token: string }, phone: string, password: string): SignedInUser {
  const headers = bearer(session.token)
  return {
    ...session,
    phone,
    password,
    get: (path, query) => t.get(path, query, headers),
    post: (path, form) => t.post(path, form, headers),
  }
}

/** Signs in through GET /user/login; throws unless the server accepts the password. */
export async function signInAs(t: TestApp, phone: string, password: string = DEFAULT_DEMO_PASSWORD): Promise<SignedInUser> {
  const reply = await t.get<{ cid: number; is_status: number; token: string }>('/user/login', { phone, password })
  if (reply.code !== 200) throw new Error(`sign-in of ${phone} refused: ${reply.msg}`)
  return signedInUser(t, reply.data, phone, password)
}

/**
 * A session for user `cid` made directly, without the deliberately slow password check: for tests about
 * what a signed-in user may do rather than about signing in.
 */
export async function sessionFor(t: TestApp, cid: number): Promise<SignedInUser> {
  const user = await t.app.database
    .prepare<{ phone: string; is_status: number }>('SELECT phone, is_status FROM users WHERE cid = ?')
    .get(cid)
  if (!user) throw new Error(`no user ${cid}`)
  return signedInUser(t, { cid, is_status: user.is_status, token: await t.app.accounts.sessions.create(cid) }, user.phone, '')
}

/** Asks for an SMS code for the phone and reads it from the development inbox (demo mode only). */
export async function smsCode(t: TestApp, phone: string): Promise<{ yid: number; code: string }> {
  const sent = await t.get<{ yid: number }>('/user/phoneCode', { phone })
  if (sent.code !== 200) throw new Error(`no SMS code for ${phone}: ${sent.msg}`)
  const inbox = await t.get<{ code: string; yid: number }>('/dev/sms', { phone })
  if (inbox.code !== 200) throw new Error(`the development inbox has no code for ${phone} (is demo mode on?)`)
  return { yid: sent.data.yid, code: inbox.data.code }
}

let nextPhone = 0

/** A phone number that no seeded account and no other registeredUser() call of this test file uses. */
export function unusedPhone(): string {
  nextPhone += 1
  return `139${String(nextPhone).padStart(8, '0')}`
}

/** Registers a brand-new user through SMS code and POST /user/register (demo mode only). */
export async function registeredUser(t: TestApp, options: { phone?: string; password?: string } = {}): Promise<SignedInUser> {
  const phone = options.phone ?? unusedPhone()
  const password = options.password ?? 'new-pass-2026'
  const { yid, code } = await smsCode(t, phone)
  const reply = await t.post<{ cid: number; token: string }>('/user/register', { phone, code, password, repass: password, yid })
  if (reply.code !== 200) throw new Error(`registration of ${phone} refused: ${reply.msg}`)
  return signedInUser(t, { ...reply.data, is_status: 0 }, phone, password)
}

// A complete 1 x 1 PNG.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string }

export const BOUNDARY = '----test-form-boundary'

/** A multipart form body, with the parts in the order given. */
export function multipart(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = 'file' in part
      ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
      : `form-data; name="${part.name}"`
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`))
    chunks.push('file' in part ? part.file : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** POST of a multipart form, as the client sends pictures. */
export async function postMultipart<T = unknown>(t: TestApp, path: string, parts: readonly Part[], headers: Record<string, string> = {}): Promise<Envelope<T>> {
  return t.call<T>({
    method: 'POST',
    url: path,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart(parts),
  })
}
