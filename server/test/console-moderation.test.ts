/*
 * Follows a reported post through the console's moderation: listing the case, then hiding the
 * post, dismissing the case or deleting the post, and what each decision leaves behind. A test
 * usually makes a post with a fresh author, has new users report it, which opens a case, and then
 * decides on that case as the admin or as park1. The effects are checked from several sides: the
 * app's own feeds as readers and the author see them, the author's message, the audit rows and the
 * tables. A decision carries the version of the case the operator read, so a test can act on a
 * current copy or, on purpose, on a stale one.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Page, ReportCase, ReportCaseDetails } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { MODERATION_MSG } from '../src/console/moderation/store.js'
import type { PostRecord } from '../src/social/posts.js'
import { TRENDS_MSG } from '../src/social/rules.js'
import { auditRows, buildConsoleApp, enrolledOperator, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'
import { caseOf, report, someone } from './console-moderation-fixtures.js'
import { sessionFor } from './helpers.js'
import { count, publishPost } from './social.js'

/**
 * The helpers below read these variables when they are called, so they work only inside a test,
 * after the setup has filled them.
 */
let t: ConsoleTest
let admin: Operator
let park1: Operator
beforeEach(async () => {
  t = await buildConsoleApp()
  // The demo's own cases would stand between these tests' cases.
  await t.app.database.prepare('DELETE FROM report_case').run()
  // The reports go as well as the cases, so a count of reports starts from nothing.
  await t.app.database.prepare('DELETE FROM post_report').run()
  admin = await sessionOf(t, 'admin')
  park1 = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

const CASES = '/console/api/moderation/reports'

/** A post by a new author, in park 1 unless told otherwise; returns the post and its author. */
async function post(fields: { bid?: number | null; content?: string; pictures?: string[] } = {}) {
  // Each post gets an author of its own, so that author's page and messages concern this post
  // alone.
  const author = await someone(t, '被举报的作者')
  // `bid` is compared with undefined instead of using `??`, because null is a meaningful value
  // here: a post without a park. With `??` it would silently become park 1.
  const tid = await publishPost(t, { t_id: author, bid: fields.bid === undefined ? 1 : fields.bid, content: fields.content ?? '一条会被举报的动态', pictures: fields.pictures ?? [] })
  return { tid, author }
}

/**
 * Makes a post, has `reports` different users report it and looks up the resulting case. The order
 * matters: `caseOf` throws while the post has no case, so at least one report is needed.
 */
async function reportedPost(reports = 1, fields: Parameters<typeof post>[0] = {}) {
  const made = await post(fields)
  await report(t, made.tid, reports)
  return { ...made, caseId: (await caseOf(t, made.tid)).case_id }
}

/**
 * Sends a decision as the console would. Without a version it reads the current one first, so the
 * decision is up to date; passing one explicitly lets a test act on a stale copy. A dismissal
 * carries no reason, so `reason` is ignored for it.
 */
async function decide(operator: Operator, action: 'hide' | 'dismiss' | 'delete', caseId: number, version?: number, reason = '违反社区规范') {
  const asRead = version ?? (await caseOf(t, await tidOfCase(caseId))).version
  return operator.call<ReportCase>('POST', `${CASES}/${caseId}/${action}`, action === 'dismiss' ? { version: asRead } : { version: asRead, reason })
}

/**
 * Goes from the case back to its post, since `caseOf` looks cases up by post. It throws on an
 * unknown case, so a test that asks for a missing one has to call the route directly.
 */
async function tidOfCase(caseId: number): Promise<number> {
  const tid = await t.app.database.prepare('SELECT tid FROM report_case WHERE case_id = ?').value<number>(caseId)
  if (tid === undefined) throw new Error(`no case ${caseId}`)
  return tid
}

/**
 * The query is spread last so that it overrides the defaults, as `{ bid: 1 }` does to narrow the
 * feed to park 1. An answer without data counts as an empty feed.
 */
const feedTids = async (query: Record<string, string | number>) =>
  ((await t.get<PostRecord[]>('/trends/trends', { cid: '', bid: 0, type: 0, ...query })).data ?? []).map((p) => p.tid)

describe('the list of report cases', () => {
  it('shows open cases most reported first, each with the post as the app shows it and its count', async () => {
    // Made in the order 1, 3, 2 reports, so neither oldest first nor newest first would give the
    // expected 3, 2, 1.
    const once = await reportedPost(1)
    const thrice = await reportedPost(3, { content: '三次被举报' })
    const twice = await reportedPost(2)
    const { status, body } = await admin.call<Page<ReportCase>>('GET', CASES)
    expect(status).toBe(200)
    expect(body.items.map((c) => c.tid)).toEqual([thrice.tid, twice.tid, once.tid])
    expect(body.items[0]).toMatchObject({ state: 'open', reports: 3, parkId: 1, parkName: '高新科技园', post: { tid: thrice.tid, content: '三次被举报', authorName: '被举报的作者', hidden: false } })
    const details = await admin.call<ReportCaseDetails>('GET', `${CASES}/${thrice.caseId}`)
    // The fixture numbers the reasons from 1, so three reports give three distinct texts. Sorting
    // keeps the check independent of the order in which they are listed.
    expect(details.body.reports.map((r) => r.content).sort()).toEqual(['内容不实1', '内容不实2', '内容不实3'])
  })

  it("keeps a park operator to the cases of their parks, and a post without a park to the admins", async () => {
    const own = await reportedPost(1, { bid: 2 })
    const other = await reportedPost(1, { bid: 3 })
    const none = await reportedPost(1, { bid: null })
    // The plain sort compares ids as text, which does no harm because the expected ids are sorted
    // the same way.
    const seen = async (operator: Operator) => (await operator.call<Page<ReportCase>>('GET', CASES)).body.items.map((c) => c.id).sort()
    expect(await seen(park1)).toEqual([own.caseId])
    expect(await seen(admin)).toEqual([own.caseId, other.caseId, none.caseId].sort())
    // A park operator gets the same refusal for a case in another park, a case without a park and
    // an id that doesn't exist, so the answer doesn't reveal which cases exist. The admin, who
    // reaches every park, gets a plain 404 for the missing one.
    for (const id of [other.caseId, none.caseId, 99999]) {
      expect(await park1.call('GET', `${CASES}/${id}`)).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.outOfReach } })
    }
    expect(await admin.call('GET', `${CASES}/99999`)).toMatchObject({ status: 404 })
    expect(await park1.call('GET', `${CASES}?parkId=3`)).toMatchObject({ status: 403 })
  })

  it('refuses an unknown state with the field named', async () => {
    expect(await admin.call('GET', `${CASES}?state=closed`)).toMatchObject({ status: 422, body: { fields: { state: MODERATION_MSG.state } } })
  })
})

