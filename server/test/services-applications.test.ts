/*
 * Tests the list, the details, the cancelling and the calendar file of a user's applications: car
 * wash, lease, repair and meeting. Before each test a new clock, a new app and two sessions are
 * made: one user starts with no applications, the other with seeded ones. Tests create records
 * through the API, move the clock where the day matters, and read the database directly for ids
 * and for states that a refusal must leave alone. The states met here are 0 waiting, 1 done, 2
 * cancelled and 3 being handled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { GUARD_MSG } from '../src/auth/guard.js'
import { APPLICATION_MSG, applicationRows } from '../src/services/application-rows.js'
import { WASH_ROWS } from '../src/services/car-wash.js'
import { DEMO_LEASES, DEMO_REPAIRS, DEMO_WASHES } from '../src/services/demo-applications.js'
import { DEMO_BOOKINGS } from '../src/services/demo-meetings.js'
import { MEETING_MSG } from '../src/services/meeting-rules.js'
import { buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

// 9:00 on 1 March 2026 in China, at the start of every test.
const START = Date.UTC(2026, 2, 1, 1, 0, 0)
let clock = manualClock(START)

/** A group of the list: its entries under `date`, and nothing else (it is drawn without a heading). */
interface Group {
  /**
   * The key that holds an entry's fields depends on its type: wash for 1, rent for 2, service for
   * 3, meet for 4.
   */
  date: Array<{ type: number } & Record<string, Record<string, unknown>>>
}

let t: TestApp
let li: SignedInUser // user 2, without seeded applications
let zhang: SignedInUser // user 1, with one application of every kind in every state
beforeEach(async () => {
  // applyAll moves the clock on by more than a day, so without a new one the next test would start
  // on a later date and the expected numbers and days would be off.
  clock = manualClock(START)
  t = await buildTestApp({ now: () => clock.now() })
  li = (await sessionFor(t, 2))
  zhang = (await sessionFor(t, 1))
})
afterEach(() => t.close())

/**
 * This body and the two below carry cid 2, the user whose session they are sent with.
 */
const wash = { cid: 2, bid: 1, w_name: '李娜', w_phone: '13800000002', plate_num: '浙A·12345', park_num: 'B1-08', size: 0, wid: '1' }
const lease = { cid: 2, bid: 1, o_id: 1, r_phone: '13800000002', starttime: '2026-03-05', endtime: '2026-03-06', start_place: '南门', end_place: '苏州站', finish_place: '南门', r_num: '2' }
const repair = { cid: 2, bid: 3, scontent: '灯不亮', s_phone: '13800000002', s_place: '5号楼', s_name: '李娜' }

/**
 * Leaves a wash at 9:00 and a lease at 9:01 on 1 March, and a repair at 9:01 on 2 March. The
 * minute gives wash and lease a definite order within their day; the added day puts the repair in
 * a group of its own.
 */
async function applyAll(user: SignedInUser) {
  expect((await user.post('/service/wash', wash)).code).toBe(200)
  clock.advance(60_000)
  expect((await user.post('/service/rent_order', lease)).code).toBe(200)
  clock.advance(DAY)
  expect((await user.post('/service/service', repair)).code).toBe(200)
}

/**
 * Expects one row of user 2 in the table, which holds because that user has no seeded applications
 * and a test makes at most one of each kind. Table and column names can't be bound as SQL
 * parameters, so they are put into the text; they come from constants in this file.
 */
const idOf = async (table: string, id: string) => Number(await t.app.database.prepare(`SELECT ${id} AS id FROM ${table} WHERE cid = 2`).value())

