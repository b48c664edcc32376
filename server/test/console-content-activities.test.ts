/*
 * Drives the console's activity endpoints and checks their effect from three sides: the console's
 * own answer, what the app's /index and /user calls show afterwards, and the rows left in the
 * database. The hooks put a new app, an admin and a park operator into shared variables before a
 * test and close the app after it. One helper builds a valid body, another stores it through the
 * console, and the tests send further calls on the result. Edits, closings, cancellations and
 * deletions carry a version that a successful save raises by one, so the order of calls fixes the
 * version numbers written in a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityEdit, ActivityFields, EnrolmentRow, Page } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { chinaIsoTime } from '../src/content/time.js'
import { auditRows, buildConsoleApp, HOUR_MS, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'
import { sessionFor } from './helpers.js'

let t: ConsoleTest
let admin: Operator
let park: Operator

// All three variables are replaced before each test, so helpers must read them when called and not
// at load time. The sessions are opened after the clock has moved, so they begin at the time the
// test runs at.
beforeEach(async () => {
  t = await buildConsoleApp()
  // The demo activities are seeded at the real time: the console's come after them.
  t.clock.advance(Date.now() - t.clock.now() + 60_000)
  admin = await sessionOf(t, 'admin')
  park = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

const DAY_MS = 24 * HOUR_MS

/**
 * Gives a body that passes the console's checks, so a test overrides just the field it is about.
 * It is a function because the start comes from the test clock, which exists only once beforeEach
 * has run. Park 1 is within the park operator's reach, and the script in the details is there to
 * be cleaned away.
 */
function fields(overrides: Partial<ActivityFields> = {}): ActivityFields {
  // 400 days ahead keeps the activity among the unexpired ones; its end follows two hours later.
  const start = t.clock.now() + 400 * DAY_MS
  return {
    aname: '园区读书会',
    a_tid: 23,
    parkId: 1,
    a_place: '高新园图书角',
    a_name: '高新园区工会',
    a_start: chinaIsoTime(start),
    a_end: chinaIsoTime(start + 2 * HOUR_MS),
    people_num: 2,
    a_pay: 9.9,
    a_images: '/assets/activities/1.svg',
    pictures: ['/assets/activities/1-2.svg', '/assets/activities/2.svg'],
    a_detail: '<p>一起<strong>读书</strong></p><script>alert(1)</script>',
    ...overrides,
  }
}

/**
 * Goes through the real endpoint, so the activity is checked, cleaned and audited as usual. The
 * returned copy has version 1, which is why callers can write that number in their first change.
 * On a refusal the failure message prints the answer's body, which names the bad field.
 */
async function created(by: Operator = admin, overrides: Partial<ActivityFields> = {}): Promise<ActivityEdit> {
  const answer = await by.call<ActivityEdit>('POST', '/console/api/content/activities', fields(overrides))
  expect(answer.status, JSON.stringify(answer.body)).toBe(201)
  return answer.body
}

/** Enrols the demo users with these ids straight in the table, as the app's enrolment would. */
async function enrol(aid: number, ...cids: number[]): Promise<void> {
  // Park 1 is written for every row. No capacity is adjusted here: the places taken follow from
  // the enrolment rows themselves, as the capacity test shows.
  const insert = t.app.database.prepare('INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at) VALUES (?, ?, 1, ?, ?, ?)')
  // The index adds one millisecond per user, so rows keep the order of the ids given. User 3
  // becomes 报名人3 with 13800000003; a one-digit id gives a phone number of eleven digits.
  for (const [i, cid] of cids.entries()) await insert.run(aid, cid, `报名人${cid}`, `1380000000${cid}`, t.clock.now() + i)
}

/**
 * The part of the app's activity reply that the tests read. surplus_num is the capacity less the
 * places taken, and status is 0 while the activity is on and 1 once it counts as ended.
 */
type Card = { aid: number; aname: string; a_pay: number; people_num: number; surplus_num: number; status: number }
const allActive = async () => (await t.get<{ unexpired: Card[]; expired: Card[] }>('/index/all_active')).data
const openIds = async () => (await allActive()).unexpired.map((card) => card.aid)
/**
 * Returns the whole reply and not just its data, because some tests need the code: 200 for an
 * activity that is found, 400 for a deleted one.
 */
