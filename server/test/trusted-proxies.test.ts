/*
 * Builds whole servers with different trustedProxies lists and checks which address each one takes
 * for the client. The cases inject requests with a chosen socket peer and forwarded headers, then
 * read the decision off something that depends on it: the SMS limit, the development endpoints,
 * the Secure flag of the console cookie, the access log. Each test puts its server in the shared
 * variable t, and the afterEach hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Me } from '../src/console/api-types.js'
import { codeAt } from '../src/console/totp.js'
import { DEMO, buildConsoleApp, call, passwordStep, sessionCookie } from './console.js'
import type { ConsoleTest } from './console.js'
import { buildTestApp, envelopeOf } from './helpers.js'
import type { TestApp } from './helpers.js'

const PROXY = '10.0.0.5'
const ALICE = '203.0.113.10'
const BOB = '203.0.113.20'
/**
 * The exact text tells a limited call from other refusals. Outside demo mode the calls below the
 * limit are refused too, with another message, so a failing reply alone would prove nothing.
 */
const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

let t: TestApp | ConsoleTest | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a test whose build fails does not close the previous server a second time.
  t = undefined
})

/** How a request reaches the server: the socket's peer and what it says in X-Forwarded-For. */
interface Arrival {
  peer: string
  forwardedFor?: string
}

function headersOf(arrival: Arrival, extra: Record<string, string> = {}): Record<string, string> {
  // Without forwardedFor the header is left out altogether, not sent empty. The extra headers are
  // spread last and would win over a forwarded one of the same name.
  return { ...(arrival.forwardedFor === undefined ? {} : { 'x-forwarded-for': arrival.forwardedFor }), ...extra }
}

/** Asks for an SMS code, which is limited per client address (outside demo mode refused as undeliverable, but counted). */
async function askCode(arrival: Arrival, phone: string): Promise<string> {
  // inject opens no socket; remoteAddress is what the server sees as the peer. A test must have
  // assigned t before it calls this.
  const reply = await t!.app.inject({ method: 'GET', url: `/user/phoneCode?phone=${phone}`, remoteAddress: arrival.peer, headers: headersOf(arrival) })
  return envelopeOf(reply.statusCode, reply.body).msg
}

describe('the client address limits key on', () => {
  // The first caller uses up the two codes an hour of an address; is the second one refused with him?
  it.each<[string, string[], Arrival, Arrival, boolean]>([
    ['no proxy trusted: a forged X-Forwarded-For does not choose the key', [], { peer: ALICE, forwardedFor: '198.51.100.1' }, { peer: ALICE, forwardedFor: '198.51.100.2' }, true],
    ['no proxy trusted: clients behind one proxy share its address', [], { peer: PROXY, forwardedFor: ALICE }, { peer: PROXY, forwardedFor: BOB }, true],
    ['a trusted proxy: two clients behind it have a limit each', [PROXY], { peer: PROXY, forwardedFor: ALICE }, { peer: PROXY, forwardedFor: BOB }, false],
    ['a trusted proxy: the address it forwards is the key', [PROXY], { peer: PROXY, forwardedFor: ALICE }, { peer: ALICE }, true],
    // The proxy appends the address it saw to whatever the client sent: the client's own part is not believed.
    ['a trusted proxy: what a client put before the proxy\'s entry is ignored', [PROXY], { peer: PROXY, forwardedFor: `198.51.100.1, ${ALICE}` }, { peer: PROXY, forwardedFor: `198.51.100.2, ${ALICE}` }, true],
    ['a trusted proxy: an untrusted peer keeps its own key, whatever it forwards', [PROXY], { peer: ALICE, forwardedFor: '198.51.100.1' }, { peer: ALICE, forwardedFor: '198.51.100.2' }, true],
    ['a trusted range: each client behind it apart', ['10.0.0.0/8'], { peer: PROXY, forwardedFor: ALICE }, { peer: '10.9.9.9', forwardedFor: BOB }, false],
  ])('%s', async (_case, trustedProxies, first, second, shared) => {
    t = await buildTestApp({ demo: false, trustedProxies, limits: { smsPerAddressHour: 2 } })
    // The first caller uses up the address: two calls count, the third is refused, which shows
    // that the limit works before the second caller is tried. Each call names another phone, so a
    // limit per phone could not be what refuses it.
    expect(await askCode(first, '13920000001')).not.toBe(TOO_OFTEN)
    expect(await askCode(first, '13920000002')).not.toBe(TOO_OFTEN)
    expect(await askCode(first, '13920000003')).toBe(TOO_OFTEN)
    // One call tells the keys apart. With a shared key it is the fourth on a used-up address and
    // is refused; with a key of its own it is the first and passes. For ALICE and BOB behind the
    // trusted PROXY, her two codes are gone while his count starts at zero, so shared is false.
    expect((await askCode(second, '13920000004')) === TOO_OFTEN).toBe(shared)
  })

  it('a remote client behind a trusted proxy on this machine, not the machine, in demo mode', async () => {
    // Demo mode leaves callers at this machine unlimited; a proxy on loopback must not lend them that.
    t = await buildTestApp({ demo: true, trustedProxies: ['127.0.0.1'], limits: { smsPerAddressHour: 2 } })
    // Both callers have the same loopback peer and differ only in the forwarded address, so a
    // different outcome can come only from that header.
    const remote = { peer: '127.0.0.1', forwardedFor: ALICE }
    const local = { peer: '127.0.0.1', forwardedFor: '127.0.0.1' }
    for (let i = 0; i < 2; i++) expect(await askCode(remote, `1393000000${i}`)).not.toBe(TOO_OFTEN)
    expect(await askCode(remote, '13930000009')).toBe(TOO_OFTEN)
    // Four calls are twice the limit of 2, and they follow the calls that used up the remote
    // client's share. They pass only if the forwarded loopback address is exempt.
    for (let i = 0; i < 4; i++) expect(await askCode(local, `1393100000${i}`)).not.toBe(TOO_OFTEN)
  })
})

