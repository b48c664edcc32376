/*
 * Follows a visitor invitation from the host's side: making it, texting the link, listing,
 * cancelling, the public pass page, and the later wiping of personal data. The tests sign in as
 * seeded hosts and go through the app's routes, then look at the SMS inbox, the page or the table.
 * Daily caps, the gateway, the keeping time and the logger are passed in per test, and the app's
 * clock is moved by hand. The wiping job runs on real timers, which are a separate thing from that
 * clock, so its tests drive both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { PASS_CSP, PASS_GUESSES_PER_HOUR } from '../src/routes/visitor-pass.js'
import { VISITOR_MSG } from '../src/visitors/rules.js'
import { scheduleAnonymising } from '../src/visitors/install.js'
import { ANONYMISE_EVERY } from '../src/visitors/service.js'
import { FORM, HOSTS, MINUTE_MS, TODAY, buildVisitorApp, codeOf, invite, tokenOf } from './visitors.js'
import type { VisitorTest } from './visitors.js'

interface Entry {
  vid: number
  v_name: string
  v_phone: string
  v_day: string
  v_start: string
  v_end: string
  state: number
  state_text: string
  arrived_at: string
  link: string
}
interface Listing {
  can_invite: number
  bname: string
  list: Entry[]
}

const apps: VisitorTest[] = []
afterEach(async () => {
  // Restored before the apps close, so closing does not wait on faked timers, even when a test
  // failed halfway.
  vi.useRealTimers()
  for (const t of apps.splice(0)) await t.close()
})

/**
 * The options are typed after the builder's own parameter, so a new option there can be used here
 * at once.
 */
async function start(options: Parameters<typeof buildVisitorApp>[0] = {}): Promise<VisitorTest> {
  const t = await buildVisitorApp(options)
  apps.push(t)
  return t
}

/**
 * Signs in as that host before asking, and checks the code, so a refusal fails here and not later
 * as an odd list.
 */
async function listOf(t: VisitorTest, cid: number): Promise<Listing> {
  const reply = await (await t.host(cid)).get<Listing>('/service/visitor_list', { cid })
  expect(reply.code).toBe(200)
  return reply.data
}

/** The pass page as a phone opens it, from the given client address. */
async function passPage(t: VisitorTest, token: string, remoteAddress = '127.0.0.1') {
  // The address is set for the injected request because the page counts wrong tokens per client
  // address.
  return t.app.inject({ method: 'GET', url: `/visitor/pass?token=${encodeURIComponent(token)}`, remoteAddress })
}