const detail = (aid: number) => t.get<Card & { a_detail: string; banner: Array<{ l_path: string }> }>('/index/detail_active', { aid })
/**
 * Enrols through the app under the user's own session, unlike the direct insert above, so the
 * app's refusals apply. They arrive as code and msg in the reply's body.
 */
const enlist = async (cid: number, aid: number) => (await sessionFor(t, cid)).post('/index/enlist', { cid, aid, bid: '', active_name: '张三', active_phone: '13912345678' })

describe('an activity written in the console', () => {
  it('appears in the app as the seeded ones do: fee, places, pictures and cleaned details', async () => {
    const activity = await created(park)
    expect(activity).toMatchObject({ parkId: 1, bname: expect.any(String), a_tname: '读书会', people_num: 2, taken: 0, a_pay: 9.9, state: 'open', version: 1 })
    const card = (await allActive()).unexpired.find((item) => item.aid === activity.aid)
    expect(card).toMatchObject({ aname: '园区读书会', a_pay: 9.9, people_num: 2, surplus_num: 2, status: 0 })
    const shown = (await detail(activity.aid)).data
    // The script element is gone together with its text, while the paragraph and the strong tag
    // survive.
    expect(shown.a_detail).toBe('<p>一起<strong>读书</strong></p>')
    // The carousel holds the pictures in the order sent; the main picture in a_images is not added
    // to it.
    expect(shown.banner).toEqual([{ l_path: '/assets/activities/1-2.svg' }, { l_path: '/assets/activities/2.svg' }])
    expect(await auditRows(t, 'activity.create')).toMatchObject([{ operator_id: park.id, item_id: String(activity.aid) }])
  })

  // The park operator here reaches parks 1 and 2: an activity of park 2 is listed, while park 3
  // and no park at all are refused. Reach is checked on creating, listing, every call on a single
  // activity, and moving it.
  it('is its park operators\' and the admins\'; one without a park is the admins\' alone', async () => {
    expect((await park.call('POST', '/console/api/content/activities', fields({ parkId: 3 }))).body).toEqual({ message: CONSOLE_MSG.outOfReach })
    expect((await park.call('POST', '/console/api/content/activities', fields({ parkId: null }))).status).toBe(403)
    const global = await created(admin, { parkId: null })
    const other = await created(admin, { parkId: 3 })
    const own = await created(admin, { parkId: 2 })
    // The large page keeps paging from hiding an activity, which would make the two negative
    // checks below pass for the wrong reason.
    const listed = (await park.call<Page<{ aid: number }>>('GET', '/console/api/content/activities?pageSize=100')).body.items.map((item) => item.aid)
    expect(listed).toContain(own.aid)
    expect(listed).not.toContain(global.aid)
    expect(listed).not.toContain(other.aid)
    // Every call about an activity outside the parks, and about one that does not exist, gets the same 403.
    for (const aid of [global.aid, other.aid, 999999]) {
      // The bodies are valid and the version is the current one, so nothing but the reach can
      // explain a refusal. A new endpoint for a single activity belongs in this list.
      const calls: Array<[string, string, unknown?]> = [
        ['GET', `/console/api/content/activities/${aid}`],
        ['PUT', `/console/api/content/activities/${aid}`, { ...fields(), version: 1 }],
        ['POST', `/console/api/content/activities/${aid}/enrolment`, { version: 1, closed: true }],
        ['POST', `/console/api/content/activities/${aid}/cancel`, { version: 1 }],
        ['DELETE', `/console/api/content/activities/${aid}?version=1`],
        ['GET', `/console/api/content/activities/${aid}/enrolments`],
        ['GET', `/console/api/content/activities/${aid}/enrolments/export`],
        ['POST', `/console/api/content/activities/${aid}/notices`, { text: '通知' }],
      ]
      for (const [method, url, body] of calls) {
        // The cast only satisfies the parameter's type; the method in the row is what gets sent.
        // The message names the call that failed, as the loops make 24 of them.
        expect(await park.call(method as 'GET', url, body), `${method} ${url}`).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })
      }
    }
    // The admin does learn that the id is unknown. A park operator gets 403 for the same id, and
    // so cannot tell a missing activity from one out of reach.
    expect((await admin.call('GET', '/console/api/content/activities/999999')).status).toBe(404)
    // Moving an activity of the operator's park to another park is refused too.
    const mine = await created(park)
    expect((await park.call('PUT', `/console/api/content/activities/${mine.aid}`, { ...fields({ parkId: 3 }), version: 1 })).status).toBe(403)
  })

  it('refuses bad fields with 422 and the field\'s message, storing nothing', async () => {
    const count = async () => await t.app.database.prepare('SELECT COUNT(*) FROM activity').value()
    const before = await count()
    const start = t.clock.now() + DAY_MS
    // Each row pairs a change with the messages it must cause. Equal start and end times are
    // refused like reversed ones, a fee sent as the string '30' is refused although 30 is in
    // range, and 9.999 has one decimal too many. The last row breaks two fields at once, to show
    // that problems are gathered and not cut off at the first.
    const cases: Array<[Record<string, unknown>, Record<string, string>]> = [
      [{ a_start: chinaIsoTime(start), a_end: chinaIsoTime(start - HOUR_MS) }, { a_end: '结束时间不能早于开始时间' }],
      [{ a_start: chinaIsoTime(start), a_end: chinaIsoTime(start) }, { a_end: '结束时间不能早于开始时间' }],
      [{ a_start: '2026-13-01 09:00' }, { a_start: '请填写正确的开始时间' }],
      [{ a_tid: 999 }, { a_tid: '请选择活动类型' }],
      [{ parkId: 99 }, { parkId: '所选园区不存在' }],
      [{ people_num: 0 }, { people_num: '名额为1到100000的整数' }],
      [{ people_num: 2.5 }, { people_num: '名额为1到100000的整数' }],
      [{ a_pay: -1 }, { a_pay: '费用为0到100000元，最多两位小数' }],
      [{ a_pay: 9.999 }, { a_pay: '费用为0到100000元，最多两位小数' }],
      [{ a_pay: '30' }, { a_pay: '费用为0到100000元，最多两位小数' }],
      [{ a_images: 'https://evil.example/a.png' }, { a_images: '请上传活动主图' }],
      [{ pictures: ['javascript:alert(1)'] }, { pictures: '轮播图最多9张，且须为上传的图片' }],
      [{ aname: '  ', a_place: ' ' }, { aname: '活动名称为1到40个字', a_place: '活动地点为1到60个字' }],
    ]
    for (const [change, problems] of cases) {
      // The change is laid over a valid body, so the fields it names are the ones at fault.
      const answer = await admin.call('POST', '/console/api/content/activities', { ...fields(), ...change })
      expect(answer, JSON.stringify(change)).toMatchObject({ status: 422, body: { fields: problems } })
    }
    // The count is compared after the whole loop, so one stored row from any case would show here.
    expect(await count()).toBe(before)
    expect(await auditRows(t, 'activity.create')).toEqual([])
  })

  // With 3 places and 2 taken, a capacity of 1 is refused and 2 is accepted, so the limit itself
  // is allowed. The refused save does not use up the version: the second one still sends 1 and
  // gets 2 back.
  it('never takes its capacity below the places taken', async () => {
    const activity = await created(admin, { people_num: 3 })
    await enrol(activity.aid, 1, 2)
    const below = await admin.call('PUT', `/console/api/content/activities/${activity.aid}`, { ...fields({ people_num: 1 }), version: 1 })
    expect(below).toMatchObject({ status: 422, body: { fields: { people_num: '名额不能少于已报名的2人' } } })
    expect((await detail(activity.aid)).data.people_num).toBe(3)
    const exact = await admin.call<ActivityEdit>('PUT', `/console/api/content/activities/${activity.aid}`, { ...fields({ people_num: 2 }), version: 1 })
    expect(exact.body).toMatchObject({ people_num: 2, taken: 2, version: 2 })
    // 2 places less 2 taken leaves 0.
    expect((await detail(activity.aid)).data.surplus_num).toBe(0)
  })

  it('refuses a save of a stale copy with 409', async () => {
    const activity = await created()
    expect((await admin.call('PUT', `/console/api/content/activities/${activity.aid}`, { ...fields({ aname: '先保存' }), version: 1 })).status).toBe(200)
    // The first save made the version 2, so this copy, still at 1, is out of date. Its fields are
    // valid, which leaves the version as the reason for the 409.
    expect(await admin.call('PUT', `/console/api/content/activities/${activity.aid}`, { ...fields({ aname: '旧副本' }), version: 1 })).toMatchObject({
      status: 409,
      body: { message: '内容已被他人修改，请刷新' },
    })
    expect((await detail(activity.aid)).data.aname).toBe('先保存')
  })

  // A closed activity is not an ended one: it stays in the unexpired list with status 0, and only
  // enrolling is refused. Opening it again lets the same user in.
  it('closes enrolment without ending it: status stays 0 and the app\'s enrolment answers 报名已截止', async () => {
    const activity = await created()
    const closed = await admin.call<ActivityEdit>('POST', `/console/api/content/activities/${activity.aid}/enrolment`, { version: 1, closed: true })
    expect(closed.body.state).toBe('closed')
    expect((await detail(activity.aid)).data.status).toBe(0)
    expect(await openIds()).toContain(activity.aid)
    expect(await enlist(1, activity.aid)).toMatchObject({ code: 400, msg: '报名已截止' })
    // Closing raised the version from 1 to 2, so opening must send 2.
    const open = await admin.call<ActivityEdit>('POST', `/console/api/content/activities/${activity.aid}/enrolment`, { version: 2, closed: false })
    expect(open.body.state).toBe('open')
    expect((await enlist(1, activity.aid)).code).toBe(200)
    // The filter drops the row for the creation, leaving the two actions in the order they were
    // done.
    expect((await auditRows(t)).map((row) => row.action).filter((action) => action.includes('enrolment'))).toEqual(['activity.close-enrolment', 'activity.open-enrolment'])
  })

  it('is never deleted once someone enrolled, only cancelled, which tells every enrolled user', async () => {
    const activity = await created(admin, { people_num: 5 })
    await enrol(activity.aid, 1, 3)
    const refused = await admin.call('DELETE', `/console/api/content/activities/${activity.aid}?version=1`)
    expect(refused).toMatchObject({ status: 422, body: { message: '该活动已有报名，不能删除，请改为取消活动' } })
    expect((await detail(activity.aid)).code).toBe(200)

    // The spy still calls the real method. It is set just before the cancellation, so the calls it
    // records are those the cancellation causes.
    const pushed = vi.spyOn(t.app.push, 'sendToUser')
    const cancelled = await admin.call<ActivityEdit>('POST', `/console/api/content/activities/${activity.aid}/cancel`, { version: 1 })
    expect(cancelled.body.state).toBe('cancelled')
    const notices = await t.app.database.prepare('SELECT cid, msg, target_kind, target_id FROM message WHERE target_kind = ? AND target_id = ? ORDER BY cid').all('activity', activity.aid)
    // One stored message per enrolled user, each pointing at the activity. User 2 did not enrol
    // and gets none.
    expect(notices).toEqual([1, 3].map((cid) => ({ cid, msg: '您报名的活动「园区读书会」已取消', target_kind: 'activity', target_id: activity.aid })))
    // The push carries the activity's id in extra, and goes to the same two users as the stored
    // messages.
    expect(pushed.mock.calls.map(([cid, message]) => [cid, message.extra])).toEqual([
      [1, { aid: activity.aid }],
      [3, { aid: activity.aid }],
    ])
    // A cancelled activity is in neither of the public lists, neither the unexpired nor the
    // expired one.
    expect(await openIds()).not.toContain(activity.aid)
    expect((await allActive()).expired.map((card) => card.aid)).not.toContain(activity.aid)
    // The enrolled still find it, among the ended ones, and nobody can enrol.
    expect((await detail(activity.aid)).data.status).toBe(1)
    expect((await (await sessionFor(t, 1)).get<Array<{ aid: number; status: number }>>('/user/my_active', { cid: 1 })).data).toContainEqual(expect.objectContaining({ aid: activity.aid, status: 1 }))
    // User 2 is not enrolled yet and three of the five places are free, so neither a repeated
    // enrolment nor a full activity can be the cause of this refusal.
    expect(await enlist(2, activity.aid)).toMatchObject({ code: 400, msg: '活动已取消' })
    // Version 2 is the current one, so the answer is 422 for the state and not 409 for a stale
    // copy. The single audit row below shows that this second try was not recorded.
    expect((await admin.call('POST', `/console/api/content/activities/${activity.aid}/cancel`, { version: 2 })).status).toBe(422)
    expect(await auditRows(t, 'activity.cancel')).toHaveLength(1)

    // Without enrolments the deletion goes through, and the app then answers as for an unknown
    // activity.
    const unused = await created()
    expect((await admin.call('DELETE', `/console/api/content/activities/${unused.aid}?version=1`)).status).toBe(204)
    expect((await detail(unused.aid)).code).toBe(400)
    expect(await auditRows(t, 'activity.delete')).toHaveLength(1)
  })
})

