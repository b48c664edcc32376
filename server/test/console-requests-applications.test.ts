/*
 * Follows applications through the console: listing and filtering them, reading one, moving it
 * from state to state, and counting what waits. Operator calls change or read the data, and the
 * results are checked against the tables, the app's own endpoints and a spied push hub. In these
 * tests state 0 is waiting, 3 accepted, 1 completed and 2 cancelled. A move names both the state
 * the operator saw and the one wanted, which is how two operators acting on the same application
 * are kept apart. The app and the spy are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApplicationDetail, ApplicationListItem, MeetingDay, Page } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { PushHub } from '../src/push/hub.js'
import type { SqlValue } from '../src/db/sql.js'
import { chinaDate, chinaDayStart } from '../src/content/time.js'
import { auditRows, buildConsoleApp, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'
import { sessionFor } from './helpers.js'

let t: ConsoleTest
let push: PushHub
let admin: Operator
let park: Operator
beforeEach(async () => {
  // The hub is made and spied on before the app is built with it, so a push sent at any time in
  // the test is recorded.
  push = new PushHub()
  vi.spyOn(push, 'sendToUser')
  t = await buildConsoleApp({ push })
  admin = await sessionOf(t, 'admin')
  park = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

const STATE_CHANGED = '状态已变化，请刷新'

/** The columns the tests read, under these names. */
interface Row {
  /**
   * A query fills only the columns it selects, under these names by alias; the others are
   * undefined at run time whatever the types say.
   */
  id: number
  number: string
  state: number
  n: number
  mid: number
  day: string
}

/** One row of a query, as the tables hold it. */
async function rowOf(sql: string, ...params: SqlValue[]): Promise<Row> {
  // The cast is unchecked: the caller has to select the columns it reads.
  return (await t.app.database.prepare(sql).get(...params)) as unknown as Row
}

/** The waiting car wash of demo user 1 in park 1. */
const waitingWash = () => rowOf('SELECT wash_id AS id, w_number AS number FROM wash_order WHERE cid = 1 AND w_status = 0 AND bid = 1')
/**
 * Reads the state from the table itself, so a refused move is checked against what is stored and
 * not against an answer of the API.
 */
const washState = async (id: number) => (await rowOf('SELECT w_status AS state FROM wash_order WHERE wash_id = ?', id)).state
/**
 * Ordered by change_id, so the changes come in the order they were written.
 */
const historyOf = async (kind: string, id: number) =>
  await t.app.database.prepare('SELECT from_state, to_state, operator_id, user_id, actor_name, reason FROM application_change WHERE kind = ? AND item_id = ? ORDER BY change_id').all(kind, id)

/**
 * The body is a plain object on purpose of the refusal cases, which send states that do not exist.
 * The answer type adds message and fields, which are present when the move is refused.
 */
const move = (who: Operator, kind: string, id: number, body: object) => who.call<ApplicationDetail & { message?: string; fields?: Record<string, string> }>('POST', `/console/api/applications/${kind}/${id}/state`, body)

