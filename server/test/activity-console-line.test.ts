/*
 * Runs console saves, closings, cancellations and exports against activities that have enrolments
 * and waiting users. The admin acts through the console API, the users through the client's
 * routes, and the results are read back from the database, the users' notices or the console's
 * replies. Writes to an existing activity send the version last read, so a test that saves twice
 * has to fetch it again in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import type { ActivityEdit, ActivityFields, EnrolmentRow, Page } from '../src/console/api-types.js'
import { chinaIsoTime } from '../src/content/time.js'
import { addUser, activityApp, enlist, HOUR, joinLine, lineOf, liveCids, noticesOf, standingOf } from './activity-fixtures.js'
import type { ActivityApp } from './activity-fixtures.js'
import { sessionOf } from './console.js'

// What the console's activity pages do to the line: a raised capacity fills from it, closing enrolment and
// cancelling the activity end it; the enrolment list and its export keep cancelled enrolments and arrivals.
let a: ActivityApp
beforeEach(async () => {
  a = await activityApp()
})
afterEach(() => a.t.close())

const admin = () => sessionOf(a.t, 'admin')

/**
 * Builds a complete form from the test clock, so it can only be called once beforeEach has set the
 * app. While the clock stands still, a second call gives the same period, and a save made with it
 * changes nothing but the overrides. The default single place makes one enrolment enough to fill
 * the activity.
 */
function fields(overrides: Partial<ActivityFields> = {}): ActivityFields {
  const start = a.clock.now() + 3 * DAY
  return {
    aname: '候补测试',
    a_tid: 23,
    parkId: 1,
    a_place: '高新园图书角',
    a_name: '高新园区工会',
    a_start: chinaIsoTime(start),
    a_end: chinaIsoTime(start + 2 * HOUR),
    people_num: 1,
    a_pay: 0,
    a_images: '/assets/activities/1.svg',
    pictures: [],
    a_detail: '<p>一起读书</p>',
    ...overrides,
  }
}

/** An activity of one place made in the console, taken, with two users waiting. */
async function fullWithLine() {
  const made = await (await admin()).call<ActivityEdit>('POST', '/console/api/content/activities', fields())
  expect(made.status).toBe(201)
  const aid = made.body.aid
  const holder = await addUser(a.t)
  // The holder must enrol first, since the line is for an activity that is already full. The
  // waiting users then join one after another, because their order in the line is what the tests
  // compare.
  await enlist(holder, aid)
  const waiting = [await addUser(a.t), await addUser(a.t)]
  for (const user of waiting) await joinLine(user, aid)
  return { aid, version: made.body.version, holder, waiting }
}

