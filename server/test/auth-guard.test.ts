/*
 * Checks how a bearer token becomes the user of a request, and how the guards then pass or refuse
 * a call. beforeEach builds a fresh app on a manual clock, adds small routes that report what the
 * session and guards decided, and puts users 1 and 2 into company 5. Tests call these routes with
 * no token, an unknown one or a real session from sessionFor, and advance the clock where expiry
 * matters. An unknown or expired token gives 401, a live session without the right gives 403, and
 * a call that lacks a user is asked to sign in.
 */
import type { FastifyRequest } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { actingUser, requireCompanyAdmin, requireSelfOrAdminOf, viewerOf } from '../src/auth/guard.js'
import { ok } from '../src/http/envelope.js'
import { ActingUser, query } from '../src/http/schemas.js'
import { bearer, buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
let clock: ReturnType<typeof manualClock>

beforeEach(async () => {
  clock = manualClock()
  // Sessions age by this clock alone, so a test can pass a month with clock.advance instead of
  // waiting.
  t = await buildTestApp({ now: clock.now })
  // Routes that only report what the guards decided, for the company calls that later build on them.
  const checked = (check: (request: FastifyRequest, id: number) => Promise<unknown>) => async (request: FastifyRequest<{ Querystring: { id: number } }>) => {
    // A guard refuses by throwing, and its return value is ignored here. Reaching ok therefore
    // means that it passed.
    await check(request, request.query.id)
    return ok({ by: request.sessionCid })
  }
  // Declaring id as an integer makes Fastify's validation turn the query text "5" into the number
  // 5 before the guard sees it.
  const schema = { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } }
  t.app.get('/index/test_who', { schema: { querystring: { type: 'object' } } }, async (request) => ok({ by: request.sessionCid }))
  t.app.get('/index/test_admin', { schema }, checked(requireCompanyAdmin))
  t.app.get('/index/test_member', { schema }, checked(requireSelfOrAdminOf))
  // cid stays a string here because a signed-out client sends it empty, and that case has to reach
  // actingUser.
  t.app.get('/index/test_acting', { schema: query({ cid: ActingUser }) }, async (request: FastifyRequest<{ Querystring: { cid: string } }>) =>
    ok({ by: actingUser(request, request.query.cid), viewer: viewerOf(request) }),
  )
  const db = t.app.database
  // The tables below rely on this setup: user 1 administers company 5, user 2 is a plain member of
  // it, and user 3 is outside it.
  await db.prepare('UPDATE users SET fid = 5, is_admin = 1 WHERE cid = 1').run()
  await db.prepare('UPDATE users SET fid = 5 WHERE cid = 2').run()
})
afterEach(() => t.close())

describe('the session of a request', () => {
  it.each([
    ['no header', {}],
    ['a header that is no bearer token', { authorization: 'Token abc' }],
  ])('is nobody with %s, and public reads still answer', async (_label, headers) => {
    expect(await t.get('/index/test_who', undefined, headers)).toEqual({ code: 200, msg: '请求成功', data: { by: null } })
    expect((await t.get('/index/city', undefined, headers)).code).toBe(200)
  })

  it('is refused with an unknown token, on public reads too, so that the client signs out at once', async () => {
    // Has the length and alphabet of a real token, so it is refused for being unknown rather than
    // for its shape.
    const dead = bearer('A'.repeat(43))
    for (const path of ['/index/test_who', '/index/city']) {
      expect(await t.get(path, undefined, dead)).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    }
  })

  it('is the user of a live token, whatever the case of the scheme', async () => {
    // The header is written by hand to send the scheme in lower case.
    const { token } = await sessionFor(t, 2)
    expect((await t.get('/index/test_who', undefined, { authorization: `bearer ${token}` })).data).toEqual({ by: 2 })
  })

  it('ends 30 days after its last use', async () => {
    const user = await sessionFor(t, 2)
    // Each use restarts the 30 days. Day 29 is in time, and so is day 58, only 29 days after the
    // last use; day 88 is exactly 30 days after it and already too late.
    clock.advance(29 * DAY)
    expect((await user.get('/index/test_who')).data).toEqual({ by: 2 })
    clock.advance(29 * DAY)
    expect((await user.get('/index/test_who')).data).toEqual({ by: 2 })
    clock.advance(30 * DAY)
    expect(await user.get('/index/test_who')).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
    expect(await user.get('/user/update_cname', { cid: 2, cname: '小娜' })).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })
})

