/*
 * Checks the tickets of enrolled users and the console desk that takes them at the door. Users
 * enrol through the app's own calls and read their ticket from their standing, and operators then
 * post its code to the console, where role, park, time window and earlier arrivals decide the
 * answer. The tests share one app variable, set anew before each of them, and its clock has to be
 * moved to within an hour of the start before a valid code is accepted. The second half covers who
 * may use a desk, how wrong codes are held back and what the desk lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import type { ActivityCheckInResult, CheckInActivity, CheckInDesk, Page } from '../src/console/api-types.js'
import { addActivity, addUser, activityApp, enlist, HOUR, joinLine, standingOf } from './activity-fixtures.js'
import type { ActivityApp } from './activity-fixtures.js'
import { auditRows, enrolledOperator, sessionOf } from './console.js'
import type { Operator } from './console.js'

let a: ActivityApp
beforeEach(async () => {
  a = await activityApp()
})
/** A session made now: the test's clock moves on by more than a session stays idle. */
const admin = () => sessionOf(a.t, 'admin')
afterEach(() => a.t.close())

const now = () => a.clock.now()
/**
 * Returns status and body as they come, so that tests can check refusals as well as arrivals.
 */
const checkIn = (operator: Operator, aid: number, code: string) =>
  operator.call<ActivityCheckInResult>('POST', `/console/api/checkin/activities/${aid}/check-ins`, { code })

/** An activity of park 1 starting in two hours, with a user enrolled and their ticket. */
async function enrolledWithTicket(options: Parameters<typeof addActivity>[2] = {}) {
  // The options are spread last, so a test can override the places or the start.
  const aid = await addActivity(a.t, now(), { places: 10, startsIn: 2 * HOUR, ...options })
  const user = await addUser(a.t)
  await enlist(user, aid)
  const ticket = (await standingOf(user, aid)).ticket
  // Fails here with a clear message and narrows the type, so that callers need no null check.
  if (!ticket) throw new Error('no ticket')
  return { aid, user, ticket }
}