describe('隐藏', () => {
  it('takes the post out of every list, its details, its comments and its page, for everyone but its author', async () => {
    const { tid, author, caseId } = await reportedPost(2)
    const reader = await sessionFor(t, await someone(t))
    // The reader follows the author, so the post shows up in the list of followed authors before
    // the hiding and its absence afterwards means something.
    await reader.post('/trends/concern', { cid: reader.cid, tid, c_id: author, fid: '' })
    // Asked for before the hiding, so that the list kept ready for nobody must be dropped by it.
    expect(await feedTids({})).toContain(tid)
    expect(await feedTids({ bid: 1 })).toContain(tid)
    expect((await reader.get<PostRecord[]>('/trends/my_concern', { cid: reader.cid })).data.map((p) => p.tid)).toContain(tid)
    expect((await reader.get<PostRecord[]>('/trends/trends', { cid: reader.cid, bid: 0, type: 0 })).data.map((p) => p.tid)).toContain(tid)

    expect(await decide(admin, 'hide', caseId)).toMatchObject({ status: 200, body: { state: 'hidden', reason: '违反社区规范', post: { hidden: true } } })

    expect(await feedTids({})).not.toContain(tid)
    expect(await feedTids({ bid: 1 })).not.toContain(tid)
    expect((await reader.get<PostRecord[]>('/trends/my_concern', { cid: reader.cid })).data.map((p) => p.tid)).not.toContain(tid)
    expect((await reader.get<PostRecord[]>('/trends/trends', { cid: reader.cid, bid: 0, type: 4 })).data.map((p) => p.tid)).not.toContain(tid)
    expect((await reader.get<PostRecord[]>('/trends/trends', { cid: reader.cid, bid: 0, type: 0 })).data.map((p) => p.tid)).not.toContain(tid)
    // Empty rather than merely without this post, since the author has published nothing else.
    expect((await reader.get<PostRecord[]>('/trends/personal_trends', { c_id: author, cid: reader.cid, fid: '' })).data).toEqual([])
    expect(await reader.get('/trends/trends_detail', { cid: reader.cid, tid })).toEqual({ code: 400, msg: TRENDS_MSG.noPost, data: null })
    expect(await t.get('/trends/trends_detail', { cid: '', tid })).toMatchObject({ code: 400, msg: TRENDS_MSG.noPost })
    expect(await reader.get('/trends/comment', { tid })).toMatchObject({ code: 404, msg: TRENDS_MSG.noPost })
    expect((await t.app.inject({ method: 'GET', url: `/share/share?tid=${tid}` })).statusCode).toBe(404)
    // Kept in the database.
    expect(await count(t, 'post WHERE tid = ? AND hidden = 1', tid)).toBe(1)

    // The author still finds the post on their own page and in its details, marked with hidden =
    // 1.
    const own = await sessionFor(t, author)
    const mine = (await own.get<PostRecord[]>('/trends/personal_trends', { c_id: author, cid: author, fid: '' })).data
    expect(mine.map((p) => [p.tid, p.hidden])).toEqual([[tid, 1]])
    expect((await own.get<PostRecord[]>('/trends/trends_detail', { cid: author, tid })).data[0]).toMatchObject({ tid, hidden: 1 })
    // The author gets past the check that answers others with 404 and is told that there are no
    // comments yet.
    expect(await own.get('/trends/comment', { tid })).toMatchObject({ code: 400, msg: TRENDS_MSG.noComments })
  })

  it('refuses likes, comments and reports on a hidden post, its author\'s too, and counts nothing', async () => {
    const { tid, author, caseId } = await reportedPost(1)
    await decide(admin, 'hide', caseId)
    // A stranger and the author are treated alike here: being able to see the hidden post doesn't
    // allow acting on it.
    for (const user of [await sessionFor(t, await someone(t)), await sessionFor(t, author)]) {
      expect(await user.get('/trends/trends_up', { tid, cid: user.cid })).toEqual({ code: 400, msg: TRENDS_MSG.noPost, data: null })
      expect(await user.post('/trends/comment_insert', { cid: user.cid, tid, content: '还在吗' })).toEqual({ code: 400, msg: TRENDS_MSG.noPost, data: null })
      expect(await user.post('/trends/report_insert', { cid: user.cid, tid, content: '再举报' })).toMatchObject({ code: 400, msg: TRENDS_MSG.noPost })
    }
    // The one report left is the one that opened the case; the two refused ones added no rows.
    expect([await count(t, 'post_like WHERE tid = ?', tid), await count(t, 'post_comment WHERE tid = ?', tid), await count(t, 'post_report WHERE tid = ?', tid)]).toEqual([0, 0, 1])
    // The post also keeps its own like and comment counters, which have to stay at zero along with
    // the tables.
    expect(await t.app.database.prepare('SELECT up, c_num FROM post WHERE tid = ?').get(tid)).toEqual({ up: 0, c_num: 0 })
  })

  it("tells the author why in 站内信, pushes it to the author's devices only, and writes the audit row in the same step", async () => {
    const { tid, author, caseId } = await reportedPost(1)
    // The spy has to be in place before the decision, or the push would go unrecorded.
    const pushed = vi.spyOn(t.app.push, 'sendToUser')
    // A new case has version 1. The spaces around the reason are there to be trimmed: the notice,
    // the push and the audit row below all expect the bare text.
    await decide(park1, 'hide', caseId, 1, '  含有广告推广内容  ')
    const notice = await t.app.database.prepare('SELECT cid, msg, target_kind, target_id FROM message WHERE cid = ? ORDER BY msg_id DESC LIMIT 1').get(author)
    expect(notice).toEqual({ cid: author, msg: MODERATION_MSG.hiddenNotice('含有广告推广内容'), target_kind: 'post', target_id: tid })
    // Compares the full list of calls, so a second push to anybody else would fail the test too.
    expect(pushed.mock.calls).toEqual([[author, expect.objectContaining({ content: MODERATION_MSG.hiddenNotice('含有广告推广内容'), extra: { tid } })]])
    const [row] = await auditRows(t, 'report.hide')
    expect(row).toMatchObject({ operator_id: park1.id, item_id: String(caseId) })
    expect(JSON.parse(row.after_json ?? '{}')).toMatchObject({ state: 'hidden', reason: '含有广告推广内容' })
  })

  it('changes nothing when the reason is empty', async () => {
    const { tid, caseId } = await reportedPost(1)
    // A reason of spaces counts as empty. The second attempt can use version 1 again because a
    // refused decision leaves the case as it was.
    expect(await decide(admin, 'hide', caseId, 1, '   ')).toMatchObject({ status: 422, body: { fields: { reason: MODERATION_MSG.reason } } })
    expect(await decide(admin, 'hide', caseId, 1, '')).toMatchObject({ status: 422, body: { fields: { reason: MODERATION_MSG.reason } } })
    expect([await count(t, 'post WHERE tid = ? AND hidden = 1', tid), (await auditRows(t, 'report.hide')).length, (await caseOf(t, tid)).state]).toEqual([0, 0, 'open'])
  })
})

