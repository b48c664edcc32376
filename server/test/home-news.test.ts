/*
 * Drives the news endpoints for listing, title search, likes and details through a test app built
 * before each test and closed after it. Tests change state either through the endpoints or by SQL
 * on the app's own database, then read it back the other way, so replies and stored rows check
 * each other. The small helpers at the top send a request, check its code and hand back just the
 * data. The view-counting tests build further apps on a manual clock, so that half an hour passes
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewsDetails, NewsItem } from '../src/content/news.js'
import { NEWS } from '../src/content/demo-news.js'
import { bearer, buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'
import { sharedTestDb } from './test-db.js'

/**
 * Assigned anew before each test, so it is still undefined while the file's tables are being read.
 * Anything in an it.each row that needs it must be wrapped in a function.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Sorted because the keys of a reply are sorted before the comparison. Comparing whole lists makes
 * an extra field fail just as a missing one does.
 */
const ITEM_FIELDS = ['dname', 'img_path', 'is_laud', 'laud_num', 'look_num', 'n_name', 'n_time', 'n_type', 'nid'].sort()

/**
 * Rises for the whole run of the file and is not reset between tests. Of two items added in one
 * test, the later has the greater nid.
 */
let nextNid = 1000

/** A news item published `minutesAgo` before now, with the given title (and body). */
async function addNews(n_name: string, options: { minutesAgo?: number; n_content?: string } = {}): Promise<number> {
  const nid = nextNid++
  // published_at is in milliseconds: minutesAgo 2 stores the present time less 120000. That offset
  // is how a test fixes the place of its items in a list sorted newest first.
  await t.app.database
    .prepare("INSERT INTO news (nid, n_name, n_type, did, n_content, published_at) VALUES (?, ?, '园区动态', 1, ?, ?)")
    .run(nid, n_name, options.n_content ?? '<p>正文</p>', Date.now() - (options.minutesAgo ?? 0) * 60_000)
  return nid
}

