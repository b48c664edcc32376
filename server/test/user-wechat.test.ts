/*
 * Covers signing in with WeChat and tying a WeChat account to a phone. The first call trades an
 * authorisation code for one of two answers: code 300 with a session when the account already has
 * a user, or code 200 with a wei_id when it has none. That wei_id then goes into the bind call
 * with a phone, its SMS code and a password, which either creates a user or links an existing one.
 * Every test works on its own app, so bindings made in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_WECHAT } from '../src/db/seed.js'
import { bearer, buildTestApp, DEMO_ACCOUNTS, signInAs, smsCode, unusedPhone } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * The data of a code 300 answer. An unbound account gets wei_id alone, without a token.
 */
interface WeChatSignIn {
  cid: number
  is_status: number
  token: string
  wei_id: number
}

/**
 * Fetches the wei_id of an account that has no user yet. It checks the reply itself, so a test
 * built on it stops here if the account turns out to be bound.
 */
async function newWeChatAccount(): Promise<number> {
  const reply = await t.post<{ wei_id: number }>('/user/weixin', { code: 'devwx:new' })
  expect(reply).toEqual({ code: 200, msg: '请绑定手机号', data: { wei_id: expect.any(Number) } })
  return reply.data.wei_id
}

/**
 * Requests a real code for the phone before building the form, so each call sends an SMS. The
 * password field is called pass here, unlike password in registration.
 */
async function bindForm(weiId: number | string, phone: string, pass = 'bind-pass-1') {
  const sms = await smsCode(t, phone)
  return { phone, code: sms.code, pass, repass: pass, yid: sms.yid, wei_id: weiId }
}

describe('POST /user/weixin', () => {
  it('signs the owner of a bound WeChat account in with code 300', async () => {
    const reply = await t.post<WeChatSignIn>('/user/weixin', { code: 'devwx:known' })
    expect(reply).toEqual({
      code: 300,
      msg: '登录成功',
      data: { cid: DEMO_WECHAT.cid, is_status: 1, token: expect.any(String), wei_id: expect.any(Number) },
    })
    // The token is a session of that user.
    const unchanged = await t.get('/user/update_cname', { cid: DEMO_WECHAT.cid, cname: '张伟' }, bearer(reply.data.token))
    // The name sent is the one the user already has, so the call proves the token without changing
    // data. Code 300 means "not modified" on this route, not "signed in".
    expect(unchanged).toEqual({ code: 300, msg: '未修改', data: null })
  })

  it.each(['', 'not-a-dev-code'])('refuses the authorisation code %j', async (code) => {
    expect(await t.post('/user/weixin', { code })).toEqual({ code: 400, msg: '微信授权失败', data: null })
  })

  it('asks an unbound WeChat account to bind, then after binding signs the same account in with 300', async () => {
    // The seeded account, as it was before anyone bound it.
    await t.app.database.prepare('UPDATE wechat_accounts SET cid = NULL WHERE openid = ?').run(DEMO_WECHAT.openid)
    const first = await t.post<{ wei_id: number }>('/user/weixin', { code: 'devwx:known' })
    expect(first).toEqual({ code: 200, msg: '请绑定手机号', data: { wei_id: expect.any(Number) } })
    // Asking again before binding returns the same wei_id, so repeated sign-ins do not pile up
    // accounts.
    expect((await t.post('/user/weixin', { code: 'devwx:known' })).data).toEqual(first.data)

    const phone = unusedPhone()
    const bound = await t.post<{ cid: number; is_status: number; token: string }>('/user/bind', await bindForm(first.data.wei_id, phone))
    expect(bound).toEqual({ code: 200, msg: '绑定成功', data: { cid: expect.any(Number), is_status: 0, token: expect.any(String) } })
    // The bind form carries no name; the new user takes the WeChat nickname.
    expect((await t.app.database.prepare('SELECT cname FROM users WHERE cid = ?').get(bound.data.cid))).toEqual({ cname: DEMO_WECHAT.nickname })

    const again = await t.post<WeChatSignIn>('/user/weixin', { code: 'devwx:known' })
    // The wei_id is unchanged, but the cid is now the user made by binding, not the seeded owner.
    expect(again).toEqual({
      code: 300,
      msg: '登录成功',
      data: { cid: bound.data.cid, is_status: 0, token: expect.any(String), wei_id: first.data.wei_id },
    })
  })

  it('says so when WeChat sign-in is not set up', async () => {
    // This needs a second app, because the shared one has the demo sign-in. The afterEach closes
    // only the shared one, hence the finally, which also runs when the expectation fails.
    const production = await buildTestApp({ demo: false })
    try {
      expect(await production.post('/user/weixin', { code: 'devwx:known' })).toEqual({ code: 503, msg: '微信登录暂不可用', data: null })
    } finally {
      await production.close()
    }
  })
})

