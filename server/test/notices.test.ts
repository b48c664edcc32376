/*
 * Follows a notice from the transaction that stores it to the push streams that show it. The first
 * tests attach recorders to a bare hub, the next join such a hub to a test app's database through
 * withNotices, and later ones open real HTTP streams with tickets from the app's routes; the last
 * reads the stored messages back as a list. Apps and streams go into two shared arrays that a hook
 * empties after each test, so a failed test still gives up what it opened. A test that opens a
 * stream has to listen first, then sign in, then trade a ticket for the stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DAY, SECOND } from '../src/auth/clock.js'
import { companyStore, MESSAGE_LIMIT } from '../src/companies/store.js'
import { withNotices } from '../src/notices/notices.js'
import type { NoticeServices, WriteNotice } from '../src/notices/notices.js'
import type { NoticeTarget } from '../src/notices/targets.js'
import { PushHub } from '../src/push/hub.js'
import type { StreamTie } from '../src/push/hub.js'
import { TICKET_LIFETIME } from '../src/push/tickets.js'
import { bearer, buildTestApp, DEMO_ACCOUNTS, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'
import { openStream, portOf, Recorder } from './streams.js'
import type { OpenStream } from './streams.js'

const apps: TestApp[] = []
const streams: OpenStream[] = []
afterEach(async () => {
  // Streams hang up before the apps close, since an open event stream is a connection the closing
  // server might wait for. The splice empties the array while handing over its items, so the next
  // test starts with none.
  for (const s of streams.splice(0)) s.hangUp()
  for (const t of apps.splice(0)) await t.close()
})

/**
 * The app is registered before it is returned, so the hook closes it even when the test fails at
 * its first expectation. This is enough for tests that call routes without a network connection.
 */
async function start(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const t = await buildTestApp(options)
  apps.push(t)
  return t
}

/**
 * Port 0 lets the system pick a free port, so test files can run side by side; portOf reads the
 * chosen port later. Needed wherever a test opens a stream or uses fetch.
 */
async function listening(options: Parameters<typeof buildTestApp>[0] = {}): Promise<TestApp> {
  const t = await start(options)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return t
}

/**
 * The session counts as alive unless the test passes its own check, which only the heartbeat test
 * does.
 */
function tieOf(userId: number, session: string, alive: StreamTie['alive'] = () => true): StreamTie {
  return { userId, session, alive }
}

const message = { title: '园区社区', content: '您的报修已处理', extra: {} }