/** The news list as user `cid` sees it: signed in as them, or signed out for nobody (0 or empty). */
async function newsFor(cid: number | string): Promise<NewsItem[]> {
  // A session is opened for a positive number only; for 0 and '' the signed-out app makes the
  // call. The cid is sent in both cases, so a signed-in call carries the cid that belongs to its
  // session.
  const caller = typeof cid === 'number' && cid > 0 ? await sessionFor(t, cid) : t
  const reply = await caller.get<NewsItem[]>('/index/news', { cid })
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Sends the request signed out whatever cid is passed. The ids come back in reply order, so
 * callers can check the order as well as the matches.
 */
async function search(n_name: string, cid: number | string = 0): Promise<number[]> {
  const reply = await t.get<NewsItem[]>('/index/search_news', { n_name, cid })
  expect(reply.code).toBe(200)
  return reply.data.map((item) => item.nid)
}

function itemOf(items: NewsItem[], nid: number): NewsItem {
  // Throwing with the nid makes a missing item fail clearly here, not later as a property read
  // from undefined.
  const item = items.find((i) => i.nid === nid)
  if (!item) throw new Error(`news ${nid} is not in the list`)
  return item
}

describe('GET /index/news', () => {
  it('lists every item newest first with exactly the fields of a news item', async () => {
    const items = await newsFor(0)
    // Holds only while the database contains just the seeded news, so nothing may be added before
    // this check.
    expect(items).toHaveLength(NEWS.length)
    // Despite its name, times holds nids. Ordering by nid after published_at settles ties in the
    // same way as the next test expects of the endpoint.
    const times = await t.app.database.prepare('SELECT nid FROM news ORDER BY published_at DESC, nid DESC').values<number>()
    expect(items.map((i) => i.nid)).toEqual(times)
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(ITEM_FIELDS)
      expect(item.n_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(item.img_path).toBe(`/assets/news/${item.nid}.svg`)
      expect(item.dname).not.toBe('')
    }
  })

  it('puts the later-added item first when two were published at the same moment', async () => {
    // One timestamp is used for both rows, so published_at cannot separate them and only the nid
    // can: 2002 must come before 2001. Two Date.now() calls could differ by a millisecond and hide
    // a missing tie-break.
    const at = Date.now()
    const insert = t.app.database.prepare("INSERT INTO news (nid, n_name, published_at) VALUES (?, '同时发布', ?)")
    await insert.run(2001, at)
    await insert.run(2002, at)
    expect((await newsFor(0)).slice(0, 2).map((i) => i.nid)).toEqual([2002, 2001])
  })

  it.each([0, ''])('marks nothing as liked for nobody (cid "%s")', async (cid) => {
    expect((await newsFor(cid)).every((i) => i.is_laud === 0)).toBe(true)
  })

  it('marks what the asking user likes, and only that', async () => {
    const liked = await t.app.database.prepare('SELECT nid FROM news_laud WHERE cid = 1').values<number>()
    // Without this guard the test would also pass if user 1 liked nothing, as two empty lists are
    // equal.
    expect(liked.length).toBeGreaterThan(0)
    const items = await newsFor(1)
    // The reply is in publishing order and the query has no order, so both sides are sorted. The
    // default sort compares numbers as text, which does no harm here because both lists get the
    // same treatment.
    expect(items.filter((i) => i.is_laud === 1).map((i) => i.nid).sort()).toEqual(liked.sort())
  })

  // The headers are made by functions because a session needs the running app, which does not
  // exist yet when the table is read. Awaiting the result works for the plain object and for the
  // promise alike.
  it.each([
    ['signed out', () => ({})],
    ['signed in as another user', async () => bearer((await sessionFor(t, 2)).token)],
  ])('never tells the likes of a cid that was only sent, %s', async (_label, headers) => {
    for (const path of ['/index/news', '/index/search_news']) {
      // Asks for cid 1, who has likes in the seeded data. Had the server gone by the sent cid and
      // not by the session, some is_laud would be 1 here.
      const items = (await t.get<NewsItem[]>(path, { cid: 1 }, await headers())).data
      expect(items.length).toBeGreaterThan(0)
      expect(items.every((i) => i.is_laud === 0)).toBe(true)
    }
  })
})

describe('GET /index/search_news', () => {
  it('finds the items whose title contains the text, in the list order', async () => {
    const a = await addNews('园区篮球赛报名', { minutesAgo: 1 })
    const b = await addNews('篮球场翻新完成', { minutesAgo: 2 })
    // Published later than the other two, so it would come first if it matched; its title lacks
    // the searched word.
    await addNews('羽毛球赛报名')
    expect(await search('篮球')).toEqual([a, b])
  })

  // Each row has a sign, a title containing it and a title that differs just at that sign. In an
  // SQL LIKE pattern a bare _ stands for any one character, so it would find filexname as well as
  // file_name.
  it.each([
    ['%', '增长18%', '增长18元'],
    ['_', 'file_name', 'filexname'],
    ['\\', '路径\\说明', '路径说明'],
    ["'", "O'Brien 讲座", 'OBrien 讲座'],
  ])('matches "%s" as itself only', async (sign, withSign, lookalike) => {
    const hit = await addNews(withSign)
    const miss = await addNews(lookalike)
    // Only membership is checked, so a seeded title that happens to contain the sign does not
    // break the test.
    const found = await search(sign)
    expect(found).toContain(hit)
    expect(found).not.toContain(miss)
  })

  // Three characters and more go through the title index: its query syntax must stay plain text.
  it.each([
    ['"引号"', '说"引号"的标题', '说引号的标题'],
    ['A OR B', '选 A OR B 都行', '选 A 或 B'],
    ['NEAR(x', '公式 NEAR(x 写法', '公式 NEAR x 写法'],
    ['篮球*', '篮球* 活动', '篮球赛'],
    ['park', 'Park 开放日', 'Pak 开放日'],
  ])('finds "%s" as plain text, letters in either case', async (text, withText, lookalike) => {
    const hit = await addNews(withText)
    const miss = await addNews(lookalike)
    const found = await search(text)
    // Both answers are compared as one pair, so a failure shows at once whether the hit was lost
    // or the lookalike was found. Taken as a prefix query, 篮球* would also find 篮球赛 and give [true,
    // true].
    expect([found.includes(hit), found.includes(miss)]).toEqual([true, false])
  })

  it('finds a title by its new text after an edit, and a removed item no more', async () => {
    const edited = await addNews('旧的标题文字')
    const removed = await addNews('将被删除的标题')
    // Searching before the change proves that both titles could be found, so the empty results
    // further down come from the edit and the removal.
    expect([await search('旧的标题'), await search('将被删除')]).toEqual([[edited], [removed]])
    // The edit and the removal go straight to the table, past the app's endpoints. Search must
    // therefore follow the news rows themselves, and the old text has to vanish as well as the new
    // one appear.
    await t.app.database.prepare('UPDATE news SET n_name = ? WHERE nid = ?').run('新的标题文字', edited)
    await t.app.database.prepare('DELETE FROM news WHERE nid = ?').run(removed)
    expect([await search('旧的标题'), await search('新的标题'), await search('将被删除')]).toEqual([[], [edited], []])
  })

  it('sends signed out, first made and then kept, the very bytes a user who likes none of them gets', async () => {
    // Takes the lowest cid that has no like on any item. For such a user each is_laud is 0, which
    // is what makes a reply identical to the signed-out one possible.
    const cid = (await t.app.database.prepare('SELECT cid FROM users WHERE cid NOT IN (SELECT cid FROM news_laud) ORDER BY cid LIMIT 1').value<number>()) as number
    // The cid is left empty in all three requests, so they differ in nothing but their headers.
    const url = `/index/search_news?n_name=${encodeURIComponent('园区')}&cid=`
    // Returns the raw body and not parsed data, because the comparison is to notice a change in
    // key order or spacing too.
    const bodies = async (headers: Record<string, string>) => (await t.app.inject({ url, headers })).body
    const signedIn = await bodies(bearer((await sessionFor(t, cid)).token))
    // Rules out that the bodies match merely because nothing was found.
    expect(JSON.parse(signedIn).data.length).toBeGreaterThan(0)
    // The elements are awaited one after the other, so the second signed-out request starts after
    // the first has been answered. The pair thus covers a reply being made and the same reply
    // being given again.
    expect([await bodies({}), await bodies({})]).toEqual([signedIn, signedIn])
  })

  it('finds every item for an empty text, as the news list does', async () => {
    expect(await search('')).toEqual((await newsFor(0)).map((i) => i.nid))
  })

  it('answers the same item fields, likes included', async () => {
    // Searches for the full title of a seeded item. The one-element list expected below needs that
    // title not to be contained in another one.
    const reply = await (await sessionFor(t, 1)).get<NewsItem[]>('/index/search_news', { n_name: NEWS[0].n_name, cid: 1 })
    expect(reply.data).toEqual([itemOf(await newsFor(1), NEWS[0].nid)])
  })

  it('answers no match with an empty list', async () => {
    expect(await search('没有这样的标题')).toEqual([])
  })

  it('refuses a text longer than any title', async () => {
    // The text has 101 characters. The reply names the refused parameter and carries null, so too
    // long a text is an error and not an empty result.
    expect(await t.get('/index/search_news', { n_name: '长'.repeat(101), cid: 0 })).toEqual({ code: 422, msg: '参数错误：n_name', data: null })
  })
})

describe('GET /index/laud', () => {
  let zhang: SignedInUser
  let wang: SignedInUser
  // Looked up while the tests are being collected: if the seeded news had no item 2, this line
  // would throw before any test ran.
  const nid = NEWS.find((n) => n.nid === 2)!.nid

  // Runs after the outer beforeEach, which has to build the app before sessions can be opened in
  // it.
  beforeEach(async () => {
    zhang = await sessionFor(t, 1)
    wang = await sessionFor(t, 3)
  })

  const likesOf = async (cid: number) => itemOf(await newsFor(cid), nid)

  it('likes for one user, then takes the like back, counting every user once', async () => {
    // The starting count is read signed out, and the steps are measured from it. With 5 likes at
    // first, the two users bring it to 6 and 7, and taking one back leaves 6.
    const before = (await likesOf(0)).laud_num

    expect(await zhang.get('/index/laud', { cid: 1, nid })).toEqual({ code: 200, msg: '点赞成功', data: { is_laud: 1, laud_num: before + 1 } })
    expect(await likesOf(1)).toMatchObject({ is_laud: 1, laud_num: before + 1 })
    expect(await likesOf(3)).toMatchObject({ is_laud: 0, laud_num: before + 1 })

    expect((await wang.get('/index/laud', { cid: 3, nid })).data).toEqual({ is_laud: 1, laud_num: before + 2 })

    // The same request as the first one: the endpoint toggles, and what it does depends on whether
    // the user's like is already kept. The other user's like must survive this.
    expect(await zhang.get('/index/laud', { cid: 1, nid })).toEqual({ code: 200, msg: '已取消点赞', data: { is_laud: 0, laud_num: before + 1 } })
    expect(await likesOf(1)).toMatchObject({ is_laud: 0 })
    expect(await likesOf(3)).toMatchObject({ is_laud: 1, laud_num: before + 1 })
  })

  it('never counts below zero when the kept count has fallen behind', async () => {
    const fresh = await addNews('新闻')
    await zhang.get('/index/laud', { cid: 1, nid: fresh })
    // Sets the count to 0 while the like just given still has its row. Taking the like back would
    // then make it 0 - 1 = -1, and the reply must say 0.
    await t.app.database.prepare('UPDATE news SET laud_num = 0 WHERE nid = ?').run(fresh)
    expect((await zhang.get('/index/laud', { cid: 1, nid: fresh })).data).toEqual({ is_laud: 0, laud_num: 0 })
  })

  // The calls are functions because the app and both sessions are set only before each test. The
  // codes tell the cases apart: 400 for no session, 401 for an unknown token, 403 for someone
  // else's cid, and 422 for cid 0 even with a valid session.
  it.each([
    ['without a session', () => t.get('/index/laud', { cid: 1, nid }), 400, '请先登录'],
    ['signed out, for nobody', () => t.get('/index/laud', { cid: '', nid }), 400, '请先登录'],
    ['with a token the server does not know', () => t.get('/index/laud', { cid: 1, nid }, bearer('A'.repeat(43))), 401, '登录已过期，请重新登录'],
    ['with the session of another user', () => wang.get('/index/laud', { cid: 1, nid }), 403, '不能以其他用户的身份操作'],
    ['for nobody (cid 0)', () => zhang.get('/index/laud', { cid: 0, nid }), 422, '参数错误：cid'],
  ])('refuses %s and changes nothing', async (_label, call, code, msg) => {
    // The whole item is kept as user 1 sees it, so the check after the refused call covers that
    // user's like and the total together.
    const before = await likesOf(1)
    expect(await call()).toEqual({ code, msg, data: null })
    expect(await likesOf(1)).toEqual(before)
  })

  it('refuses an unknown news item and keeps no like for it', async () => {
    expect(await zhang.get('/index/laud', { cid: 1, nid: 99999 })).toEqual({ code: 400, msg: '资讯不存在', data: null })
    // A refusal alone would not show whether a like row had been written first, so the table is
    // asked directly.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM news_laud WHERE nid = 99999').get()).toEqual({ n: 0 })
  })

  // These go through a signed-in user on purpose: a signed-out call with an empty cid is answered
  // with 400 in the table above, so without a session the 422 would not be reached.
  it.each([
    ['nid', { cid: 1 }],
    ['nid', { cid: 1, nid: 'x' }],
    ['cid', { nid }],
  ])('refuses a missing or malformed %s', async (field, query) => {
    expect(await zhang.get('/index/laud', query)).toEqual({ code: 422, msg: `参数错误：${field}`, data: null })
  })
})

describe('GET /index/detail_news', () => {
  it('answers the details and counts the view', async () => {
    const seeded = NEWS.find((n) => n.nid === 3)!
    const first = await t.get<NewsDetails>('/index/detail_news', { nid: 3 })
    expect(first.code).toBe(200)
    expect(Object.keys(first.data).sort()).toEqual(['dname', 'img_path', 'laud_num', 'look_num', 'n_content', 'n_name', 'n_time', 'n_type', 'nid'])
    // The reply already includes the view it has just caused, hence the seeded count plus one. The
    // list is read afterwards to show that the new count was stored as well.
    expect(first.data).toMatchObject({ nid: 3, n_name: seeded.n_name, n_type: seeded.n_type, img_path: '/assets/news/3.svg', look_num: seeded.look_num + 1 })
    expect(first.data.n_content).toContain('<p>')
    expect(itemOf(await newsFor(0), 3).look_num).toBe(seeded.look_num + 1)
  })

  describe('counts a view at most once per reader and item in 30 minutes', () => {
    const MINUTE = 60_000
    type Read = { as?: number; from?: string; nid?: number; after?: number }
    /** Views counted for item 3 after the reads, each read by a user (as) or an address (from). */
    async function viewsAfter(reads: Read[]): Promise<number> {
      const clock = manualClock()
      // A separate app is built here because the shared one does not run on this clock.
      const app = await buildTestApp({ now: clock.now })
      try {
        // Prepared once and run before and after the reads. The difference is returned, so the
        // seeded count does not matter.
        const lookNum = app.app.database.prepare('SELECT look_num FROM news WHERE nid = 3')
        const start = (await lookNum.value<number>()) as number
        for (const read of reads) {
          // The wait counts from the previous read, not from the first. In the last scenario, item
          // 3 is read at minutes 0 and 20, with item 4 at minute 10 between them.
          clock.advance((read.after ?? 0) * MINUTE)
          // A new session is created for each signed-in read. One user reading twice thus arrives
          // with two tokens and must still be recognised as the same reader.
          const headers = read.as ? bearer(await app.app.accounts.sessions.create(read.as)) : undefined
          const reply = await app.call<NewsDetails>({
            method: 'GET',
            url: `/index/detail_news?nid=${read.nid ?? 3}`,
            remoteAddress: read.from ?? '10.0.0.1',
            headers,
          })
          expect(reply.code).toBe(200)
        }
        return ((await lookNum.value<number>()) as number) - start
      } finally {
        // In a finally block, so the extra app is closed even when a check in the loop fails.
        await app.close()
      }
    }

    // The window ends at exactly 30 minutes: a read at 29 is not counted, one at 30 is. A
    // signed-in reader is told apart by user whatever the address, a signed-out one by address, so
    // a user and a guest behind one address make two views.
    it.each<[string, Read[], number]>([
      ['the window and its frame opening the item together', [{}, {}], 1],
      ['the same address again 29 minutes later', [{}, { after: 29 }], 1],
      ['the same address again 30 minutes later', [{}, { after: 30 }], 2],
      ['two addresses, signed out', [{ from: '10.0.0.1' }, { from: '10.0.0.2' }], 2],
      ['one user from two addresses', [{ as: 1, from: '10.0.0.1' }, { as: 1, from: '10.0.0.2' }], 1],
      ['two users behind one address', [{ as: 1 }, { as: 2 }], 2],
      ['a user and, from the same address, someone signed out', [{ as: 1 }, {}], 2],
      ['another item in between does not reset the first', [{}, { nid: 4, after: 10 }, { after: 10 }], 1],
    ])('%s', async (_label, reads, counted) => {
      expect(await viewsAfter(reads)).toBe(counted)
    })

    it('across servers on one database: a view counted by one is not counted again by another', async () => {
      const shared = await sharedTestDb()
      const clock = manualClock()
      // Both apps use the same database and the same clock. A record of readers held in one
      // server's memory would be unknown to the other, which would then count the second read.
      const [one, other] = [await buildTestApp({ dbPath: shared.target, now: clock.now }), await buildTestApp({ dbPath: shared.target, now: clock.now })]
      try {
        const lookNum = shared.db.prepare('SELECT look_num FROM news WHERE nid = 3')
        const start = (await lookNum.value<number>()) as number
        const read = (app: TestApp) => app.call<NewsDetails>({ method: 'GET', url: '/index/detail_news?nid=3', remoteAddress: '10.0.0.9' })
        await read(one)
        await read(other)
        expect(((await lookNum.value<number>()) as number) - start).toBe(1)
        // Moves the time of both apps, since they share clock.now. The read after it falls outside
        // the window and is counted by the server that did not count the first one.
        clock.advance(30 * MINUTE)
        await read(other)
        expect(((await lookNum.value<number>()) as number) - start).toBe(2)
      } finally {
        // Both apps are closed before the database they use is removed.
        await one.close()
        await other.close()
        await shared.remove()
      }
    })
  })

  it('sends the body sanitised even when the stored one is not', async () => {
    // Written by SQL, so the markup is stored just as it stands here. The details endpoint itself
    // has to drop the handler, and the script together with its content.
    const nid = await addNews('带脚本的新闻', { n_content: '<p onclick="steal()">正文</p><script>alert(1)</script>' })
    expect((await t.get<NewsDetails>('/index/detail_news', { nid })).data.n_content).toBe('<p>正文</p>')
  })

  // Both ids are well-formed numbers without an item and give 400, while text that is no number
  // gives 422 in the next test.
  it.each([0, 99999])('refuses the unknown news item %s', async (nid) => {
    expect(await t.get('/index/detail_news', { nid })).toEqual({ code: 400, msg: '资讯不存在', data: null })
  })

  it('refuses a malformed id', async () => {
    expect(await t.get('/index/detail_news', { nid: '3 OR 1=1' })).toEqual({ code: 422, msg: '参数错误：nid', data: null })
  })
})
