/*
 * Checks phone sign-up and password login by calling the routes of an app built fresh for each
 * test. Sign-up takes two calls: the first sends a code to a phone and answers with a request id,
 * and the second returns that id and the code along with the form. The app reads its time from a
 * clock the test moves by hand, so resend waits and code expiry are tested to the exact minute.
 * Refusals are compared whole: code 400, the exact message and null data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE, SECOND } from '../src/auth/clock.js'
import { buildTestApp, DEMO_ACCOUNTS, manualClock, smsCode, unusedPhone } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
let clock: ReturnType<typeof manualClock>
beforeEach(async () => {
  // The clock has to exist before the app is built, because the app is handed its now function and
  // reads the time through it.
  clock = manualClock()
  t = await buildTestApp({ now: clock.now })
})
// Returning the promise makes the runner wait for the close before the next test builds its app.
afterEach(() => t.close())

interface Registered {
  cid: number
  token: string
}

/**
 * The repeated password defaults to the password, so a caller passing only a password still gets a
 * matching pair. The id and the code come from the same sms object, which keeps them a valid pair
 * unless a test overrides one.
 */
function registration(phone: string, sms: { yid: number | string; code: string }, password = 'abcd1234', repass = password) {
  return { phone, code: sms.code, password, repass, yid: sms.yid }
}

describe('GET /user/phoneCode', () => {
  it('sends a code and answers with its request id', async () => {
    const phone = unusedPhone()
    const reply = await t.get<{ yid: number }>('/user/phoneCode', { phone })
    expect(reply).toEqual({ code: 200, msg: '验证码已发送', data: { yid: expect.any(Number) } })
    // Comparing the yid ties the code in the development inbox to this very request, not just to
    // the phone.
    expect((await t.get('/dev/sms', { phone })).data).toMatchObject({ phone, yid: reply.data.yid, code: expect.stringMatching(/^\d{6}$/) })
  })

  // Apart from the empty string, there are 10 and 12 digits, the prefixes 128 and 108, a letter in
  // last place, and a country prefix that brings the text to 11 characters without being 11
  // digits.
  it.each(['', '1380000000', '138000000011', '12800000001', '10800000001', '1380000000a', '+8613800000'])(
    'refuses the phone number %j',
    async (phone) => {
      expect(await t.get('/user/phoneCode', { phone })).toEqual({ code: 400, msg: '手机号码不正确', data: null })
    },
  )

  it('sends one code per phone per minute', async () => {
    const phone = unusedPhone()
    await t.get('/user/phoneCode', { phone })
    // Two steps of 30 seconds: the request at 0:30 is refused, the one at exactly 1:00 goes
    // through. So the refused request does not restart the wait.
    clock.advance(30 * SECOND)
    expect(await t.get('/user/phoneCode', { phone })).toEqual({ code: 400, msg: '验证码发送过于频繁，请稍后再试', data: null })
    clock.advance(30 * SECOND)
    expect((await t.get('/user/phoneCode', { phone })).code).toBe(200)
  })
})