describe('the enrolment list', () => {
  it('lists, searches and exports every enrolment as CSV for spreadsheet programs, with every export audited', async () => {
    const activity = await created(admin, { people_num: 10 })
    const insert = t.app.database.prepare('INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Months count from 0 in Date.UTC, so 4 is May. 02:30 UTC is 10:30 in China, the time the
    // exported file must show.
    const at = Date.UTC(2026, 4, 1, 2, 30)
    // Skips the first three ids and takes the fourth from the table, instead of assuming that it
    // is 4.
    const [, , , fourth] = (await t.app.database.prepare('SELECT cid FROM users ORDER BY cid LIMIT 4').values()) as number[]
    await insert.run(activity.aid, 1, 1, '张三', '13800000001', at)
    // This row covers three cases at once: a name that starts like a formula and contains quotes
    // and a comma, a phone number with a leading plus, and no park.
    await insert.run(activity.aid, 2, null, '=HYPERLINK("https://evil.example","点我")', '+8613800000002', at + 60_000)
    await insert.run(activity.aid, 3, 2, '李四, "小李"', '-1', at + 120_000)
    await insert.run(activity.aid, fourth, 2, '@SUM(A1)', '13800000004', at + 180_000)

    // Two rows come back but total counts all four, and the oldest enrolments come first.
    const page = await admin.call<Page<EnrolmentRow>>('GET', `/console/api/content/activities/${activity.aid}/enrolments?pageSize=2`)
    expect(page.body.total).toBe(4)
    expect(page.body.items.map((row) => row.active_name)).toEqual(['张三', '=HYPERLINK("https://evil.example","点我")'])
    expect(page.body.items[0]).toMatchObject({ active_phone: '13800000001', at: new Date(at).toISOString() })
    // The search looks into phone numbers too: 0002 occurs in the second row's number and in no
    // other row.
    const searched = await admin.call<Page<EnrolmentRow>>('GET', `/console/api/content/activities/${activity.aid}/enrolments?q=0002`)
    expect(searched.body.items.map((row) => row.active_phone)).toEqual(['+8613800000002'])

    // Injected directly, because the checks below need the raw bytes and headers of the file and
    // not a parsed JSON body.
    const file = await t.app.inject({ method: 'GET', url: `/console/api/content/activities/${activity.aid}/enrolments/export`, cookies: { console_session: admin.token } })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(`活动报名-${activity.aid}.csv`)}`)
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
    // Chinese text may open garbled.
    expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const parkName = (await t.app.database.prepare('SELECT bname FROM park WHERE bid = ?').value(1)) as string
    const parkTwo = (await t.app.database.prepare('SELECT bname FROM park WHERE bid = ?').value(2)) as string
    // Cells starting with =, +, - or @ get a leading apostrophe, so a spreadsheet reads them as
    // text and does not run them as formulas. Cells holding commas or quotes are then wrapped,
    // with inner quotes doubled, so the apostrophe sits inside the wrapping. The empty last
    // element gives the file its closing line break.
    expect(file.rawPayload.subarray(3).toString('utf8')).toBe(
      [
        '姓名,手机号码,园区,报名时间,状态,签到时间',
        `张三,13800000001,${parkName},2026-05-01 10:30,已报名,`,
        `"'=HYPERLINK(""https://evil.example"",""点我"")",'+8613800000002,,2026-05-01 10:31,已报名,`,
        `"李四, ""小李""",'-1,${parkTwo},2026-05-01 10:32,已报名,`,
        `'@SUM(A1),13800000004,${parkTwo},2026-05-01 10:33,已报名,`,
        '',
      ].join('\r\n'),
    )
    const searchedFile = await t.app.inject({ method: 'GET', url: `/console/api/content/activities/${activity.aid}/enrolments/export?q=${encodeURIComponent('张')}`, cookies: { console_session: admin.token } })
    // Three parts: the header, the one matching row, and the empty string after the last line
    // break.
    expect(searchedFile.body.split('\r\n')).toHaveLength(3)
    // The audit keeps the search text and the number of rows written to the file, 4 without a
    // search and 1 with it.
    expect((await auditRows(t, 'activity.export')).map((row) => JSON.parse(row.after_json ?? 'null'))).toEqual([
      { q: '', rows: 4 },
      { q: '张', rows: 1 },
    ])
  })

  // The text is trimmed before it is stored. Text of spaces alone counts as empty: it is refused
  // with 422 and leaves no audit row, so one row remains from the two calls.
  it('sends a notice to every enrolled user that opens the activity', async () => {
    const activity = await created(park, { people_num: 5 })
    await enrol(activity.aid, 1, 2)
    const answer = await park.call('POST', `/console/api/content/activities/${activity.aid}/notices`, { text: '  集合地点改到南门  ' })
    expect(answer).toMatchObject({ status: 200, body: { sent: 2 } })
    expect(await t.app.database.prepare("SELECT cid, msg FROM message WHERE target_kind = 'activity' AND target_id = ? ORDER BY cid").all(activity.aid)).toEqual([
      { cid: 1, msg: '集合地点改到南门' },
      { cid: 2, msg: '集合地点改到南门' },
    ])
    expect((await park.call('POST', `/console/api/content/activities/${activity.aid}/notices`, { text: '   ' })).status).toBe(422)
    expect(await auditRows(t, 'activity.notice')).toHaveLength(1)
  })
})