describe('inviting a visitor', () => {
  it('makes a pass for a member of a certified company in a park and texts its link to the visitor', async () => {
    const t = await start()
    const host = await t.host(HOSTS.parkOne)
    const reply = await host.post<{ vid: number; link: string; sms: number }>('/service/visitor_invite', { cid: host.cid, ...FORM })
    // sms is 1 when the text went out. The message differs too, as the next tests show for a
    // missing gateway and a spent cap.
    expect(reply).toMatchObject({ code: 200, msg: VISITOR_MSG.invited, data: { sms: 1 } })
    expect(reply.data.link).toMatch(/^http:\/\/localhost(:\d+)?\/visitor\/pass\?token=[A-Za-z0-9_-]{32}$/)
    // The link names no invitation number: its query is the token alone.
    expect([...new URL(reply.data.link).searchParams.keys()]).toEqual(['token'])
    // The text is found by the visitor's phone, not the host's: the link is meant for the visitor.
    const [text] = await t.inbox.textsFor(FORM.v_phone)
    expect(text.text).toContain(reply.data.link)
    expect(text.text).toContain('苏州云启信息科技有限公司')
    expect(text.text).toContain('3月2日 10:00-11:00')
    // A text is no code: the phone's code inbox stays empty.
    expect(await t.inbox.latestFor(FORM.v_phone)).toBeUndefined()

    expect(await listOf(t, HOSTS.parkOne)).toEqual({
      can_invite: 1,
      bname: '高新科技园',
      list: [
        expect.objectContaining({ vid: reply.data.vid, v_name: '张三', v_phone: FORM.v_phone, v_day: TODAY, v_start: '10:00', v_end: '11:00', state: 0, state_text: '待到访', link: reply.data.link }),
      ],
    })
  })

  it('refuses everyone who is not a member of a certified company with a park, and anyone acting for another user', async () => {
    const t = await start()
    for (const cid of [HOSTS.uncertified, HOSTS.noPark]) {
      const reply = await (await t.host(cid)).post('/service/visitor_invite', { cid, ...FORM })
      expect(reply, `user ${cid}`).toMatchObject({ code: 400, msg: VISITOR_MSG.notCertified })
      // Such a user can still open the list; can_invite 0 is how the page learns that inviting is
      // closed to them.
      expect((await listOf(t, cid)).can_invite).toBe(0)
    }
    expect(await t.post('/service/visitor_invite', { cid: '', ...FORM })).toMatchObject({ code: 400, msg: '请先登录' })
    // The session belongs to one host and the cid names another. Both writing and reading are
    // refused on that mismatch.
    expect((await (await t.host(HOSTS.parkTwo)).post('/service/visitor_invite', { cid: HOSTS.parkOne, ...FORM })).code).toBe(403)
    expect((await (await t.host(HOSTS.parkTwo)).get('/service/visitor_list', { cid: HOSTS.parkOne })).code).toBe(403)
    // Counted over the whole table, so none of the refusals above left a row behind.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM visitor_invitation').get()).toEqual({ n: 0 })
  })

  it('still makes the invitation where no gateway can send texts, and says so', async () => {
    // This gateway can send codes but has no sendText. That must count as "cannot text", not as an
    // error that stops the invitation.
    const t = await start({ gateway: { send: async () => {} } })
    const host = await t.host(HOSTS.parkOne)
    const reply = await host.post<{ sms: number; link: string }>('/service/visitor_invite', { cid: host.cid, ...FORM })
    expect(reply).toMatchObject({ code: 200, msg: VISITOR_MSG.invitedNoSms, data: { sms: 0 } })
    // The link in the reply works without the text, so the host can pass it on in another way.
    expect((await passPage(t, tokenOf(reply.data.link))).statusCode).toBe(200)
  })

  it('gives back the text place of a text that did not go out', async () => {
    const failing = { send: async () => {}, sendText: vi.fn(async () => Promise.reject(new Error('gateway down'))) }
    // The cap is one text a day. A failed text and a capped one both answer sms 0, so only the
    // number of sendText calls shows that the second was really tried.
    const t = await start({ gateway: failing, visitors: { textsPerPhoneDay: 1 } })
    expect((await invite(await t.host(HOSTS.parkOne))).sms).toBe(0)
    expect((await invite(await t.host(HOSTS.parkOne), { v_start: '12:00', v_end: '13:00' })).sms).toBe(0)
    // Both were tried: the failed first did not use up the phone's one text of the day.
    expect(failing.sendText).toHaveBeenCalledTimes(2)
  })

  it('holds a host to the invitations of a day, cancelled ones included, and a phone to its texts of a day', async () => {
    // Small caps keep the count short. The first invitation uses the phone's one text and one of
    // the host's two places.
    const t = await start({ visitors: { invitesPerHostDay: 2, textsPerPhoneDay: 1 } })
    const host = await t.host(HOSTS.parkOne)
    const first = await invite(host)
    // Cancelling does not give the place back; without that rule a host could invite and cancel
    // without end.
    await host.post('/service/visitor_cancel', { cid: host.cid, vid: first.vid })
    // A second host inviting the same visitor the same day: the invitation stands, the text does not go.
    const second = await (await t.host(HOSTS.parkTwo)).post<{ sms: number }>('/service/visitor_invite', { cid: HOSTS.parkTwo, ...FORM })
    expect(second).toMatchObject({ code: 200, msg: VISITOR_MSG.invitedSmsCapped, data: { sms: 0 } })
    expect(await t.inbox.textsFor(FORM.v_phone)).toHaveLength(1)

    await invite(host, { v_phone: '13912340000' })
    // The third of the day for this host, counting the cancelled one. The phone is new, so the
    // text cap plays no part in the refusal.
    expect(await host.post('/service/visitor_invite', { cid: host.cid, ...FORM, v_phone: '13912340001' })).toMatchObject({ code: 400, msg: VISITOR_MSG.tooMany(2) })

    // The next day in China, both start again.
    t.clock.advance(DAY)
    // The day has to move along with the clock, since the form's usual day is now in the past and
    // would be refused. The text goes to the phone that was capped the day before.
    const tomorrow = await invite(host, { v_day: '2026-03-03' })
    expect(tomorrow.sms).toBe(1)
  })

  it('checks the form on the server too, with the first wrong row named', async () => {
    const t = await start()
    const host = await t.host(HOSTS.parkOne)
    // Each case spoils a form that is otherwise valid. The window 8:00 to 9:00 is refused because
    // the clock stands at 9:00, the moment it ends.
    const cases: Array<[Partial<typeof FORM>, string]> = [
      [{ v_name: '' }, VISITOR_MSG.nameMissing],
      [{ v_phone: '1234' }, VISITOR_MSG.phoneWrong],
      [{ v_day: '2026-04-02' }, VISITOR_MSG.dayOutside],
      [{ v_start: '8:00', v_end: '9:00' }, VISITOR_MSG.windowOver],
      [{ v_end: '21:00' }, VISITOR_MSG.windowWrong],
    ]
    for (const [change, msg] of cases) {
      // The changed fields serve as the failure text, so a broken case can be told from the others
      // in the loop.
      expect(await host.post('/service/visitor_invite', { cid: host.cid, ...FORM, ...change }), JSON.stringify(change)).toMatchObject({ code: 400, msg })
    }
  })
})