describe('the line and the console', () => {
  it('fills the places a raised capacity adds, in the order of the line, in the same save', async () => {
    const { aid, version, holder, waiting } = await fullWithLine()
    // Raising 1 place to 2 adds exactly one, so the first in line is enrolled and the second moves
    // up to place 1. The reply already counts 2 taken, which shows the filling is done before the
    // save answers.
    const saved = await (await admin()).call<ActivityEdit>('PUT', `/console/api/content/activities/${aid}`, { version, ...fields({ people_num: 2 }) })
    expect(saved.status).toBe(200)
    expect(saved.body.taken).toBe(2)
    expect(await liveCids(a.t, aid)).toEqual([holder.cid, waiting[0].cid])
    expect(await lineOf(a.t, aid)).toEqual([waiting[1].cid])
    expect((await noticesOf(a.t, waiting[0].cid)).map((n) => n.msg)).toEqual(['您候补的活动「候补测试」有名额空出，已自动为您报名成功'])
    expect(await standingOf(waiting[1], aid)).toMatchObject({ state: 'waiting', place: 1 })
  })

  it('ends the line when enrolment closes, each still waiting told "候补未成功"', async () => {
    const { aid, version, waiting } = await fullWithLine()
    expect((await (await admin()).call('POST', `/console/api/content/activities/${aid}/enrolment`, { version, closed: true })).status).toBe(200)
    expect(await lineOf(a.t, aid)).toEqual([])
    // Comparing the whole list also proves that each user gets this notice once and no other.
    for (const user of waiting) expect((await noticesOf(a.t, user.cid)).map((n) => n.msg)).toEqual(['您候补的活动「候补测试」候补未成功'])
  })

  it('ends the line with a cancelled activity, and tells only live enrolments of the cancel', async () => {
    const { aid, version, holder, waiting } = await fullWithLine()
    const gone = await addUser(a.t)
    // Four places hold the holder, the two promoted from the line and one more, which lets the
    // next user enrol directly and then leave.
    await (await admin()).call('PUT', `/console/api/content/activities/${aid}`, { version, ...fields({ people_num: 4 }) })
    await enlist(gone, aid)
    await gone.post('/user/cancel_enlist', { cid: gone.cid, aid })
    // The raise was a save of its own, so the cancel takes a freshly read version instead of the
    // one from creation.
    const current = (await (await admin()).call<ActivityEdit>('GET', `/console/api/content/activities/${aid}`)).body
    expect((await (await admin()).call('POST', `/console/api/content/activities/${aid}/cancel`, { version: current.version })).status).toBe(200)
    expect((await noticesOf(a.t, holder.cid)).map((n) => n.msg)).toEqual(['您报名的活动「候补测试」已取消'])
    expect(await noticesOf(a.t, gone.cid)).toEqual([])
    // Both waiting were promoted by the raise, so they are told as enrolled users.
    expect((await noticesOf(a.t, waiting[1].cid)).map((n) => n.msg)).toEqual(['您候补的活动「候补测试」有名额空出，已自动为您报名成功', '您报名的活动「候补测试」已取消'])
  })

  it('keeps an activity with a cancelled enrolment from being deleted, which would lose the record', async () => {
    const made = (await (await admin()).call<ActivityEdit>('POST', '/console/api/content/activities', fields())).body
    const user = await addUser(a.t)
    await enlist(user, made.aid)
    await user.post('/user/cancel_enlist', { cid: user.cid, aid: made.aid })
    // Cancelling an enrolment keeps its row with another state, and that row is enough to refuse
    // the deletion.
    const refused = await (await admin()).call('DELETE', `/console/api/content/activities/${made.aid}?version=${made.version}`)
    expect(refused).toMatchObject({ status: 422, body: { message: '该活动已有报名，不能删除，请改为取消活动' } })
  })

  it('lists cancelled enrolments and arrivals in the enrolment list and its CSV', async () => {
    const made = (await (await admin()).call<ActivityEdit>('POST', '/console/api/content/activities', fields({ people_num: 3 }))).body
    const [arrives, leaves] = [await addUser(a.t), await addUser(a.t)]
    await enlist(arrives, made.aid)
    await enlist(leaves, made.aid)
    await leaves.post('/user/cancel_enlist', { cid: leaves.cid, aid: made.aid })
    // The activity starts 3 days after the clock's first reading, so this moves to half an hour
    // before the start, when the arrival can be checked in.
    a.clock.advance(3 * DAY - HOUR / 2)
    const code = (await standingOf(arrives, made.aid)).ticket?.code ?? ''
    expect((await (await admin()).call<{ outcome: string }>('POST', `/console/api/checkin/activities/${made.aid}/check-ins`, { code })).body.outcome).toBe('checked-in')
    const list = (await (await admin()).call<Page<EnrolmentRow>>('GET', `/console/api/content/activities/${made.aid}/enrolments`)).body
    // The clock does not move after the check-in, so its present reading is the exact arrival
    // time.
    expect(list.items.map((row) => [row.active_name, row.state, row.checkedInAt])).toEqual([
      [`用户${arrives.cid}`, 'enrolled', new Date(a.clock.now()).toISOString()],
      [`用户${leaves.cid}`, 'cancelled', null],
    ])
    const operator = await admin()
    const file = await a.t.app.inject({ method: 'GET', url: `/console/api/content/activities/${made.aid}/enrolments/export`, cookies: { console_session: operator.token } })
    // The byte order mark has to go first, or the header row would not equal the expected text.
    const lines = file.body.replace(/^\uFEFF/, '').split('\r\n')
    expect(lines[0]).toBe('姓名,手机号码,园区,报名时间,状态,签到时间')
    // The day follows from the default start of the test clock plus the advance above; changing
    // either changes this date.
    expect(lines[1]).toMatch(/,已报名,2026-03-04 \d{2}:\d{2}$/)
    expect(lines[2]).toMatch(/,已取消,$/)
  })
})
