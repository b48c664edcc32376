/*
 * Checks the numbers on the console's start page, the counts and the 30-day chart, by comparing
 * what the console answers before and after something happens in a park. The tests look at
 * differences rather than totals, so rows already in the database don't matter. Changes arrive
 * through the app's own routes, through fixtures or as plain SQL, and are then read back as two
 * operators: the admin, and park1, whose reach is parks 1 and 2. A case in park 3 or in no park
 * therefore has to move the admin's figures and leave park1's alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import type { DailySeries, Overview } from '../src/console/api-types.js'
import { DASHBOARD_LINKS } from '../src/console/dashboard/store.js'
import { chinaDate } from '../src/content/time.js'
import { buildConsoleApp, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'
import { reportCaseIn } from './console-moderation-fixtures.js'
import { sessionFor } from './helpers.js'
import type { SignedInUser } from './helpers.js'
import { publishPost } from './social.js'

/**
 * Rebuilt before each test and closed after it, so neither rows nor a moved clock carry over into
 * the next test.
 */
let t: ConsoleTest
let admin: Operator
let park1: Operator
let li: SignedInUser
beforeEach(async () => {
  t = await buildConsoleApp()
  admin = await sessionOf(t, 'admin')
  park1 = await sessionOf(t, 'park1')
  li = await sessionFor(t, 2)
})
afterEach(() => t.close())

/**
 * Turns the list of counts into a record from key to value, so that two snapshots can be compared
 * by key. Without a parkId the query is left off and the answer covers the operator's whole reach.
 */
async function counts(operator: Operator, parkId?: number): Promise<Record<string, number>> {
  const { status, body } = await operator.call<Overview>('GET', `/console/api/overview${parkId ? `?parkId=${parkId}` : ''}`)
  expect(status).toBe(200)
  return Object.fromEntries(body.counts.map((count) => [count.key, count.value]))
}

/**
 * Files a car wash application as user 2. Only the park varies, so a difference between two calls
 * comes down to `bid`.
 */
function washIn(bid: number) {
  return li.post('/service/wash', { cid: 2, bid, w_name: '李娜', w_phone: '13800000002', plate_num: '浙A·12345', park_num: 'B1-08', size: 1, wid: '1' })
}

describe('the counts of 概览', () => {
  it('follow a new application in the operator\'s parks, and only there', async () => {
    const key = 'applications-wash-0'
    const [adminBefore, parkBefore, park2Before] = [await counts(admin), await counts(park1), await counts(park1, 2)]
    expect(await washIn(1)).toMatchObject({ code: 200 })
    expect((await counts(admin))[key]).toBe(adminBefore[key] + 1)
    expect((await counts(park1))[key]).toBe(parkBefore[key] + 1)
    // Asked for park 2 alone, park 1's application is not among the counts.
    expect((await counts(park1, 2))[key]).toBe(park2Before[key])

    // A park outside the operator's parks counts for the admin alone.
    const offersWash = (await t.app.database.prepare("SELECT bid FROM park_offer WHERE service = 'wash' AND bid NOT IN (1, 2) LIMIT 1").get() as { bid: number } | undefined)?.bid
    // Depends on the data: when no park besides 1 and 2 offers washing, this part is skipped. The
    // admin's expected rise is 2 because the application in park 1 still counts.
    if (offersWash !== undefined) {
      expect(await washIn(offersWash)).toMatchObject({ code: 200 })
      expect((await counts(admin))[key]).toBe(adminBefore[key] + 2)
      expect((await counts(park1))[key]).toBe(parkBefore[key] + 1)
    }
  })

  it('moves an application from 待处理 to 受理中 when the staff take it on', async () => {
    await washIn(1)
    // Taken after the application is filed, so state 0 already includes it and has to drop by one
    // as state 3 gains one.
    const before = await counts(park1)
    // The highest wash_id is the application just filed. The state is written straight to the
    // table, so this tests the counting and not the staff's route.
    await t.app.database.prepare('UPDATE wash_order SET w_status = 3 WHERE wash_id = (SELECT MAX(wash_id) FROM wash_order)').run()
    const after = await counts(park1)
    expect([after['applications-wash-0'], after['applications-wash-3']]).toEqual([before['applications-wash-0'] - 1, before['applications-wash-3'] + 1])
  })

  it('counts every kind of application, certification requests and open report cases, each with its list', async () => {
    const { body } = await admin.call<Overview>('GET', '/console/api/overview')
    const keys = body.counts.map((count) => count.key)
    for (const kind of ['wash', 'rent', 'service', 'meet']) expect(keys).toEqual(expect.arrayContaining([`applications-${kind}-0`, `applications-${kind}-3`]))
    expect(body.counts.find((count) => count.key === 'applications-meet-3')?.link).toBe(DASHBOARD_LINKS.application('meet', 3))
    expect(body.counts.find((count) => count.key === 'reports-open')?.link).toBe(DASHBOARD_LINKS.reports)
    expect(keys).toContain('certifications-waiting')

    // Index 0 is the admin and index 1 is park1. Of the three cases below, in park 1, park 3 and
    // no park, the admin gains 3 and park1 gains 1.
    const before = [await counts(admin), await counts(park1)]
    await reportCaseIn(t, 1)
    await reportCaseIn(t, 3)
    await reportCaseIn(t, null)
    expect((await counts(admin))['reports-open']).toBe(before[0]['reports-open'] + 3)
    expect((await counts(park1))['reports-open']).toBe(before[1]['reports-open'] + 1)
  })

  it('counts the certification requests that wait, by the park they name', async () => {
    const before = [await counts(admin), await counts(park1)]
    const insert = await t.app.database.prepare(
      `INSERT INTO certification (cid, inside, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file, status, created_at)
       VALUES (?, 0, '测试企业', '2020-01', '10人以下', '简介', 'IT', '苏州', ?, 'l.png', 'c.png', 0, 0)`,
    )
    // Two different users ask, one for park 1 and one for park 3: the admin's count rises by 2,
    // park1's by 1.
    await insert.run(2, 1)
    await insert.run(101, 3)
    expect((await counts(admin))['certifications-waiting']).toBe(before[0]['certifications-waiting'] + 2)
    expect((await counts(park1))['certifications-waiting']).toBe(before[1]['certifications-waiting'] + 1)
  })
})