describe('the host list and cancelling', () => {
  it('lists upcoming visits first, then past ones with their states, and cancels only the own upcoming ones', async () => {
    const t = await start()
    const host = await t.host(HOSTS.parkOne)
    // Made in an order unlike the expected one, so the list cannot come out right by chance.
    const later = await invite(host, { v_day: '2026-03-05', v_name: '李四' })
    const soon = await invite(host, { v_name: '王五' })
    const over = await invite(host, { v_start: '09:00', v_end: '09:30', v_name: '赵六' })
    const dropped = await invite(host, { v_day: '2026-03-04', v_name: '钱七' })

    // Another host's visit is answered as missing, which does not confirm that the number exists.
    expect(await (await t.host(HOSTS.parkTwo)).post('/service/visitor_cancel', { cid: HOSTS.parkTwo, vid: dropped.vid })).toMatchObject({ code: 400, msg: VISITOR_MSG.missing })
    expect(await host.post('/service/visitor_cancel', { cid: host.cid, vid: dropped.vid })).toMatchObject({ code: 200, msg: VISITOR_MSG.cancelled })
    // Cancelling twice is refused, not quietly repeated.
    expect(await host.post('/service/visitor_cancel', { cid: host.cid, vid: dropped.vid })).toMatchObject({ code: 400, msg: VISITOR_MSG.notCancellable })

    // The clock reaches 09:30, the end of the window from 09:00, so that visit can no longer be
    // cancelled.
    t.clock.advance(30 * MINUTE_MS)
    expect(await host.post('/service/visitor_cancel', { cid: host.cid, vid: over.vid })).toMatchObject({ code: 400, msg: VISITOR_MSG.notCancellable })
    const { list } = await listOf(t, HOSTS.parkOne)
    // Upcoming visits run soonest first, the rest latest day first: 2 and 5 March, then 4 and 2
    // March. Only upcoming ones carry a link, as the pass of the others no longer opens.
    expect(list.map((entry) => [entry.vid, entry.state_text, entry.link === '' ? 'no link' : 'link'])).toEqual([
      [soon.vid, '待到访', 'link'],
      [later.vid, '待到访', 'link'],
      [dropped.vid, '已取消', 'no link'],
      [over.vid, '已过期', 'no link'],
    ])
  })
})

