/*
 * Checks the public /index routes for banners, services, parks, cities, activity categories,
 * headlines and activities against the seed constants. Each test gets a newly seeded app in `t`,
 * so rows that one test inserts don't reach another. Expected answers are worked out from the
 * constants with the same order and split that the routes should apply, and then compared whole or
 * by id. Tests about an activity passing its end build a second app on a manual clock and close it
 * themselves. Refusals can be read through `t.get` too, because they arrive as a code inside an
 * HTTP 200 envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import type { ActivityLists, ActivityRecord } from '../src/content/activities.js'
import { ACTIVITIES, ACTIVITY_TYPES } from '../src/content/demo-activities.js'
import type { SeedActivity } from '../src/content/demo-activities.js'
import { BANNERS } from '../src/content/demo-banners.js'
import { ALL_SERVICES_ID, DEMO_SAVED_QUICK_LIST, SERVICES } from '../src/content/demo-services.js'
import { CITIES, PARKS } from '../src/db/seed.js'
import { buildTestApp, manualClock } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Sorted, because the tests compare it with the sorted keys of a reply; the order of the fields in
 * the JSON doesn't matter.
 */
const RECORD_FIELDS = [
  'a_detail', 'a_end', 'a_images', 'a_name', 'a_pay', 'a_place', 'a_start', 'a_time', 'a_tid', 'a_tname', 'aid', 'aname', 'banner', 'bid', 'bname',
  'people_num', 'status', 'surplus_num',
].sort()
// A list carries what its cards show; the rich text and the carousel come with the details alone.
const CARD_FIELDS = RECORD_FIELDS.filter((field) => field !== 'a_detail' && field !== 'banner')

/** Seeded activities in the lists' order: earliest start first. */
function inTimeOrder(activities: readonly SeedActivity[]): number[] {
  // Sorts a copy, as sort works in place and the seed constant is shared by the tests. Activities
  // that start at the same moment fall back to the lower aid, which makes the expected order
  // unique.
  return [...activities].sort((a, b) => a.day - b.day || a.start.localeCompare(b.start) || a.aid - b.aid).map((a) => a.aid)
}

/**
 * Open activities come first and ended ones after, so the result is not in one overall time order.
 */
function aidsOf(lists: ActivityLists): number[] {
  return [...lists.unexpired, ...lists.expired].map((a) => a.aid)
}

/**
 * A seeded day above 0 counts as open, and 0 or below as ended. The expectations below rest on
 * this split, so a seeded activity that breaks it would fail them.
 */
const isOpen = (a: SeedActivity) => a.day > 0
/**
 * Gives null for a top category and undefined for an unknown id, so neither equals a category's
 * number.
 */
const parentOf = (a_tid: number) => ACTIVITY_TYPES.find((type) => type.a_tid === a_tid)?.parent_tid

/**
 * In both filters 0 stands for any, so screen(0, 0) asks for all activities.
 */
async function screen(bid: number, a_tid: number): Promise<ActivityLists> {
  const reply = await t.get<ActivityLists>('/index/active_screen', { bid, a_tid })
  expect(reply.code).toBe(200)
  return reply.data
}