describe('the kept replies that show activities', () => {
  // Joins three app lists that show activities into one string, so that a change in any of them
  // makes two readings differ.
  const seen = async () => JSON.stringify([await allActive(), (await t.get('/index/hot_active')).data, (await t.get('/index/active_screen', { bid: 1, a_tid: 0 })).data])

  // Each row is a label and the write to try. The hot list's write first asks for the current
  // list, since a save has to name the order it replaces.
  it.each([
    ['a new activity', async () => created()],
    ['an edit', async (activity: ActivityEdit) => admin.call('PUT', `/console/api/content/activities/${activity.aid}`, { ...fields({ aname: '改名' }), version: activity.version })],
    ['a cancellation', async (activity: ActivityEdit) => admin.call('POST', `/console/api/content/activities/${activity.aid}/cancel`, { version: activity.version })],
    ['a deletion', async (activity: ActivityEdit) => admin.call('DELETE', `/console/api/content/activities/${activity.aid}?version=${activity.version}`)],
    ['a new hot list', async (activity: ActivityEdit) => admin.call('PUT', '/console/api/content/hot-activities', {
      ids: [activity.aid],
      previous: (await admin.call<{ hot: Array<{ aid: number }> }>('GET', '/console/api/content/hot-activities')).body.hot.map((item) => item.aid),
    })],
  ] as const)('are made afresh after %s', async (label, write) => {
    // The first case must start without an extra activity; its write ignores the argument, so the
    // cast undefined is never read.
    const activity = label === 'a new activity' ? (undefined as unknown as ActivityEdit) : await created()
    const before = await seen()
    // Two equal readings show that the lists do not change by themselves. They also leave kept
    // replies behind, which the write must then get rid of.
    expect(await seen()).toBe(before)
    await write(activity)
    expect(await seen()).not.toBe(before)
  })

  it('show the places a closing of enrolment leaves as they were, and its refusal at once', async () => {
    const activity = await created()
    // Read once before closing, so that a kept reply exists when enrolment is closed; the refusal
    // must come at once all the same.
    await detail(activity.aid)
    await admin.call('POST', `/console/api/content/activities/${activity.aid}/enrolment`, { version: 1, closed: true })
    expect(await enlist(1, activity.aid)).toMatchObject({ msg: '报名已截止' })
  })
})
