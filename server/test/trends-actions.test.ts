/*
 * Exercises the routes that act on a single post (following its author, liking, deleting,
 * commenting, reporting and the share page) against a whole app and its database. A new app is
 * built and user 2 signed in before each test, so tests change rows freely and never restore them.
 * A typical test publishes a post, calls a route with or without a session, then checks both the
 * answer and what was left behind: rows, picture files, or the post as read back. Many refusals
 * are checked the same way, to show that they stored or removed nothing.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../src/social/posts.js'
import { bearer, buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'
import { count, freshUser, publishPost, refuseWrites } from './social.js'

let t: TestApp
let me: SignedInUser
beforeEach(async () => {
  t = await buildTestApp()
  me = await sessionFor(t, 2)
})
afterEach(() => t.close())

/**
 * The whole body for a call without a session. Refusals here carry their code in the JSON body
 * with data null, so toEqual also catches a refusal that leaks data.
 */
const SIGNED_IN = { code: 400, msg: '请先登录', data: null }
/**
 * Answered when the cid in the request differs from the session's user, for example cid 3 sent by
 * user 2.
 */
const OTHER_USER = { code: 403, msg: '不能以其他用户的身份操作', data: null }

/**
 * Reads the post back through the detail route, which wraps its single post in an array. The
 * double cast is needed because that route gives pictures as records rather than as the plain
 * addresses of PostRecord; callers here read only flags and counters. A refused read has null data
 * and would throw on the index.
 */
async function postAsSeenBy(user: SignedInUser, tid: number): Promise<PostRecord> {
  const reply = await user.get<PostRecord[]>('/trends/trends_detail', { cid: user.cid, tid })
  return reply.data[0] as unknown as PostRecord
}

/** A file in the served folder of post pictures, as an upload would have left it; returns its address. */
function uploadedPicture(name: string): { url: string; path: string } {
  // The folder must match the address returned below: a file at posts/NAME under the upload folder
  // is addressed as /uploads/posts/NAME, and deletion has to map the address back to this path.
  const dir = join(t.app.appConfig.uploadDir, 'posts')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, name)
  // The bytes are not a real image. Nothing here decodes the file; the tests only ask whether it
  // still exists.
  writeFileSync(path, 'picture')
  return { url: `/uploads/posts/${name}`, path }
}

describe('POST /trends/concern', () => {
  it('follows the author of a person post and stops on the second call', async () => {
    const author = await freshUser(t, 500)
    const tid = await publishPost(t, { t_id: author })
    // The same request is sent twice, because the route toggles: the first call gives is_concern
    // 1, the second 0. The blank fid says that a person is meant, not a company.
    const follow = () => me.post('/trends/concern', { cid: me.cid, tid, c_id: author, fid: '' })
    expect(await follow()).toEqual({ code: 200, msg: '关注成功', data: { is_concern: 1 } })
    expect((await postAsSeenBy(me, tid)).is_concern).toBe(1)
    expect(await follow()).toEqual({ code: 200, msg: '已取消关注', data: { is_concern: 0 } })
    expect((await postAsSeenBy(me, tid)).is_concern).toBe(0)
  })

  it("follows a company, one's own included", async () => {
    const admin = await sessionFor(t, 1)
    // Since the route toggles, a follow of company 1 already in the data would be cancelled by the
    // call and answer 0. Clearing user 1's follows first makes the expected 1 certain.
    await t.app.database.prepare('DELETE FROM follow WHERE cid = 1').run()
    expect(await admin.post('/trends/concern', { cid: 1, tid: '', c_id: '', fid: 1 })).toMatchObject({ code: 200, data: { is_concern: 1 } })
    expect(await count(t, 'follow WHERE cid = 1 AND fid = 1')).toBe(1)
  })

  // Exactly one of c_id and fid must be filled, which is why none and both get the same message.
  // The c_id 2 in the first case is the signed-in user's own cid.
  it.each([
    ['oneself', { c_id: 2, fid: '' }, '不能关注自己'],
    ['nobody', { c_id: '', fid: '' }, '请选择要关注的用户或企业'],
    ['a person and a company at once', { c_id: 1, fid: 1 }, '请选择要关注的用户或企业'],
    ['a person who does not exist', { c_id: 9999, fid: '' }, '用户不存在'],
    ['a company that does not exist', { c_id: '', fid: 9999 }, '企业不存在'],
  ])('refuses to follow %s', async (_label, target, msg) => {
    // Compared with the count before the call, not with zero, because a new app already holds
    // follows.
    const before = await count(t, 'follow')
    expect(await me.post('/trends/concern', { cid: me.cid, tid: '', ...target })).toEqual({ code: 400, msg, data: null })
    expect(await count(t, 'follow')).toBe(before)
  })

  it('refuses a signed-out call and one for another user', async () => {
    expect(await t.post('/trends/concern', { cid: '', tid: '', c_id: 1, fid: '' })).toEqual(SIGNED_IN)
    expect(await me.post('/trends/concern', { cid: 3, tid: '', c_id: 1, fid: '' })).toEqual(OTHER_USER)
  })
})