describe('GET /index/banner', () => {
  it('lists every banner in its order with the fields a slide and its tap need, the types the app hides included', async () => {
    const reply = await t.get<Array<Record<string, unknown>>>('/index/banner')
    expect(reply.code).toBe(200)
    // The picture is named after banner_id, while l_id is the id of the item that the banner
    // opens; the two must not be mixed up.
    expect(reply.data).toEqual(
      [...BANNERS].sort((a, b) => a.sort - b.sort).map((b) => ({ l_id: b.l_id, l_path: `/assets/banners/${b.banner_id}.svg`, l_type: b.l_type, l_title: b.l_title })),
    )
    expect(new Set(reply.data.map((b) => b.l_type))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('points every banner the app shows at an item that exists', async () => {
    const reply = await t.get<Array<{ l_id: number; l_type: number }>>('/index/banner')
    // Maps a banner type to its details route and the name of the id parameter there. Type 3 has
    // no entry, so the filter below leaves it out.
    const detail: Record<number, [string, string]> = { 0: ['/index/detail_park', 'bid'], 1: ['/index/detail_news', 'nid'], 2: ['/index/detail_active', 'aid'] }
    for (const banner of reply.data.filter((b) => b.l_type in detail)) {
      const [path, name] = detail[banner.l_type]
      expect([banner.l_type, (await t.get(path, { [name]: banner.l_id })).code]).toEqual([banner.l_type, 200])
    }
  })
})

describe('GET /index/seven_serve', () => {
  // Services with a null edit are not in the default list; for the rest edit is the position. The
  // `?? 0` only satisfies the type checker, since the filter has removed the nulls.
  const defaults = SERVICES.filter((s) => s.edit !== null).sort((a, b) => (a.edit ?? 0) - (b.edit ?? 0))

  it.each([
    ['nobody (0)', { cid: 0 }],
    ['nobody (empty)', { cid: '' }],
    ['no cid at all', {}],
    ['a user without a saved list', { cid: 1 }],
    ['an unknown user', { cid: 999 }],
  ])('answers %s with the default list as code 200: seven services, then the all-services entry', async (_label, query) => {
    const reply = await t.get<Array<Record<string, unknown>>>('/index/seven_serve', query)
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual(defaults.map((s) => ({ serve_id: s.serve_id, serve_name: s.serve_name, icon: `/assets/services/${s.serve_id}.svg`, edit: s.edit })))
    expect(reply.data).toHaveLength(8)
    expect(reply.data.at(-1)?.serve_id).toBe(ALL_SERVICES_ID)
  })

  it('answers a user with a saved list as code 300, in its own item form and position order', async () => {
    const reply = await t.get<Array<Record<string, unknown>>>('/index/seven_serve', { cid: DEMO_SAVED_QUICK_LIST.cid })
    // The code tells the client which item form it gets: 200 for the default list with serve_id
    // and edit, 300 for a saved list with e_service and e_edit.
    expect(reply.code).toBe(300)
    expect(reply.data.map((e) => e.e_service)).toEqual(DEMO_SAVED_QUICK_LIST.services)
    expect(reply.data.map((e) => e.e_edit)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    for (const entry of reply.data) {
      expect(Object.keys(entry).sort()).toEqual(['e_edit', 'e_service', 'eid', 'icon', 'serve_name'])
      expect(entry.serve_name).toBe(SERVICES.find((s) => s.serve_id === entry.e_service)?.serve_name)
    }
  })

  it('keeps the all-services entry last even when a list was saved with it elsewhere', async () => {
    const insert = t.app.database.prepare('INSERT INTO quick_service (cid, e_service, e_edit) VALUES (2, ?, ?)')
    // Saves the all-services entry at position 1, with 5 and 6 at positions 2 and 3. Ordering by
    // position alone would put it first, so the expected 5, 6 and then this entry shows that it is
    // moved to the end.
    for (const [i, serveId] of [ALL_SERVICES_ID, 5, 6].entries()) await insert.run(serveId, i + 1)
    const reply = await t.get<Array<{ e_service: number }>>('/index/seven_serve', { cid: 2 })
    expect(reply.data.map((e) => e.e_service)).toEqual([5, 6, ALL_SERVICES_ID])
  })

  // Only a whole number from 0 up is accepted: text, a negative number and a fraction are each
  // refused with the name of the parameter in the message.
  it.each(['abc', '-1', '1.5'])('refuses a cid of %s', async (cid) => {
    expect(await t.get('/index/seven_serve', { cid })).toEqual({ code: 422, msg: '参数错误：cid', data: null })
  })
})

describe('the service catalogue', () => {
  it('holds ids 1 to 16, each with an icon, and only the all-services entry outside the three categories', async () => {
    const rows = await t.app.database
      .prepare<{ serve_id: number; icon: string; category: string | null }>('SELECT serve_id, icon, category FROM service ORDER BY serve_id')
      .all()
    expect(rows.map((r) => r.serve_id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    expect(rows.filter((r) => r.category === null).map((r) => r.serve_id)).toEqual([ALL_SERVICES_ID])
    // filter(Boolean) drops the null category of the all-services entry, leaving the three named
    // ones.
    expect(new Set(rows.map((r) => r.category).filter(Boolean))).toEqual(new Set(['base', 'company', 'personal']))
    for (const row of rows) expect(row.icon).toBe(`/assets/services/${row.serve_id}.svg`)
  })
})

describe('GET /index/hot_park', () => {
  it('lists the hot parks only, in the park list order, with the card fields', async () => {
    const reply = await t.get<Array<Record<string, unknown>>>('/index/hot_park')
    const hot = [...PARKS].filter((p) => p.hot).sort((a, b) => a.sort - b.sort)
    expect(reply.data.map((p) => p.bid)).toEqual(hot.map((p) => p.bid))
    for (const park of reply.data) expect(Object.keys(park).sort()).toEqual(['b_images', 'b_place', 'bid', 'bname'])
  })
})

describe('GET /index/city_screen', () => {
  it('lists the cities that have parks in the city order, each with its parks in the park order', async () => {
    const reply = await t.get<Array<{ city_id: number; city_name: string; list: Array<{ bid: number; bname: string; city_name: string }> }>>('/index/city_screen')
    // Rebuilds the answer from the seed. The filter runs last because a city's parks must be
    // gathered before it can be seen to have none.
    const expected = [...CITIES]
      .sort((a, b) => a.sort - b.sort)
      .map((city) => ({
        city_id: city.city_id,
        city_name: city.city_name,
        list: [...PARKS].filter((p) => p.city_id === city.city_id).sort((a, b) => a.sort - b.sort).map((p) => ({ bid: p.bid, bname: p.bname, city_name: city.city_name })),
      }))
      .filter((city) => city.list.length > 0)
    expect(reply).toEqual({ code: 200, msg: expect.any(String), data: expected })
    // Proves that the seed has a city without parks; otherwise the omission of such cities would
    // go untested.
    expect(reply.data.length).toBeLessThan(CITIES.length)
  })
})

describe('GET /index/active_type', () => {
  it('lists the categories in order, each with its sub-categories in order', async () => {
    const reply = await t.get('/index/active_type')
    // Sorted once for both levels: filter keeps the order, so the categories and the
    // sub-categories within each stay in order.
    const sorted = [...ACTIVITY_TYPES].sort((a, b) => a.sort - b.sort)
    const expected = sorted
      .filter((type) => type.parent_tid === null)
      .map((top) => ({ a_tid: top.a_tid, a_tname: top.a_tname, list: sorted.filter((s) => s.parent_tid === top.a_tid).map((s) => ({ a_tid: s.a_tid, a_tname: s.a_tname })) }))
    expect(reply.data).toEqual(expected)
  })
})

describe('GET /index/news_title', () => {
  it('lists the ten newest headlines, newest first', async () => {
    const reply = await t.get<Array<{ nid: number; n_name: string }>>('/index/news_title')
    // Headlines published at the same moment are ordered by the higher nid first, which keeps the
    // cut at ten definite.
    const newest = await t.app.database.prepare('SELECT nid, n_name FROM news ORDER BY published_at DESC, nid DESC LIMIT 10').all()
    expect(reply.data).toEqual(newest)
    expect(reply.data).toHaveLength(10)
  })
})

describe('GET /index/hot_active and /index/all_active', () => {
  it('split all activities into open and ended ones, each in time order, with the fields of their cards', async () => {
    const reply = await t.get<ActivityLists>('/index/all_active')
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data).sort()).toEqual(['expired', 'unexpired'])
    expect(reply.data.unexpired.map((a) => a.aid)).toEqual(inTimeOrder(ACTIVITIES.filter(isOpen)))
    expect(reply.data.expired.map((a) => a.aid)).toEqual(inTimeOrder(ACTIVITIES.filter((a) => !isOpen(a))))
    for (const activity of reply.data.unexpired) expect(activity.status).toBe(0)
    for (const activity of reply.data.expired) expect(activity.status).toBe(1)
    // Fails if the rich text or the carousel slips into a list, and also if a field that the cards
    // need goes missing.
    for (const activity of [...reply.data.unexpired, ...reply.data.expired]) expect(Object.keys(activity).sort()).toEqual(CARD_FIELDS)
  })

  it('list as hot only the flagged activities, split the same way', async () => {
    const reply = await t.get<ActivityLists>('/index/hot_active')
    const hot = ACTIVITIES.filter((a) => a.hot)
    expect(reply.data.unexpired.map((a) => a.aid)).toEqual(inTimeOrder(hot.filter(isOpen)))
    expect(reply.data.expired.map((a) => a.aid)).toEqual(inTimeOrder(hot.filter((a) => !isOpen(a))))
    // Two empty lists would satisfy the comparisons above, so the seed must have hot activities on
    // both sides.
    expect(reply.data.unexpired.length).toBeGreaterThan(0)
    expect(reply.data.expired.length).toBeGreaterThan(0)
  })

  it('move an activity to the ended list once its end has passed', async () => {
    // Starts at the real time, because buildTestApp passes `now` to the app but not to testDb. A
    // start far from the present could put the app's time out of step with the seeded dates.
    const clock = manualClock(Date.now())
    const later = await buildTestApp({ now: clock.now })
    // The afterEach closes only `t`, so this second app has to be closed here even when an
    // expectation fails.
    try {
      const first = (await later.get<ActivityLists>('/index/all_active')).data
      // A jump far enough for the last seeded activity to have ended, which the empty open list
      // below confirms.
      clock.advance(400 * DAY)
      const after = (await later.get<ActivityLists>('/index/all_active')).data
      expect(first.unexpired.length).toBeGreaterThan(0)
      expect(after.unexpired).toEqual([])
      expect(after.expired.map((a) => a.aid)).toEqual(inTimeOrder(ACTIVITIES))
    } finally {
      await later.close()
    }
  })
})

describe('the activity lists kept ready', () => {
  it.each(['/index/hot_active', '/index/all_active', '/index/active_screen?bid=0&a_tid=0'])(
    'move the open activity that ends first to the ended list at its very end, with no write between: %s',
    async (url) => {
      const clock = manualClock(Date.now())
      const later = await buildTestApp({ now: clock.now })
      // Injects the address as it stands, because one of the cases carries its query in the
      // string.
      const lists = async () => JSON.parse((await later.app.inject(url)).body).data as ActivityLists
      try {
        const open = (await lists()).unexpired.map((a) => a.aid)
        // Looks only among the activities that this route lists as open, with one placeholder per
        // id, so for the hot list the result is a hot one. When several end together, the lowest
        // aid is taken.
        const first = (await later.app.database
          .prepare<{ aid: number; ends_at: number }>(`SELECT aid, ends_at FROM activity WHERE aid IN (${open.map(() => '?').join(', ')}) ORDER BY ends_at, aid LIMIT 1`)
          .get(...open)) as { aid: number; ends_at: number }
        // Stops one millisecond before the end: with an end at 1000 and the clock at 400 it
        // advances by 599, to 999. The activity must still be open there.
        clock.advance(first.ends_at - 1 - clock.now())
        expect((await lists()).unexpired.map((a) => a.aid)).toContain(first.aid)
        // Now the clock equals ends_at exactly, and the activity already counts as ended. A list
        // kept ready must notice this by time alone, since nothing is written that could prompt a
        // rebuild.
        clock.advance(1)
        const after = await lists()
        // Looks in both lists, so an activity that vanished, or one that stayed in both, would
        // fail as well.
        expect([after.unexpired.some((a) => a.aid === first.aid), after.expired.some((a) => a.aid === first.aid)]).toEqual([false, true])
      } finally {
        await later.close()
      }
    },
  )
})

describe('GET /index/active_screen', () => {
  // Picks a sub-category that has at least one seeded activity, so that neither it nor its parent
  // gives an empty expectation below.
  const sub = ACTIVITY_TYPES.find((type) => type.parent_tid !== null && ACTIVITIES.some((a) => a.a_tid === type.a_tid))!.a_tid
  const top = parentOf(sub)!

  // Each row pairs the query with a predicate that picks the same activities from the seed. For a
  // category the predicate compares parents, since the seeded activities are filed under
  // sub-categories.
  it.each([
    ['any park and any category', 0, 0, () => true],
    ['one park', 1, 0, (a: SeedActivity) => a.bid === 1],
    ['another park', 6, 0, (a: SeedActivity) => a.bid === 6],
    ['a sub-category', 0, sub, (a: SeedActivity) => a.a_tid === sub],
    ['a category, through its sub-categories', 0, top, (a: SeedActivity) => parentOf(a.a_tid) === top],
    ['a park and a category together', 1, 1, (a: SeedActivity) => a.bid === 1 && parentOf(a.a_tid) === 1],
  ] as const)('filters by %s', async (_label, bid, a_tid, keep) => {
    const lists = await screen(bid, a_tid)
    const expected = ACTIVITIES.filter(keep)
    // Without this, a filter that matched nothing in the seed would pass with empty lists on both
    // sides.
    expect(expected.length).toBeGreaterThan(0)
    expect(lists.unexpired.map((a) => a.aid)).toEqual(inTimeOrder(expected.filter(isOpen)))
    expect(lists.expired.map((a) => a.aid)).toEqual(inTimeOrder(expected.filter((a) => !isOpen(a))))
  })

  // The two filters must both hold. If either were ignored or they were joined by "or", the
  // combined list would be no shorter than one of the single ones.
  it('narrows further when both are given than with either alone', async () => {
    const both = aidsOf(await screen(1, 1))
    expect(both.length).toBeLessThan(aidsOf(await screen(1, 0)).length)
    expect(both.length).toBeLessThan(aidsOf(await screen(0, 1)).length)
  })

  it('matches an activity filed under a category itself when asked for that category', async () => {
    // Filed under category 2 directly instead of under a sub-category. A lookup through the parent
    // alone would miss it, and sub-category 21 must not claim it.
    await t.app.database.prepare("INSERT INTO activity (aid, aname, bid, a_tid, people_num, starts_at, ends_at) VALUES (900, '园区开放日', 3, 2, 10, ?, ?)").run(Date.now() + DAY, Date.now() + 2 * DAY)
    expect(aidsOf(await screen(0, 2))).toContain(900)
    expect(aidsOf(await screen(0, 21))).not.toContain(900)
  })

  it('answers an unknown park or category with two empty lists', async () => {
    // An id that matches nothing must not be mistaken for 0, which would return all the
    // activities.
    expect(await screen(99, 0)).toEqual({ unexpired: [], expired: [] })
    expect(await screen(0, 99)).toEqual({ unexpired: [], expired: [] })
  })

  it('takes a missing filter as any', async () => {
    const reply = await t.get<ActivityLists>('/index/active_screen')
    expect(aidsOf(reply.data)).toEqual(aidsOf(await screen(0, 0)))
  })

  it.each([
    ['bid', { bid: 'x', a_tid: 0 }],
    ['bid', { bid: -1, a_tid: 0 }],
    ['a_tid', { bid: 0, a_tid: '1.5' }],
  ])('refuses a bad %s', async (field, query) => {
    expect(await t.get('/index/active_screen', query)).toEqual({ code: 422, msg: `参数错误：${field}`, data: null })
  })
})

describe('GET /index/detail_active', () => {
  // A fee with a fraction, so that the comparison of a_pay further down would reveal rounding or a
  // conversion to whole numbers.
  const seeded = ACTIVITIES.find((a) => a.pay > 0 && !Number.isInteger(a.pay))!

  it('sends an edited description sanitised from its new text', async () => {
    const hot = ACTIVITIES.find((a) => a.hot)!
    const detail = async () => (await t.get<ActivityRecord>('/index/detail_active', { aid: hot.aid })).data.a_detail
    // Read once before the edit, so that a sanitised text remembered from the old description
    // would show up in the second read.
    const before = await detail()
    // Written straight to the table, past any check on input. The paragraph and its text must
    // survive, while the onclick attribute and the script with its content must go.
    await t.app.database.prepare('UPDATE activity SET a_detail = ? WHERE aid = ?').run('<p onclick="x()">改后</p><script>alert(1)</script>', hot.aid)
    expect(before).not.toBe('<p>改后</p>')
    expect(await detail()).toBe('<p>改后</p>')
  })

  it.each(['/index/all_active', '/index/hot_active', '/index/active_screen'])('%s follows every write, however often it was read', async (path) => {
    const hot = ACTIVITIES.find((a) => a.hot && isOpen(a))!
    const card = async () => {
      const { data } = await t.get<ActivityLists>(path)
      return [...data.unexpired, ...data.expired].find((a) => a.aid === hot.aid)!
    }
    const before = await card()
    // The second read has to equal the first, and may be answered from a list kept since then; the
    // writes below must still show in the next one.
    expect(await card()).toEqual(before)
    await t.app.database.prepare('UPDATE activity SET aname = ? WHERE aid = ?').run('改名后的活动', hot.aid)
    // An enrolment touches another table than the rename, yet it has to refresh the card too:
    // surplus_num drops by exactly 1. This needs an open hot activity with at least one place
    // left.
    await t.app.database.prepare("INSERT INTO enrolment (aid, cid, active_name, active_phone, created_at) VALUES (?, 3, '某人', '13800000000', 0)").run(hot.aid)
    expect(await card()).toMatchObject({ aname: '改名后的活动', surplus_num: before.surplus_num - 1 })
  })

  it('answers the activity record, its card the same as in the lists', async () => {
    const reply = await t.get<ActivityRecord>('/index/detail_active', { aid: seeded.aid })
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data).sort()).toEqual(RECORD_FIELDS)
    const all = (await t.get<ActivityLists>('/index/all_active')).data
    // Taking out the two fields that only the details carry leaves `card`, which must equal the
    // list entry field by field.
    const { a_detail, banner, ...card } = reply.data
    expect([...all.unexpired, ...all.expired].find((a) => a.aid === seeded.aid)).toEqual(card)
    expect([a_detail.length > 0, banner.length > 0]).toEqual([true, true])
    expect(reply.data).toMatchObject({ aname: seeded.aname, a_place: seeded.a_place, a_name: seeded.a_name, people_num: seeded.people_num, a_pay: seeded.pay, bid: seeded.bid })
    expect(reply.data.banner).toEqual([{ l_path: `/assets/activities/${seeded.aid}.svg` }, { l_path: `/assets/activities/${seeded.aid}-2.svg` }])
    // Accepts both forms of the period: a bare end time for one day, or 至 with a full date and
    // time when it ends on another day.
    expect(reply.data.a_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(-\d{2}:\d{2}| 至 \d{4}-\d{2}-\d{2} \d{2}:\d{2})$/)
  })

  it('gives the period for calendars in China time, the same period as the time text', async () => {
    // 06:00Z is 14:00 in China, and three hours later is 17:00. The +08:00 offset in a_start makes
    // it parse back to the same instant whatever zone the reader is in.
    const start = Date.parse('2026-03-15T06:00:00Z')
    await t.app.database.prepare("INSERT INTO activity (aid, aname, people_num, starts_at, ends_at) VALUES (903, '下午茶', 5, ?, ?)").run(start, start + 3 * 3600_000)
    const { data } = await t.get<ActivityRecord>('/index/detail_active', { aid: 903 })
    expect(data).toMatchObject({ a_time: '2026-03-15 14:00-17:00', a_start: '2026-03-15T14:00:00+08:00', a_end: '2026-03-15T17:00:00+08:00' })
    expect(Date.parse(data.a_start)).toBe(start)
  })

  it('counts the places left from the enrolments, never below 0', async () => {
    const db = t.app.database
    await db.prepare("INSERT INTO activity (aid, aname, people_num, starts_at, ends_at) VALUES (901, '小型沙龙', 2, ?, ?)").run(Date.now() + DAY, Date.now() + 2 * DAY)
    // Inserted straight into the table, so the test can enrol more people than there are places.
    // With 2 places the count goes 2, 1 and then, after three enrolments, 0 rather than -1.
    const enrol = db.prepare("INSERT INTO enrolment (aid, cid, active_name, active_phone, created_at) VALUES (901, ?, '某人', '13800000000', 0)")
    const left = async () => (await t.get<ActivityRecord>('/index/detail_active', { aid: 901 })).data.surplus_num
    expect(await left()).toBe(2)
    await enrol.run(1)
    expect(await left()).toBe(1)
    await enrol.run(2)
    await enrol.run(3)
    expect(await left()).toBe(0)
  })

  it('shows the main picture as the carousel of an activity without pictures of its own', async () => {
    // Has no park, category or fee, and both its times are 0, the start of 1970. The reply must
    // fill the gaps with empty names and a fee of 0, and mark the activity as ended.
    await t.app.database.prepare("INSERT INTO activity (aid, aname, a_images, people_num, starts_at, ends_at) VALUES (902, '无图活动', '/assets/activities/1.svg', 5, 0, 0)").run()
    const reply = await t.get<ActivityRecord>('/index/detail_active', { aid: 902 })
    expect(reply.data).toMatchObject({ banner: [{ l_path: '/assets/activities/1.svg' }], status: 1, bname: '', a_tname: '', a_pay: 0 })
  })

  // 0 is well formed and so passes the check of the parameter; it is refused as not found with
  // code 400, not as malformed with 422.
  it.each([0, 9999])('refuses the unknown activity %s', async (aid) => {
    expect(await t.get('/index/detail_active', { aid })).toEqual({ code: 400, msg: '活动不存在', data: null })
  })

  // An empty aid is malformed, unlike an empty cid for the quick list, which counts as nobody.
  it.each([['abc'], [''], ['-3']])('refuses the malformed id "%s"', async (aid) => {
    expect(await t.get('/index/detail_active', { aid })).toEqual({ code: 422, msg: '参数错误：aid', data: null })
  })
})

describe('GET /index/detail_park', () => {
  it('answers the fields of the park details', async () => {
    const reply = await t.get('/index/detail_park', { bid: 2 })
    const park = PARKS.find((p) => p.bid === 2)!
    expect(reply).toEqual({
      code: 200,
      msg: expect.any(String),
      data: { bid: 2, bname: park.bname, b_place: park.b_place, b_images: '/assets/parks/2.svg', b_image: '/assets/parks/2-detail.svg' },
    })
  })

  // Here 0 is just an id that no park has, although the activity filter reads the same value as
  // any park.
  it.each([0, 8, 12345])('refuses the unknown park %s', async (bid) => {
    expect(await t.get('/index/detail_park', { bid })).toEqual({ code: 400, msg: '园区不存在', data: null })
  })

  // The id is required here and there is no default, whereas /index/active_screen takes a missing
  // bid as any.
  it('refuses a missing id', async () => {
    expect(await t.get('/index/detail_park')).toEqual({ code: 422, msg: '参数错误：bid', data: null })
  })
})
