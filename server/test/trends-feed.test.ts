/*
 * Checks what the reading routes show: the seeded demo data, the feed lists by kind and park,
 * followed posts, a person's or company's posts, post details, comments, product types and the
 * profile counters. Each test gets its own app; it often adds posts, likes or follows, some of
 * them directly in the tables, then reads a list and compares it with what was stored. The shared
 * feed helper makes the list request and insists on code 200, so tests work straight on the posts.
 * A recurring rule is that the like and follow flags belong to the session, while the posts and
 * their counters are the same for all viewers.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { companyStore } from '../src/companies/store.js'
import { DEMO_AUTHORS, DEMO_POSTS } from '../src/social/demo-feed.js'
import type { PostDetails, PostRecord } from '../src/social/posts.js'
import { socialPictures } from '../tools/social-pictures.js'
import { bearer, buildTestApp, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'
import { freshUser, publishPost } from './social.js'

/**
 * The trailing slash matters: relative addresses resolve inside this folder, whereas without it
 * they would resolve beside it.
 */
const ASSETS = new URL('../assets/', import.meta.url)

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Sorted here and compared with the sorted keys of a post, so the test fails on an extra field as
 * well as on a missing one. A field added to the record has to be added here too.
 */
const RECORD_FIELDS = [
  'tid', 'type', 'is_personal', 't_id', 'f_id', 'c_photo', 'cname', 'company', 'logo', 'fname', 'type_name', 'content',
  'imgpath', 'title', 'tname', 'pay', 'create_time', 'c_num', 'up', 'zan', 'is_concern', 'bid', 'hidden',
].sort()

/**
 * Reads t when it is called, so it publishes into the app of the current test, although it is
 * defined before any app exists.
 */
const publish = (fields: Parameters<typeof publishPost>[1]) => publishPost(t, fields)

/**
 * Looks up a demo user by phone so that the test need not know the cid. A phone without a user
 * throws, as there is no row to read from.
 */
async function cidOfPhone(phone: string): Promise<number> {
  return ((await t.app.database.prepare('SELECT cid FROM users WHERE phone = ?').get(phone)) as { cid: number }).cid
}

/**
 * The defaults ask for all parks (bid 0) without a session. The cid argument is only the value
 * typed into the query; identity comes from the headers, and tests pass the two separately to show
 * that the typed one has no influence.
 */
