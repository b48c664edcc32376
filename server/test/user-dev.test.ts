/*
 * Exercises the development endpoints of demo mode, then what changes when that mode is off, and
 * what the log must leave out. Tests get their servers from start, which records them in the
 * shared apps array for the afterEach hook to close. Codes are requested through /user/phoneCode
 * and read back through /dev/sms, so a test that needs a code must make the first call before the
 * second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, unusedPhone } from './helpers.js'
import type { TestApp } from './helpers.js'
import { sharedTestDb } from './test-db.js'

const apps: TestApp[] = []
/**
 * Takes the same arguments as buildTestApp, whose parameter types it borrows. A server enters the
 * array once it is built, so a failed build leaves nothing to close.
 */
async function start(...args: Parameters<typeof buildTestApp>): Promise<TestApp> {
  const t = await buildTestApp(...args)
  apps.push(t)
  return t
}
afterEach(async () => {
  // splice(0) hands over the servers and empties the array in one go, so the next test starts with
  // none and no server is closed twice.
  for (const t of apps.splice(0)) await t.close()
})

describe('GET /dev/sms', () => {
  it('shows the latest code sent to a phone', async () => {
    let time = Date.UTC(2026, 2, 1, 9, 0, 0)
    // The server gets a function, not a value, so raising the variable later moves its clock.
    const t = await start({ now: () => time })
    const phone = unusedPhone()
    await t.get('/user/phoneCode', { phone })
    // Moves 09:00:00 to 09:01:01, the sent_at expected below. The earlier code would show the
    // earlier time and another yid.
    time += 61_000
    const second = await t.get<{ yid: number }>('/user/phoneCode', { phone })
    expect(await t.get('/dev/sms', { phone })).toEqual({
      code: 200,
      msg: '请求成功',
      data: { phone, code: expect.stringMatching(/^\d{6}$/), yid: second.data.yid, sent_at: '2026-03-01T09:01:01.000Z' },
    })
  })

  it('says when a phone has had no code', async () => {
    expect(await (await start()).get('/dev/sms', { phone: '13912340000' })).toEqual({ code: 404, msg: '没有该手机号的验证码', data: null })
  })

  it('shows a code sent through one server through another on the same database', async () => {
    const shared = await sharedTestDb()
    // Built without start, because the afterEach hook would close these two only after the finally
    // block had removed their database.
    const [one, other] = [await buildTestApp({ dbPath: shared.target }), await buildTestApp({ dbPath: shared.target })]
    try {
      const phone = unusedPhone()
      const sent = await one.get<{ yid: number }>('/user/phoneCode', { phone })
      // The matching yid shows that the second server reads the code from the shared database, not
      // from memory of its own.
      expect(await other.get('/dev/sms', { phone })).toMatchObject({ code: 200, data: { phone, yid: sent.data.yid } })
    } finally {
      await one.close()
      await other.close()
      await shared.remove()
    }
  })

  it('does not answer from another machine', async () => {
    const t = await start()
    const phone = unusedPhone()
    await t.get('/user/phoneCode', { phone })
    // inject uses a loopback peer unless told otherwise. The phone does have a code here, so the
    // 404 is due to the caller's address, and it reads like that of an unknown route.
    const reply = await t.call({ method: 'GET', url: `/dev/sms?phone=${phone}`, remoteAddress: '192.168.1.20' })
    expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('GET /dev/wechat_accounts', () => {
  it("offers the demo user's bound WeChat account and a new one", async () => {
    expect(await (await start()).get('/dev/wechat_accounts')).toEqual({
      code: 200,
      msg: '请求成功',
      data: [
        { code: 'devwx:known', name: '张伟的微信（已绑定）' },
        { code: 'devwx:new', name: '新微信用户' },
      ],
    })
  })
})

describe('outside demo mode', () => {
  it.each(['/dev/sms?phone=13800000001', '/dev/wechat_accounts'])('%s does not exist', async (url) => {
    expect(await (await start({ demo: false })).get(url)).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('refuses to pretend that an SMS code went out, and keeps none', async () => {
    const t = await start({ demo: false })
    expect(await t.get('/user/phoneCode', { phone: '13912340001' })).toEqual({ code: 503, msg: '短信服务暂不可用', data: null })
    // Reads the table directly, since /dev/sms does not exist outside demo mode.
    expect((await t.app.database.prepare('SELECT COUNT(*) AS n FROM sms_codes').get())).toEqual({ n: 0 })
  })

  it('seeds the demo users without a password unless one is set', async () => {
    const closed = await start({ demo: false })
    // The password tried here gets the ordinary answer for wrong credentials; nothing in it says
    // that the account has no password.
    expect(await closed.get('/user/login', { phone: '13800000001', password: 'park2026' })).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    const opened = await start({ demo: false, demoPassword: 'operator-set-1' })
    expect(await opened.get('/user/login', { phone: '13800000001', password: 'operator-set-1' })).toMatchObject({ code: 200 })
  })
})

describe('the log', () => {
  it('never holds a password, an SMS code or a session token', async () => {
    const lines: string[] = []
    const t = await start({ logger: { stream: { write: (line) => void lines.push(line) } } })
    const phone = unusedPhone()
    const sent = await t.get<{ yid: number }>('/user/phoneCode', { phone })
    const { data: sms } = await t.get<{ code: string }>('/dev/sms', { phone })
    const form = { phone, code: sms.code, password: 'secret-pass-1', repass: 'secret-pass-1', yid: sent.data.yid }
    const registered = await t.post<{ token: string }>('/user/register', form)
    const login = await t.get<{ token: string }>('/user/login', { phone, password: 'secret-pass-1' })
    await t.post('/user/logout', {}, { authorization: `Bearer ${login.data.token}` })

    // By now each secret has been through the server: the password in a form and in the query
    // string of the login, the tokens in replies, one of them in an Authorization header too.
    const log = lines.join('')
    // Guards against an empty log, in which the checks below would pass without showing anything.
    expect(log).toContain('/user/register')
    for (const secret of ['secret-pass-1', registered.data.token, login.data.token]) expect(log).not.toContain(secret)
    // The code as a number of its own: the digits may well occur inside a longer number, such as a time.
    expect(log).not.toMatch(new RegExp(`(?<![0-9])${sms.code}(?![0-9])`))
  })
})
