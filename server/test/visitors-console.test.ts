/*
 * Tests the console pages a reception desk uses: the list of a day's visitors and the check-in by
 * pass code. A host invites through the app's own routes, the test looks up the pass code, and an
 * operator with a set of parks types it in. One check-in touches several places, so the tests
 * follow it through the reply, the host's message, the push, the host's list and the audit. The
 * tests start at 09:00 China time and move the clock by hand; operator sessions go stale when it
 * jumps, so a new one is opened after a long step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CheckInResult, VisitorDay } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { PushHub } from '../src/push/hub.js'
import { auditRows, enrolledOperator, sessionOf } from './console.js'
import type { Operator } from './console.js'
import { FORM, HOSTS, MINUTE_MS, TODAY, buildVisitorApp, codeOf, invite } from './visitors.js'
import type { VisitorTest } from './visitors.js'

/**
 * Tests build their own apps, some with a push hub they watch, so the apps are collected here for
 * closing.
 */
const apps: VisitorTest[] = []
afterEach(async () => {
  // The splice empties the list as it hands it over, so an app is not closed a second time after
  // the next test.
  for (const t of apps.splice(0)) await t.close()
})

/**
 * The default creates a new hub on each call. A test that wants to see pushes passes its own.
 */
async function start(push = new PushHub()): Promise<VisitorTest> {
  const t = await buildVisitorApp({ push })
  apps.push(t)
  return t
}

/**
 * Without a park the field is left out of the body altogether. With one, the operator says at
 * which park's desk the code is being typed.
 */
function checkIn(desk: Operator, code: string, parkId?: number) {
  return desk.call<CheckInResult>('POST', '/console/api/visitors/check-in', parkId === undefined ? { code } : { code, parkId })
}

/**
 * The text prefix picks out visitor notices, so other messages of the user do not disturb the
 * counts.
 */
function noticesOf(t: VisitorTest, cid: number) {
  return t.app.database.prepare("SELECT msg, target_kind, target_id FROM message WHERE cid = ? AND m_type = 0 AND msg LIKE '您的访客%'").all(cid)
}

describe("reception's day of visitors", () => {
  it("lists the day's visitors of the operator's parks only, masked and without phone numbers", async () => {
    const t = await start()
    // Three invitations, of which reception of park 1 may see one: the second is in another park
    // and the third on another day.
    const inParkOne = await invite(await t.host(HOSTS.parkOne), { v_name: '欧阳娜娜' })
    const inParkTwo = await invite(await t.host(HOSTS.parkTwo), { v_start: '09:00', v_end: '10:00' })
    await invite(await t.host(HOSTS.parkOne), { v_day: '2026-03-03' })
    const frontOfOne = await enrolledOperator(t, 'front-one', 'reception', [1])

    const day = await frontOfOne.call<VisitorDay>('GET', '/console/api/visitors')
    expect(day.status).toBe(200)
    expect(day.body).toMatchObject({ day: TODAY, total: 1 })
    // The row is compared whole, so an extra field, such as a phone number, would fail the test.
    expect(day.body.items).toEqual([
      {
        id: inParkOne.vid,
        parkId: 1,
        parkName: '高新科技园',
        day: TODAY,
        window: '10:00-11:00',
        visitorName: '欧***',
        hostName: '张伟',
        hostCompany: '苏州云启信息科技有限公司',
        purpose: FORM.v_purpose,
        state: 'upcoming',
        checkedInAt: null,
      },
    ])
    expect(JSON.stringify(day.body)).not.toContain(FORM.v_phone)

    const admin = await (await sessionOf(t, 'admin')).call<VisitorDay>('GET', '/console/api/visitors')
    // Sorted by the start of the window: the 09:00 visit comes before the 10:00 one although it
    // was made later.
    expect(admin.body.items.map((row) => row.id)).toEqual([inParkTwo.vid, inParkOne.vid])
    const park1 = await sessionOf(t, 'park1')
    expect((await park1.call<VisitorDay>('GET', '/console/api/visitors?parkId=2')).body.items.map((row) => row.id)).toEqual([inParkTwo.vid])
    expect((await park1.call<VisitorDay>('GET', '/console/api/visitors?day=2026-03-03')).body.total).toBe(1)
    // Asking for a park out of reach is an error, not an empty list.
    expect(await frontOfOne.call('GET', '/console/api/visitors?parkId=2')).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })
  })

  it('lets reception into its visitor pages and nothing of the rest of the console', async () => {
    const t = await start()
    const front = await enrolledOperator(t, 'front-one', 'reception', [1])
    for (const url of ['/console/api/overview', '/console/api/audit', '/console/api/operators']) {
      // The second argument of expect names the URL in the failure text, which a loop would
      // otherwise hide.
      expect((await front.call('GET', url)).status, url).toBe(403)
    }
    expect((await front.call('GET', '/console/api/visitors')).status).toBe(200)
    // The list of parks stays open to reception but holds its own park only.
    expect((await front.call('GET', '/console/api/parks')).body).toEqual([{ id: 1, name: '高新科技园' }])
  })
})

