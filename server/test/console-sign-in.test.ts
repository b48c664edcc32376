/*
 * Drives the console's sign-in over injected HTTP requests, from the password to sign-out. The
 * password step answers with a pending token and the name of the next step. The code step, or the
 * setup step for an operator who must still choose a password or enrol an authenticator, trades
 * that token for a cookie session. Tests share the variable `t`, which each test fills with its
 * own app before using the local helpers. Its clock moves only when a test advances it, so codes,
 * lifetimes and locks can be checked to the exact millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import type { IssuedPassword, Me, SetupStep, SignInStep } from '../src/console/api-types.js'
import { INITIAL_PASSWORD_LIFETIME } from '../src/console/operators.js'
import { CONSOLE_MSG, FIELD_MSG } from '../src/console/problems.js'
import { SIGN_IN_PENDING_LIFETIME } from '../src/console/sessions.js'
import { codeAt } from '../src/console/totp.js'
import { DEMO, auditRows, buildConsoleApp, call, passwordStep, sessionCookie, sessionOf, signIn } from './console.js'
import type { ConsoleTest } from './console.js'
import { DEMO_ACCOUNTS } from './helpers.js'

/**
 * One code period in milliseconds, the same 30 seconds as `period=30` in the enrolment URI checked
 * below. Advancing the clock by it makes the next code current.
 */
const STEP = 30_000

/**
 * The helpers below read this when they are called, so a test has to assign it before its first
 * request.
 */
let t: ConsoleTest
// The optional call covers a first build that threw and left nothing to close.
afterEach(() => t?.close())

/**
 * Returns the answer without checking it, so the same helper serves accepted and refused codes.
 */
const codeStep = (pending: string, code: string) => call<Me>(t, { method: 'POST', url: '/console/api/session/code', payload: { pending, code } })
/**
 * `newPassword` stays out of the body for an operator who keeps the current password and only
 * enrols.
 */
const setupStep = (body: { pending: string; newPassword?: string; code: string }) =>
  call<Me>(t, { method: 'POST', url: '/console/api/session/setup', payload: body })

/**
 * Works only for an operator who has the demo password and is already enrolled: one due for setup
 * would get `next: 'setup'` and fail the check inside. Every call gives a new token, and several
 * may be open at once.
 */
async function pendingCode(login: string = DEMO.admin.login): Promise<string> {
  const step = await passwordStep(t, login, DEMO.password)
  expect(step.body).toMatchObject({ next: 'code' })
  return step.body.pending
}

/** An operator an admin made, with the one-time password handed over. */
async function newOperator(login = 'zhao', role = 'park', parks = [1]) {
  // This session is made directly, so it uses up none of the admin's codes and adds no sign-in row
  // to the audit log, which a later test compares in full.
  const admin = await sessionOf(t, DEMO.admin.login)
  const made = await admin.call<IssuedPassword>('POST', '/console/api/operators', { login, name: '赵工', role, parks })
  expect(made.status).toBe(201)
  // The spread puts `operator` and `initialPassword` next to the admin's session.
  return { admin, ...made.body }
}