describe('a call that acts for a user', () => {
  // Each row holds a function rather than a reply, because the table is built before beforeEach
  // has assigned t. An empty cid is answered with 400 even under a live session, whereas a
  // different user's cid gives 403.
  it.each([
    ['signed out, with the empty cid of a signed-out phone', () => t.get('/index/test_acting', { cid: '' }), 400, '请先登录'],
    ['signed out, with a cid', () => t.get('/index/test_acting', { cid: 2 }), 400, '请先登录'],
    ['with a header that is no bearer token', () => t.get('/index/test_acting', { cid: 2 }, { authorization: 'Token abc' }), 400, '请先登录'],
    ['with a token the server does not know', () => t.get('/index/test_acting', { cid: 2 }, bearer('A'.repeat(43))), 401, '登录已过期，请重新登录'],
    ["with a live session, for another user's cid", async () => (await sessionFor(t, 3)).get('/index/test_acting', { cid: 2 }), 403, '不能以其他用户的身份操作'],
    ['with a live session, for nobody', async () => (await sessionFor(t, 3)).get('/index/test_acting', { cid: '' }), 400, '请先登录'],
  ])('is refused %s', async (_label, call, code, msg) => {
    expect(await call()).toEqual({ code, msg, data: null })
  })

  it('passes for the session of the user it names', async () => {
    expect((await (await sessionFor(t, 2)).get('/index/test_acting', { cid: 2 })).data).toEqual({ by: 2, viewer: 2 })
  })

  it('refuses a session that has expired since, and signs the client out', async () => {
    const user = await sessionFor(t, 2)
    // One day past the lifetime. The caller did send a token, so the answer is 401 and not the 400
    // of a signed-out caller.
    clock.advance(31 * DAY)
    expect((await user.get('/index/test_acting', { cid: 2 })).code).toBe(401)
  })
})

describe('the company guards', () => {
  // Columns are the caller's cid, the company id and the expected code. User 1 is refused for
  // company 6, so the administrator flag counts only together with the matching company.
  it.each([
    ['the administrator of the company', 1, 5, 200],
    ['an administrator of another company', 1, 6, 403],
    ['a member who is not administrator', 2, 5, 403],
    ['a user without a company', 3, 5, 403],
  ])('let %s act for it or not', async (_label, cid, fid, code) => {
    expect((await (await sessionFor(t, cid)).get('/index/test_admin', { id: fid })).code).toBe(code)
  })

  // Here the third column is the member acted for. User 999 does not exist and gets the same 403
  // as a stranger, so the reply does not reveal which users exist.
  it.each([
    ['the member themself', 2, 2, 200],
    ['an administrator of the member', 1, 2, 200],
    ['a colleague who is not administrator', 2, 1, 403],
    ['an administrator of another company', 1, 3, 403],
    ['anyone, for a user who does not exist', 1, 999, 403],
  ])('let %s act for a member or not', async (_label, cid, member, code) => {
    const reply = await (await sessionFor(t, cid)).get('/index/test_member', { id: member })
    expect(reply.code).toBe(code)
    // The row that passes carries a different message, so the text is compared for refusals only.
    if (code === 403) expect(reply.msg).toBe('没有权限进行此操作')
  })

  it.each(['/index/test_admin', '/index/test_member'])('%s asks a signed-out caller to sign in', async (path) => {
    // The id satisfies the schema, so what answers is the guard and not the validation.
    expect(await t.get(path, { id: 5 })).toMatchObject({ msg: '请先登录', data: null })
  })

  it('signs out an administrator whose token has died', async () => {
    expect((await t.get('/index/test_admin', { id: 5 }, bearer('A'.repeat(43)))).code).toBe(401)
  })
})