describe('GET /trends/trends_up', () => {
  // The answer's zan is the caller's own flag and up is the post's total. On a new post they go
  // from 0 and 0 to 1 and 1, and the second call takes both back.
  it('likes and unlikes, moving the count with the like', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.get('/trends/trends_up', { tid, cid: me.cid })).toEqual({ code: 200, msg: '点赞成功', data: { zan: 1, up: 1 } })
    expect(await postAsSeenBy(me, tid)).toMatchObject({ zan: 1, up: 1 })
    expect(await me.get('/trends/trends_up', { tid, cid: me.cid })).toEqual({ code: 200, msg: '已取消点赞', data: { zan: 0, up: 0 } })
  })

  // Guards against lost updates: if two likes read the same old count and each wrote it plus one,
  // 50 like rows could stand beside a count below 50. Both numbers are therefore checked.
  it('counts 50 users liking one post at the same moment exactly', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    // All users, with cids 1000 to 1049, and their sessions are made before the first like, so the
    // next step starts nothing but the 50 competing requests.
    const users = await Promise.all(Array.from({ length: 50 }, async (_, i) => sessionFor(t, await freshUser(t, 1000 + i))))
    const replies = await Promise.all(users.map((user) => user.get('/trends/trends_up', { tid, cid: user.cid })))
    expect(replies.every((reply) => reply.code === 200)).toBe(true)
    expect(await count(t, 'post_like WHERE tid = ?', tid)).toBe(50)
    expect((await postAsSeenBy(me, tid)).up).toBe(50)
  })

  it('refuses a post that is gone, a signed-out call and one for another user', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.get('/trends/trends_up', { tid: 99999, cid: me.cid })).toMatchObject({ code: 400, msg: '动态不存在或已删除' })
    expect(await t.get('/trends/trends_up', { tid, cid: '' })).toEqual(SIGNED_IN)
    expect(await me.get('/trends/trends_up', { tid, cid: 3 })).toEqual(OTHER_USER)
    // Covers the last two refusals, which named a real post; neither may leave a like behind.
    expect(await count(t, 'post_like WHERE tid = ?', tid)).toBe(0)
  })
})