describe('GET /service/apply', () => {
  it('groups the user’s own applications by day, newest first, each under its kind’s field with number and state', async () => {
    await applyAll(li)
    const reply = await li.get<Group[]>('/service/apply', { cid: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data.map((group) => Object.keys(group))).toEqual([['date'], ['date']])
    // Newest first in both directions: the repair of 2 March leads, then 1 March with the lease
    // (9:01) before the wash (9:00).
    expect(reply.data.map((group) => group.date.map((item) => item.type))).toEqual([[3], [2, 1]])
    const [[repairItem], [leaseItem, washItem]] = reply.data.map((group) => group.date)
    expect(repairItem.service).toEqual({ sid: expect.any(Number), s_number: expect.stringMatching(/^BX20260302/), s_status: 0, s_name: '李娜', s_time: '2026-03-02' })
    // The lease form has no name field, so the cname in the reply is not taken from the request.
    expect(leaseItem.rent).toEqual({ rid: expect.any(Number), r_number: expect.stringMatching(/^ZL20260301/), r_status: 0, cname: '李娜', r_time: '2026-03-01' })
    expect(washItem.wash).toEqual({ wash_id: expect.any(Number), w_number: expect.stringMatching(/^XC20260301/), w_status: 0, w_name: '李娜', w_time: '2026-03-01' })
  })

  it('shows the seeded applications of 13800000001: every kind in every state, meetings with room and times', async () => {
    const reply = await zhang.get<Group[]>('/service/apply', { cid: 1 })
    const items = reply.data.flatMap((group) => group.date)
    const states = (type: number, field: string, status: string) =>
      items.filter((item) => item.type === type).map((item) => item[field][status]).sort()
    // The sorted list has to be exactly these four values, so the seeds must hold one wash per
    // state; the same goes for the other kinds.
    expect(states(1, 'wash', 'w_status')).toEqual([0, 1, 2, 3])
    expect(states(2, 'rent', 'r_status')).toEqual([0, 1, 2, 3])
    expect(states(3, 'service', 's_status')).toEqual([0, 1, 2, 3])
    expect(states(4, 'meet', 'm_status')).toEqual([0, 1, 2, 3])
    const ofUser1 = (demos: ReadonlyArray<{ cid: number }>) => demos.filter((demo) => demo.cid === 1).length
    // The total is taken from the seed lists, so a dropped entry or one of another user changes
    // the count and fails.
    expect(items).toHaveLength(ofUser1(DEMO_WASHES) + ofUser1(DEMO_LEASES) + ofUser1(DEMO_REPAIRS) + ofUser1(DEMO_BOOKINGS))
    const meeting = items.find((item) => item.type === 4)?.meet
    // Patterns instead of values, because any of the seeded meetings may come first. Month, day
    // and hour of the meeting times may lack a leading zero, while m_time is padded; minutes are
    // 00 or 30.
    expect(meeting).toEqual({
      meet_id: expect.any(Number),
      m_number: expect.stringMatching(/^HY\d{13}$/),
      m_status: expect.any(Number),
      boardroom: expect.any(String),
      meet_start: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:[03]0:00$/),
      meet_end: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:[03]0:00$/),
      m_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  it('answers an empty list for a user who has made none, and refuses a signed-out call and another user’s list', async () => {
    expect(await li.get('/service/apply', { cid: 2 })).toMatchObject({ code: 200, data: [] })
    expect(await t.get('/service/apply', { cid: '' })).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    expect((await li.get('/service/apply', { cid: 1 })).code).toBe(403)
  })
})

describe('details and cancels', () => {
  // The id column doubles as the name of the query parameter. Meetings are tested on their own
  // further down, because cancelling one also has to free its half hours.
  const KINDS = [
    { kind: 'car wash', table: 'wash_order', id: 'wash_id', detail: '/service/wash_detail', cancel: '/service/del_wash', status: 'w_status' },
    { kind: 'car lease', table: 'lease_order', id: 'rid', detail: '/service/rent_detail', cancel: '/service/del_rent', status: 'r_status' },
    { kind: 'repair', table: 'repair_request', id: 'sid', detail: '/service/service_detail', cancel: '/service/del_service', status: 's_status' },
  ] as const

  it.each(KINDS)('a $kind is shown and cancelled only for its applicant, and only while waiting', async ({ table, id, detail, cancel, status }) => {
    await applyAll(li)
    const record = await idOf(table, id)
    expect((await li.get(detail, { [id]: record })).code).toBe(200)

    // Another user, or nobody, learns nothing of it: the same answer as for an id that does not exist.
    const missing = { code: 400, msg: APPLICATION_MSG.missing, data: null }
    expect(await zhang.get(detail, { [id]: record })).toEqual(missing)
    expect(await zhang.get(detail, { [id]: 99999 })).toEqual(missing)
    expect(await zhang.get(cancel, { [id]: record })).toEqual(missing)
    expect(await t.get(detail, { [id]: record })).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    expect(await t.get(cancel, { [id]: record })).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    // Read from the table itself, to show that the refused cancels above changed nothing.
    expect(await t.app.database.prepare(`SELECT ${status} AS s FROM ${table} WHERE ${id} = ?`).get(record)).toEqual({ s: 0 })

    expect(await li.get(cancel, { [id]: record })).toEqual({ code: 200, msg: APPLICATION_MSG.cancelled, data: null })
    // Cancelling keeps the record: its applicant can still open it, now in state 2. A second
    // cancel is then refused, since only state 0 can be cancelled.
    expect((await li.get<Record<string, unknown>>(detail, { [id]: record })).data[status]).toBe(2)
    expect(await li.get(cancel, { [id]: record })).toEqual({ code: 400, msg: APPLICATION_MSG.notPending, data: null })
  })

  it.each([
    ['done', 1],
    ['being handled', 3],
  ])('keeps an application that is %s', async (_state, state) => {
    await li.post('/service/wash', wash)
    const record = await idOf('wash_order', 'wash_id')
    // Puts the record into the state without an HTTP call, so that the cancel below meets one that
    // is no longer waiting.
    await applicationRows(t.app.database, WASH_ROWS).setState(record, state)
    expect(await li.get('/service/del_wash', { wash_id: record })).toEqual({ code: 400, msg: APPLICATION_MSG.notPending, data: null })
  })

  it('cancels a meeting booking and frees its half hours for others', async () => {
    const booking = { mid: 3, cid: 1, num: '101', meet_start: '2026-3-2 9:00:00', meet_end: '2026-3-2 10:00:00' }
    const booked = await zhang.post<{ meet_id: number }>('/service/meet_order', booking)
    const meetId = booked.data.meet_id
    const detail = await zhang.get<Record<string, unknown>>('/service/meet_detail', { meet_id: meetId })
    // add_num is 1 because num names one colleague. meet_start comes back in the unpadded form it
    // was sent in, while m_start gives the same moment in ISO form with the +08:00 offset.
    expect(detail.data).toMatchObject({
      boardroom: '科灵报告厅', bname: '高新科技园', build: '1号楼', floor: '1层', room: '101室',
      meet_start: '2026-3-2 9:00:00', meet_end: '2026-3-2 10:00:00', add_num: 1, m_status: 0,
      m_start: '2026-03-02T09:00:00+08:00', m_end: '2026-03-02T10:00:00+08:00',
    })
    expect(await li.get('/service/meet_detail', { meet_id: meetId })).toEqual({ code: 400, msg: APPLICATION_MSG.missing, data: null })

    expect((await zhang.get('/service/del_meet', { meet_id: meetId })).code).toBe(200)
    const chen = (await sessionFor(t, 101))
    // The same room and hour as the cancelled booking. It would be refused as taken if the cancel
    // had left the half hours in place.
    expect((await chen.post('/service/meet_order', { ...booking, cid: 101, num: '' })).code).toBe(200)
  })
})

describe('GET /service/meet_ics', () => {
  const booking = { mid: 1, cid: 1, num: '', meet_start: '2026-3-3 14:00:00', meet_end: '2026-3-3 15:30:00' }

  it('answers the applicant’s booking as a calendar file in China time', async () => {
    const { data } = await zhang.post<{ meet_id: number }>('/service/meet_order', booking)
    // Sent with inject, because the answer is calendar text and not the usual envelope, and its
    // headers are checked too.
    const reply = await t.app.inject({ method: 'GET', url: `/service/meet_ics?meet_id=${data.meet_id}`, headers: { authorization: `Bearer ${zhang.token}` } })
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.body).toContain('SUMMARY:星河会议室会议')
    expect(reply.body).toContain('LOCATION:高新科技园 3号楼5层501室')
    // The file gives times in UTC, eight hours behind China: 14:00 becomes 060000Z and 15:30
    // becomes 073000Z.
    expect(reply.body).toContain('DTSTART:20260303T060000Z')
    expect(reply.body).toContain('DTEND:20260303T073000Z')
    // The UID is built from the booking's id, so fetching the file again names the same event to a
    // calendar program.
    expect(reply.body).toContain(`UID:meeting-${data.meet_id}@`)
  })

  it('answers another user, nobody and a cancelled booking with a refusal', async () => {
    const { data } = await zhang.post<{ meet_id: number }>('/service/meet_order', booking)
    expect(await li.get('/service/meet_ics', { meet_id: data.meet_id })).toEqual({ code: 400, msg: APPLICATION_MSG.missing, data: null })
    expect((await t.get('/service/meet_ics', { meet_id: data.meet_id })).msg).toBe(GUARD_MSG.signIn)
    // Cancelled last: until then the refusals depend on who asks. Afterwards even the applicant is
    // refused, with a message of its own and not the one for a missing booking.
    await zhang.get('/service/del_meet', { meet_id: data.meet_id })
    expect(await zhang.get('/service/meet_ics', { meet_id: data.meet_id })).toEqual({ code: 400, msg: MEETING_MSG.cancelledNoCalendar, data: null })
  })
})
