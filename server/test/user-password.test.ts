/*
 * Covers password changes through /user/update_pass and signing out, mainly by watching which
 * sessions survive. Every test gets a new server that takes its time from a manual clock. A change
 * needs an SMS code, so newPasswordForm requests one and builds a form around it; sessionAlive
 * then probes a user's token without altering the profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import { buildTestApp, DEMO_ACCOUNTS, manualClock, registeredUser, signInAs, smsCode } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let clock: ReturnType<typeof manualClock>
beforeEach(async () => {
  clock = manualClock()
  // The clock must be made first, as the server is given its now function.
  t = await buildTestApp({ now: clock.now })
})
afterEach(() => t.close())

/**
 * Each call has a code sent to the phone, so building a form already changes the server's state.
 * Both password fields get the same value, which makes the form valid unless a caller overrides a
 * field.
 */
async function newPasswordForm(phone: string, password = 'fresh-pass-1') {
  const sms = await smsCode(t, phone)
  return { code: sms.code, yid: sms.yid, phone, password, repassword: password }
}

/** Whether the user's session still counts: an unchanged value is 300 for a live session, 401 otherwise. */
async function sessionAlive(user: SignedInUser): Promise<boolean> {
  // The stored name is read first because sending back that very value is what makes the call
  // harmless: a different one would be saved and answered with 200.
  const stored = (await t.app.database.prepare('SELECT cname FROM users WHERE cid = ?').get(user.cid)) as { cname: string }
  const reply = await user.get('/user/update_cname', { cid: user.cid, cname: stored.cname })
  return reply.code === 300
}

describe('POST /user/update_pass', () => {
  it('sets the new password, after which only it signs in', async () => {
    const reply = await t.post('/user/update_pass', await newPasswordForm(DEMO_ACCOUNTS.certified))
    expect(reply).toEqual({ code: 200, msg: '密码修改成功', data: null })
    expect((await signInAs(t, DEMO_ACCOUNTS.certified, 'fresh-pass-1')).cid).toBe(1)
    expect(await t.get('/user/login', { phone: DEMO_ACCOUNTS.certified, password: DEMO_ACCOUNTS.password })).toMatchObject({
      code: 400,
      msg: '手机号或密码错误',
    })
  })

  it('ends every other session of the user and keeps the one that asked', async () => {
    // Two sign-ins to one account give two separate sessions. The change goes out with the token
    // of the first, which is how the server knows which one to spare.
    const [asking, other] = [await signInAs(t, DEMO_ACCOUNTS.certified), await signInAs(t, DEMO_ACCOUNTS.certified)]
    const someoneElse = await signInAs(t, DEMO_ACCOUNTS.another)
    expect(await asking.post('/user/update_pass', await newPasswordForm(DEMO_ACCOUNTS.certified))).toMatchObject({ code: 200 })
    expect([await sessionAlive(asking), await sessionAlive(other), await sessionAlive(someoneElse)]).toEqual([true, false, true])
  })

  it('ends every session of the user when recovered while signed out', async () => {
    const user = await registeredUser(t)
    clock.advance(MINUTE)
    // t.post sends no token, so there is no asking session to keep and the user's only one ends
    // too.
    expect((await t.post('/user/update_pass', await newPasswordForm(user.phone))).code).toBe(200)
    expect(await sessionAlive(user)).toBe(false)
  })

  const UNREGISTERED = '13999999998'
  it.each([
    ['an unregistered phone', UNREGISTERED, { phone: UNREGISTERED }, '该手机号未注册'],
    ['a bad phone', DEMO_ACCOUNTS.uncertified, { phone: '1399999999' }, '手机号码不正确'],
    ['no code', DEMO_ACCOUNTS.uncertified, { code: '' }, '验证码不能为空'],
    ['a wrong code', DEMO_ACCOUNTS.uncertified, { code: '00000a' }, '验证码错误'],
    ['a code sent to another phone', UNREGISTERED, {}, '请先获取验证码'],
    ['no password', DEMO_ACCOUNTS.uncertified, { password: '' }, '请输入密码'],
    ['a short password', DEMO_ACCOUNTS.uncertified, { password: 'short', repassword: 'short' }, '密码至少8位'],
    ['a long repeated password', DEMO_ACCOUNTS.uncertified, { repassword: 'x'.repeat(17) }, '确认密码至多16位'],
    ['different passwords', DEMO_ACCOUNTS.uncertified, { repassword: 'fresh-pass-2' }, '两次输入的密码不一致'],
  ])('refuses %s and keeps the old password', async (_label, codeFor, change, msg) => {
    // Later spreads win: the code goes to codeFor, the form then names the uncertified user's
    // phone, and change breaks one thing more. In the row with an empty change, the code went to
    // UNREGISTERED while the form names the demo user, whose phone has had none.
    const form = { ...(await newPasswordForm(codeFor)), phone: DEMO_ACCOUNTS.uncertified, ...change }
    expect(await t.post('/user/update_pass', form)).toEqual({ code: 400, msg, data: null })
    // A sign-in that still works, as user 2, shows that the refusal left the password alone.
    expect((await signInAs(t, DEMO_ACCOUNTS.uncertified)).cid).toBe(2)
  })
})

describe('POST /user/logout', () => {
  it('ends the session that asks and only that one', async () => {
    const [leaving, staying] = [await signInAs(t, DEMO_ACCOUNTS.certified), await signInAs(t, DEMO_ACCOUNTS.certified)]
    expect(await leaving.post('/user/logout')).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect([await sessionAlive(leaving), await sessionAlive(staying)]).toEqual([false, true])
  })

  it('answers alike without a session, with a dead one and with no form at all', async () => {
    expect(await t.post('/user/logout')).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect(await t.post('/user/logout', {}, { authorization: 'Bearer nonsense' })).toEqual({ code: 200, msg: '已退出登录', data: null })
    // The barest call: no token, no body, no content type. It must get the same 200 as the others,
    // so a client can sign out without knowing whether its session still lives.
    expect(await t.call({ method: 'POST', url: '/user/logout' })).toEqual({ code: 200, msg: '已退出登录', data: null })
  })
})