describe('驳回', () => {
  it('closes the case with the post left as it was, until a new report opens it again', async () => {
    const { tid, caseId } = await reportedPost(2)
    expect(await decide(park1, 'dismiss', caseId)).toMatchObject({ status: 200, body: { state: 'dismissed', reports: 2 } })
    expect(await feedTids({})).toContain(tid)
    // Without a state the list holds open cases only, so the dismissed one has to be asked for by
    // its state.
    expect((await park1.call<Page<ReportCase>>('GET', CASES)).body.items).toEqual([])
    expect((await park1.call<Page<ReportCase>>('GET', `${CASES}?state=dismissed`)).body.items.map((c) => c.id)).toEqual([caseId])
    const versionWhenDismissed = (await caseOf(t, tid)).version

    // The report comes from another new user, which takes the same case from 2 reports to 3
    // instead of opening a second one.
    await report(t, tid, 1, '又一次')
    expect(await caseOf(t, tid)).toMatchObject({ case_id: caseId, state: 'open', reports: 3 })
    expect((await caseOf(t, tid)).version).toBeGreaterThan(versionWhenDismissed)
    // The operator's copy of the dismissed case is stale now.
    expect(await decide(park1, 'hide', caseId, versionWhenDismissed)).toMatchObject({ status: 409, body: { message: '内容已被他人修改，请刷新' } })
  })
})