describe('the list of applications', () => {
  it('lists the four kinds newest first; a park operator sees only their parks', async () => {
    // A page of 100 has to hold the whole list, since the park operator's total is compared below
    // with a count over these items.
    const all = await admin.call<Page<ApplicationListItem>>('GET', '/console/api/applications?pageSize=100')
    expect(all.status).toBe(200)
    expect(new Set(all.body.items.map((item) => item.kind))).toEqual(new Set(['wash', 'rent', 'service', 'meet']))
    const times = all.body.items.map((item) => item.createdAt)
    // The times are compared as text, which gives the order in time as long as they share one
    // format.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.body.items.some((item) => item.parkId === 3 || item.parkId === 6)).toBe(true)

    const mine = await park.call<Page<ApplicationListItem>>('GET', '/console/api/applications?pageSize=100')
    expect(mine.body.items.length).toBeGreaterThan(0)
    expect(mine.body.items.every((item) => item.parkId === 1 || item.parkId === 2)).toBe(true)
    expect(mine.body.total).toBe(all.body.items.filter((item) => item.parkId === 1 || item.parkId === 2).length)
  })

  it('filters by kind, state, park, days and a number or phone, and pages on the server', async () => {
    const { number } = await waitingWash()
    const list = (query: string) => admin.call<Page<ApplicationListItem>>('GET', `/console/api/applications?${query}`)
    const washes = await list('kind=wash&state=0&parkId=1')
    expect(washes.body.items.map((item) => item.number)).toContain(number)
    expect(washes.body.items.every((item) => item.kind === 'wash' && item.state === 0 && item.parkId === 1)).toBe(true)
    // The search gets the number without its first character and still finds it, so a part of the
    // number is enough, and it finds this application alone.
    expect((await list(`q=${String(number).slice(1)}`)).body.items.map((item) => item.number)).toEqual([number])
    // The meeting room bookings have no phone row: the applicant's own phone finds them.
    const byPhone = await list('q=13800000106')
    expect(new Set(byPhone.body.items.map((item) => item.kind))).toEqual(new Set(['rent', 'service', 'meet']))
    expect((await list(`from=2000-01-01&to=2000-01-02`)).body.total).toBe(0)
    // The same day as both ends of the range: the last day counts in full, otherwise nothing made
    // today would be found.
    const today = chinaDate(Date.now())
    const made = await list(`from=${today}&to=${today}&kind=wash&parkId=1`)
    expect(made.body.items.map((item) => item.number)).toContain(number)
    const paged = await list('pageSize=2&page=2')
    expect(paged.body).toMatchObject({ page: 2, pageSize: 2 })
    expect(paged.body.items).toHaveLength(2)
  })

  // The day 2026-02-30 has the right form but is not in the calendar, so checking the form alone
  // would let it through. The search has 51 characters, one over the limit.
  it.each([
    ['an unknown state', 'state=7', 'state', '状态不正确'],
    ['an unknown kind', 'kind=taxi', 'kind', '申请类型不正确'],
    ['a day that is not one', 'from=2026-02-30', 'from', '开始时间格式不正确，请用YYYY-MM-DD'],
    ['an overlong search', `q=${'1'.repeat(51)}`, 'q', '搜索词不能超过50个字符'],
  ])('refuses %s with the field\'s message', async (_label, query, field, message) => {
    const reply = await admin.call<{ fields: Record<string, string> }>('GET', `/console/api/applications?${query}`)
    expect(reply.status).toBe(422)
    expect(reply.body.fields[field]).toBe(message)
  })

  it('refuses a park operator another park\'s list', async () => {
    // Asking for a park out of reach is refused outright, not answered with an empty list.
    expect((await park.call('GET', '/console/api/applications?parkId=6')).status).toBe(403)
  })
})

describe('an application\'s details', () => {
  it('shows what a car wash sent, its items by name and the car size', async () => {
    const { id } = await waitingWash()
    const reply = await park.call<ApplicationDetail>('GET', `/console/api/applications/wash/${id}`)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ kind: 'wash', state: 0, parkId: 1, applicant: { cid: 1, name: '张伟', phone: '13800000001' } })
    // toEqual fixes the whole block, so the items must come as names and not as ids, in this
    // order.
    expect(reply.body.wash).toEqual({ name: '张伟', phone: '13800000001', plate: '苏E·8K2M6', parkingSpace: 'B2-117', size: 1, items: ['洗车', '车体高光'] })
  })

  it('shows a booking\'s room, time and attendees', async () => {
    const { id } = await rowOf("SELECT meet_id AS id FROM meeting_booking WHERE cid = 1 AND m_status = 0")
    const reply = await park.call<ApplicationDetail>('GET', `/console/api/applications/meet/${id}`)
    expect(reply.body.meet).toMatchObject({ room: '星河会议室', address: '3号楼5层501室', start: '9:00', end: '10:30' })
    expect(reply.body.meet?.attendees.map((a) => a.cid)).toEqual([101, 102])
  })

  it('keeps the applicant\'s own cancel in the history', async () => {
    const { id } = await waitingWash()
    const user = await sessionFor(t, 1)
    // The cancel goes through the app's own endpoint, not the console, and has to land in the same
    // history that the operators' moves use.
    expect((await user.get('/service/del_wash', { wash_id: id })).code).toBe(200)
    const reply = await admin.call<ApplicationDetail>('GET', `/console/api/applications/wash/${id}`)
    expect(reply.body.state).toBe(2)
    // The time comes from the test's clock, so it can be compared exactly. The change is marked as
    // the applicant's, and no reason was asked for.
    expect(reply.body.history).toEqual([{ at: new Date(t.clock.now()).toISOString(), from: 0, to: 2, by: 'applicant', name: '张伟', reason: '' }])
  })

  it('answers 404 for a missing one to an admin, and 422 for a kind that is not one', async () => {
    expect((await admin.call('GET', '/console/api/applications/wash/99999')).status).toBe(404)
    expect((await admin.call('GET', '/console/api/applications/taxi/1')).status).toBe(422)
  })
})