describe('the chart of the last 30 days', () => {
  it('counts applications, enrolments and posts per China day, oldest first, within the operator\'s parks', async () => {
    const series = async (operator: Operator) => (await operator.call<DailySeries>('GET', '/console/api/dashboard/series')).body
    const before = await series(park1)
    expect(before.days).toHaveLength(30)
    expect(before.days.at(-1)).toBe(chinaDate(t.clock.now()))
    // Today is one of the 30 days, so the first is 29 days back, not 30.
    expect(before.days[0]).toBe(chinaDate(t.clock.now() - 29 * DAY))

    await washIn(1)
    await publishPost(t, { t_id: 2, bid: 2 })
    await publishPost(t, { t_id: 2, bid: 3 })
    // Published 29 days ago: the chart's first day; 30 days ago is outside it.
    t.clock.advance(-29 * DAY)
    await publishPost(t, { t_id: 2, bid: 1 })
    t.clock.advance(-DAY)
    await publishPost(t, { t_id: 2, bid: 1 })
    // Brings the clock back to where it began (-29 - 1 + 30 = 0), so the second reading has the
    // same days as the first and equal indexes mean equal dates.
    t.clock.advance(30 * DAY)
    const activity = (await t.app.database.prepare('SELECT aid FROM activity WHERE bid = 1 LIMIT 1').get() as { aid: number }).aid
    await t.app.database.prepare("INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at) VALUES (?, 101, 2, '某人', '13800000101', ?)").run(activity, t.clock.now())

    const after = await series(park1)
    const today = after.days.length - 1
    expect(after.applications[today] - before.applications[today]).toBe(1)
    // Of today's two posts only the one in park 2 is within park1's reach; the one in park 3 is
    // left out.
    expect(after.posts[today] - before.posts[today]).toBe(1)
    expect(after.posts[0] - before.posts[0]).toBe(1)
    expect(after.enrolments[today] - before.enrolments[today]).toBe(1)
    // The baseline here is park1's, not the admin's, so posts that parks outside park1's reach
    // already had today may add to the difference. Hence at least 2 instead of exactly 2.
    expect((await series(admin)).posts[today] - before.posts[today]).toBeGreaterThanOrEqual(2)
    expect(await park1.call('GET', '/console/api/dashboard/series?parkId=3')).toMatchObject({ status: 403 })
  })
})
