import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { AuditAction, Me, Role, SignInStep } from '../src/console/api-types.js'
import { CONSOLE_COOKIE } from '../src/console/guard.js'
import { DEMO_OPERATORS } from '../src/console/seeders.js'
import { codeAt } from '../src/console/totp.js'
import { DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP } from '../src/config.js'
import { buildTestApp, manualClock } from './helpers.js'
import type { TestApp } from './helpers.js'
import type { BuildOptions } from '../src/app.js'

/** The demo operators as the README names them. */
export const DEMO = {
  password: DEFAULT_CONSOLE_DEMO_PASSWORD,
  admin: { login: DEMO_OPERATORS.admin.login, secret: DEFAULT_DEMO_TOTP.admin },
  park: { login: DEMO_OPERATORS.park.login, secret: DEFAULT_DEMO_TOTP.park },
} as const

export interface ConsoleTest extends TestApp {
  clock: ReturnType<typeof manualClock>
  /** Throttle waits asked for (never waited). */
  waits: number[]
}

/** A demo app on a clock that stands still, whose throttle records its waits instead of waiting. */
export async function buildConsoleApp(options: BuildOptions = {}): Promise<ConsoleTest> {
  const clock = manualClock()
  const waits: number[] = []
  const t = await buildTestApp({
    now: clock.now,
    sleep: async (ms) => {
      waits.push(ms)
    },
    ...options,
  })
  return { ...t, clock, waits }
}

/** A reply's status and parsed body. */
export interface Answer<T = unknown> {
  status: number
  body: T
  reply: LightMyRequestResponse
}

/** A JSON reply's body parsed; a text reply (a CSV file) as its text; any other (a picture) null, its raw body in `reply`. */
function answerOf<T>(reply: LightMyRequestResponse): Answer<T> {
  const type = String(reply.headers['content-type'] ?? 'application/json')
  const body = reply.body === '' ? null : type.includes('json') ? JSON.parse(reply.body) : type.startsWith('text/') ? reply.body : null
  return { status: reply.statusCode, body: body as T, reply }
}

export async function call<T = unknown>(t: TestApp, options: InjectOptions): Promise<Answer<T>> {
  return answerOf<T>(await t.app.inject(options))
}

/** A console call without a session: JSON in and out. */
export function anonymous<T = unknown>(t: TestApp, method: InjectOptions['method'], url: string, body?: unknown, extra: Partial<InjectOptions> = {}) {
  return call<T>(t, { method, url, ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }), ...extra })
}