describe('moving an application on', () => {
  it('受理 then 完成: each change in one transaction with its history, audit row and notice, pushed to the applicant', async () => {
    const { id, number } = await waitingWash()
    const accepted = await move(park, 'wash', id, { from: 0, to: 3 })
    expect(accepted.status).toBe(200)
    expect(accepted.body.state).toBe(3)
    // The reason is optional for completing, but when one is given it goes into the history and
    // into the notice. Accepting, above, sends none and leaves it empty.
    const done = await move(park, 'wash', id, { from: 3, to: 1, reason: '已洗好，请取车' })
    expect(done.body.state).toBe(1)
    expect(done.body.history.map((change) => [change.from, change.to, change.by, change.name, change.reason])).toEqual([
      [0, 3, 'operator', '园区运营', ''],
      [3, 1, 'operator', '园区运营', '已洗好，请取车'],
    ])
    expect(await auditRows(t, 'application.accept')).toMatchObject([{ operator_id: park.id, item_id: String(id) }])
    expect(await auditRows(t, 'application.complete')).toHaveLength(1)
    const notices = await t.app.database.prepare("SELECT msg, target_kind, target_id FROM message WHERE cid = 1 AND target_kind = 'wash' ORDER BY msg_id").all()
    expect(notices).toEqual([
      { msg: `您的洗车服务申请 ${number} 已受理`, target_kind: 'wash', target_id: id },
      { msg: `您的洗车服务申请 ${number} 已完成，说明：已洗好，请取车`, target_kind: 'wash', target_id: id },
    ])
    // One push for each move, both to user 1. The extra part holds the type and id of the
    // application, so it is the same for both although the texts differ.
    expect(vi.mocked(push.sendToUser).mock.calls.map(([cid, message]) => [cid, message.extra])).toEqual([
      [1, { apply: { type: 1, id } }],
      [1, { apply: { type: 1, id } }],
    ])
  })

  it('refuses a move from a state the application has left: 409, and nothing changes', async () => {
    const { id } = await waitingWash()
    // Going from 3 to 1 is a permitted move, as the test above shows. The refusal is therefore
    // only about the stored state, which is still 0, and so it is a 409 and not a 422.
    const reply = await move(admin, 'wash', id, { from: 3, to: 1 })
    expect(reply.status).toBe(409)
    expect(reply.body.message).toBe(STATE_CHANGED)
    expect(await washState(id)).toBe(0)
    expect(await historyOf('wash', id)).toEqual([])
    expect(await auditRows(t, 'application.complete')).toEqual([])
    expect(push.sendToUser).not.toHaveBeenCalled()
  })

  it('lets exactly one of two operators acting at once win', async () => {
    const { id } = await waitingWash()
    // Both moves are permitted from state 0, so the one that comes second fails only because the
    // state has changed. Which one wins is open, hence the sorted statuses.
    const answers = await Promise.all([move(admin, 'wash', id, { from: 0, to: 3 }), move(park, 'wash', id, { from: 0, to: 2, reason: '车位无车' })])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    // One history row and one notice: the losing move left neither behind.
    expect(await historyOf('wash', id)).toHaveLength(1)
    expect(await t.app.database.prepare("SELECT COUNT(*) AS n FROM message WHERE target_kind = 'wash' AND target_id = ?").get(id)).toEqual({ n: 1 })
  })

  // The last two cases name a pair of states that is not a permitted move. They get 422 although
  // the application is in state 0, so the pair is judged before the stored state is compared;
  // otherwise the answer would be 409.
  it.each([
    ['a cancel without a reason', { from: 0, to: 2 }, 'reason', '请填写原因'],
    ['a cancel with only spaces', { from: 0, to: 2, reason: '   ' }, 'reason', '请填写原因'],
    ['a reason over 200 characters', { from: 0, to: 2, reason: '因'.repeat(201) }, 'reason', '原因不能超过200个字'],
    ['an unknown target state', { from: 0, to: 5 }, 'to', '状态不正确'],
    ['an unknown seen state', { from: 9, to: 3 }, 'from', '状态不正确'],
    ['受理 of one being handled', { from: 3, to: 3 }, 'to', '该申请当前状态不能执行此操作'],
    ['a move out of 已完成', { from: 1, to: 2, reason: '误操作' }, 'to', '该申请当前状态不能执行此操作'],
  ])('refuses %s with 422 and the field\'s message, changing nothing', async (_label, body, field, message) => {
    const { id } = await waitingWash()
    const reply = await move(admin, 'wash', id, body)
    expect(reply.status).toBe(422)
    expect(reply.body.fields?.[field]).toBe(message)
    expect(await washState(id)).toBe(0)
    expect(await historyOf('wash', id)).toEqual([])
  })

  it('refuses a park operator an application of another park, and changes nothing', async () => {
    // An application in state 3, for which completing would be permitted, so that only the park
    // stands in the way.
    const { id } = await rowOf('SELECT sid AS id FROM repair_request WHERE bid = 6 AND s_status = 3')
    const reply = await move(park, 'service', id, { from: 3, to: 1 })
    expect(reply.status).toBe(403)
    expect(reply.body.message).toBe(CONSOLE_MSG.outOfReach)
    expect((await rowOf('SELECT s_status AS state FROM repair_request WHERE sid = ?', id)).state).toBe(3)
  })

  it('取消 of a meeting frees its half hours in the same transaction and tells the attendees', async () => {
    const { id, number, mid, day } = await rowOf("SELECT meet_id AS id, m_number AS number, mid, day FROM meeting_booking WHERE cid = 1 AND m_status = 0")
    // The booking runs from 9:00 to 10:30, which takes three half hours, one row each.
    expect((await rowOf('SELECT COUNT(*) AS n FROM meeting_slot WHERE meet_id = ?', id)).n).toBe(3)
    const reply = await move(park, 'meet', id, { from: 0, to: 2, reason: '会议室设备检修' })
    expect(reply.status).toBe(200)
    expect((await rowOf('SELECT COUNT(*) AS n FROM meeting_slot WHERE meet_id = ?', id)).n).toBe(0)
    // The half hours are free for a new booking at once.
    expect((await rowOf('SELECT COUNT(*) AS n FROM meeting_slot WHERE mid = ? AND day = ? AND slot BETWEEN 2 AND 4', mid, day)).n).toBe(0)
    // The booking's number appears in each of the notices, so searching for it finds the
    // applicant's and the attendees' together.
    const told = await t.app.database.prepare('SELECT cid, msg, target_kind FROM message WHERE msg LIKE ? ORDER BY cid').all(`%${number}%`)
    // The applicant's notice points to the application, while those for attendees 101 and 102 have
    // no target and name the room and time in the text instead.
    expect(told).toEqual([
      { cid: 1, msg: `您的会议室预定服务申请 ${number} 已取消，原因：会议室设备检修`, target_kind: 'meet' },
      { cid: 101, msg: `您受邀参加的会议（星河会议室 ${day} 9:00-10:30，${number}）已取消，原因：会议室设备检修`, target_kind: null },
      { cid: 102, msg: `您受邀参加的会议（星河会议室 ${day} 9:00-10:30，${number}）已取消，原因：会议室设备检修`, target_kind: null },
    ])
  })

  it('keeps the half hours of a meeting whose cancel is refused', async () => {
    const { id } = await rowOf("SELECT meet_id AS id FROM meeting_booking WHERE cid = 1 AND m_status = 0")
    // The reason is given and 3 to 2 is asked of a booking in state 0, so the move fails on the
    // stored state; the half hours must not be freed before that is known.
    expect((await move(park, 'meet', id, { from: 3, to: 2, reason: '重复预定' })).status).toBe(409)
    expect((await rowOf('SELECT COUNT(*) AS n FROM meeting_slot WHERE meet_id = ?', id)).n).toBe(3)
  })
})