// Password checks are slow on purpose.
describe('console sign-in', { timeout: 30_000 }, () => {
  it('takes the password, then a code, and starts a cookie session of the demo admin', async () => {
    t = await buildConsoleApp()
    const pending = await pendingCode()
    const done = await codeStep(pending, codeAt(DEMO.admin.secret, t.clock.now()))
    expect(done.status).toBe(200)
    // The admin's own `parks` list is empty, yet all seven parks come back in the answer below:
    // for this role an empty list is no restriction.
    expect(done.body.operator).toMatchObject({ login: 'admin', name: '管理员', role: 'admin', parks: [], enrolled: true, mustChangePassword: false })
    expect(done.body.operator.lastSignInAt).toBe(new Date(t.clock.now()).toISOString())
    expect(done.body.parks.map((park) => park.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // 43 base64url characters are what 32 bytes come to without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(done.body.csrf).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const cookie = sessionCookie(done.reply)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })
    // This app is built without an HTTPS `publicUrl`. The check accepts undefined as well as
    // false, because a cookie attribute that was not sent is simply absent after parsing.
    expect(cookie?.secure).toBeFalsy()
    // Only the token's hash is stored.
    const stored = await t.app.database.prepare('SELECT token_hash FROM operator_sessions').all() as Array<{ token_hash: string }>
    expect(stored).toHaveLength(1)
    expect(stored[0].token_hash).not.toBe(cookie?.value)
    // The cookie is the session: GET /session answers the same operator and CSRF token.
    const me = await call<Me>(t, { method: 'GET', url: '/console/api/session', cookies: { console_session: cookie?.value ?? '' } })
    expect(me.body).toEqual({ ...done.body })
    // The body carries the CSRF token, so no cache may keep it.
    expect(me.reply.headers['cache-control']).toBe('no-store')
    expect((await auditRows(t, 'session.sign-in'))).toHaveLength(1)
  })

  it('gives the park operator their two parks only', async () => {
    t = await buildConsoleApp()
    const park = await signIn(t, DEMO.park.login, DEMO.password, DEMO.park.secret)
    const me = await park.call<Me>('GET', '/console/api/session')
    expect(me.body.operator).toMatchObject({ role: 'park', parks: [1, 2] })
    expect(me.body.parks).toEqual([
      { id: 1, name: '高新科技园' },
      { id: 2, name: '西溪数字创意园' },
    ])
  })

  it('marks the cookie Secure where the console is reached over HTTPS', async () => {
    // The injected request is the same as in the other tests; the configured public URL alone
    // makes the difference.
    t = await buildConsoleApp({ publicUrl: 'https://park.example.com' })
    const pending = await pendingCode()
    const done = await codeStep(pending, codeAt(DEMO.admin.secret, t.clock.now()))
    expect(sessionCookie(done.reply)?.secure).toBe(true)
  })

  it('answers a wrong password and an unknown login alike, and records both', async () => {
    t = await buildConsoleApp()
    const wrong = await passwordStep(t, 'admin', 'not-the-password')
    const unknown = await passwordStep(t, 'nobody', DEMO.password)
    // A password typed in the login field is not kept.
    const typo = await passwordStep(t, 'My Secret Pass!', DEMO.password)
    for (const reply of [wrong, unknown, typo]) expect(reply).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.wrongPassword } })
    const rows = (await auditRows(t, 'session.sign-in-failed'))
    // A known login is recorded by operator id alone, an unknown one by the login typed. The third
    // row has neither, because its login was a phrase with spaces that may well be a password.
    expect(rows.map((row) => [row.operator_id, JSON.parse(row.after_json ?? 'null')])).toEqual([
      [1, { reason: 'password' }],
      [null, { reason: 'password', login: 'nobody' }],
      [null, { reason: 'password' }],
    ])
    // No address was passed, so the injected requests come from the loopback default.
    expect(rows.every((row) => row.address === '127.0.0.1')).toBe(true)
  })

  it('answers overlong or malformed sign-in fields with 422 and the field\'s message, counting no failure', async () => {
    // With a limit of 1, a single counted failure would lock the login. The successful password
    // step at the end therefore shows that none of the malformed requests counted.
    t = await buildConsoleApp({ limits: { signInLockAfter: 1 } })
    // Each row is the URL, the payload, the field blamed and its message. The token `p` belongs to
    // no sign-in, yet the answer is 422 and not 401, so the shape of the fields is checked before
    // the token is looked up.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['/console/api/session', { login: 'a'.repeat(65), password: 'x' }, 'login', FIELD_MSG.signInLogin],
      ['/console/api/session', { login: '', password: 'x' }, 'login', FIELD_MSG.signInLogin],
      ['/console/api/session', { password: 'x' }, 'login', FIELD_MSG.signInLogin],
      ['/console/api/session', { login: 'admin', password: 'x'.repeat(129) }, 'password', FIELD_MSG.password],
      ['/console/api/session', { login: 'admin', password: ['x'] }, 'password', FIELD_MSG.password],
      ['/console/api/session/code', { pending: 'p'.repeat(65), code: '123456' }, 'pending', FIELD_MSG.pending],
      ['/console/api/session/code', { pending: 'p', code: '12345a' }, 'code', FIELD_MSG.code],
      ['/console/api/session/code', { pending: 'p', code: '1234567' }, 'code', FIELD_MSG.code],
      ['/console/api/session/setup', { pending: 'p', code: '123456', newPassword: 'n'.repeat(65) }, 'newPassword', FIELD_MSG.newPassword],
    ]
    for (const [url, payload, field, message] of cases) {
      const reply = await call(t, { method: 'POST', url, payload })
      // The second argument labels a failure with the case it came from, cut short because some
      // payloads are long on purpose.
      expect(reply, `${url} ${JSON.stringify(payload).slice(0, 60)}`).toMatchObject({ status: 422, body: { message: CONSOLE_MSG.invalid, fields: { [field]: message } } })
    }
    // Without an action the helper reads the whole log, so this rules out rows of every kind.
    expect((await auditRows(t))).toEqual([])
    expect((await passwordStep(t, 'admin', DEMO.password)).status).toBe(200)
  })

  it('refuses a deactivated operator with the right password like a wrong one', async () => {
    t = await buildConsoleApp()
    // Written straight to the database, so deactivation is the only thing that differs from a
    // normal sign-in.
    await t.app.database.prepare("UPDATE operators SET active = 0 WHERE login = 'park1'").run()
    expect(await passwordStep(t, 'park1', DEMO.password)).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.wrongPassword } })
  })

  it('accepts a code once: the same code again is refused, the next step\'s code works', async () => {
    t = await buildConsoleApp()
    const code = codeAt(DEMO.admin.secret, t.clock.now())
    expect((await codeStep(await pendingCode(), code)).status).toBe(200)
    // A fresh pending token is used for every attempt, since a successful one is spent. The
    // refusal is then about the code, as the message confirms.
    const again = await codeStep(await pendingCode(), code)
    expect(again).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.wrongCode } })
    // A code of the step before is still taken in general, but not once a later step was used.
    t.clock.advance(STEP)
    expect((await codeStep(await pendingCode(), code)).status).toBe(401)
    // If the first code belonged to step N, the clock is now in N+1. The code of N is within the
    // tolerated range but used; the code of N+1 is later than the last one used and passes.
    expect((await codeStep(await pendingCode(), codeAt(DEMO.admin.secret, t.clock.now()))).status).toBe(200)
  })

  it('lets one of two sign-ins racing with one code in, and refuses the other', async () => {
    t = await buildConsoleApp()
    // Both password steps finish before the race starts, so only the two code steps overlap.
    const [first, second] = [await pendingCode(), await pendingCode()]
    const code = codeAt(DEMO.admin.secret, t.clock.now())
    const replies = await Promise.all([codeStep(first, code), codeStep(second, code)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401])
    // The refused request must not leave a session behind either.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM operator_sessions').get()).toEqual({ n: 1 })
  })

  it('takes a code of the step before or after, not two steps away', async () => {
    t = await buildConsoleApp()
    // The clock stays put and the codes are computed for other moments: 60 seconds back, 60
    // seconds ahead, then 30 seconds back. The accepted one comes last, because a success would
    // itself rule out older codes and blur the reason for a refusal.
    const now = t.clock.now()
    expect((await codeStep(await pendingCode(), codeAt(DEMO.admin.secret, now - 2 * STEP))).status).toBe(401)
    expect((await codeStep(await pendingCode(), codeAt(DEMO.admin.secret, now + 2 * STEP))).status).toBe(401)
    expect((await codeStep(await pendingCode(), codeAt(DEMO.admin.secret, now - STEP))).status).toBe(200)
  })

  it('ends a pending sign-in after 5 minutes, after 5 wrong codes, and once it succeeded', async () => {
    t = await buildConsoleApp()
    const late = await pendingCode()
    // Advancing by exactly the lifetime is enough: the token is already gone at that instant, not
    // one millisecond later.
    t.clock.advance(SIGN_IN_PENDING_LIFETIME)
    expect(await codeStep(late, codeAt(DEMO.admin.secret, t.clock.now()))).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.pendingGone } })

    const typed = await pendingCode()
    // The fifth wrong code still gets the ordinary answer. Only the sixth attempt, though its code
    // is right, learns that the pending sign-in has ended.
    for (let i = 0; i < 5; i++) expect((await codeStep(typed, '000000')).body).toEqual({ message: CONSOLE_MSG.wrongCode })
    expect(await codeStep(typed, codeAt(DEMO.admin.secret, t.clock.now()))).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.pendingGone } })

    const used = await pendingCode()
    expect((await codeStep(used, codeAt(DEMO.admin.secret, t.clock.now()))).status).toBe(200)
    // Moves on to an unused code, so the refusal can only come from the spent token and not from a
    // repeated code.
    t.clock.advance(STEP)
    expect(await codeStep(used, codeAt(DEMO.admin.secret, t.clock.now()))).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.pendingGone } })
  })

  it('counts wrong passwords and wrong codes under the app\'s sign-in limits, apart from the app\'s own counts', async () => {
    // Codes and passwords add to one count. Failures 1 and 2 are wrong codes, failure 3 is a wrong
    // password by which one wait has been asked for, and failure 4 reaches the lock.
    t = await buildConsoleApp({ limits: { signInSlowAfter: 2, signInLockAfter: 4, signInLockMs: 10 * MINUTE } })
    const pending = await pendingCode()
    expect((await codeStep(pending, '000000')).status).toBe(401)
    expect((await codeStep(pending, '111111')).status).toBe(401)
    expect((await passwordStep(t, 'admin', 'wrong-one')).status).toBe(401)
    // The app's sleep only records the milliseconds, so the throttle is checked without the test
    // waiting.
    expect(t.waits).toEqual([1000])
    const locking = await passwordStep(t, 'admin', 'wrong-two')
    // The failure that reaches the limit is itself answered with 429, and the message gives the
    // lock in minutes: 10 for `10 * MINUTE`.
    expect(locking).toMatchObject({ status: 429, body: { message: CONSOLE_MSG.locked(10) } })
    // Locked: the right password is refused as well, until the lock runs out.
    expect((await passwordStep(t, 'admin', DEMO.password)).status).toBe(429)
    // The fourth row still says `password`, since that attempt was checked and found wrong. The
    // fifth had the right password and was turned away by the lock.
    expect((await auditRows(t, 'session.sign-in-failed')).map((row) => JSON.parse(row.after_json ?? '{}').reason)).toEqual(['code', 'code', 'password', 'password', 'locked'])
    // The app's sign-in of a phone is not touched by the console's count.
    const app = await t.get<{ cid: number }>('/user/login', { phone: DEMO_ACCOUNTS.certified, password: DEMO_ACCOUNTS.password })
    expect(app.code).toBe(200)
    // The lock is over once exactly its full length has passed.
    t.clock.advance(10 * MINUTE)
    expect((await passwordStep(t, 'admin', DEMO.password)).status).toBe(200)
  })

  it('locks by client address too, so guessing across logins is limited', async () => {
    t = await buildConsoleApp({ limits: { signInLockAfter: 3 } })
    const remote = '203.0.113.7'
    // Each login fails only once, so a count by login would never reach 3. The third failure locks
    // because all of them share an address.
    for (const login of ['a-one', 'a-two']) expect((await passwordStep(t, login, 'guess', remote)).status).toBe(401)
    expect((await passwordStep(t, 'a-three', 'guess', remote)).status).toBe(429)
    // The admin's login has no failures and the password is right; the address alone decides.
    expect((await passwordStep(t, 'admin', DEMO.password, remote)).status).toBe(429)
    // Another address is not locked.
    expect((await passwordStep(t, 'admin', DEMO.password, '203.0.113.8')).status).toBe(200)
  })
})