describe('GET /trends/trends_del', () => {
  /** A post of user 2 with two uploaded pictures, a comment, a like and a report. */
  async function busyPost() {
    // Names of 32 hexadecimal digits plus an extension have the same form as those given to
    // published pictures.
    const pictures = [uploadedPicture(`${'a'.repeat(32)}.png`), uploadedPicture(`${'b'.repeat(32)}.jpg`)]
    const tid = await publishPost(t, { t_id: 2, pictures: pictures.map((p) => p.url) })
    // These rows go straight into the tables under users 1 and 3, so the deletion is tested
    // without depending on the comment, like and report routes.
    await t.app.database.prepare("INSERT INTO post_comment (tid, cid, p_content, created_at) VALUES (?, 1, '评论', 0)").run(tid)
    await t.app.database.prepare('INSERT INTO post_like (tid, cid, created_at) VALUES (?, 1, 0)').run(tid)
    await t.app.database.prepare("INSERT INTO post_report (tid, cid, content, created_at) VALUES (?, 3, '举报', 0)").run(tid)
    return { tid, pictures }
  }

  // Counts the rows belonging to a post in five tables, in the order listed. An untouched busyPost
  // gives 1, 2, 1, 1, 1 and a fully deleted one gives five zeros.
  const traces = (tid: number) =>
    Promise.all(['post', 'post_picture', 'post_comment', 'post_like', 'post_report'].map((table) => count(t, `${table} WHERE tid = ?`, tid)))

  it("removes the author's post with everything on it, and its picture files", async () => {
    const { tid, pictures } = await busyPost()
    expect(await me.get('/trends/trends_del', { tid })).toEqual({ code: 200, msg: '删除成功', data: null })
    expect(await traces(tid)).toEqual([0, 0, 0, 0, 0])
    expect(pictures.map((p) => existsSync(p.path))).toEqual([false, false])
  })

  it('leaves a seeded post\'s shipped pictures in place', async () => {
    // The inner join to post_picture picks a post that has at least one picture. Its author must
    // be the user with cid 1, since the next call deletes it in that user's session and only
    // authors may delete.
    const seeded = await t.app.database.prepare("SELECT p.tid, x.imgpath FROM post p JOIN post_picture x ON x.tid = p.tid JOIN users u ON u.cid = p.t_id WHERE u.phone = '13800000001' LIMIT 1").get() as { tid: number; imgpath: string }
    expect(await (await sessionFor(t, 1)).get('/trends/trends_del', { tid: seeded.tid })).toMatchObject({ code: 200 })
    // Seeded pictures are addressed under /assets/. Stripping that prefix gives the file's place
    // in the assets folder, which ships with the server and is shared by every app built from it,
    // so deleting a post must not touch it.
    expect(existsSync(new URL(`../assets/${seeded.imgpath.replace(/^\/assets\//, '')}`, import.meta.url))).toBe(true)
  })

  it('refuses anyone but the author, and a signed-out call, keeping everything', async () => {
    const { tid, pictures } = await busyPost()
    expect(await (await sessionFor(t, 3)).get('/trends/trends_del', { tid })).toEqual({ code: 403, msg: '只能删除自己发布的动态', data: null })
    expect(await t.get('/trends/trends_del', { tid })).toEqual(SIGNED_IN)
    // A token that matches no session is answered 401, unlike the 400 for a call that carries no
    // token.
    expect(await t.get('/trends/trends_del', { tid }, bearer('A'.repeat(43)))).toMatchObject({ code: 401 })
    expect(await traces(tid)).toEqual([1, 2, 1, 1, 1])
    expect(pictures.map((p) => existsSync(p.path))).toEqual([true, true])
  })

  // Files cannot be brought back by undoing a database change, so they may go only once the rows
  // are gone. With deletes on post made to fail, the answer is 500, and the child rows and both
  // files must all still be there.
  it('keeps the files when the rows cannot be removed', async () => {
    const { tid, pictures } = await busyPost()
    await refuseWrites(t, 'DELETE', 'post')
    expect((await me.get('/trends/trends_del', { tid })).code).toBe(500)
    expect(await traces(tid)).toEqual([1, 2, 1, 1, 1])
    expect(pictures.map((p) => existsSync(p.path))).toEqual([true, true])
  })

  it('refuses a post that is gone', async () => {
    expect(await me.get('/trends/trends_del', { tid: 99999 })).toMatchObject({ code: 400, msg: '动态不存在或已删除' })
  })
})

describe('POST /trends/comment_insert', () => {
  it('adds the comment without the blanks around it, last in the list, and counts it', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    // Two leading spaces and a trailing newline must not reach the table; the stored text is the
    // three characters between them.
    expect(await me.post('/trends/comment_insert', { cid: me.cid, tid, content: '  说得好\n' })).toEqual({ code: 200, msg: '回复成功', data: null })
    const comments = await t.get<Array<{ cid: number; p_content: string }>>('/trends/comment', { tid })
    expect(comments.data.at(-1)).toMatchObject({ cid: 2, p_content: '说得好' })
    expect((await postAsSeenBy(me, tid)).c_num).toBe(1)
  })

  // The limit of 200 counts characters, not UTF-16 units: 200 emoji have a string length of 400
  // and still pass. Blanks are trimmed before the empty check, so a comment of only white space
  // counts as empty.
  it.each([
    ['an empty comment', '', 400, '请输入回复内容'],
    ['a comment of blanks', ' \n\t ', 400, '请输入回复内容'],
    ['201 characters', '好'.repeat(201), 400, '回复内容不能超过200个字'],
    ['200 characters', '好'.repeat(200), 200, '回复成功'],
    ['200 characters outside the BMP', '😀'.repeat(200), 200, '回复成功'],
  ])('answers %s with %i', async (_label, content, code, msg) => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.post('/trends/comment_insert', { cid: me.cid, tid, content })).toMatchObject({ code, msg })
    // A refused comment leaves no row and an accepted one leaves exactly one, so the expected
    // count follows from the expected code.
    expect(await count(t, 'post_comment WHERE tid = ?', tid)).toBe(code === 200 ? 1 : 0)
  })

  it("refuses a comment for another user's cid, a signed-out one and one on a post that is gone", async () => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.post('/trends/comment_insert', { cid: 1, tid, content: '冒名' })).toEqual(OTHER_USER)
    expect(await t.post('/trends/comment_insert', { cid: '', tid, content: '匿名' })).toEqual(SIGNED_IN)
    expect(await me.post('/trends/comment_insert', { cid: me.cid, tid: 99999, content: '晚了' })).toMatchObject({ code: 400 })
    expect(await count(t, 'post_comment WHERE tid = ?', tid)).toBe(0)
  })
})