describe('the meeting rooms\' day', () => {
  it('lists each room of the park with the day\'s bookings and their half hours', async () => {
    // The start of the day after today in China's time, turned into a date, so the result does not
    // depend on the time zone of the machine.
    const day = chinaDate(chinaDayStart(Date.now(), 1))
    const reply = await park.call<MeetingDay>('GET', `/console/api/meeting-rooms/day?parkId=1&day=${day}`)
    expect(reply.status).toBe(200)
    expect(reply.body.rooms.map((room) => room.name)).toEqual(['星河会议室', '启航洽谈室', '科灵报告厅'])
    const first = reply.body.rooms[0].bookings
    // Slots count half hours and the end is not included: 2 to 5 is the booking from 9:00 to
    // 10:30, which holds slots 2, 3 and 4. By the same count 12 to 16 is 14:00 to 16:00.
    expect(first.map((b) => [b.startSlot, b.endSlot, b.applicantName, b.state])).toEqual([
      [2, 5, '张伟', 0],
      [12, 16, '陈静', 0],
    ])
    expect((await park.call('GET', `/console/api/meeting-rooms/day?parkId=6&day=${day}`)).status).toBe(403)
    // Park 1 is within reach, so here the answer is about the day alone.
    expect((await park.call<{ fields: Record<string, string> }>('GET', '/console/api/meeting-rooms/day?parkId=1&day=2026-02-30')).body.fields.day).toBe('日期格式不正确，请用YYYY-MM-DD')
  })

  it('lists the parks with rooms that the operator reaches', async () => {
    expect((await park.call('GET', '/console/api/meeting-rooms/parks')).body).toEqual([
      { id: 1, name: '高新科技园' },
      { id: 2, name: '西溪数字创意园' },
    ])
  })
})