describe('POST /user/register', () => {
  it('creates an uncertified user, signs them in and spends the code', async () => {
    const phone = unusedPhone()
    const sms = await smsCode(t, phone)
    const reply = await t.post<Registered>('/user/register', registration(phone, sms))
    expect(reply).toEqual({ code: 200, msg: '注册成功', data: { cid: expect.any(Number), token: expect.any(String) } })
    expect((await t.app.database.prepare('SELECT phone, is_status FROM users WHERE cid = ?').get(reply.data.cid))).toEqual({ phone, is_status: 0 })

    const login = await t.get<{ cid: number }>('/user/login', { phone, password: 'abcd1234' })
    expect(login.data.cid).toBe(reply.data.cid)
    // One minute is well inside the code's five, so the refusal comes from use and not from age.
    // The phone has an account by now, yet the message is about the code, so the code is judged
    // before the account.
    clock.advance(MINUTE)
    expect(await t.post('/user/register', registration(phone, sms))).toEqual({ code: 400, msg: '验证码已使用，请重新获取', data: null })
  })

  // Each change is laid over a form that is otherwise valid. The rows also fix the order of
  // checks: an empty repeat is reported as missing, not as different, and a short password is
  // changed in both fields so that length is the only fault. The repeat abcd12345 has 9
  // characters, within bounds, which leaves only the mismatch.
  it.each([
    ['no phone', { phone: '' }, '你还没有填写手机号'],
    ['a bad phone', { phone: '23800000001' }, '手机号码不正确'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of 7', { password: '1234567', repass: '1234567' }, '密码至少8位'],
    ['a password of 17', { password: '1'.repeat(17), repass: '1'.repeat(17) }, '密码至多16位'],
    ['no repeated password', { repass: '' }, '请输入确认密码'],
    ['a repeated password of 7', { repass: '1234567' }, '确认密码至少8位'],
    ['a repeated password of 17', { repass: '1'.repeat(17) }, '确认密码至多16位'],
    ['different passwords', { repass: 'abcd12345' }, '两次输入的密码不一致'],
    ['no request id', { yid: '' }, '请先获取验证码'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误'],
  ])('refuses %s', async (_label, change, msg) => {
    const phone = unusedPhone()
    const sms = await smsCode(t, phone)
    // The change is spread last so that it wins over the valid form.
    const reply = await t.post('/user/register', { ...registration(phone, sms), ...change })
    expect(reply).toEqual({ code: 400, msg, data: null })
    expect((await t.app.database.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone))).toEqual({ n: 0 })
  })

  // Both bounds are inclusive: 8 and 16 pass here, while 7 and 17 are refused in the table above.
  it.each([8, 16])('accepts a password of %i characters', async (length) => {
    const phone = unusedPhone()
    const password = 'p'.repeat(length)
    expect((await t.post('/user/register', registration(phone, await smsCode(t, phone), password))).code).toBe(200)
  })

  it('refuses an expired code', async () => {
    const phone = unusedPhone()
    const sms = await smsCode(t, phone)
    // Five minutes to the dot already counts as expired.
    clock.advance(5 * MINUTE)
    expect(await t.post('/user/register', registration(phone, sms))).toEqual({ code: 400, msg: '验证码已过期，请重新获取', data: null })
  })

  it('refuses a code sent to another phone', async () => {
    const [phone, other] = [unusedPhone(), unusedPhone()]
    // The id and code match each other but belong to the other phone. The answer is the one for a
    // missing request id, not the one for a wrong code.
    const sms = await smsCode(t, other)
    expect(await t.post('/user/register', registration(phone, sms))).toEqual({ code: 400, msg: '请先获取验证码', data: null })
  })

  it('refuses a phone that already has an account, keeping that account as it was', async () => {
    // The whole row is kept for comparison, so a changed password hash or name would show up as
    // well as a second account.
    const before = (await t.app.database.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO_ACCOUNTS.certified))
    const sms = await smsCode(t, DEMO_ACCOUNTS.certified)
    expect(await t.post('/user/register', registration(DEMO_ACCOUNTS.certified, sms))).toEqual({
      code: 400,
      msg: '该手机号已注册',
      data: null,
    })
    expect((await t.app.database.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO_ACCOUNTS.certified))).toEqual(before)
  })

  it('stores a hash, never the password', async () => {
    const phone = unusedPhone()
    // Two users share one password on purpose: only then can the last check show that equal
    // passwords do not give equal hashes.
    await t.post('/user/register', registration(phone, await smsCode(t, phone), 'same-pass-1'))
    const other = unusedPhone()
    await t.post('/user/register', registration(other, await smsCode(t, other), 'same-pass-1'))
    const hashes = ((await t.app.database.prepare('SELECT pass_hash FROM users WHERE phone IN (?, ?)').all(phone, other)) as Array<{ pass_hash: string }>).map(
      (r) => r.pass_hash,
    )
    expect(hashes).toHaveLength(2)
    expect(hashes.join()).not.toContain('same-pass-1')
    expect(hashes[0]).not.toBe(hashes[1])
  })
})

describe('GET /user/login', () => {
  it.each([
    [DEMO_ACCOUNTS.certified, 1],
    [DEMO_ACCOUNTS.uncertified, 0],
  ])('signs the demo user %s in with the demo password', async (phone, isStatus) => {
    const reply = await t.get<{ cid: number; is_status: number; token: string }>('/user/login', { phone, password: DEMO_ACCOUNTS.password })
    expect(reply).toEqual({
      code: 200,
      msg: '登录成功',
      data: { cid: expect.any(Number), is_status: isStatus, token: expect.stringMatching(/^[\w-]{43}$/) },
    })
  })

  // An unknown phone and a wrong password get the same reply, so the answer does not tell whether
  // a phone has an account.
  it.each([
    ['a wrong password', DEMO_ACCOUNTS.certified, 'park2027'],
    ['an unknown phone', '13999999999', DEMO_ACCOUNTS.password],
  ])('answers %s with the same message', async (_label, phone, password) => {
    expect(await t.get('/user/login', { phone, password })).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
  })

  it.each([
    { phone: '', password: 'park2026' },
    { phone: DEMO_ACCOUNTS.certified, password: '' },
    { phone: '', password: '' },
  ])('asks for both fields: %j', async (query) => {
    expect(await t.get('/user/login', query)).toEqual({ code: 400, msg: '请输入手机号和密码', data: null })
    // Parameters left out altogether are answered like empty ones.
    expect(await t.get('/user/login')).toEqual({ code: 400, msg: '请输入手机号和密码', data: null })
  })
})