describe('first sign-in and resets', { timeout: 30_000 }, () => {
  it('makes an operator with a one-time password set their own and enrol an authenticator', async () => {
    t = await buildConsoleApp()
    const { initialPassword, operator } = await newOperator()
    const first = await passwordStep(t, 'zhao', initialPassword)
    expect(first.status).toBe(200)
    const setup = first.body as SetupStep
    expect(setup).toMatchObject({ next: 'setup', mustChangePassword: true })
    // 32 base32 characters hold a secret of 20 bytes, at 5 bits a character.
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/)
    // The space in the issuer must be `%20`. Building the query with `URLSearchParams` would write
    // a plus sign and fail here.
    expect(setup.otpauthUri).toBe(`otpauth://totp/Park%20Console:zhao?issuer=Park%20Console&secret=${setup.secret}&algorithm=SHA1&digits=6&period=30`)
    // Until a code confirms it, the secret is the pending sign-in's only.
    expect((await t.app.operatorConsole.operators.byId(operator.id))?.totp_secret).toBeNull()
    // The type allows a null secret, which is what an operator with an enrolled authenticator
    // gets.
    const code = codeAt(setup.secret ?? '', t.clock.now())

    // Each row is the body, the status and the field messages. The code that is valid here is the
    // one that succeeds further down, so a 422 uses up neither the code nor the pending token.
    const refusals: Array<[{ newPassword?: string; code: string }, number, unknown]> = [
      [{ code }, 422, { newPassword: FIELD_MSG.newPasswordMissing }],
      [{ newPassword: 'short', code }, 422, { newPassword: FIELD_MSG.newPassword }],
      [{ newPassword: 'x'.repeat(65), code }, 422, { newPassword: FIELD_MSG.newPassword }],
      [{ newPassword: initialPassword, code }, 422, { newPassword: FIELD_MSG.newPasswordSame }],
      [{ newPassword: 'zhao', code }, 422, { newPassword: FIELD_MSG.newPassword }],
      [{ newPassword: 'my-own-pass-1', code: '12345' }, 422, { code: FIELD_MSG.code }],
    ]
    for (const [body, status, fields] of refusals) {
      const reply = await setupStep({ pending: setup.pending, ...body })
      expect(reply, JSON.stringify(body)).toMatchObject({ status, body: { message: CONSOLE_MSG.invalid, fields } })
    }
    // Well formed but wrong, so it counts as a failed attempt and leaves the first
    // `session.sign-in-failed` row in the list below. The pending token survives it.
    expect((await setupStep({ pending: setup.pending, newPassword: 'my-own-pass-1', code: '000000' })).body).toEqual({ message: CONSOLE_MSG.wrongCode })

    const done = await setupStep({ pending: setup.pending, newPassword: 'my-own-pass-1', code })
    expect(done.status).toBe(200)
    expect(done.body.operator).toMatchObject({ login: 'zhao', enrolled: true, mustChangePassword: false, parks: [1] })
    expect(sessionCookie(done.reply)?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A finished setup leaves no pending sign-in stored.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM operator_sign_ins').get()).toEqual({ n: 0 })

    // From now on: the own password and a code; the one-time password is gone.
    expect((await passwordStep(t, 'zhao', initialPassword)).status).toBe(401)
    const next = await passwordStep(t, 'zhao', 'my-own-pass-1')
    expect(next.body).toMatchObject({ next: 'code' })
    // Setup used up the current step's code, so this sign-in needs the next one.
    t.clock.advance(STEP)
    expect((await codeStep(next.body.pending, codeAt(setup.secret ?? '', t.clock.now()))).status).toBe(200)
    // The first failure is the wrong code at setup, the second the one-time password tried after
    // it was replaced. A finished setup writes both `session.setup` and `session.sign-in`, and the
    // 422 answers write nothing.
    expect((await auditRows(t)).map((row) => row.action)).toEqual([
      'operator.create',
      'session.sign-in-failed',
      'session.setup',
      'session.sign-in',
      'session.sign-in-failed',
      'session.sign-in',
    ])
  })

  it('refuses a one-time password after 72 hours', async () => {
    t = await buildConsoleApp()
    const { initialPassword } = await newOperator()
    // The password has expired as soon as its full lifetime has passed.
    t.clock.advance(INITIAL_PASSWORD_LIFETIME)
    expect(await passwordStep(t, 'zhao', initialPassword)).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.initialExpired } })
    // A wrong password still gets the usual answer, so the message tells nothing to a guesser.
    expect(await passwordStep(t, 'zhao', 'wrong-password')).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.wrongPassword } })
  })

  it('keeps the enrolled authenticator when only the password is reset', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    const park = (await t.app.operatorConsole.operators.operator(2))
    // The request carries the version just read, not a fixed number.
    const reset = await admin.call<IssuedPassword>('POST', '/console/api/operators/2/reset-password', { version: park?.version })
    expect(reset.status).toBe(200)
    expect(reset.body.operator).toMatchObject({ enrolled: true, mustChangePassword: true })
    const first = await passwordStep(t, 'park1', reset.body.initialPassword)
    // The null secret and URI say that no new authenticator is offered, so the setup step below
    // takes a code from the one already enrolled.
    expect(first.body).toEqual({ next: 'setup', pending: expect.any(String), mustChangePassword: true, secret: null, otpauthUri: null })
    const done = await setupStep({ pending: first.body.pending, newPassword: 'park-own-pass', code: codeAt(DEMO.park.secret, t.clock.now()) })
    expect(done.status).toBe(200)
    expect((await t.app.operatorConsole.operators.byId(2))?.totp_secret).toBe(DEMO.park.secret)
  })

  it('enrols a new authenticator after a TOTP reset, keeping the password', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // Version 1 is that of the demo operator before any change.
    const reset = await admin.call('POST', '/console/api/operators/2/reset-totp', { version: 1 })
    expect(reset).toMatchObject({ status: 200, body: { enrolled: false, mustChangePassword: false } })
    const first = await passwordStep(t, 'park1', DEMO.password)
    const setup = first.body as SetupStep
    expect(setup).toMatchObject({ next: 'setup', mustChangePassword: false })
    // The old authenticator no longer signs in.
    expect((await setupStep({ pending: setup.pending, code: codeAt(DEMO.park.secret, t.clock.now()) })).status).toBe(401)
    // No `newPassword` is sent because the password was not reset. The same token still works
    // after the refused code above.
    const done = await setupStep({ pending: setup.pending, code: codeAt(setup.secret ?? '', t.clock.now()) })
    expect(done.status).toBe(200)
    expect((await t.app.operatorConsole.operators.byId(2))?.totp_secret).toBe(setup.secret)
  })

  it('voids a pending sign-in when the operator is changed between the steps', async () => {
    t = await buildConsoleApp()
    const pending = await pendingCode('park1')
    const admin = await sessionOf(t, 'admin')
    // Only the name changes here, neither password nor authenticator, and still the sign-in under
    // way is voided.
    expect((await admin.call('PATCH', '/console/api/operators/2', { version: 1, name: '新名字' })).status).toBe(200)
    expect(await codeStep(pending, codeAt(DEMO.park.secret, t.clock.now()))).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.pendingGone } })
  })

  it('lets one of two setups racing with one code in', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    await admin.call('POST', '/console/api/operators/2/reset-totp', { version: 1 })
    // Each password step offers a secret of its own, so the two setups compete with different
    // secrets and codes.
    const steps = [(await passwordStep(t, 'park1', DEMO.password)).body, (await passwordStep(t, 'park1', DEMO.password)).body] as SetupStep[]
    const replies = await Promise.all(steps.map((step) => setupStep({ pending: step.pending, code: codeAt(step.secret ?? '', t.clock.now()) })))
    // `map` makes a new array, so sorting it leaves `replies` in the order of `steps`, which the
    // lookup of the winner relies on.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401])
    const winner = steps[replies.findIndex((reply) => reply.status === 200)]
    // The stored secret must be the winner's. If the loser's had been written over it, the
    // operator's authenticator would produce codes that no longer match.
    expect((await t.app.operatorConsole.operators.byId(2))?.totp_secret).toBe(winner.secret)
  })

  it('refuses a code-step token at the setup step and the other way round', async () => {
    t = await buildConsoleApp()
    const pending = await pendingCode()
    // The code is valid, so what is refused is the kind of token.
    expect(await setupStep({ pending, code: codeAt(DEMO.admin.secret, t.clock.now()) })).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.pendingGone } })
    const { initialPassword } = await newOperator()
    const setup = (await passwordStep(t, 'zhao', initialPassword)).body as SignInStep
    // The code need only be well formed to get past the field check; the token is refused whatever
    // the code is.
    expect((await codeStep(setup.pending, '123456')).body).toEqual({ message: CONSOLE_MSG.pendingGone })
  })
})