describe('the push hub: streams tied to users', () => {
  // Restoring the real timers in a hook keeps a failure in the heartbeat test from leaving the
  // later tests on a stopped clock.
  afterEach(() => vi.useRealTimers())

  it('sends a user\'s notification to every stream of that user and to no one else', () => {
    const hub = new PushHub()
    const [phoneOfA, tabletOfA, phoneOfB, signedOut] = [new Recorder(), new Recorder(), new Recorder(), new Recorder()]
    hub.attach(phoneOfA, tieOf(1, 'session-a1'))
    hub.attach(tabletOfA, tieOf(1, 'session-a2'))
    hub.attach(phoneOfB, tieOf(2, 'session-b'))
    hub.attach(signedOut)
    // The count is of streams, not of users: user 1 has two attached and so yields 2.
    const { delivered, notification } = hub.sendToUser(1, message)
    expect(delivered).toBe(2)
    // The hub returns the notification it sent, so both recorders can be compared with that very
    // value.
    expect([phoneOfA, tabletOfA].map((r) => r.notifications())).toEqual([[notification], [notification]])
    expect([phoneOfB, signedOut].map((r) => r.notifications())).toEqual([[], []])
    expect([hub.devicesOf(1), hub.devicesOf(2), hub.devicesOf(3)]).toEqual([2, 1, 0])
    hub.close()
  })

  it('broadcasts to every stream, signed in or not', () => {
    const hub = new PushHub()
    const listeners = [new Recorder(), new Recorder(), new Recorder()]
    hub.attach(listeners[0], tieOf(1, 'a'))
    hub.attach(listeners[1], tieOf(2, 'b'))
    hub.attach(listeners[2])
    // The spread makes a new object, which leaves the shared message with its empty extra for the
    // other tests.
    expect(hub.send({ ...message, extra: { aid: 12 } }).delivered).toBe(3)
    for (const l of listeners) expect(l.notifications().map((n) => n.extra)).toEqual([{ aid: 12 }])
    hub.close()
  })

  it('ends the streams of an ended session only, and they hear nothing more', () => {
    const hub = new PushHub()
    const [ending, otherSession] = [new Recorder(), new Recorder()]
    hub.attach(ending, tieOf(1, 'leaving'))
    hub.attach(otherSession, tieOf(1, 'staying'))
    // Both streams belong to user 1 and differ only in their session, so a hub that ended streams
    // by user would return 2 here.
    expect(hub.endSession('leaving')).toBe(1)
    expect([ending.ended, otherSession.ended, hub.size]).toEqual([true, false, 1])
    hub.sendToUser(1, message)
    hub.send(message)
    // The stream that stayed hears both the message to its user and the broadcast, hence 2; the
    // ended one hears neither.
    expect([ending.notifications(), otherSession.notifications()].map((n) => n.length)).toEqual([0, 2])
    hub.close()
  })

  it('ends at a heartbeat a stream whose session died or cannot be checked, and keeps the others', async () => {
    // The fake timers have to be in place before the hub exists, or its heartbeat could be set on
    // the real clock and never fire here.
    vi.useFakeTimers()
    const hub = new PushHub({ heartbeatMs: 1000 })
    let alive = true
    const [dies, unanswerable, refused, lives, anonymous] = [new Recorder(), new Recorder(), new Recorder(), new Recorder(), new Recorder()]
    // The session is looked up in the database: the answer may come later.
    hub.attach(dies, tieOf(1, 'a', async () => alive))
    // This check throws at once, while the one for session 'd' returns a promise that rejects. The
    // hub has to treat both kinds of failure as a session it cannot confirm.
    hub.attach(unanswerable, tieOf(1, 'b', () => {
      throw new Error('database closed')
    }))
    hub.attach(refused, tieOf(1, 'd', () => Promise.reject(new Error('database unavailable'))))
    hub.attach(lives, tieOf(2, 'c'))
    hub.attach(anonymous)
    // The async form also lets promises settle while time moves, which the checks that answer
    // later depend on.
    await vi.advanceTimersByTimeAsync(1000)
    // The checks that failed already ended their streams; the live ones go on, with a heartbeat each.
    expect([dies.ended, unanswerable.ended, refused.ended, lives.ended, anonymous.ended]).toEqual([false, true, true, false, false])
    // A line that starts with a colon is a comment in the event stream format, so clients ignore
    // it. The m flag anchors the pattern to single lines and the g flag counts them, so a second
    // heartbeat in the same interval would fail.
    for (const stream of [dies, lives, anonymous]) expect(stream.text.match(/^: heartbeat$/gm)).toHaveLength(1)
    // The check of session 'a' reads this variable when it is called, so the next heartbeat finds
    // the session dead. The stream without a session has nothing that can expire and stays, which
    // leaves two.
    alive = false
    await vi.advanceTimersByTimeAsync(1000)
    expect([dies.ended, lives.ended, anonymous.ended, hub.size]).toEqual([true, false, false, 2])
    hub.close()
  })
})