describe('the pass page', () => {
  it('shows the park, the day, the window, the company, the masked name, a QR code and the code, and no phone', async () => {
    const t = await start()
    const { link, vid } = await invite(await t.host(HOSTS.parkOne), { v_name: '欧阳娜娜' })
    const page = await passPage(t, tokenOf(link))
    expect(page.statusCode).toBe(200)
    const html = page.body
    const code = await codeOf(t, vid)
    // The code is shown in two groups of four, while it is stored without the dash.
    for (const shown of ['高新科技园', '2026年3月2日', '10:00-11:00', '苏州云启信息科技有限公司', '欧***', `${code.slice(0, 4)}-${code.slice(4)}`]) expect(html).toContain(shown)
    // The s flag lets the dot cross line breaks, so the test does not depend on how the SVG is
    // laid out.
    expect(html).toMatch(/<svg [^>]*role="img"[^>]*>.*<path/s)
    // The masked name was found above; this makes sure the full one is not somewhere else in the
    // page as well.
    expect(html).not.toContain('欧阳娜娜')
    expect(html).not.toContain(FORM.v_phone)
    expect(html).not.toContain('<script')
    expect(page.headers['content-security-policy']).toBe(PASS_CSP)
    expect(PASS_CSP).toContain("default-src 'none'")
    // The address of the page contains the token. No-store keeps the page out of caches, and
    // no-referrer keeps that address from being passed on to other sites.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
  })

  it('is dead after a cancel and after its window, showing what an unknown token shows', async () => {
    const t = await start()
    const host = await t.host(HOSTS.parkOne)
    const cancelled = await invite(host)
    const expiring = await invite(host, { v_start: '09:00', v_end: '09:30' })
    await host.post('/service/visitor_cancel', { cid: host.cid, vid: cancelled.vid })
    // Opened once while the window runs, so the later 404 is due to the time and not to a bad
    // link.
    expect((await passPage(t, tokenOf(expiring.link))).statusCode).toBe(200)
    t.clock.advance(30 * MINUTE_MS)

    // A token of the proper length that belongs to no invitation: the yardstick for the dead ones.
    const unknown = await passPage(t, 'A'.repeat(32))
    expect(unknown.statusCode).toBe(404)
    expect(unknown.body).toContain('此通行证已失效')
    for (const dead of [cancelled, expiring]) {
      const page = await passPage(t, tokenOf(dead.link))
      // Status and body must be the same, so the page does not tell a cancelled or expired pass
      // from one that never was.
      expect([page.statusCode, page.body]).toEqual([unknown.statusCode, unknown.body])
      // Looks for the first group only, because the page would show the code split by a dash.
      expect(page.body).not.toContain((await codeOf(t, dead.vid)).slice(0, 4))
    }
  })

  it('stops answering an address that tries too many unknown tokens, and no other', async () => {
    const t = await start()
    const { link } = await invite(await t.host(HOSTS.parkOne))
    const guesser = '203.0.113.7'
    for (let i = 0; i < PASS_GUESSES_PER_HOUR; i++) {
      // Mixes short tokens with ones of full length, for example "short0" and then "01" followed
      // by 30 x. The limit is reached only if both kinds count as guesses.
      const guess = i % 3 === 0 ? `short${i}` : `${String(i).padStart(2, '0')}${'x'.repeat(30)}`
      expect((await passPage(t, guess, guesser)).statusCode).toBe(404)
    }
    // Now even a real pass answers the guesser "too often", so the guesses tell them nothing.
    const throttled = await passPage(t, tokenOf(link), guesser)
    expect(throttled.statusCode).toBe(429)
    expect(throttled.body).not.toContain('高新科技园')
    // The count belongs to the address, so the visitor with the real link is not shut out by
    // someone else's guessing.
    expect((await passPage(t, tokenOf(link), '198.51.100.2')).statusCode).toBe(200)
    // After an hour the guesser's address is let in again.
    t.clock.advance(60 * MINUTE_MS)
    expect((await passPage(t, tokenOf(link), guesser)).statusCode).toBe(200)
  })

  it('never writes the token to the access log', async () => {
    const lines: string[] = []
    // The log lines are collected in memory. The void drops the number that push returns.
    const t = await start({ logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } })
    const { link } = await invite(await t.host(HOSTS.parkOne))
    await passPage(t, tokenOf(link))
    // Checked first: if the request were not logged at all, the next check would pass without
    // proving anything.
    expect(lines.some((line) => line.includes('/visitor/pass'))).toBe(true)
    expect(lines.join('\n')).not.toContain(tokenOf(link))
  })
})