describe('the overview', () => {
  it('counts what waits in the operator\'s parks: applications, certification requests, unread feedback', async () => {
    const KINDS = ['wash', 'rent', 'service', 'meet'] as const
    // Adds up the waiting applications over the four kinds. A kind without an entry in the counts
    // adds 0.
    const pendingOf = (counts: Array<{ key: string; value: number }>) =>
      KINDS.reduce((sum, kind) => sum + (counts.find((c) => c.key === `applications-${kind}-0`)?.value ?? 0), 0)
    // Run for both operators, so the counts have to follow the reach of whoever asks.
    for (const who of [admin, park]) {
      const { body } = await who.call<{ counts: Array<{ key: string; value: number; link: string }> }>('GET', '/console/api/overview')
      const count = (key: string) => body.counts.find((c) => c.key === key)
      const waiting = await who.call<Page<ApplicationListItem>>('GET', '/console/api/applications?state=0')
      // Compared with the total of the list and not with the items on its page, so it holds
      // however many are waiting.
      expect(pendingOf(body.counts)).toBe(waiting.body.total)
      expect(count('applications-wash-0')?.link).toBe('/applications?kind=wash&state=0')
      const requests = await who.call<Page<unknown>>('GET', '/console/api/certifications')
      expect(count('certifications-waiting')?.value).toBe(requests.body.total)
      const unread = await who.call<Page<unknown>>('GET', '/console/api/feedback?state=0')
      // The link opens the feedback list with the same filter that was counted, so the number and
      // the list behind it agree.
      expect(count('feedback-unread')).toEqual({ key: 'feedback-unread', label: '未读意见反馈', value: unread.body.total, link: '/feedback?state=0' })
    }
    // The admin reaches more parks and narrows the overview to one; the list given the same park
    // must have the same total.
    const inPark6 = await admin.call<{ counts: Array<{ key: string; value: number }> }>('GET', '/console/api/overview?parkId=6')
    expect(pendingOf(inPark6.body.counts)).toBe(
      (await admin.call<Page<ApplicationListItem>>('GET', '/console/api/applications?state=0&parkId=6')).body.total,
    )
  })
})