describe('POST /user/bind', () => {
  it('gives a new phone a new account with the typed password and the WeChat nickname', async () => {
    const weiId = await newWeChatAccount()
    const phone = unusedPhone()
    const reply = await t.post<{ cid: number }>('/user/bind', await bindForm(weiId, phone))
    expect(reply.code).toBe(200)
    const nickname = (await t.app.database.prepare('SELECT nickname FROM wechat_accounts WHERE wei_id = ?').get(weiId)) as { nickname: string }
    expect((await t.app.database.prepare('SELECT phone, cname, is_status FROM users WHERE cid = ?').get(reply.data.cid))).toEqual({
      phone,
      cname: nickname.nickname,
      is_status: 0,
    })
    // Logging in by phone shows that the typed password was stored and leads to the same user.
    expect((await signInAs(t, phone, 'bind-pass-1')).cid).toBe(reply.data.cid)
  })

  it('links the WeChat account to an existing phone and keeps its old password', async () => {
    const weiId = await newWeChatAccount()
    // The phone belongs to the seeded user 3, so the password typed here must be ignored.
    // Otherwise holding a phone's code would be enough to replace its password.
    const reply = await t.post<{ cid: number; is_status: number }>('/user/bind', await bindForm(weiId, DEMO_ACCOUNTS.another, 'other-pass-9'))
    expect(reply).toEqual({ code: 200, msg: '绑定成功', data: { cid: 3, is_status: 1, token: expect.any(String) } })
    expect((await t.app.database.prepare('SELECT cname FROM users WHERE cid = 3').get())).toEqual({ cname: '王芳' })
    expect((await signInAs(t, DEMO_ACCOUNTS.another, DEMO_ACCOUNTS.password)).cid).toBe(3)
    // The counterpart of the line above: the old password works and the typed one does not.
    expect(await t.get('/user/login', { phone: DEMO_ACCOUNTS.another, password: 'other-pass-9' })).toMatchObject({ code: 400 })
  })

  it('refuses a WeChat account that is already bound', async () => {
    const known = await t.post<WeChatSignIn>('/user/weixin', { code: 'devwx:known' })
    const reply = await t.post('/user/bind', await bindForm(known.data.wei_id, unusedPhone()))
    expect(reply).toEqual({ code: 400, msg: '该微信已绑定手机号', data: null })
  })

  it('binds a WeChat account only once', async () => {
    const weiId = await newWeChatAccount()
    expect((await t.post('/user/bind', await bindForm(weiId, unusedPhone()))).code).toBe(200)
    // A different phone with a fresh code of its own, so the earlier binding is the only reason
    // left to refuse.
    expect(await t.post('/user/bind', await bindForm(weiId, unusedPhone()))).toEqual({ code: 400, msg: '该微信已绑定手机号', data: null })
  })

  // One field at a time is spoiled in a valid form. An id that matches no account and an empty id
  // get the same message, which sends the user back to WeChat sign-in.
  it.each([
    ['an unknown binding id', { wei_id: '99999' }, '微信授权已失效，请重新登录'],
    ['no binding id', { wei_id: '' }, '微信授权已失效，请重新登录'],
    ['a bad phone', { phone: '1380000000' }, '手机号码不正确'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a short password', { pass: 'short', repass: 'short' }, '密码至少8位'],
    ['different passwords', { repass: 'bind-pass-2' }, '两次输入的密码不一致'],
    ['a wrong code', { code: '1234567' }, '验证码错误'],
    ['no request id', { yid: '' }, '请先获取验证码'],
  ])('refuses %s', async (_label, change, msg) => {
    const weiId = await newWeChatAccount()
    const phone = unusedPhone()
    // The inner parentheses matter: the form must be awaited before it is spread, since spreading
    // a promise would add no fields.
    expect(await t.post('/user/bind', { ...(await bindForm(weiId, phone)), ...change })).toEqual({ code: 400, msg, data: null })
    // The account is still unbound after a refusal, so the same wei_id can be used for another
    // try.
    expect((await t.app.database.prepare('SELECT cid FROM wechat_accounts WHERE wei_id = ?').get(weiId))).toEqual({ cid: null })
  })
})