describe('the ticket of a live enrolment', () => {
  it('is one per person and enrolment: the same codes at every opening, others for somebody else', async () => {
    const { aid, user, ticket } = await enrolledWithTicket()
    expect(ticket.code).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // The short code's alphabet has no 0, 1, I, L, O or U, which are easily misread or mistyped.
    expect(ticket.short_code).toMatch(/^[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/)
    expect(ticket.checked_in_at).toBe('')
    // Reading the standing again must not issue a new code, or a ticket saved earlier would stop
    // working.
    expect((await standingOf(user, aid)).ticket).toEqual(ticket)
    const other = await addUser(a.t)
    await enlist(other, aid)
    const theirs = (await standingOf(other, aid)).ticket
    expect(theirs?.code).not.toBe(ticket.code)
    expect(theirs?.short_code).not.toBe(ticket.short_code)
    // Nobody else's call shows it.
    expect(await other.get('/user/active_state', { cid: user.cid, aid })).toMatchObject({ code: 403 })
    expect(JSON.stringify(await a.t.get('/index/detail_active', { aid }))).not.toContain(ticket.code)
  })

  it('checks in once, by its QR code or its short code typed any way, and the desk counts the arrivals', async () => {
    const { aid, user, ticket } = await enrolledWithTicket()
    // Leaves 59 minutes to the start, just inside the hour in which the door is open.
    a.clock.advance(HOUR + MINUTE)
    const first = await checkIn(await admin(), aid, ticket.code)
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ outcome: 'checked-in', message: '签到成功', enrolled: 1, arrived: 1, attendee: { name: `用户${user.cid}`, phone: '138****5678' } })
    const arrivedAt = first.body.attendee?.checkedInAt
    expect(arrivedAt).toBe(new Date(now()).toISOString())
    a.clock.advance(5 * MINUTE)
    // A code such as ABCD-EFGH is sent as "abcd efgh", so case and separator must not matter.
    const again = await checkIn(await admin(), aid, ticket.short_code.toLowerCase().replace('-', ' '))
    // A second scan keeps the first arrival time and does not raise the count, though the clock
    // has moved on five minutes.
    expect(again.body).toMatchObject({ outcome: 'already', message: '已签到', arrived: 1, attendee: { checkedInAt: arrivedAt } })
    // The user sees the arrival in China time with its offset, while the desk gets the same moment
    // as a UTC string.
    expect((await standingOf(user, aid)).ticket?.checked_in_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    expect((await auditRows(a.t, 'activity.check-in')).map((row) => JSON.parse(row.after_json ?? '{}').name)).toEqual([`用户${user.cid}`])
    // The repeated scan is audited as a refusal, apart from the one real check-in.
    expect((await auditRows(a.t, 'activity.check-in-refused')).map((row) => JSON.parse(row.after_json ?? '{}').outcome)).toEqual(['already'])
  })

  it.each([
    ['61 minutes before the start', 2 * HOUR - 61 * MINUTE, 'outside', '不在签到时间内'],
    ['an hour before the start', HOUR, 'checked-in', '签到成功'],
    ['during the activity', 3 * HOUR, 'checked-in', '签到成功'],
    ['at the end', 4 * HOUR, 'outside', '不在签到时间内'],
  ])('at the door %s answers %s', async (_label, later, outcome, message) => {
    // The activity starts two hours from now and lasts two, so the door is open from one hour on,
    // inclusive, to four hours, exclusive. The first row comes 59 minutes from now, one minute too
    // early.
    const { aid, ticket } = await enrolledWithTicket({ hours: 2 })
    a.clock.advance(later)
    expect((await checkIn(await admin(), aid, ticket.code)).body).toMatchObject({ outcome, message })
  })

  it("is not this activity's code at another activity's door", async () => {
    const { ticket } = await enrolledWithTicket()
    // Starting in 30 minutes, this activity has its own door open, so the refusal is due to the
    // code and not to the time. The zero counts are those of this activity, not of the one the
    // ticket belongs to.
    const elsewhere = await addActivity(a.t, now(), { startsIn: 30 * MINUTE })
    expect((await checkIn(await admin(), elsewhere, ticket.code)).body).toEqual({ outcome: 'other-activity', message: '不是本活动的签到码', attendee: null, enrolled: 0, arrived: 0 })
  })

  it('dies with a cancel; the enrolment made afresh has a new ticket that works', async () => {
    const { aid, user, ticket } = await enrolledWithTicket()
    await user.post('/user/cancel_enlist', { cid: user.cid, aid })
    expect((await standingOf(user, aid)).ticket).toBeNull()
    // The same person is enrolled in the same activity again, which must not bring the old codes
    // back: a ticket belongs to the enrolment, not to the person.
    await enlist(user, aid)
    const fresh = (await standingOf(user, aid)).ticket
    expect(fresh?.code).not.toBe(ticket.code)
    a.clock.advance(HOUR)
    for (const old of [ticket.code, ticket.short_code]) expect((await checkIn(await admin(), aid, old)).body).toMatchObject({ outcome: 'invalid', message: '无效的签到码', attendee: null })
    expect((await checkIn(await admin(), aid, fresh?.code ?? '')).body).toMatchObject({ outcome: 'checked-in' })
  })

  it.each([['text that is no code', 'hello'], ['a short code of look-alike letters', 'OOOO-IIII'], ['a code nobody has', 'A'.repeat(32)]])(
    'answers %s as invalid',
    async (_label, code) => {
      const { aid } = await enrolledWithTicket()
      // The start is still two hours off, yet the answer is "invalid" and not "outside", so an
      // unknown code is reported before the time window matters.
      expect((await checkIn(await admin(), aid, code)).body).toMatchObject({ outcome: 'invalid', message: '无效的签到码' })
    },
  )
})