describe('withNotices', () => {
  // The hub is the test's own rather than the app's, so the recorders attached to it see exactly
  // what withNotices pushes.
  const services = (t: TestApp, hub: PushHub): NoticeServices => ({ database: t.app.database, push: hub, accounts: t.app.accounts })
  const noticesOf = async (t: TestApp, cid: number) =>
    (await companyStore(t.app.database).messagesOf(cid)).filter((m) => m.m_type === 0)

  it('writes the notices in the transaction and pushes each once, after the commit, to its own user', async () => {
    const t = await start()
    const hub = new PushHub()
    const [one, two] = [new Recorder(), new Recorder()]
    hub.attach(one, tieOf(1, 's1'))
    hub.attach(two, tieOf(2, 's2'))
    // Counting first keeps the test independent of the messages the demo data already holds.
    const before = (await noticesOf(t, 1)).length
    // What the work returns becomes the result of withNotices; here that is the message ids the
    // writer gave back.
    const ids = await withNotices(services(t, hub), async (writeNotice) => {
      const first = await writeNotice({ userId: 1, text: '您的洗车申请已完成', target: { kind: 'wash', id: 4 } })
      // Nothing leaves before the transaction has committed.
      expect(one.notifications()).toEqual([])
      const second = await writeNotice({ userId: 2, text: '活动即将开始', target: { kind: 'activity', id: 12 } })
      return [first, second]
    })
    // The target is translated on its way out: wash 4 arrives as apply with type 1 and id 4,
    // activity 12 as aid 12. Comparing whole lists also shows that neither user received the
    // other's notice or a second copy.
    expect(one.notifications().map((n) => [n.content, n.extra])).toEqual([['您的洗车申请已完成', { apply: { type: 1, id: 4 } }]])
    expect(two.notifications().map((n) => [n.content, n.extra])).toEqual([['活动即将开始', { aid: 12 }]])
    const stored = await noticesOf(t, 1)
    expect(stored).toHaveLength(before + 1)
    // The stored row keeps the target as kind and id, not in the translated form that is pushed.
    expect(stored.at(-1)).toMatchObject({ msg_id: ids[0], msg: '您的洗车申请已完成', sender: 0, target_kind: 'wash', target_id: 4 })
    hub.close()
  })

  it('pushes only the notices of the run that committed when the work runs again', async () => {
    const t = await start()
    const hub = new PushHub()
    const phone = new Recorder()
    hub.attach(phone, tieOf(1, 's'))
    // A transaction that lost a race runs its work again: the first run's notices are rolled back unpushed.
    const database = t.app.database
    let runs = 0
    // The object inherits from the real database and replaces only transaction, so other calls
    // still reach the real one.
    const retrying: NoticeServices['database'] = Object.create(database, {
      transaction: {
        value: async <T>(work: () => Promise<T>): Promise<T> => {
          // The work runs to its end inside a real transaction, and the error thrown after it
          // forces the rollback. Swallowing that error is what allows the second run.
          await database
            .transaction(async () => {
              await work()
              throw new Error('lost the race')
            })
            .catch(() => undefined)
          // This calls the real transaction method, not the replaced one, so the work runs just
          // once more.
          return database.transaction(work)
        },
      },
    })
    await withNotices({ ...services(t, hub), database: retrying }, async (writeNotice) => {
      // The counter lives outside the database, so the rollback does not undo it: the first run
      // writes a notice numbered 1, the second a notice numbered 2, and only the latter may be
      // pushed.
      runs++
      await writeNotice({ userId: 1, text: `第${runs}次` })
    })
    expect(runs).toBe(2)
    expect(phone.notifications().map((n) => n.content)).toEqual(['第2次'])
    hub.close()
  })

  it('rolls back the notices with the change and pushes nothing when the work fails', async () => {
    const t = await start()
    const hub = new PushHub()
    const phone = new Recorder()
    hub.attach(phone, tieOf(1, 's'))
    const before = (await noticesOf(t, 1)).length
    await expect(
      withNotices(services(t, hub), async (writeNotice) => {
        // The notice is written successfully before the error, so there is a row to roll back and
        // a push to hold back.
        await writeNotice({ userId: 1, text: '您的报修已处理', target: { kind: 'service', id: 3 } })
        throw new Error('the change was refused')
      }),
    ).rejects.toThrow('the change was refused')
    // A notice to a user who does not exist fails the whole transaction too.
    await expect(
      withNotices(services(t, hub), async (writeNotice) => {
        // The first notice is valid and would be pushed if each one were handled on its own; the
        // failure of the second has to take it along.
        await writeNotice({ userId: 1, text: '第一条' })
        await writeNotice({ userId: 999_999, text: '没有这个用户' })
      }),
    ).rejects.toThrow()
    // One comparison covers both failed attempts: the number of stored notices is what it was and
    // the phone heard nothing.
    expect([(await noticesOf(t, 1)).length, phone.notifications()]).toEqual([before, []])
    hub.close()
  })

  it('refuses to run inside another transaction, and a writer kept past its transaction', async () => {
    const t = await start()
    const hub = new PushHub()
    const phone = new Recorder()
    hub.attach(phone, tieOf(1, 's'))
    // If nesting were allowed, a notice could be pushed when the inner work ends and then be
    // rolled back with the outer transaction.
    const outer = t.app.database.transaction(() =>
      withNotices(services(t, hub), (writeNotice) => writeNotice({ userId: 1, text: '嵌套' })),
    )
    await expect(outer).rejects.toThrow(/own transaction/)
    // The variable starts undefined because it is assigned inside the callback, which is why the
    // call below uses optional chaining.
    let kept: WriteNotice | undefined
    await withNotices(services(t, hub), async (writeNotice) => {
      kept = writeNotice
    })
    // Notices are pushed once, after the commit. A writer used later has no commit left to wait
    // for, so it must reject rather than quietly store something that is never pushed.
    await expect(kept?.({ userId: 1, text: '迟到的通知' })).rejects.toThrow(/never be sent/)
    expect(phone.notifications()).toEqual([])
    hub.close()
  })

  // Each row gives a label, a target and the extra the client should receive. The four application
  // kinds share the key apply and differ by type, 1 to 4; activities and news items have keys of
  // their own; the target 'my' has no id; and a null target gives an empty object.
  it.each<[string, NoticeTarget | null, object]>([
    ['an activity', { kind: 'activity', id: 12 }, { aid: 12 }],
    ['a news item', { kind: 'news', id: 7 }, { nid: 7 }],
    ['a car wash', { kind: 'wash', id: 1 }, { apply: { type: 1, id: 1 } }],
    ['a car lease', { kind: 'rent', id: 2 }, { apply: { type: 2, id: 2 } }],
    ['a repair', { kind: 'service', id: 3 }, { apply: { type: 3, id: 3 } }],
    ['a meeting room booking', { kind: 'meet', id: 4 }, { apply: { type: 4, id: 4 } }],
    ['the my tab', { kind: 'my' }, { my: 1 }],
    ['nothing', null, {}],
  ])('a notice that leads to %s carries the routing keys for it', async (_what, target, extra) => {
    const t = await start()
    const hub = new PushHub()
    const phone = new Recorder()
    hub.attach(phone, tieOf(1, 's'))
    await withNotices(services(t, hub), (writeNotice) => writeNotice({ userId: 1, text: '通知', target }))
    expect(phone.notifications().map((n) => n.extra)).toEqual([extra])
    hub.close()
  })
})