/** An operator signed in to the console: calls carry the session cookie and, for changes, the CSRF token. */
export interface Operator {
  id: number
  token: string
  csrf: string
  call<T = unknown>(method: InjectOptions['method'], url: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>
  /** The same call without the CSRF header. */
  callWithoutCsrf<T = unknown>(method: InjectOptions['method'], url: string, body?: unknown): Promise<Answer<T>>
}

export function asOperator(t: TestApp, id: number, token: string, csrf: string): Operator {
  const send = <T>(method: InjectOptions['method'], url: string, body: unknown, headers: Record<string, string>) =>
    call<T>(t, {
      method,
      url,
      cookies: { [CONSOLE_COOKIE]: token },
      headers,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    })
  return {
    id,
    token,
    csrf,
    call: (method, url, body, headers = {}) => send(method, url, body, { 'x-csrf-token': csrf, ...headers }),
    callWithoutCsrf: (method, url, body) => send(method, url, body, {}),
  }
}

export async function operatorId(t: TestApp, login: string): Promise<number> {
  const row = await t.app.operatorConsole.operators.byLogin(login)
  if (!row) throw new Error(`no operator ${login}`)
  return row.id
}

/**
 * A session for the operator made directly, without the deliberately slow password check: for tests about
 * what a signed-in operator may do rather than about signing in.
 */
export async function sessionOf(t: TestApp, login: string): Promise<Operator> {
  const id = await operatorId(t, login)
  const { token, csrf } = await t.app.operatorConsole.sessions.create(id, '127.0.0.1')
  return asOperator(t, id, token, csrf)
}

/** Adds an operator straight through the admin rules (as the command line would); returns the id and one-time password. */
export async function addOperator(t: TestApp, login: string, role: Role, parks: number[] = [], name = login) {
  const issued = await t.app.operatorConsole.admin.create({ login, name, role, parks }, { operatorId: null, name: 'test', address: '' })
  return { id: issued.operator.id, password: issued.initialPassword }
}

/** An enrolled operator of these parks, signed in (made directly, as sessionOf). */
export async function enrolledOperator(t: TestApp, login: string, role: Role, parks: number[] = []): Promise<Operator> {
  const { id } = await addOperator(t, login, role, parks)
  await t.app.database.prepare("UPDATE operators SET must_change_password = 0, totp_secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' WHERE id = ?").run(id)
  return sessionOf(t, login)
}

export function sessionCookie(reply: LightMyRequestResponse) {
  return reply.cookies.find((cookie) => cookie.name === CONSOLE_COOKIE)
}

/** The password step. */
export function passwordStep(t: TestApp, login: string, password: string, remoteAddress?: string) {
  return call<SignInStep>(t, { method: 'POST', url: '/console/api/session', payload: { login, password }, ...(remoteAddress ? { remoteAddress } : {}) })
}

/** Both steps of an enrolled operator's sign-in, with the code of `secret` at the app's time. */
export async function signIn(t: ConsoleTest, login: string, password: string, secret: string): Promise<Operator> {
  const first = await passwordStep(t, login, password)
  if (first.status !== 200 || first.body.next !== 'code') throw new Error(`password step of ${login}: ${first.status} ${JSON.stringify(first.body)}`)
  const second = await call<Me>(t, { method: 'POST', url: '/console/api/session/code', payload: { pending: first.body.pending, code: codeAt(secret, t.clock.now()) } })
  const cookie = sessionCookie(second.reply)
  if (second.status !== 200 || !cookie) throw new Error(`code step of ${login}: ${second.status} ${JSON.stringify(second.body)}`)
  return asOperator(t, second.body.operator.id, cookie.value, second.body.csrf)
}

export interface AuditRowAsStored {
  action: string
  operator_id: number | null
  item_id: string | null
  before_json: string | null
  after_json: string | null
  address: string
}

export function auditRows(t: TestApp, action?: string): Promise<AuditRowAsStored[]> {
  return t.app.database
    .prepare<AuditRowAsStored>(`SELECT action, operator_id, item_id, before_json, after_json, address FROM audit_log ${action ? 'WHERE action = ?' : ''} ORDER BY id`)
    .all(...(action ? [action] : []))
}

export const HOUR_MS = 60 * 60 * 1000

/** Audit rows written straight into the log, `offset` ms from the app's clock: [operator id or null, action, offset]. */
export async function auditRowsAt(t: ConsoleTest, rows: Array<[number | null, AuditAction, number]>): Promise<void> {
  const { audit, operators } = t.app.operatorConsole
  for (const [operatorId, action, offset] of rows) {
    const name = operatorId === null ? '' : ((await operators.byId(operatorId))?.name ?? '')
    await audit.write({ operatorId, name, address: '127.0.0.1' }, { action }, t.clock.now() + offset)
  }
}

/** Makes the database refuse a change to a table (`change` as a trigger names it: 'INSERT', 'UPDATE OF name'). */
export async function refuseChanges(t: TestApp, change: string, table: string, message = 'refused'): Promise<void> {
  const db = t.app.database
  const name = `refuse_${change.toLowerCase().replace(/\W+/g, '_')}_${table}`
  if (db.engine === 'sqlite') {
    await db.exec(`CREATE TRIGGER ${name} BEFORE ${change} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
    return
  }
  await db.exec(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
                 CREATE TRIGGER ${name} BEFORE ${change} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
}