describe('checking a visitor in', () => {
  it('lets the visitor in from half an hour before the window, once, tells the host and writes the audit', async () => {
    const push = new PushHub()
    // The spy only watches; the real method still runs. It is set on the hub before the app
    // receives it.
    const pushed = vi.spyOn(push, 'sendToUser')
    const t = await start(push)
    const { vid } = await invite(await t.host(HOSTS.parkOne))
    const code = await codeOf(t, vid)
    const early = await enrolledOperator(t, 'front-one', 'reception', [1])

    // 9:00, the window opens at 10:00: too early.
    expect((await checkIn(early, code)).body).toMatchObject({ outcome: 'outside', message: '不在有效时间内', visitor: { window: '10:00-11:00' } })
    // A refused attempt must not tell the host that anyone has arrived.
    expect(await noticesOf(t, HOSTS.parkOne)).toEqual([])

    // Now it is 09:30, exactly half an hour before 10:00, the first moment that counts.
    t.clock.advance(30 * MINUTE_MS)
    // A session of its own: the first one has been idle for half an hour.
    const front = await sessionOf(t, 'front-one')
    // Typed as a person might: lower case, a dash and stray blanks. A code ABCD2345 would be sent
    // as " abcd-2345 ".
    const first = await checkIn(front, ` ${code.slice(0, 4).toLowerCase()}-${code.slice(4)} `)
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ outcome: 'checked-in', message: '登记成功', visitor: { visitorName: '张*', hostName: '张伟', hostCompany: '苏州云启信息科技有限公司', state: 'visited' } })
    // Kept for later: the second attempt has to report this time, not its own.
    const arrivedAt = first.body.visitor?.checkedInAt
    expect(arrivedAt).toBe(new Date(t.clock.now()).toISOString())

    // The name is masked even in the notice to the host who typed it in.
    expect(await noticesOf(t, HOSTS.parkOne)).toEqual([{ msg: '您的访客 张* 已到达', target_kind: 'visitors', target_id: null }])
    expect(pushed).toHaveBeenCalledTimes(1)
    expect(pushed).toHaveBeenCalledWith(HOSTS.parkOne, expect.objectContaining({ content: '您的访客 张* 已到达', extra: { visitors: 1 } }))

    // At 09:35 the same code answers "already". The arrival time stays at 09:30, and neither a
    // second message nor a second push goes out.
    t.clock.advance(5 * MINUTE_MS)
    expect((await checkIn(front, code)).body).toMatchObject({ outcome: 'already', message: '已登记', visitor: { checkedInAt: arrivedAt } })
    expect(await noticesOf(t, HOSTS.parkOne)).toHaveLength(1)
    expect(pushed).toHaveBeenCalledTimes(1)

    const list = await (await t.host(HOSTS.parkOne)).get<{ list: Array<{ state_text: string; arrived_at: string }> }>('/service/visitor_list', { cid: HOSTS.parkOne })
    // The host sees China time as plain text, while the console gets an ISO time in UTC: 09:30
    // here is 01:30 there.
    expect(list.data.list[0]).toMatchObject({ state_text: '已到访', arrived_at: '2026-03-02 09:30' })

    const rows = (await auditRows(t)).filter((row) => row.action.startsWith('visitor.'))
    // Refusals are recorded too, with their outcome. The first row comes from another session but
    // carries the same operator id, because both sessions belong to front-one.
    expect(rows.map((row) => [row.action, row.operator_id, row.item_id, JSON.parse(row.after_json ?? 'null')])).toEqual([
      ['visitor.check-in-refused', front.id, String(vid), { outcome: 'outside' }],
      ['visitor.check-in', front.id, String(vid), { checkedInAt: arrivedAt }],
      ['visitor.check-in-refused', front.id, String(vid), { outcome: 'already' }],
    ])
  })

  it('says a cancelled pass is cancelled, and one whose window is over is out of time', async () => {
    const t = await start()
    const host = await t.host(HOSTS.parkOne)
    // Its window is open at 09:00, so only the cancellation can be the reason for refusing it.
    const cancelled = await invite(host, { v_start: '09:00', v_end: '10:00' })
    const over = await invite(host, { v_start: '09:00', v_end: '09:30' })
    await host.post('/service/visitor_cancel', { cid: host.cid, vid: cancelled.vid })
    const front = await enrolledOperator(t, 'front-one', 'reception', [1])
    expect((await checkIn(front, await codeOf(t, cancelled.vid))).body).toMatchObject({ outcome: 'cancelled', message: '该邀请已取消' })
    t.clock.advance(30 * MINUTE_MS)
    // It is 09:30, the very minute the window ends, and that minute is already outside. The
    // session is a new one because the clock jumped half an hour.
    expect((await checkIn(await sessionOf(t, 'front-one'), await codeOf(t, over.vid))).body).toMatchObject({ outcome: 'outside', message: '不在有效时间内', visitor: { window: '09:00-09:30', state: 'expired' } })
  })

  it("answers another park's pass exactly as a code that does not exist, and names no item in the audit", async () => {
    const t = await start()
    // The window is open, so nothing but the park stands in the way of this pass.
    const { vid } = await invite(await t.host(HOSTS.parkOne), { v_start: '09:00', v_end: '10:00' })
    const code = await codeOf(t, vid)
    const frontOfTwo = await enrolledOperator(t, 'front-two', 'reception', [2])
    const park1 = await sessionOf(t, 'park1')

    const unknown = await checkIn(frontOfTwo, 'ZZZZ-ZZZZ')
    expect(unknown.body).toEqual({ outcome: 'invalid', message: '无效的访客码', visitor: null })
    // The whole body is compared with the unknown one, so a desk cannot learn that a code is good
    // elsewhere.
    expect((await checkIn(frontOfTwo, code)).body).toEqual(unknown.body)
    // park1 reaches both parks, but at the desk of park 2 a pass of park 1 is no pass.
    expect((await checkIn(park1, code, 2)).body).toEqual(unknown.body)
    // Text that cannot be a code gets the same answer as well; only an empty field is treated as a
    // form error, further down.
    expect((await checkIn(frontOfTwo, 'not a code at all')).body).toEqual(unknown.body)
    expect(await checkIn(frontOfTwo, code, 1)).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })

    const refused = await auditRows(t, 'visitor.check-in-refused')
    // Four refusals: the unknown code, the two tries at park 2 with a real code, and the
    // unreadable text. The 403 for an operator out of reach leaves no such row.
    expect(refused).toHaveLength(4)
    // Naming the invitation here would give away in the audit what the reply keeps back.
    expect(refused.every((row) => row.item_id === null)).toBe(true)
    // Still unused: the desk of its own park lets the visitor in.
    expect((await checkIn(park1, code, 1)).body.outcome).toBe('checked-in')
  })

  it('takes an anonymised pass for no pass', async () => {
    const t = await start()
    const { vid } = await invite(await t.host(HOSTS.parkOne), { v_start: '09:00', v_end: '10:00' })
    // Set by hand, so the clock can stay at 09:00 inside the window and time cannot be the cause
    // of the refusal.
    await t.app.database.prepare("UPDATE visitor_invitation SET anonymised = 1, visitor_name = '', visitor_phone = '' WHERE vid = ?").run(vid)
    expect((await checkIn(await sessionOf(t, 'admin'), await codeOf(t, vid))).body.outcome).toBe('invalid')
  })

  it('refuses a check-in without a code, naming the field', async () => {
    const t = await start()
    const reply = await (await sessionOf(t, 'admin')).call<{ fields: Record<string, string> }>('POST', '/console/api/visitors/check-in', { code: '' })
    // A missing code is a form error with its own status, not an outcome of a check-in.
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.fields)).toEqual(['code'])
  })

  it('lets the development call bring a visit to the half hour of now, for trying check-in at any hour', async () => {
    const t = await start()
    const { vid } = await invite(await t.host(HOSTS.parkOne), { v_day: '2026-03-03' })
    const front = await sessionOf(t, 'admin')
    expect((await checkIn(front, await codeOf(t, vid))).body.outcome).toBe('outside')
    // Fourteen hours on from 09:00 makes 23:00 of the same day, while the visit was booked for the
    // next.
    t.clock.advance(14 * 60 * MINUTE_MS)
    // 23:00 in China: no window of the day is open any more, but the moved one holds now.
    expect(await t.post('/dev/visitor_now', { vid })).toMatchObject({ code: 200 })
    expect(await t.post('/dev/visitor_now', { vid: 999 })).toMatchObject({ code: 404 })
    const moved = await checkIn(await sessionOf(t, 'admin'), await codeOf(t, vid))
    // Both day and window were moved. The form would not accept this window, since it ends at
    // 20:00.
    expect(moved.body).toMatchObject({ outcome: 'checked-in', visitor: { day: TODAY, window: '23:00-23:30' } })
  })
})
