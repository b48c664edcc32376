/*
 * Checks the sign-in and SMS limits through the HTTP routes of a whole test app, so delays, locks
 * and messages appear as a client meets them. setUp builds the app with a manual clock and a sleep
 * that only records how long it was asked to wait, so slowdowns and lockouts take no real time.
 * getFrom and signIn choose the address a request comes from, because demo mode treats loopback
 * and remote callers differently. The last test uses the same means to check who may sign in with
 * a development WeChat code.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import { THROTTLE_MSG } from '../src/auth/throttle.js'
import { DEMO_ACCOUNTS, buildTestApp, envelopeOf, manualClock } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * Wrong and locked share code 400, so only the message tells them apart.
 */
const WRONG = { code: 400, msg: '手机号或密码错误', data: null }
const LOCKED = { code: 400, msg: THROTTLE_MSG.signInLocked, data: null }
const REMOTE = '203.0.113.9'

let t: TestApp
// t is still undefined if the first setUp fails, hence the optional call.
afterEach(() => t?.close())

/**
 * The returned waits array is the very one that sleep pushes to, so a test that wants to start
 * afresh must empty it in place.
 */
async function setUp(demo = true) {
  const clock = manualClock()
  const waits: number[] = []
  t = await buildTestApp({
    demo,
    now: clock.now,
    demoPassword: DEMO_ACCOUNTS.password,
    sleep: async (ms) => {
      waits.push(ms)
    },
  })
  return { clock, waits }
}