describe('the development endpoints', () => {
  it.each<[string, string[], Arrival, boolean]>([
    ['a caller on this machine', [], { peer: '127.0.0.1' }, true],
    ['a remote caller claiming to be local', [], { peer: ALICE, forwardedFor: '127.0.0.1' }, false],
    ['a remote caller claiming to be local to a trusted proxy\'s list', ['127.0.0.1'], { peer: ALICE, forwardedFor: '127.0.0.1' }, false],
    ['a remote caller forwarded by a trusted proxy on this machine', ['127.0.0.1'], { peer: '127.0.0.1', forwardedFor: ALICE }, false],
    ['a remote caller forwarded by a trusted proxy elsewhere', [PROXY], { peer: PROXY, forwardedFor: ALICE }, false],
    ['a local caller forwarded by a trusted proxy on this machine', ['127.0.0.1'], { peer: '127.0.0.1', forwardedFor: '127.0.0.1' }, true],
  ])('%s', async (_case, trustedProxies, arrival, answered) => {
    // The demo option is left at the helper's default, under which these endpoints exist, so the
    // address alone decides.
    t = await buildTestApp({ trustedProxies })
    const reply = await t.app.inject({ method: 'GET', url: '/dev/sms?phone=13912340000', remoteAddress: arrival.peer, headers: headersOf(arrival) })
    const { msg } = envelopeOf(reply.statusCode, reply.body)
    // A refused caller gets the reply of an unknown route. The message is compared, not the code,
    // because an admitted caller asking for a phone without an SMS code gets a 404 as well.
    expect(msg !== '接口不存在').toBe(answered)
  })

  it('sign in with development WeChat codes only for this machine, not for a client forwarded to it', async () => {
    t = await buildTestApp({ trustedProxies: ['127.0.0.1'] })
    const weixin = async (arrival: Arrival) => {
      // The body is form-encoded: %3A is the colon in devwx:known, one of the codes that
      // /dev/wechat_accounts offers.
      const reply = await t!.app.inject({
        method: 'POST',
        url: '/user/weixin',
        remoteAddress: arrival.peer,
        headers: headersOf(arrival, { 'content-type': 'application/x-www-form-urlencoded' }),
        payload: 'code=devwx%3Aknown',
      })
      return envelopeOf(reply.statusCode, reply.body).code
    }
    // Server, peer and code are the same in both calls; only the forwarded address turns the
    // answer from 300 into 400.
    expect(await weixin({ peer: '127.0.0.1', forwardedFor: ALICE })).toBe(400)
    expect(await weixin({ peer: '127.0.0.1' })).toBe(300)
  })
})

describe('the console session cookie', { timeout: 30_000 }, () => {
  it.each<[string, string[], string, boolean]>([
    ['HTTPS said by a trusted proxy', [PROXY], PROXY, true],
    ['HTTPS said by an untrusted peer', [PROXY], ALICE, false],
    ['HTTPS said with no proxy trusted', [], PROXY, false],
  ])('%s', async (_case, trustedProxies, peer, secure) => {
    const c = await buildConsoleApp({ trustedProxies })
    // Hands the server to the afterEach hook, while c keeps the ConsoleTest type whose clock is
    // needed below.
    t = c
    // Signing in takes two steps: the password yields a pending value, which the second call sends
    // back together with a one-time code. Only the reply to the second is searched for the cookie,
    // so only that one carries the forwarded headers.
    const step = await passwordStep(c, DEMO.admin.login, DEMO.password)
    expect(step.status).toBe(200)
    // The code is computed from the server's own test clock, since one made from the real time
    // could belong to another time step.
    const done = await call<Me>(c, {
      method: 'POST',
      url: '/console/api/session/code',
      remoteAddress: peer,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': ALICE },
      payload: { pending: step.body.pending, code: codeAt(DEMO.admin.secret, c.clock.now()) },
    })
    expect(done.status).toBe(200)
    // All three rows claim HTTPS in the same header; just the trusted list and the peer change.
    // Boolean turns an absent flag into false for the comparison.
    expect(Boolean(sessionCookie(done.reply)?.secure)).toBe(secure)
  })
})

describe('the access log', () => {
  it('writes the client a trusted proxy forwarded, and the peer of an untrusted one', async () => {
    const lines: string[] = []
    // Collects the log lines in memory, where the test can parse them one by one.
    t = await buildTestApp({ trustedProxies: [PROXY], logger: { stream: { write: (line) => lines.push(line) } } })
    await t.app.inject({ method: 'GET', url: '/index/banner', remoteAddress: PROXY, headers: { 'x-forwarded-for': ALICE } })
    await t.app.inject({ method: 'GET', url: '/index/banner', remoteAddress: BOB, headers: { 'x-forwarded-for': ALICE } })
    const addresses = lines.map((line) => JSON.parse(line) as { msg: string; req?: { remoteAddress?: string } }).filter((entry) => entry.msg === 'request')
    // The order holds because the requests are awaited in turn. The first comes through PROXY and
    // is logged as ALICE; the second also names ALICE, but its peer BOB is not on the list, so his
    // own address is written.
    expect(addresses.map((entry) => entry.req?.remoteAddress)).toEqual([ALICE, BOB])
  })
})