async function feed(type: number, bid = 0, headers: Record<string, string> = {}, cid: string | number = ''): Promise<PostRecord[]> {
  const reply = await t.get<PostRecord[]>('/trends/trends', { cid, bid, type }, headers)
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Compares the times as strings, which works because they are zero-padded from year down to
 * minute: "2024-01-09 10:00" sorts before "2024-01-10 09:00". Equal neighbours pass, since posts
 * of the same minute show the same time.
 */
function newestFirst(list: PostRecord[]): boolean {
  return list.every((post, i) => i === 0 || post.create_time <= list[i - 1].create_time)
}

describe('the seeded feed', () => {
  it('has 60+ posts of all three kinds in several parks, with 0 to 9 pictures each', async () => {
    const rows = await t.app.database.prepare('SELECT p.type, p.bid, (SELECT COUNT(*) FROM post_picture x WHERE x.tid = p.tid) AS pictures FROM post p').all() as Array<{ type: number; bid: number | null; pictures: number }>
    expect(rows.length).toBe(DEMO_POSTS.length)
    expect(rows.length).toBeGreaterThanOrEqual(60)
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3]))
    // The set counts distinct bid values, so a null for posts without a park would count as one of
    // the seven.
    expect(new Set(rows.map((r) => r.bid)).size).toBeGreaterThanOrEqual(7)
    // The two bounds prove that the demo data covers both extremes, a post without pictures and
    // one with the nine that publishing allows at most.
    expect(Math.min(...rows.map((r) => r.pictures))).toBe(0)
    expect(Math.max(...rows.map((r) => r.pictures))).toBe(9)
  })

  it('has at least six authors with avatars, comments, likes that match the counts, and follows', async () => {
    const withAvatar = await t.app.database.prepare("SELECT COUNT(DISTINCT p.t_id) AS n FROM post p JOIN users u ON u.cid = p.t_id WHERE u.c_photo <> ''").get() as { n: number }
    expect(withAvatar.n).toBeGreaterThanOrEqual(6)
    // The counters up and c_num are stored on the post beside the rows they count. This finds
    // posts where the two disagree; seed data that sets a counter without inserting the matching
    // rows would show up here.
    const drift = (await t.app.database
      .prepare(`SELECT COUNT(*) AS n FROM post p
                WHERE p.up <> (SELECT COUNT(*) FROM post_like l WHERE l.tid = p.tid)
                   OR p.c_num <> (SELECT COUNT(*) FROM post_comment c WHERE c.tid = p.tid)`)
      .get()) as { n: number }
    expect(drift.n).toBe(0)
    for (const table of ['post_comment', 'post_like', 'follow']) {
      expect((await t.app.database.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n).toBeGreaterThan(10)
    }
  })

  it('shows every seeded picture and avatar from a file the picture tool drew', async () => {
    const phones = DEMO_AUTHORS.map((a) => `'${a.phone}'`).join(', ')
    // UNION drops duplicates, so a picture used by several posts is checked once. Avatars are
    // limited to the demo authors.
    const used = await t.app.database.prepare(`SELECT imgpath AS path FROM post_picture UNION SELECT c_photo FROM users WHERE phone IN (${phones})`).all() as Array<{ path: string }>
    // More paths than authors means that post pictures are among them and not avatars alone, so
    // the loops below cannot pass on a thin list.
    expect(used.length).toBeGreaterThan(DEMO_AUTHORS.length)
    const drawn = new Map(socialPictures().map((p) => [p.path, p.svg]))
    // The path is put into both sides of the comparison so that a failure names the picture
    // instead of reporting only false.
    for (const { path } of used) expect([path, drawn.has(path)]).toEqual([path, true])
    // The opposite direction: every picture the tool draws must be on disk with the same text.
    // After a change to the drawing code the asset files have to be written anew, or this fails.
    for (const [path, svg] of drawn) expect([path, readFileSync(new URL(path.replace(/^\/assets\//, ''), ASSETS), 'utf8')]).toEqual([path, svg])
  })

  it('gives 13800000001 a followed list that is not empty', async () => {
    const me = await sessionFor(t, await cidOfPhone('13800000001'))
    expect((await me.get<PostRecord[]>('/trends/my_concern', { cid: me.cid })).data.length).toBeGreaterThan(5)
  })
})

describe('GET /trends/trends', () => {
  // List kinds and post types are numbered differently: list 0 holds posts of type 1, while lists
  // 2 and 3 hold the types of the same number.
  it.each([
    [0, 1],
    [2, 2],
    [3, 3],
  ])('list kind %i holds only posts of kind %i, newest first, across the parks', async (kind, type) => {
    const list = await feed(kind)
    expect(list.length).toBeGreaterThan(10)
    expect(list.every((post) => post.type === type)).toBe(true)
    expect(new Set(list.map((post) => post.bid)).size).toBeGreaterThan(3)
    expect(newestFirst(list)).toBe(true)
    for (const post of list) expect(Object.keys(post).sort()).toEqual(RECORD_FIELDS)
  })

  // A post with a null bid belongs to no park, so it appears under bid 0, which stands for all
  // parks, and under no single park. A park that does not exist gives an empty list, not a
  // refusal.
  it('keeps a park to its own posts, and a post without a park to the list of all parks', async () => {
    const tid = await publish({ t_id: 2, bid: null, content: '不属于任何园区' })
    const inPark3 = await feed(0, 3)
    expect(inPark3.length).toBeGreaterThan(0)
    expect(inPark3.every((post) => post.bid === 3)).toBe(true)
    expect(inPark3.map((p) => p.tid)).not.toContain(tid)
    expect((await feed(0, 0)).map((p) => p.tid)).toContain(tid)
    expect(await feed(0, 99)).toEqual([])
  })

  it('puts the newest post first and shows a person post with its author and pictures in order', async () => {
    const pictures = ['/uploads/posts/a.png', '/uploads/posts/b.png', '/uploads/posts/c.png']
    const tid = await publish({ t_id: 3, content: '最新的一条', pictures })
    const [first] = await feed(0)
    const author = await t.app.database.prepare('SELECT cname, company, c_photo FROM users WHERE cid = 3').get()
    // A person post has no company, which the record expresses as f_id 0 and blank logo and fname
    // rather than null. The author's row is spread in so that name, company and avatar are
    // compared with the users table.
    expect(first).toMatchObject({ tid, type: 1, is_personal: 0, t_id: 3, f_id: 0, content: '最新的一条', imgpath: pictures, up: 0, c_num: 0, logo: '', fname: '', ...(author as object) })
    expect(first.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('shows a job offer and a second-hand offer with title, type and price', async () => {
    const job = await publish({ t_id: 2, type: 2, title: '前端工程师', tname: '全职', pay: '15k', content: '要求' })
    const item = await publish({ t_id: 2, type: 3, title: '显示器', tname: '数码产品', pay: '800', content: '九成新' })
    expect((await feed(2))[0]).toMatchObject({ tid: job, title: '前端工程师', tname: '全职', pay: '15k' })
    expect((await feed(3))[0]).toMatchObject({ tid: item, title: '显示器', tname: '数码产品', pay: '800' })
  })

  it('marks likes and follows for the session user only, never for a cid that was typed', async () => {
    // The author is a new user whom nobody follows yet, so the flags seen below can only come from
    // the two rows inserted next.
    const tid = await publish({ t_id: await freshUser(t, 500) })
    await t.app.database.prepare('INSERT INTO post_like (cid, tid, created_at) VALUES (2, ?, 0)').run(tid)
    await t.app.database.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (2, 500, 0)').run()
    // Returns the like flag and the follow flag, in that order. If the post were absent from the
    // list both would be undefined and no expectation would match.
    const flags = async (headers: Record<string, string>, cid: string | number) => {
      const post = (await feed(0, 0, headers, cid)).find((p) => p.tid === tid)
      return [post?.zan, post?.is_concern]
    }
    expect(await flags(bearer((await sessionFor(t, 2)).token), 2)).toEqual([1, 1])
    // The typed cid 2 has liked and followed, yet without a session both flags stay 0. The next
    // case sends the same cid in user 1's session: it is not refused, but it shows user 1's flags.
    expect(await flags({}, 2)).toEqual([0, 0])
    expect(await flags(bearer((await sessionFor(t, 1)).token), 2)).toEqual([0, 0])
  })

  it("gives each viewer of a list read again and again their own flags, and a like's count to all at once", async () => {
    const tid = await publish({ t_id: await freshUser(t, 501) })
    const [two, three] = [await sessionFor(t, 2), await sessionFor(t, 3)]
    const seen = async (headers: Record<string, string>) => {
      const post = (await feed(0, 0, headers)).find((p) => p.tid === tid)
      return [post?.zan, post?.up]
    }
    // Two rounds of alternating viewers, so that each reads the list after the other has. Flags
    // carried over from one viewer's answer to the next would then show.
    for (let round = 0; round < 2; round++) {
      expect(await seen(bearer(two.token))).toEqual([0, 0])
      expect(await seen(bearer(three.token))).toEqual([0, 0])
    }
    expect((await two.get('/trends/trends_up', { tid, cid: two.cid })).code).toBe(200)
    // After one like by user 2 the count is 1 for everybody, but the flag is 1 only for user 2. A
    // reader without a session sees the count too, with the flag at 0.
    expect(await seen(bearer(two.token))).toEqual([1, 1])
    expect(await seen(bearer(three.token))).toEqual([0, 1])
    expect(await seen({})).toEqual([0, 1])
  })

  it('lists, for kind 4, the posts of the people the session user follows, in the park or in all', async () => {
    const me = await sessionFor(t, 2)
    // User 2's existing follows are removed, so that user 3 is the only person followed and every
    // post in the list can be checked against that cid.
    await t.app.database.prepare('DELETE FROM follow WHERE cid = 2').run()
    await t.app.database.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (2, 3, 0)').run()
    const inPark = await publish({ t_id: 3, bid: 5 })
    const elsewhere = await publish({ t_id: 3, bid: 6 })
    const stranger = await publish({ t_id: 1, bid: 5 })
    const all = await feed(4, 0, bearer(me.token))
    // Two posts by user 3 were just published; a third or more must come from the demo data, which
    // shows that older posts are listed as well.
    expect(all.length).toBeGreaterThan(2)
    expect(all.every((post) => post.t_id === 3 && post.is_concern === 1)).toBe(true)
    expect(all.map((p) => p.tid)).not.toContain(stranger)
    // Only containment is checked, as the demo data may hold other posts by user 3 in park 5.
    expect((await feed(4, 5, bearer(me.token))).map((p) => p.tid)).toEqual(expect.arrayContaining([inPark]))
    expect((await feed(4, 5, bearer(me.token))).map((p) => p.tid)).not.toContain(elsewhere)
    // Without a session there is nobody whose follows could be listed, and this route then gives
    // an empty list with code 200. The my_concern route refuses the same situation.
    expect(await feed(4, 0, {})).toEqual([])
  })

  it('lists for kind 4 the newest hundred of many followed posts, people and companies alike, newest first', async () => {
    const me = await sessionFor(t, 2)
    await t.app.database.prepare('DELETE FROM follow WHERE cid = 2').run()
    await t.app.database.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (2, 3, 0)').run()
    await t.app.database.prepare('INSERT INTO follow (cid, fid, created_at) VALUES (2, 1, 0)').run()
    // Sets the times so that each pair of posts shares one second: i 0 and 1 get the same moment,
    // i 2 and 3 the next, 65 moments in all. Every third post is company 1's, 44 of the 130, the
    // other 86 being user 3's, so some ties fall between a person's post and a company's.
    const at = t.app.database.prepare('UPDATE post SET created_at = ? WHERE tid = ?')
    // Interleaved in time, some sharing a moment, and more than a list holds.
    for (let i = 0; i < 130; i++) await at.run(Date.UTC(2030, 0, 1) + Math.floor(i / 2) * 1000, await publishPost(t, i % 3 ? { t_id: 3 } : { t_id: 1, f_id: 1 }))
    // The expected order is computed from the table. Ties in time are broken by the higher tid, a
    // rule that must also hold between posts of people and of companies. The f_id IS NULL
    // condition matters because following a person covers only what they published as a person.
    const expected = await t.app.database
      .prepare(
        `SELECT tid FROM post WHERE (f_id IS NULL AND t_id = 3) OR f_id = 1 ORDER BY created_at DESC, tid DESC LIMIT 100`,
      )
      .values()
    expect((await feed(4, 0, bearer(me.token))).map((p) => p.tid)).toEqual(expected)
  })

  it("shows a company post with the company's face and follows the company, not its author", async () => {
    const company = (await companyStore(t.app.database).companyById(1))!
    const tid = await publish({ t_id: 1, f_id: 1, content: '公司动态' })
    await t.app.database.prepare('DELETE FROM follow WHERE cid = 2').run()
    const headers = bearer((await sessionFor(t, 2)).token)
    // Fetches the list anew on each call, so the same question can be asked before and after every
    // change to the follows.
    const shown = async () => (await feed(0, 0, headers)).find((p) => p.tid === tid)
    expect(await shown()).toMatchObject({ is_personal: 1, t_id: 1, f_id: 1, logo: company.logo, fname: company.fname, type_name: company.type, c_photo: '', cname: '', company: '', is_concern: 0 })
    // User 1 wrote the post on behalf of company 1. Following the writer leaves the flag at 0;
    // only the follow of the company, inserted next, turns it to 1.
    await t.app.database.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (2, 1, 0)').run()
    expect((await shown())?.is_concern).toBe(0)
    await t.app.database.prepare('INSERT INTO follow (cid, fid, created_at) VALUES (2, 1, 0)').run()
    expect((await shown())?.is_concern).toBe(1)
  })

  // Kind 1 is refused although posts of type 1 exist, since those are listed under kind 0.
  it.each([1, 5, -1, 'x'])('refuses list kind %s', async (type) => {
    expect((await t.get('/trends/trends', { cid: '', bid: 0, type })).code).toBe(422)
  })
})

describe('GET /trends/my_concern', () => {
  it('gives the session user the followed posts of every park, as list kind 4 does', async () => {
    const me = await sessionFor(t, await cidOfPhone('13800000001'))
    const mine = await me.get<PostRecord[]>('/trends/my_concern', { cid: me.cid })
    expect(mine.code).toBe(200)
    // Both routes must give the same posts in the same order, with the same flags and fields, when
    // list kind 4 is asked for all parks.
    expect(mine.data).toEqual(await feed(4, 0, bearer(me.token)))
  })

  it.each([
    ['signed out', {}, '', 400, '请先登录'],
    ["another user's cid", { session: 2 }, 1, 403, '不能以其他用户的身份操作'],
  ])('refuses a call %s', async (_label, who, cid, code, msg) => {
    // The first case has no session key and goes out without a token. The second signs in as user
    // 2 but types cid 1, which is refused here, unlike in the general list.
    const headers = 'session' in who ? bearer((await sessionFor(t, who.session as number)).token) : {}
    expect(await t.get('/trends/my_concern', { cid }, headers)).toEqual({ code, msg, data: null })
  })
})

describe('GET /trends/personal_trends', () => {
  it('lists what a person published as a person, newest first', async () => {
    const tid = await publish({ t_id: 2, bid: 4 })
    const reply = await t.get<PostRecord[]>('/trends/personal_trends', { c_id: 2, cid: '', fid: '' })
    expect(reply.data[0].tid).toBe(tid)
    expect(reply.data.every((post) => post.t_id === 2 && post.is_personal === 0)).toBe(true)
    // The post published above is an ordinary one, so type 3 has to come from user 2's demo posts.
    // This shows that the list mixes types.
    expect(reply.data.map((p) => p.type)).toEqual(expect.arrayContaining([1, 3]))
  })

  it("lists a company's posts by fid, and leaves them out of the person's own list", async () => {
    const tid = await publish({ t_id: 1, f_id: 1 })
    const ofCompany = await t.get<PostRecord[]>('/trends/personal_trends', { cid: '', fid: 1, c_id: '' })
    expect(ofCompany.data[0].tid).toBe(tid)
    expect(ofCompany.data.every((post) => post.f_id === 1 && post.is_personal === 1)).toBe(true)
    // User 1 is the author of the company post, so its t_id matches, and it must still be absent:
    // a personal list needs the author and no company.
    const ofPerson = await t.get<PostRecord[]>('/trends/personal_trends', { c_id: 1, cid: '', fid: '' })
    expect(ofPerson.data.map((p) => p.tid)).not.toContain(tid)
  })

  it('answers an empty list for a person who published nothing', async () => {
    // A list with nothing in it is a success with an empty array here, whereas the comment route
    // answers 400 for the same situation.
    expect(await t.get('/trends/personal_trends', { c_id: await freshUser(t, 500), cid: '', fid: '' })).toMatchObject({ code: 200, data: [] })
  })

  it('asks for a person or a company', async () => {
    expect((await t.get('/trends/personal_trends', { c_id: '', cid: '', fid: '' })).code).toBe(422)
  })
})

describe('GET /trends/trends_detail', () => {
  it('gives the post with each picture as a record, and the flags of the session user', async () => {
    const tid = await publish({ t_id: 3, pictures: ['/uploads/posts/1.png', '/uploads/posts/2.png'] })
    await t.app.database.prepare('INSERT INTO post_like (cid, tid, created_at) VALUES (1, ?, 0)').run(tid)
    const reply = await t.get<PostDetails[]>('/trends/trends_detail', { cid: 1, tid }, bearer((await sessionFor(t, 1)).token))
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(1)
    // The details give each picture as an object with an imgpath field, while the lists give plain
    // addresses. The order stays that of publishing in both.
    expect(reply.data[0]).toMatchObject({ tid, zan: 1, imgpath: [{ imgpath: '/uploads/posts/1.png' }, { imgpath: '/uploads/posts/2.png' }] })
  })

  it('refuses a post that does not exist', async () => {
    expect(await t.get('/trends/trends_detail', { cid: '', tid: 99999 })).toEqual({ code: 400, msg: '动态不存在或已删除', data: null })
  })
})

describe('GET /trends/comment', () => {
  it('lists the comments oldest first, each with its commenter', async () => {
    const tid = await publish({ t_id: 3 })
    const insert = t.app.database.prepare('INSERT INTO post_comment (tid, cid, p_content, created_at) VALUES (?, ?, ?, ?)')
    // The later comment is inserted first, with time 2000 against 1000, so insertion order and
    // time order disagree and only sorting by time gives the expected list.
    await insert.run(tid, 2, '后来的', 2000)
    await insert.run(tid, 1, '先来的', 1000)
    const reply = await t.get<Array<Record<string, unknown>>>('/trends/comment', { tid })
    expect(reply.code).toBe(200)
    expect(reply.data.map((c) => c.p_content)).toEqual(['先来的', '后来的'])
    expect(Object.keys(reply.data[0]).sort()).toEqual(['c_photo', 'cid', 'cname', 'company', 'p_content', 'p_time', 'pid'])
    expect(reply.data[0]).toMatchObject({ cid: 1, cname: '张伟' })
  })

  // A post without comments and a missing post are told apart by code: 400 for the first, 404 for
  // the second.
  it('answers 400 "暂无回复！" when there are none, and another refusal for a post that is gone', async () => {
    const tid = await publish({ t_id: 3 })
    expect(await t.get('/trends/comment', { tid })).toEqual({ code: 400, msg: '暂无回复！', data: null })
    expect((await t.get('/trends/comment', { tid: 99999 })).code).toBe(404)
  })
})

describe('GET /trends/trends_type', () => {
  it('lists the product types in the form order', async () => {
    const reply = await t.get<Array<{ t_id: number; t_name: string }>>('/trends/trends_type')
    expect(reply.data.length).toBeGreaterThan(3)
    expect(reply.data[0]).toEqual({ t_id: expect.any(Number), t_name: '数码产品' })
  })
})

describe('the counters of /user/myself', () => {
  it('count follows both ways and the posts published as a person', async () => {
    await freshUser(t, 500)
    await freshUser(t, 501)
    const counts = async (cid: number) => {
      const { focus_num, follower_num, trends_num } = (await t.get<Record<string, number>>('/user/myself', { cid })).data
      return { focus_num, follower_num, trends_num }
    }
    expect(await counts(500)).toEqual({ focus_num: 0, follower_num: 0, trends_num: 0 })
    // Three follows: 500 follows 501, 501 follows 500, and 1 follows 500. User 500 thus follows
    // one user and is followed by two, so swapping the two counters would be noticed.
    await t.app.database.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (500, 501, 0), (501, 500, 0), (1, 500, 0)').run()
    await publish({ t_id: 500 })
    await publish({ t_id: 500, type: 3, title: '台灯', tname: '其他', pay: '1' })
    expect(await counts(500)).toEqual({ focus_num: 1, follower_num: 2, trends_num: 2 })
  })
})