/** A GET as it arrives from `remoteAddress` (the test client is on loopback unless told otherwise). */
async function getFrom(remoteAddress: string, path: string, query: Record<string, string>) {
  const reply = await t.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}`, remoteAddress })
  return envelopeOf(reply.statusCode, reply.body)
}

/**
 * The defaults are the certified demo account on loopback, so a test names only what it varies.
 */
const signIn = (password: string, phone: string = DEMO_ACCOUNTS.certified, from = '127.0.0.1') =>
  getFrom(from, '/user/login', { phone, password })

// Every wrong password costs a real password check, which is slow on purpose.
describe('sign-in limits', { timeout: 30_000 }, () => {
  it('slow down after 5 wrong passwords, lock the account after 10 for 15 minutes, and clear on success', async () => {
    const { clock, waits } = await setUp()
    // Tries 6 to 9 are the slowed ones: 1000 ms for the sixth, 1000 more for each that follows,
    // 4000 for the ninth.
    for (let i = 1; i <= 9; i++) expect(await signIn(`wrong-pass-${i}`)).toEqual(WRONG)
    // The first five answer at once; from the sixth on each waits longer.
    expect(waits).toEqual([1000, 2000, 3000, 4000])
    expect(await signIn('wrong-pass-10')).toEqual(LOCKED)
    // Locked: the right password is refused too, for loopback callers as well.
    expect(await signIn(DEMO_ACCOUNTS.password)).toEqual(LOCKED)
    // Attempts made during the lock do not prolong it: it ends exactly 15 minutes after the tenth
    // wrong password, although others were refused in between.
    clock.advance(15 * MINUTE - 1)
    expect(await signIn(DEMO_ACCOUNTS.password)).toEqual(LOCKED)
    clock.advance(1)
    expect((await signIn(DEMO_ACCOUNTS.password)).code).toBe(200)
    // The success cleared the count: five more wrong ones go unslowed again.
    waits.length = 0
    for (let i = 1; i <= 5; i++) expect(await signIn(`wrong-again-${i}`)).toEqual(WRONG)
    expect(waits).toEqual([])
  })

  it('count an unknown phone like a registered one', async () => {
    await setUp()
    // An unregistered phone gets the same message and the same lock, so the replies do not reveal
    // which phones have accounts.
    for (let i = 1; i < 10; i++) expect(await signIn(`guess-${i}`, '13999999999')).toEqual(WRONG)
    expect(await signIn('guess-10', '13999999999')).toEqual(LOCKED)
  })

  it('lock a remote address that tries many phones, but not loopback callers in demo mode', async () => {
    await setUp()
    // Ten different phones with one failure each: no single phone comes near its own limit, but
    // the address reaches 10.
    for (let i = 0; i < 10; i++) await signIn('wrong-pass', `1390000000${i}`, REMOTE)
    // The demo account was never tried, yet this address may not try it now.
    expect(await signIn(DEMO_ACCOUNTS.password, DEMO_ACCOUNTS.certified, REMOTE)).toEqual(LOCKED)
    expect((await signIn(DEMO_ACCOUNTS.password, DEMO_ACCOUNTS.certified)).code).toBe(200)

    // The same pattern from loopback with ten fresh phones. Another account can still sign in, so
    // these failures were not held against the address.
    for (let i = 0; i < 10; i++) await signIn('wrong-pass', `1391000000${i}`)
    expect((await signIn(DEMO_ACCOUNTS.password, DEMO_ACCOUNTS.another)).code).toBe(200)
  })
})

// Each wrong code is tried through registration, which hashes the password first: slow on purpose too.
describe('SMS limits', { timeout: 30_000 }, () => {
  it('stop checking codes of a phone after 10 wrong ones in a day, across its codes', async () => {
    const { clock } = await setUp()
    const phone = '13912345670'
    // Requests a fresh code, submits n wrong ones against it and moves on a minute, since a phone
    // may get only one code per minute.
    const wrongCodes = async (n: number) => {
      const sent = await t.get<{ yid: number }>('/user/phoneCode', { phone })
      for (let i = 0; i < n; i++) {
        await t.post('/user/register', { phone, code: '000000', password: 'abc12345', repass: 'abc12345', yid: sent.data.yid })
      }
      clock.advance(MINUTE)
    }
    // Two rounds are needed because a single code is void after five wrong tries. Together they
    // make the 10 that the phone is allowed in a day.
    await wrongCodes(5)
    await wrongCodes(5)
    const sent = await t.get<{ yid: number }>('/user/phoneCode', { phone })
    const inbox = await t.get<{ code: string }>('/dev/sms', { phone })
    const form = { phone, code: inbox.data.code, password: 'abc12345', repass: 'abc12345', yid: sent.data.yid }
    // The code is the right one this time and is still refused, because the daily count belongs to
    // the phone and not to one code.
    expect(await t.post('/user/register', form)).toEqual({ code: 400, msg: THROTTLE_MSG.smsDailyCap, data: null })
    clock.advance(24 * 60 * MINUTE)
    // A day later the earlier code has long expired, so a new one is requested and its code and
    // yid replace those in the form.
    const next = await t.get<{ yid: number }>('/user/phoneCode', { phone })
    const latest = await t.get<{ code: string }>('/dev/sms', { phone })
    const registered = await t.post('/user/register', { ...form, code: latest.data.code, yid: next.data.yid })
    expect(registered.code).toBe(200)
  })

  it('send at most 10 codes an hour to one remote address, however many phones it names', async () => {
    const { clock } = await setUp(false)
    // Each i gives a different phone, which keeps the limit per phone out of the way.
    const ask = (i: number) => getFrom(REMOTE, '/user/phoneCode', { phone: `1392000000${i}` })
    // Outside demo mode no gateway is connected, so each code is refused as undeliverable, but counted.
    for (let i = 0; i < 10; i++) expect((await ask(i)).msg).toBe('短信服务暂不可用')
    // The eleventh request from this address is stopped by the limit, so its message differs from
    // the ten before it. An hour later the address gets as far as the missing gateway again.
    expect(await ask(0)).toEqual({ code: 400, msg: '验证码发送过于频繁，请稍后再试', data: null })
    clock.advance(60 * MINUTE)
    expect((await ask(0)).msg).toBe('短信服务暂不可用')
  })

  it('leave loopback callers in demo mode unlimited per address', async () => {
    await setUp()
    // Twelve requests exceed the 10 allowed to a remote address. padStart keeps each phone at 11
    // digits: 9 fixed ones plus 00 to 11.
    for (let i = 0; i < 12; i++) expect((await t.get('/user/phoneCode', { phone: `139300000${String(i).padStart(2, '0')}` })).code).toBe(200)
  })
})

describe('development WeChat codes', () => {
  it('sign in only from this machine', async () => {
    await setUp()
    // Sends an identical form from either address, so a difference in the answers can come only
    // from where the call was made. %3A is the encoded colon.
    const weixin = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/user/weixin',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'code=devwx%3Aknown',
      })
    const remote = await weixin(REMOTE)
    expect(envelopeOf(remote.statusCode, remote.body)).toEqual({ code: 400, msg: '微信授权失败', data: null })
    const local = await weixin('127.0.0.1')
    // The loopback caller gets code 300 where the remote one got the 400 refusal.
    expect(envelopeOf(local.statusCode, local.body).code).toBe(300)
  })
})