describe('anonymising visitor data', () => {
  it('wipes name and phone of visits older than the keeping time, once, and leaves newer ones', async () => {
    // Age is counted from the day of the visit, in whole days.
    const t = await start({ visitors: { anonymiseAfterDays: 30 } })
    const host = await t.host(HOSTS.parkOne)
    const old = await invite(host)
    t.clock.advance(DAY)
    // The visit takes place on the new day, one day after the old one, which puts the two on
    // either side of the limit later.
    const newer = await invite(host, { v_day: '2026-03-03', v_name: '李四', v_phone: '13912340000' })

    t.clock.advance(30 * DAY)
    // 2026-04-02: the visit of 3-2 is more than 30 days ago, the one of 3-3 is 30 days ago.
    expect(await t.app.visitors.anonymiseDue()).toBe(1)
    // The second run finds nothing, as rows already wiped are not taken again.
    expect(await t.app.visitors.anonymiseDue()).toBe(0)
    // Sorted by vid because the comparison below depends on the order.
    const rows = await t.app.database.prepare('SELECT vid, visitor_name, visitor_phone, anonymised FROM visitor_invitation ORDER BY vid').all()
    expect(rows).toEqual([
      { vid: old.vid, visitor_name: '', visitor_phone: '', anonymised: 1 },
      { vid: newer.vid, visitor_name: '李四', visitor_phone: '13912340000', anonymised: 0 },
    ])
    const listed = (await listOf(t, HOSTS.parkOne)).list.find((entry) => entry.vid === old.vid)
    // The row itself stays: the host still sees that there was a visit, with its state but without
    // name and phone.
    expect(listed).toMatchObject({ v_name: '', v_phone: '', state_text: '已过期' })
  })

  it('starts with the server listening, and not for an app that only answers injected requests', async () => {
    const injected = await start()
    // The request that follows gets the app going, so the job would have had its chance to start.
    const idle = vi.spyOn(injected.app.visitors, 'anonymiseDue')
    await invite(await injected.host(HOSTS.parkOne))
    expect(idle).not.toHaveBeenCalled()
    const listening = await start()
    // The spy has to be in place before listen, because the first run starts with it.
    const run = vi.spyOn(listening.app.visitors, 'anonymiseDue')
    // Port 0 lets the system choose a free port, so parallel test runs do not collide.
    await listening.app.listen({ port: 0, host: '127.0.0.1' })
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs when the server starts and then every hour', async () => {
    const t = await start({ visitors: { anonymiseAfterDays: 1 } })
    await invite(await t.host(HOSTS.parkOne))
    // Only the job's timer is faked: the app's own requests run on real ones.
    vi.useFakeTimers()
    const run = vi.spyOn(t.app.visitors, 'anonymiseDue')
    const stop = scheduleAnonymising(t.app, t.app.visitors)
    // The first run starts within the call itself; no timer has moved yet.
    expect(run).toHaveBeenCalledTimes(1)
    // The recorded result is the promise of that run. It gives 0 because the visit is today.
    expect(await run.mock.results[0].value).toBe(0)
    // Two clocks are at work: this one decides how old the visit is, the faked timer below decides
    // when the job runs. Moving only one of them would either start no run or wipe nothing.
    t.clock.advance(2 * DAY)
    vi.advanceTimersByTime(ANONYMISE_EVERY)
    expect(run).toHaveBeenCalledTimes(2)
    expect(await run.mock.results[1].value).toBe(1)
    await stop()
    // Another full interval after stopping brings no third run.
    vi.advanceTimersByTime(ANONYMISE_EVERY)
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('lets a run under way finish before the next, and stopping waits for it', async () => {
    const t = await start()
    vi.useFakeTimers()
    // A placeholder until the mocked run starts and puts its own resolve here, which lets the test
    // decide when that run ends.
    let finish = (_wiped: number) => {}
    const run = vi.spyOn(t.app.visitors, 'anonymiseDue').mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)))
    const stop = scheduleAnonymising(t.app, t.app.visitors)
    // The interval passes while the first run is still open, and the count stays at 1: a tick does
    // not start a second run on top of it.
    vi.advanceTimersByTime(ANONYMISE_EVERY)
    expect(run).toHaveBeenCalledTimes(1)
    let stopped = false
    const stopping = stop().then(() => (stopped = true))
    // Gives waiting callbacks a turn. A stop that did not wait for the run would have set the flag
    // by now.
    await Promise.resolve()
    expect(stopped).toBe(false)
    // Ends the open run, and only then can the stop complete.
    finish(0)
    await stopping
    expect(stopped).toBe(true)
  })
})