describe('sign-out', { timeout: 30_000 }, () => {
  it('ends the session, clears the cookie and is recorded; it needs the CSRF token', async () => {
    t = await buildConsoleApp()
    const admin = await signIn(t, 'admin', DEMO.password, DEMO.admin.secret)
    // The refused request leaves the session alive, or the sign-out that follows could not answer
    // 204.
    expect(await admin.callWithoutCsrf('DELETE', '/console/api/session')).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.csrf } })
    const out = await admin.call('DELETE', '/console/api/session')
    expect(out.status).toBe(204)
    // A browser replaces a cookie only when the path matches, so the clearing cookie must carry
    // the same path as the one set at sign-in.
    expect(sessionCookie(out.reply)).toMatchObject({ value: '', path: '/console' })
    // The helper goes on sending the old token, so this shows that the session has ended on the
    // server and not merely in the browser.
    expect(await admin.call('GET', '/console/api/session')).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.expired } })
    expect((await auditRows(t, 'session.sign-out'))).toHaveLength(1)
  })
})

describe('the log', { timeout: 30_000 }, () => {
  it('keeps no password, code, token, CSRF token, pending token or secret of a console sign-in', async () => {
    const lines: string[] = []
    // Log lines are collected in memory. `void` drops the length that `push` returns.
    t = await buildConsoleApp({ logger: { stream: { write: (line) => void lines.push(line) } } })
    const { initialPassword } = await newOperator()
    const first = (await passwordStep(t, 'zhao', initialPassword)).body as SetupStep
    const code = codeAt(first.secret ?? '', t.clock.now())
    const done = await setupStep({ pending: first.pending, newPassword: 'a-secret-of-mine', code })
    const token = sessionCookie(done.reply)?.value ?? ''
    // Signing out by hand sends the session and CSRF tokens once more, so the request that carries
    // them is covered by the check too.
    await call(t, { method: 'DELETE', url: '/console/api/session', cookies: { console_session: token }, headers: { 'x-csrf-token': done.body.csrf } })
    const log = lines.join('\n')
    // An empty log would pass the checks below without proving anything, so one of the requests
    // must be found in it first.
    expect(lines.some((line) => line.includes('/console/api/session/setup'))).toBe(true)
    for (const secret of [initialPassword, first.pending, first.secret ?? '', code, 'a-secret-of-mine', token, done.body.csrf]) {
      // Catches a value that fell back to the empty string. The bound is 5 because the shortest
      // real value, the code, has 6 digits.
      expect(secret.length).toBeGreaterThan(5)
      expect(log).not.toContain(secret)
    }
  })
})