describe('删除', () => {
  // Puts a real file where uploaded post pictures are kept and returns both its address for the
  // post and its path on disk, so the test can see whether deleting the post removes the file too.
  function uploadedPicture(): { url: string; path: string } {
    const dir = join(t.app.appConfig.uploadDir, 'posts')
    mkdirSync(dir, { recursive: true })
    const name = `${'a'.repeat(32)}.png`
    writeFileSync(join(dir, name), 'picture')
    return { url: `/uploads/posts/${name}`, path: join(dir, name) }
  }

  it("removes the post as its author's own delete does, keeps the reports' texts in the audit row and tells the author", async () => {
    const picture = uploadedPicture()
    const { tid, author, caseId } = await reportedPost(2, { pictures: [picture.url] })
    const liker = await sessionFor(t, await someone(t))
    // The like and the comment give the deletion rows to clear in those tables; without them the
    // zero counts below would prove nothing.
    await liker.get('/trends/trends_up', { tid, cid: liker.cid })
    await liker.post('/trends/comment_insert', { cid: liker.cid, tid, content: '评论' })
    expect(await feedTids({})).toContain(tid)

    const answer = await decide(admin, 'delete', caseId, (await caseOf(t, tid)).version, '发布虚假信息')
    // The post's row is gone by now, yet the answer still shows its content, so the case has to
    // keep a copy of what was reported.
    expect(answer).toMatchObject({ status: 200, body: { state: 'deleted', reason: '发布虚假信息', post: { tid, content: '一条会被举报的动态' } } })
    for (const table of ['post', 'post_picture', 'post_comment', 'post_like', 'post_report']) expect(await count(t, `${table} WHERE tid = ?`, tid), table).toBe(0)
    expect(existsSync(picture.path)).toBe(false)
    expect(await feedTids({})).not.toContain(tid)

    const [row] = await auditRows(t, 'report.delete')
    const before = JSON.parse(row.before_json ?? '{}') as { reports: Array<{ content: string }>; post: { content: string } }
    // The reports are deleted with the post, which leaves the audit row's before state as the
    // place where their texts must survive.
    expect(before.reports.map((r) => r.content).sort()).toEqual(['内容不实1', '内容不实2'])
    expect(before.post.content).toBe('一条会被举报的动态')
    expect(await t.app.database.prepare('SELECT msg FROM message WHERE cid = ? ORDER BY msg_id DESC LIMIT 1').get(author)).toEqual({ msg: MODERATION_MSG.deletedNotice('发布虚假信息') })

    // The case stays readable as history, with what was reported.
    const details = await admin.call<ReportCaseDetails>('GET', `${CASES}/${caseId}`)
    // The two empty objects match reports of any content but fix their number at two.
    expect(details.body).toMatchObject({ case: { state: 'deleted', post: { content: '一条会被举报的动态' } }, reports: [{}, {}] })
    expect((await admin.call<Page<ReportCase>>('GET', `${CASES}?state=deleted`)).body.items.map((c) => c.id)).toEqual([caseId])
  })

  it('lets a new post that reuses a deleted post\'s id start a case of its own', async () => {
    const { tid, caseId } = await reportedPost(1)
    await decide(admin, 'delete', caseId)
    const again = await publishPost(t, { t_id: await someone(t), bid: 1, content: '新动态' })
    await report(t, again)
    const fresh = await caseOf(t, again)
    expect(fresh).toMatchObject({ state: 'open', reports: 1 })
    // Whether the database hands out the old id again is left open. If it does, the new report
    // must not land in the deleted case; if it doesn't, there is nothing to compare and the check
    // passes.
    expect(again === tid ? fresh.case_id !== caseId : true).toBe(true)
  })
})