describe('the door of an activity', () => {
  it("is kept by its park's operators and reception, not by those of other parks, who learn nothing of it", async () => {
    const { aid, ticket } = await enrolledWithTicket()
    a.clock.advance(HOUR)
    const reception = await enrolledOperator(a.t, 'desk1', 'reception', [1])
    const elsewhere = await enrolledOperator(a.t, 'park3', 'park', [3])
    expect((await reception.call('GET', `/console/api/checkin/activities/${aid}`)).status).toBe(200)
    expect((await checkIn(elsewhere, aid, ticket.code)).status).toBe(403)
    expect((await elsewhere.call('GET', `/console/api/checkin/activities/${aid}`)).status).toBe(403)
    // An activity that does not exist gets the same 403 as one of another park, so this operator
    // cannot find out which numbers are in use. The administrator, who may see all parks here,
    // gets a plain 404.
    expect((await elsewhere.call('GET', '/console/api/checkin/activities/99999')).status).toBe(403)
    expect((await (await admin()).call('GET', '/console/api/checkin/activities/99999')).status).toBe(404)
    // Refused before the code was looked at: the ticket still checks in at its own door.
    expect((await checkIn(reception, aid, ticket.code)).body.outcome).toBe('checked-in')
  })

  it('stops taking codes from an operator who sent too many invalid ones, for a while', async () => {
    const { aid, ticket } = await enrolledWithTicket()
    a.clock.advance(HOUR)
    // Every attempt comes from a new admin session, so the wrong codes are counted by operator and
    // signing in again does not reset them. All 20 are still answered with 200; the next call is
    // refused even though its code is valid.
    for (let i = 0; i < 20; i++) expect((await checkIn(await admin(), aid, `WRONG${i}`)).status).toBe(200)
    expect(await checkIn(await admin(), aid, ticket.code)).toMatchObject({ status: 429, body: { message: '尝试次数过多，请10分钟后再试' } })
    // Another operator's desk is not held up.
    const park = await sessionOf(a.t, 'park1')
    expect((await checkIn(park, aid, 'WRONG')).status).toBe(200)
    // The block ends after exactly ten minutes, as its message says.
    a.clock.advance(10 * MINUTE)
    expect((await checkIn(await admin(), aid, ticket.code)).body.outcome).toBe('checked-in')
  })

  it('lists its enrolments, live ones first, with their arrivals, and its line in order', async () => {
    const aid = await addActivity(a.t, now(), { places: 2, startsIn: 2 * HOUR })
    const [first, second, leaving, waiter1, waiter2] = [await addUser(a.t), await addUser(a.t), await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    await enlist(leaving, aid)
    await enlist(first, aid)
    // Two places are taken at this point, so this cancel is what lets the second user in.
    await leaving.post('/user/cancel_enlist', { cid: leaving.cid, aid })
    await enlist(second, aid)
    await joinLine(waiter1, aid)
    await joinLine(waiter2, aid)
    a.clock.advance(HOUR)
    await checkIn(await admin(), aid, (await standingOf(first, aid)).ticket?.code ?? '')
    const desk = (await (await admin()).call<CheckInDesk>('GET', `/console/api/checkin/activities/${aid}`)).body
    // The cancelled enrolment was made first but comes last, so state outranks age in this list.
    expect(desk.attendees.map((x) => [x.name, x.state, x.checkedInAt !== null])).toEqual([
      [`用户${first.cid}`, 'enrolled', true],
      [`用户${second.cid}`, 'enrolled', false],
      [`用户${leaving.cid}`, 'cancelled', false],
    ])
    expect(desk.line.map((x) => [x.place, x.name])).toEqual([
      [1, `用户${waiter1.cid}`],
      [2, `用户${waiter2.cid}`],
    ])
    // The cancelled enrolment is left out of the enrolled count, and those waiting are counted
    // apart.
    expect(desk.activity).toMatchObject({ aid, enrolled: 2, arrived: 1, waiting: 2, checkInOpen: true, state: 'open' })
  })

  it("lists the activities of the operator's parks that have not ended, the next first", async () => {
    const inPark1 = await addActivity(a.t, now(), { startsIn: 5 * HOUR, bid: 1 })
    const inPark2 = await addActivity(a.t, now(), { startsIn: 3 * HOUR, bid: 2 })
    const inPark3 = await addActivity(a.t, now(), { startsIn: 4 * HOUR, bid: 3 })
    // Began five hours ago and is over by now, so it belongs to the list of ended activities.
    const ended = await addActivity(a.t, now(), { startsIn: -5 * HOUR, bid: 1 })
    const park = await sessionOf(a.t, 'park1')
    const mine = (await park.call<Page<CheckInActivity>>('GET', '/console/api/checkin/activities?pageSize=100')).body.items.map((x) => x.aid)
    // Filtered to this test's own activities, so that others in the database do not matter. The
    // one in three hours comes before the one in five, and park 3 is missing because this operator
    // does not keep it.
    expect(mine.filter((aid) => [inPark1, inPark2, inPark3, ended].includes(aid))).toEqual([inPark2, inPark1])
    const byPark = (await park.call<Page<CheckInActivity>>('GET', '/console/api/checkin/activities?parkId=2&pageSize=100')).body.items
    expect(byPark.every((x) => x.parkId === 2)).toBe(true)
    // Asking for a park outside the operator's own is refused, not answered with an empty list.
    expect((await park.call('GET', '/console/api/checkin/activities?parkId=3')).status).toBe(403)
    const past = (await park.call<Page<CheckInActivity>>('GET', '/console/api/checkin/activities?ended=true&pageSize=100')).body.items.map((x) => x.aid)
    expect(past).toContain(ended)
    expect(past).not.toContain(inPark1)
  })
})