/** What /push/stream answers a ticket it refuses; a stream opened by mistake fails the read instead of hanging. */
async function refusal(t: TestApp, ticket: string): Promise<unknown> {
  // The ticket is encoded because it travels in the query string.
  const response = await fetch(`http://127.0.0.1:${portOf(t.app)}/push/stream?ticket=${encodeURIComponent(ticket)}`, {
    signal: AbortSignal.timeout(2000),
  })
  // An opened stream would be text/event-stream, so this fails before the body is read. The
  // refusal's code is part of the JSON body, which the callers compare.
  expect(response.headers.get('content-type')).toMatch(/^application\/json/)
  return response.json()
}

describe('POST /push/ticket and the ticketed stream', () => {
  it('hands a signed-in user a ticket, and refuses a signed-out call and a dead session', async () => {
    const t = await start()
    const user = await sessionFor(t, 1)
    const given = await user.post<{ ticket: string }>('/push/ticket')
    // The pattern asks for 43 characters of the URL-safe base64 alphabet, the length 32 bytes take
    // without padding.
    expect(given).toEqual({ code: 200, msg: expect.any(String), data: { ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } })
    // A call without a session gets code 400, while a token of the same length that belongs to no
    // session gets 401.
    expect(await t.post('/push/ticket')).toEqual({ code: 400, msg: '请先登录', data: null })
    expect(await t.post('/push/ticket', {}, bearer('A'.repeat(43)))).toMatchObject({ code: 401 })
    // Only the ticket's hash is kept.
    const stored = (await t.app.database.prepare('SELECT ticket_hash FROM push_ticket').all()) as Array<{ ticket_hash: string }>
    expect(stored.map((row) => row.ticket_hash)).not.toContain(given.data.ticket)
  })

  it('opens a stream once per ticket, and not with an unknown or expired one', async () => {
    // The app reads its time from this clock, which moves only when the test advances it, so a
    // ticket can expire without waiting.
    const clock = manualClock()
    const t = await listening({ now: clock.now })
    const user = await sessionFor(t, 1)
    const ticketOf = async () => (await user.post<{ ticket: string }>('/push/ticket')).data.ticket

    const ticket = await ticketOf()
    // Opening the stream uses the ticket up; the same one is refused below although no time has
    // passed.
    const first = await openStream(t.app, ticket)
    streams.push(first)
    expect(first.response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(t.app.push.devicesOf(1)).toBe(1)

    // A used, an unknown and an expired ticket get the same answer, so one expected value serves
    // all three.
    const refused = { code: 403, msg: '推送连接已失效，请重新连接', data: null }
    expect(await refusal(t, ticket)).toEqual(refused)
    expect(await refusal(t, 'x'.repeat(43))).toEqual(refused)
    const late = await ticketOf()
    // Exactly one lifetime after it was issued the ticket is already refused. Together with the
    // ticket opened one second short of the lifetime below, this pins the limit to that last
    // second.
    clock.advance(TICKET_LIFETIME)
    expect(await refusal(t, late)).toEqual(refused)
    const inTime = await ticketOf()
    clock.advance(TICKET_LIFETIME - SECOND)
    const second = await openStream(t.app, inTime)
    streams.push(second)
    // The first stream is still attached, as a ticket's lifetime limits when a stream may be
    // opened and not how long it lasts.
    expect(t.app.push.devicesOf(1)).toBe(2)
  })

  it('refuses a ticket whose session ended before the stream was opened', async () => {
    const t = await listening()
    const user = await sessionFor(t, 1)
    const { ticket } = (await user.post<{ ticket: string }>('/push/ticket')).data
    // The ticket is fresh and unused, so only the end of its session can explain the refusal.
    await user.post('/user/logout')
    expect(await refusal(t, ticket)).toMatchObject({ code: 403 })
  })
})

describe('notices through the streams of a running server', () => {
  // Each call takes a new ticket from the given session, so the stream is tied to that session and
  // ends with it.
  async function streamOf(t: TestApp, user: SignedInUser): Promise<OpenStream> {
    const { data } = await user.post<{ ticket: string }>('/push/ticket')
    const stream = await openStream(t.app, data.ticket)
    streams.push(stream)
    return stream
  }
  // The form is sent as text, so numbers such as the id are turned into strings first. The
  // loopback address matters, because the route answers 404 to others.
  const notice = (t: TestApp, form: Record<string, string | number>) =>
    t.call<{ msg_id: number; devices: number }>({
      method: 'POST',
      url: '/dev/notice',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })

  it('brings a notice to A to both of A\'s devices, never to B\'s stream or a signed-out one', async () => {
    const t = await listening()
    // User 1 signs in twice and so has two sessions with one stream each; the third stream belongs
    // to user 3.
    const [phoneOfA, tabletOfA, phoneOfB] = [
      await streamOf(t, await sessionFor(t, 1)),
      await streamOf(t, await sessionFor(t, 1)),
      await streamOf(t, await sessionFor(t, 3)),
    ]
    // Without a ticket the stream opens tied to no user, so it can hear broadcasts only.
    const signedOut = await openStream(t.app)
    streams.push(signedOut)

    // The notice is addressed by phone number, and the answer counts the 2 streams of that user
    // out of the 4 that are open.
    const sent = await notice(t, { phone: DEMO_ACCOUNTS.certified, text: '您的报修已受理', kind: 'service', id: 5 })
    expect(sent).toEqual({ code: 200, msg: '已发送', data: { msg_id: expect.any(Number), devices: 2 } })
    // The answer to the POST may arrive before the events do, so both streams are awaited before
    // they are read.
    await Promise.all([phoneOfA.until('notification'), tabletOfA.until('notification')])
    for (const s of [phoneOfA, tabletOfA]) {
      expect(s.notifications().map((n) => [n.content, n.extra])).toEqual([['您的报修已受理', { apply: { type: 3, id: 5 } }]])
    }
    // The demo broadcast after it reaches everyone, so B and the signed-out stream were listening all along.
    await t.call({ method: 'POST', url: '/dev/push', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json' }, payload: '{"nid":7}' })
    await Promise.all([phoneOfB.until('notification'), signedOut.until('notification')])
    // The list holds the later broadcast alone. Had the earlier notice been sent to these streams
    // it would stand first, so its absence is shown without waiting a fixed time.
    for (const s of [phoneOfB, signedOut]) expect(s.notifications().map((n) => n.extra)).toEqual([{ nid: 7 }])
    await phoneOfA.until('notification')
    // The broadcast is the second notification on this stream, so a single read could come too
    // early; waitFor repeats the check until both are there.
    await vi.waitFor(() => expect(phoneOfA.notifications()).toHaveLength(2))

    const listed = await (await sessionFor(t, 1)).get<Array<{ msg_id: number; target_kind: string | null; target_id: number | null }>>('/company/msg_find', { cid: 1 })
    // The row is found by the id the POST returned, so the demo messages and the order of the list
    // do not matter.
    expect(listed.data.find((m) => m.msg_id === sent.data.msg_id)).toMatchObject({ target_kind: 'service', target_id: 5 })
  })

  it('ends the streams of the session that signs out, and only those', async () => {
    const t = await listening()
    // Both sessions belong to user 1, so the test tells ending by session from ending by user.
    const [leaving, staying] = [await sessionFor(t, 1), await sessionFor(t, 1)]
    const [phone, tablet] = [await streamOf(t, leaving), await streamOf(t, staying)]
    expect(await leaving.post('/user/logout')).toMatchObject({ code: 200 })
    // The end of the stream travels over the network after the logout has answered, so it is
    // polled.
    await vi.waitFor(() => expect(phone.ended()).toBe(true))
    expect([tablet.ended(), t.app.push.devicesOf(1)]).toEqual([false, 1])
    await notice(t, { phone: DEMO_ACCOUNTS.certified, text: '签退之后' })
    // Once the tablet has the notice it has certainly been sent, and the phone's empty list below
    // means something.
    await tablet.until('notification')
    expect(phone.notifications()).toEqual([])
  })

  it('ends a stream when its session expires', async () => {
    const clock = manualClock()
    // Two clocks are at work: sessions age by the manual one, while the hub beats every 20 real
    // milliseconds and so soon notices an expired session.
    const t = await listening({ now: clock.now, push: new PushHub({ heartbeatMs: 20 }) })
    const used = await sessionFor(t, 3)
    const phone = await streamOf(t, await sessionFor(t, 1))
    const other = await streamOf(t, used)
    // User 3's session is used on the 29th day, which renews it; user 1's is left alone for 30 days.
    clock.advance(29 * DAY)
    await used.get('/company/msg_find', { cid: 3 })
    // By now 31 days have passed since user 1 signed in, but only 2 since user 3's last call.
    clock.advance(2 * DAY)
    await vi.waitFor(() => expect(phone.ended()).toBe(true))
    expect([t.app.push.devicesOf(1), other.ended(), t.app.push.devicesOf(3)]).toEqual([0, false, 1])
  })

  it.each([
    ['an unknown kind', { phone: DEMO_ACCOUNTS.certified, text: '通知', kind: 'poster', id: 1 }, 422],
    ['an item kind without an id', { phone: DEMO_ACCOUNTS.certified, text: '通知', kind: 'rent' }, 422],
    ['an unknown phone', { phone: '13999999999', text: '通知' }, 404],
    ['an empty text', { phone: DEMO_ACCOUNTS.certified, text: '' }, 422],
  ])('/dev/notice refuses %s and writes nothing', async (_what, form, code) => {
    const t = await start()
    // The count covers the whole table, so a message written for any user would show.
    const count = async () => ((await t.app.database.prepare('SELECT COUNT(*) AS n FROM message').get()) as { n: number }).n
    const before = await count()
    expect((await notice(t, form)).code).toBe(code)
    expect(await count()).toBe(before)
  })

  it('/dev/notice answers only on loopback', async () => {
    const t = await start()
    // The form is a valid one, so the address alone causes the refusal, which reads like the
    // answer for a route that does not exist.
    const reply = await t.call({
      method: 'POST',
      url: '/dev/notice',
      remoteAddress: '10.0.0.5',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${DEMO_ACCOUNTS.certified}&text=x`,
    })
    expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('GET /company/msg_find with many notices', () => {
  it('keeps every waiting join request however many notices came after it, and caps the rest', async () => {
    const t = await start()
    const companies = companyStore(t.app.database)
    const admin = await sessionFor(t, 1)
    const fid = await companies.companyOf(1)
    if (fid === null) throw new Error('demo user 1 has no company')
    const waitingBefore = (await admin.get<Array<{ m_type: number; msg_status: number }>>('/company/msg_find', { cid: 1 })).data.filter(
      (m) => m.m_type === 1 && m.msg_status === 0,
    )
    // Without a waiting request in the demo data the comparison below would pass on two empty
    // lists and prove nothing.
    expect(waitingBefore.length).toBeGreaterThan(0)
    const at = t.app.accounts.now()
    // The loop writes 20 notices more than the limit, each a second later than the one before, so
    // the order is certain and the cap has something to drop.
    for (let i = 0; i < MESSAGE_LIMIT + 20; i++) await companies.sendNotice(1, null, null, `通知 ${i}`, at + (i + 1) * SECOND)

    const listed = (await admin.get<Array<{ m_type: number; msg_status: number; msg: string; target_kind: null }>>('/company/msg_find', { cid: 1 })).data
    const waiting = listed.filter((m) => m.m_type === 1 && m.msg_status === 0)
    const others = listed.filter((m) => !(m.m_type === 1 && m.msg_status === 0))
    expect(waiting).toEqual(waitingBefore)
    expect(others).toHaveLength(MESSAGE_LIMIT)
    // The newest notices, oldest first as the list always came; the waiting requests are older, so first.
    expect(others.at(-1)?.msg).toBe(`通知 ${MESSAGE_LIMIT + 19}`)
    // The notices are numbered 0 to MESSAGE_LIMIT + 19. Keeping the newest MESSAGE_LIMIT of them
    // drops 0 to 19, so the list starts at 20.
    expect(others[0]?.msg).toBe('通知 20')
    expect(listed.slice(0, waiting.length)).toEqual(waiting)
    expect(others.every((m) => m.target_kind === null)).toBe(true)
  })
})