describe('a decision', () => {
  // Each pair is the decision attempted and the state the case is already in. For example,
  // `dismiss` is tried on a case whose post has just been hidden.
  it.each([
    ['hide', 'deleted'],
    ['dismiss', 'hidden'],
    ['delete', 'deleted'],
  ] as const)('%s is refused on a case that is %s already', async (action, state) => {
    const { tid, caseId } = await reportedPost(1)
    await decide(admin, state === 'hidden' ? 'hide' : 'delete', caseId)
    // Sends the current version, so the refusal comes from the state of the case and not from a
    // stale copy; the message tells the two kinds of 409 apart.
    expect(await decide(admin, action, caseId, (await caseOf(t, tid)).version)).toMatchObject({ status: 409, body: { message: MODERATION_MSG.wrongState } })
  })

  it('made from a stale copy (another operator decided meanwhile) is refused and changes nothing', async () => {
    const { tid, caseId } = await reportedPost(1)
    // The second operator also has park 1, so both reach the case and only the version decides who
    // is refused.
    const other = await enrolledOperator(t, 'other', 'park', [1])
    expect((await decide(other, 'dismiss', caseId, 1)).status).toBe(200)
    // Both operators start from version 1. The dismissal moved the case on, so this second
    // decision is stale and gets the message to refresh.
    expect(await decide(park1, 'hide', caseId, 1)).toMatchObject({ status: 409, body: { message: '内容已被他人修改，请刷新' } })
    expect([await count(t, 'post WHERE tid = ? AND hidden = 1', tid), (await auditRows(t, 'report.hide')).length]).toEqual([0, 0])
  })

  it("goes with its case when the author deletes the post first", async () => {
    const { tid, author, caseId } = await reportedPost(1)
    expect(await (await sessionFor(t, author)).get('/trends/trends_del', { tid })).toMatchObject({ code: 200 })
    // Unlike a deletion by an operator, which keeps the case as history, the author's own deletion
    // removes the case as well.
    expect(await count(t, 'report_case WHERE case_id = ?', caseId)).toBe(0)
    // Asked as the admin, because a park operator would get 403 for a missing case and the test
    // could not tell that it is gone.
    expect(await admin.call('GET', `${CASES}/${caseId}`)).toMatchObject({ status: 404 })
  })
})
