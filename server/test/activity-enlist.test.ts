/*
 * Tests enrolling through /index/enlist and the list of a user's own enrolments at
 * /user/my_active. Requests go through signed-in users of a fresh test app, while stored rows are
 * read straight from the database, so a refusal is checked both by its reply and by what it left
 * behind. The reply codes differ by cause: 300 for a repeated enrolment, 400 for a refused one or
 * a signed-out user, 401 and 403 for session problems, 422 for malformed ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { GUARD_MSG } from '../src/auth/guard.js'
import { DEMO_ENROLMENTS } from '../src/content/demo-activities.js'
import type { EnrolledActivity } from '../src/content/enrolments.js'
import { bearer, buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let certified: SignedInUser
let uncertified: SignedInUser
beforeEach(async () => {
  t = await buildTestApp()
  certified = await sessionFor(t, 1)
  uncertified = await sessionFor(t, 2)
})
afterEach(() => t.close())

const OPEN = 900
const ENDED = 901
const FULL = 902

/** Activities of this file's own, so that the seeded ones can change without touching these tests. */
async function addActivities() {
  // All times are relative to the real clock: one activity starts tomorrow with 10 places, one
  // ended yesterday, and one has its single place taken by user 3.
  const insert = t.app.database.prepare('INSERT INTO activity (aid, aname, a_place, a_name, people_num, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const now = Date.now()
  await insert.run(OPEN, '小型沙龙', '一号楼报告厅', '园区工会', 10, now + DAY, now + DAY + 3_600_000)
  await insert.run(ENDED, '往期讲座', '二号楼', '园区工会', 10, now - 2 * DAY, now - DAY)
  await insert.run(FULL, '满员活动', '三号楼', '园区工会', 1, now + DAY, now + 2 * DAY)
  await enrolDirectly(FULL, 3)
}

/**
 * Writes the row without the route and its checks, so a test can set up taken places without
 * sessions or valid forms.
 */
async function enrolDirectly(aid: number, cid: number) {
  await t.app.database
    .prepare("INSERT INTO enrolment (aid, cid, active_name, active_phone, created_at) VALUES (?, ?, '某人', '13900000000', ?)")
    .run(aid, cid, Date.now())
}

async function addUsers(cids: number[]) {
  const insert = t.app.database.prepare("INSERT INTO users (cid, cname, created_at) VALUES (?, '测试用户', 0)")
  for (const cid of cids) await insert.run(cid)
}

const enrolmentsOf = (aid: number) =>
  t.app.database.prepare('SELECT cid, bid, active_name, active_phone FROM enrolment WHERE aid = ? ORDER BY enrol_id').all(aid)

/**
 * Read through the public detail route, so it checks the number clients see and not just the
 * stored rows.
 */
const placesLeft = async (aid: number) => (await t.get<{ surplus_num: number }>('/index/detail_active', { aid })).data.surplus_num

/**
 * A form that is valid as it stands; each test changes only the field it is about, and the changes
 * win because they are spread last.
 */
const form = (cid: number, change: Record<string, string | number> = {}) => ({
  cid,
  aid: OPEN,
  bid: '1',
  active_name: '张伟',
  active_phone: '13812345678',
  ...change,
})

describe('POST /index/enlist', () => {
  beforeEach(addActivities)

  it('enrols the user with the name, phone and park sent, and takes one place', async () => {
    expect(await certified.post('/index/enlist', form(1))).toEqual({ code: 200, msg: '报名成功', data: null })
    expect(await enrolmentsOf(OPEN)).toEqual([{ cid: 1, bid: 1, active_name: '张伟', active_phone: '13812345678' }])
    expect(await placesLeft(OPEN)).toBe(9)
  })

  it('enrols a user whose company is not certified, without a park', async () => {
    // The empty park is accepted and stored as null, unlike "0" or an unknown id, which are
    // refused further down.
    expect((await uncertified.post('/index/enlist', form(2, { bid: '' }))).code).toBe(200)
    expect(await enrolmentsOf(OPEN)).toEqual([{ cid: 2, bid: null, active_name: '张伟', active_phone: '13812345678' }])
  })

  it('answers a second enrolment of the same user with 300 and changes nothing', async () => {
    await certified.post('/index/enlist', form(1))
    // The second form differs in name and park, so an overwrite of the first row would show in the
    // comparison.
    const again = await certified.post('/index/enlist', form(1, { active_name: '另一个名字', bid: '2' }))
    expect(again).toEqual({ code: 300, msg: '您已报名该活动', data: null })
    expect(await enrolmentsOf(OPEN)).toEqual([{ cid: 1, bid: 1, active_name: '张伟', active_phone: '13812345678' }])
    expect(await placesLeft(OPEN)).toBe(9)
  })

  it('answers 300 to a user already enrolled once the places are gone', async () => {
    // User 3 holds the only place, so both answers could apply; being enrolled already must be
    // judged before the places are counted.
    expect((await (await sessionFor(t, 3)).post('/index/enlist', form(3, { aid: FULL }))).code).toBe(300)
  })

  // The message tells which rule refused the form. An ended activity with an empty name must
  // answer that it has ended, which fixes the order: the activity is judged before the form.
  it.each([
    ['an activity that does not exist', { aid: 9999 }, '活动不存在'],
    ['an activity that has ended', { aid: ENDED }, '活动已结束'],
    ['an ended activity, before the form is judged', { aid: ENDED, active_name: '' }, '活动已结束'],
    ['an activity without places left', { aid: FULL }, '名额不足，无法报名！'],
    ['an empty name', { active_name: '' }, '姓名不能为空，请填写！'],
    ['a name of spaces only', { active_name: '  　' }, '姓名不能为空，请填写！'],
    ['a name of 21 characters', { active_name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['an empty phone', { active_phone: '' }, '手机号不能为空，请填写！'],
    ['a phone against the phone rule', { active_phone: '12812345678' }, '手机号码不正确'],
    ['a phone with a space', { active_phone: '138 1234 5678' }, '手机号码不正确'],
    ['a park that does not exist', { bid: '99' }, '请选择正确的园区'],
    ['park 0', { bid: '0' }, '请选择正确的园区'],
    ['a park id that is not a number', { bid: '1 OR 1=1' }, '请选择正确的园区'],
  ])('refuses %s and stores nothing', async (_label, change: Record<string, string | number>, msg) => {
    // Cases that change the activity are compared on that activity's rows. The full one keeps user
    // 3's row, so the check is for unchanged rows, not for none.
    const aid = Number(change.aid ?? OPEN)
    const before = await enrolmentsOf(aid)
    expect(await certified.post('/index/enlist', form(1, change))).toEqual({ code: 400, msg, data: null })
    expect(await enrolmentsOf(aid)).toEqual(before)
  })

  it('takes a name of 20 characters, counted as a person counts them', async () => {
    // This character takes two UTF-16 units, so the name has a length of 40 in JavaScript; a limit
    // on that length would refuse it.
    expect((await certified.post('/index/enlist', form(1, { active_name: '𠀀'.repeat(20) }))).code).toBe(200)
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set the app and its users.
  it.each([
    ['signed out with an empty cid', () => t.post('/index/enlist', form(1, { cid: '' })), 400, '请先登录'],
    ['signed out with a cid', () => t.post('/index/enlist', form(1)), 400, '请先登录'],
    ['with a token the server does not know', () => t.post('/index/enlist', form(1), bearer('A'.repeat(43))), 401, GUARD_MSG.expired],
    ["for another user's cid", () => certified.post('/index/enlist', form(2)), 403, GUARD_MSG.otherUser],
  ])('refuses an enrolment %s', async (_label, call, code, msg) => {
    expect(await call()).toEqual({ code, msg, data: null })
    expect(await enrolmentsOf(OPEN)).toEqual([])
  })

  // A malformed id is answered with 422 and the name of the field, before any rule about
  // activities or forms gives its 400.
  it.each([
    ['aid', { aid: 'abc' }],
    ['aid', { aid: 0 }],
    ['cid', { cid: 'x1' }],
  ])('refuses a malformed %s', async (field, change) => {
    expect(await certified.post('/index/enlist', form(1, change))).toEqual({ code: 422, msg: `参数错误：${field}`, data: null })
  })

  it('gives the last 3 places to exactly 3 of 50 users enrolling at once', async () => {
    const cids = Array.from({ length: 50 }, (_, i) => 2000 + i)
    await addUsers([...cids, 3000, 3001, 3002, 3003, 3004, 3005, 3006])
    // Seven of the 10 places are filled beforehand, leaving 3 for the 50 users and 47 refusals.
    for (const cid of [3000, 3001, 3002, 3003, 3004, 3005, 3006]) await enrolDirectly(OPEN, cid)
    // Sessions are opened first so that the enrolment requests can start together.
    const users = await Promise.all(cids.map((cid) => sessionFor(t, cid)))
    const replies = await Promise.all(users.map((user) => user.post('/index/enlist', form(user.cid))))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    // Comparing the full replies makes sure the losers are refused for lack of places and not by
    // some other error.
    expect(replies.filter((r) => r.code !== 200)).toEqual(Array(47).fill({ code: 400, msg: '名额不足，无法报名！', data: null }))
    expect(await enrolmentsOf(OPEN)).toHaveLength(10)
    expect(await placesLeft(OPEN)).toBe(0)
  })
})

describe('GET /user/my_active', () => {
  const enrolledAids = (reply: { data: EnrolledActivity[] }) => reply.data.map((a) => a.aid)

  it("lists the demo user's seeded enrolments, the oldest first", async () => {
    const reply = await certified.get<EnrolledActivity[]>('/user/my_active', { cid: 1 })
    expect(reply.code).toBe(200)
    const seeded = DEMO_ENROLMENTS.filter((e) => e.cid === 1).map((e) => e.aid)
    // Only membership is compared here, on sorted copies; the order is checked below.
    expect([...enrolledAids(reply)].sort((a, b) => a - b)).toEqual([...seeded].sort((a, b) => a - b))
    const enrolledAt = t.app.database.prepare('SELECT created_at FROM enrolment WHERE cid = 1 AND aid = ?')
    const times: number[] = []
    // Collected in the order of the reply, so the list is oldest first exactly when these times
    // equal their sorted copy.
    for (const aid of enrolledAids(reply)) times.push((await enrolledAt.value<number>(aid)) as number)
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('puts a new enrolment last, with the fields of the list and the period for calendars', async () => {
    // The activities are inserted here because this group has no beforeEach that adds them.
    await addActivities()
    await certified.post('/index/enlist', form(1))
    const reply = await certified.get<EnrolledActivity[]>('/user/my_active', { cid: 1 })
    // The detail reply supplies the expected values, so both routes must agree on every field
    // picked out here.
    const details = (await t.get<Record<string, unknown>>('/index/detail_active', { aid: OPEN })).data
    const { aid, aname, a_images, a_time, a_start, a_end, a_place, a_name, status } = details
    expect(reply.data.at(-1)).toEqual({ aid, aname, a_images, a_time, a_start, a_end, a_place, a_name, status })
  })

  it('answers 200 with an empty list for a user without enrolments', async () => {
    await addUsers([4000])
    expect(await (await sessionFor(t, 4000)).get('/user/my_active', { cid: 4000 })).toEqual({ code: 200, msg: '请求成功', data: [] })
  })

  it.each([
    ['signed out', () => t.get('/user/my_active', { cid: '' }), 400, '请先登录'],
    // The client always sends cid, empty when signed out: a call without it is malformed.
    ['without a cid', () => t.get('/user/my_active'), 422, '参数错误：cid'],
    ['with a token the server does not know', () => t.get('/user/my_active', { cid: 1 }, bearer('A'.repeat(43))), 401, GUARD_MSG.expired],
    ["for another user's cid", () => uncertified.get('/user/my_active', { cid: 1 }), 403, GUARD_MSG.otherUser],
    ['for a malformed cid', () => certified.get('/user/my_active', { cid: '1 OR 1=1' }), 422, '参数错误：cid'],
  ])('refuses a list %s', async (_label, call, code, msg) => {
    expect(await call()).toEqual({ code, msg, data: null })
  })
})