describe('POST /trends/report_insert', () => {
  it('keeps the first report and answers a second one by the same user with 300, storing nothing', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.post('/trends/report_insert', { cid: me.cid, tid, content: '广告' })).toEqual({ code: 200, msg: '举报成功，我们会尽快处理', data: null })
    expect(await me.post('/trends/report_insert', { cid: me.cid, tid, content: '还是广告' })).toEqual({ code: 300, msg: '您已举报过该动态', data: null })
    // Comparing the full list shows two things at once: there is only one row, and its text is
    // still that of the first report.
    expect(await t.app.database.prepare('SELECT cid, content FROM post_report WHERE tid = ?').all(tid)).toEqual([{ cid: 2, content: '广告' }])
    // The limit is one report per user and post, so another user may still report the same post.
    expect(await (await sessionFor(t, 1)).post('/trends/report_insert', { cid: 1, tid, content: '不实信息' })).toMatchObject({ code: 200 })
  })

  it.each([
    ['an empty reason', '', '请填写举报理由'],
    ['201 characters', '假'.repeat(201), '举报理由不能超过200个字'],
  ])('refuses %s', async (_label, content, msg) => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await me.post('/trends/report_insert', { cid: me.cid, tid, content })).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a signed-out report, one for another user and one on a post that is gone', async () => {
    const tid = await publishPost(t, { t_id: 3 })
    expect(await t.post('/trends/report_insert', { cid: '', tid, content: '广告' })).toEqual(SIGNED_IN)
    expect(await me.post('/trends/report_insert', { cid: 3, tid, content: '广告' })).toEqual(OTHER_USER)
    expect(await me.post('/trends/report_insert', { cid: me.cid, tid: 99999, content: '广告' })).toMatchObject({ code: 400 })
    expect(await count(t, 'post_report WHERE tid = ?', tid)).toBe(0)
  })
})

describe('GET /share/share', () => {
  // Title and content carry markup and one picture address has a script scheme. None of them may
  // appear in the page as sent, while the text itself must still be readable.
  it('shows the post escaped, with its pictures, under a strict policy', async () => {
    const tid = await publishPost(t, {
      t_id: 2,
      type: 3,
      title: '<b>显示器</b>',
      tname: '数码产品',
      pay: '800',
      content: '九成新<script>alert(1)</script>',
      pictures: ['/uploads/posts/x.png', 'javascript:alert(1)'],
    })
    // The share page is HTML, not the JSON envelope of the other routes, so it is requested with
    // inject to reach the raw status, headers and body.
    const reply = await t.app.inject({ method: 'GET', url: `/share/share?tid=${tid}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).not.toContain('<script>')
    expect(reply.body).not.toContain('<b>')
    expect(reply.body).not.toContain('javascript:')
    // The angle brackets appear as decimal character references, 60 for the opening and 62 for the
    // closing one, so a browser shows the tags as text.
    expect(reply.body).toContain('&#60;b&#62;显示器&#60;/b&#62;')
    expect(reply.body).toContain('数码产品 ￥800')
    expect(reply.body).toContain('src="/uploads/posts/x.png"')
    expect(reply.body).toMatch(/<meta property="og:description" content="九成新/)
  })

  // An unknown, a malformed and an empty tid get the same HTML page, with a real HTTP 404 status.
  it.each(['99999', 'abc', ''])('answers tid "%s" with a page saying the post is gone', async (tid) => {
    const reply = await t.app.inject({ method: 'GET', url: `/share/share?tid=${tid}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toContain('动态不存在或已删除')
  })
})
