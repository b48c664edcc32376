/*
 * Covers how a console session is started, kept alive, ended and told apart from other
 * credentials, and which requests are turned away before they reach a route. Time comes from the
 * app's own clock, which the tests move by hand, so limits can be hit exactly without waiting.
 * Each test builds its own app because it needs a fresh clock and session table. Expected refusals
 * are compared by status and message together, since several cases share the status 401.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { CONSOLE_IDLE, CONSOLE_MAX_AGE } from '../src/console/sessions.js'
import { buildConsoleApp, call, sessionCookie, sessionOf } from './console.js'
import type { ConsoleTest } from './console.js'
import { bearer } from './helpers.js'

let t: ConsoleTest
// The question mark covers a first test whose app could not be built: t is then still undefined,
// and closing it would hide the real error.
afterEach(() => t?.close())

const EXPIRED = { status: 401, body: { message: CONSOLE_MSG.expired } }

describe('console sessions', () => {
  it('end after 30 idle minutes, and every use starts the idle time again', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // Stops one step short of the limit, twice in a row. Together that is almost double the idle
    // time, so the second 200 is possible only if the first call restarted the count.
    t.clock.advance(CONSOLE_IDLE - 1)
    expect((await admin.call('GET', '/console/api/session')).status).toBe(200)
    t.clock.advance(CONSOLE_IDLE - 1)
    expect((await admin.call('GET', '/console/api/session')).status).toBe(200)
    // Exactly the idle time is already too long: the limit itself counts as expired.
    t.clock.advance(CONSOLE_IDLE)
    const dead = await admin.call('GET', '/console/api/session')
    expect(dead).toMatchObject(EXPIRED)
    // The dead cookie is cleared and the session row is gone.
    expect(sessionCookie(dead.reply)?.value).toBe('')
    // No clean-up was called in between, so it was the refused request that removed the row.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM operator_sessions').get()).toEqual({ n: 0 })
  })

  it('end 12 hours after sign-in however busy they are', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    let elapsed = 0
    // Steps of 20 minutes stay below the idle limit of 30, so only the total age can end the
    // session. With 12 hours, or 720 minutes, the loop stops at 700, since 700 + 20 is no longer
    // less than 720. The next advance goes to one step before 720 and the last one reaches it.
    while (elapsed + 20 * MINUTE < CONSOLE_MAX_AGE) {
      t.clock.advance(20 * MINUTE)
      elapsed += 20 * MINUTE
      expect((await admin.call('GET', '/console/api/parks')).status).toBe(200)
    }
    // Used a moment ago, but 12 hours old.
    t.clock.advance(CONSOLE_MAX_AGE - elapsed - 1)
    expect((await admin.call('GET', '/console/api/parks')).status).toBe(200)
    t.clock.advance(1)
    expect(await admin.call('GET', '/console/api/parks')).toMatchObject(EXPIRED)
  })

  it('tell a missing session from a dead one', async () => {
    t = await buildConsoleApp()
    // Without a cookie the caller is asked to sign in. With a cookie that matches no session,
    // well-formed or not, the answer is that the session has expired.
    expect(await call(t, { method: 'GET', url: '/console/api/session' })).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.signIn } })
    expect(await call(t, { method: 'GET', url: '/console/api/session', cookies: { console_session: 'A'.repeat(43) } })).toMatchObject(EXPIRED)
    expect(await call(t, { method: 'GET', url: '/console/api/session', cookies: { console_session: 'garbage' } })).toMatchObject(EXPIRED)
  })

  it('ignore the phone app\'s bearer tokens, which are not console sessions', async () => {
    t = await buildConsoleApp()
    // Creates a valid session of the phone app. The console must answer as if nobody had signed
    // in, not accept the token.
    const phone = await t.app.accounts.sessions.create(1)
    expect(await call(t, { method: 'GET', url: '/console/api/session', headers: bearer(phone) })).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.signIn } })
    // A dead bearer token is the app's 401, sent with the console's shape.
    expect((await call(t, { method: 'GET', url: '/console/api/session', headers: bearer('B'.repeat(43)) })).status).toBe(401)
  })

  it('want the session\'s CSRF token on every change, compared in full', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // A second session of the same operator. Its token is refused below, so a CSRF token belongs
    // to one session and not to the person.
    const other = await sessionOf(t, 'admin')
    const change = { version: 1, name: '园区运营二' }
    const refused = { status: 403, body: { message: CONSOLE_MSG.csrf } }
    expect(await admin.callWithoutCsrf('PATCH', '/console/api/operators/2', change)).toMatchObject(refused)
    expect(await admin.call('PATCH', '/console/api/operators/2', change, { 'x-csrf-token': other.csrf })).toMatchObject(refused)
    // The first 20 characters of the right token are not enough, so a comparison by prefix would
    // fail here.
    expect(await admin.call('PATCH', '/console/api/operators/2', change, { 'x-csrf-token': admin.csrf.slice(0, 20) })).toMatchObject(refused)
    expect(await admin.call('PATCH', '/console/api/operators/2', change, { 'x-csrf-token': '' })).toMatchObject(refused)
    // After four refusals the old name is still stored. The version has not moved either, which is
    // why the same change with version 1 succeeds next.
    expect((await t.app.operatorConsole.operators.byId(2))?.name).toBe('园区运营')
    expect((await admin.call('PATCH', '/console/api/operators/2', change)).status).toBe(200)
    // Reads need none.
    expect((await admin.callWithoutCsrf('GET', '/console/api/operators')).status).toBe(200)
  })

  it('take JSON bodies only, so that a form posted from another site reaches no route', async () => {
    t = await buildConsoleApp()
    // A plain HTML form can send this content type to another site without a preflight. The 415
    // must come from the type alone, before the login in the body is looked at.
    const form = await call(t, {
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'login=admin&password=console2026',
    })
    expect(form).toMatchObject({ status: 415, body: { message: CONSOLE_MSG.badRequest } })
    const text = await call(t, { method: 'POST', url: '/console/api/session', headers: { 'content-type': 'text/plain' }, payload: '{}' })
    expect(text.status).toBe(415)
    // The type is right but the JSON is cut off, so this is a 400 and not a 415.
    const broken = await call(t, { method: 'POST', url: '/console/api/session', headers: { 'content-type': 'application/json' }, payload: '{"login":' })
    expect(broken).toMatchObject({ status: 400, body: { message: CONSOLE_MSG.badRequest } })
    // The password of 70,000 characters pushes the body over the size limit, and the refusal still
    // has the console's message shape.
    const huge = await call(t, { method: 'POST', url: '/console/api/session', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login: 'a', password: 'x'.repeat(70_000) }) })
    expect(huge).toMatchObject({ status: 413, body: { message: CONSOLE_MSG.tooLarge } })
  })

  it('answer an unknown console call with a JSON 404, signed in or not', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // The first and third calls have no session and still get 404 instead of 401, so an unknown
    // path is answered before anyone is asked to sign in. The third is the bare prefix without a
    // trailing part.
    for (const reply of [
      await call(t, { method: 'GET', url: '/console/api/nothing-here' }),
      await admin.call('POST', '/console/api/operators/1/nothing', {}),
      await call(t, { method: 'GET', url: '/console/api' }),
    ]) {
      expect(reply).toMatchObject({ status: 404, body: { message: CONSOLE_MSG.apiNotFound } })
    }
  })
})
