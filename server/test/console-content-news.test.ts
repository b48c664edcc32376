/*
 * Follows news items through their states in the console, from draft to published to withdrawn and
 * back, and checks after a step what readers of the app see. Helpers create or publish an item
 * through the endpoints and hand back the latest copy, whose version the next change must send.
 * Small readers fetch the lists where an item can appear: news, ticker, search and banners. The
 * remaining tests cover cleaning of the text, refused fields, stale copies and the park operators'
 * lack of access. App, clock and admin session are set up anew before a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { NewsFields, NewsItemEdit } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { auditRows, buildConsoleApp, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'

let t: ConsoleTest
let admin: Operator

beforeEach(async () => {
  t = await buildConsoleApp()
  // The demo news are seeded at the real time: the console's items come after them.
  t.clock.advance(Date.now() - t.clock.now() + 60_000)
  admin = await sessionOf(t, 'admin')
})
afterEach(() => t.close())

const COVER = '/assets/news/1.svg'

/**
 * A valid item with headline on, so that once published it is due on the ticker too. The title
 * contains 咖啡馆, which the search checks look for; a test that changes the title changes what they
 * find.
 */
function draft(overrides: Partial<NewsFields> = {}): NewsFields {
  return { n_name: '园区咖啡馆开业', n_type: '园区动态', dname: '园区运营中心', img_path: COVER, headline: true, n_content: '<p>欢迎<strong>品尝</strong></p>', ...overrides }
}

/**
 * Leaves the item as a draft at version 1, which no reader sees yet.
 */
async function created(fields: Partial<NewsFields> = {}): Promise<NewsItemEdit> {
  const answer = await admin.call<NewsItemEdit>('POST', '/console/api/content/news', draft(fields))
  expect(answer.status).toBe(201)
  return answer.body
}

/**
 * Takes two calls, since an item cannot be created as published. Publishing raises the version
 * from 1 to 2, so callers must use the version returned here and not assume 1.
 */
async function published(fields: Partial<NewsFields> = {}): Promise<NewsItemEdit> {
  const item = await created(fields)
  const answer = await admin.call<NewsItemEdit>('POST', `/console/api/content/news/${item.nid}/publish`, { version: item.version })
  expect(answer.status).toBe(200)
  return answer.body
}

type AppNews = Array<{ nid: number; n_name: string; n_type: string; dname: string; img_path: string }>
const newsList = async () => (await t.get<AppNews>('/index/news', { cid: 0 })).data
/**
 * The ticker's ids in display order, newest first.
 */
const headlines = async () => (await t.get<Array<{ nid: number }>>('/index/news_title')).data.map((item) => item.nid)
/**
 * Searches titles as a reader would and keeps just the ids.
 */
const found = async (text: string) => (await t.get<AppNews>('/index/search_news', { n_name: text, cid: 0 })).data.map((item) => item.nid)
const banners = async () => (await t.get<Array<{ l_type: number; l_id: number }>>('/index/banner')).data

describe('a news item written in the console', () => {
  it('is a draft that readers never see until it is published, then appears as the seeded items do', async () => {
    const item = await created()
    expect(item).toMatchObject({ state: 'draft', publishedAt: null, version: 1, headline: true })
    expect((await newsList()).map((news) => news.nid)).not.toContain(item.nid)
    expect(await headlines()).not.toContain(item.nid)
    // The item exists but is answered like an unknown one, so knowing its id does not open a
    // draft.
    expect((await t.get('/index/detail_news', { nid: item.nid })).code).toBe(400)

    const out = await admin.call<NewsItemEdit>('POST', `/console/api/content/news/${item.nid}/publish`, { version: 1 })
    // An exact comparison of times works because the test clock stands still between the call and
    // this check.
    expect(out.body).toMatchObject({ state: 'published', version: 2, publishedAt: new Date(t.clock.now()).toISOString() })
    // Newest first: published now, it heads the list and the ticker.
    expect((await newsList())[0]).toMatchObject({ nid: item.nid, n_name: '园区咖啡馆开业', n_type: '园区动态', dname: '园区运营中心', img_path: COVER })
    expect((await headlines())[0]).toBe(item.nid)
    expect(await found('咖啡馆')).toEqual([item.nid])
    const details = await t.get<{ n_content: string; n_name: string }>('/index/detail_news', { nid: item.nid })
    expect(details.data).toMatchObject({ n_name: '园区咖啡馆开业', n_content: '<p>欢迎<strong>品尝</strong></p>' })
    // The filter leaves out audit rows that have nothing to do with news. item_id is stored as
    // text, hence the String call.
    expect((await auditRows(t)).filter((row) => row.action.startsWith('news.')).map((row) => [row.action, row.operator_id, row.item_id])).toEqual([
      ['news.create', admin.id, String(item.nid)],
      ['news.publish', admin.id, String(item.nid)],
    ])
  })

  it('keeps off the ticker when it is no headline', async () => {
    // The item does head the news list, which shows that it was published and that headline alone
    // keeps it off the ticker.
    const item = await published({ headline: false })
    expect((await newsList())[0].nid).toBe(item.nid)
    expect(await headlines()).not.toContain(item.nid)
  })

  it('is stored cleaned by the one allow-list, whatever the editor sent', async () => {
    // Mixes what must go with what must stay: event handlers, scripts, pictures from other hosts
    // and from data addresses, a javascript link, a frame and a style block, next to an uploaded
    // picture and a plain https link.
    const hostile = [
      '<p onclick="alert(1)">正文<script>alert(1)</script></p>',
      '<img src="/uploads/content/0123456789abcdef0123456789abcdef.png" onerror="alert(1)">',
      '<img src="https://evil.example/track.png"><img src="data:image/png;base64,AAAA">',
      '<a href="javascript:alert(1)">点</a><a href="https://park.example/a" target="_blank" rel="opener">链</a>',
      '<iframe src="https://evil.example"></iframe><style>p{}</style><h1>大标题</h1>',
    ].join('')
    const item = await published({ n_content: hostile })
    // The uploaded picture stays and gains an empty alt, while the other two pictures vanish
    // whole. The javascript link loses its href but keeps its text, and the https link loses
    // target and rel. The frame and the style block go with their content, and h1 is turned into
    // h2.
    const clean =
      '<p>正文</p><img src="/uploads/content/0123456789abcdef0123456789abcdef.png" alt="" /><a>点</a><a href="https://park.example/a">链</a><h2>大标题</h2>'
    expect(item.n_content).toBe(clean)
    // The cleaned text is what gets stored, not just what is returned, and the row is marked with
    // n_content_clean 1.
    expect(await t.app.database.prepare('SELECT n_content, n_content_clean FROM news WHERE nid = ?').get(item.nid)).toEqual({ n_content: clean, n_content_clean: 1 })
    expect((await t.get<{ n_content: string }>('/index/detail_news', { nid: item.nid })).data.n_content).toBe(clean)
  })

  it('refuses bad fields with 422, each with its message, and stores nothing', async () => {
    const before = await t.app.database.prepare('SELECT COUNT(*) FROM news').value()
    // 61 characters is one past the limit for a title. A text with only a script and a blank
    // paragraph counts as empty, because nothing readable is left after cleaning. An address
    // starting with // has no scheme but still leads to another host, so it is no uploaded
    // picture. The last row expects three messages at once.
    const cases: Array<[Partial<NewsFields> | Record<string, unknown>, Record<string, string>]> = [
      [{ n_name: '   ' }, { n_name: '标题为1到60个字' }],
      [{ n_name: '长'.repeat(61) }, { n_name: '标题为1到60个字' }],
      [{ n_type: '小道消息' }, { n_type: '请选择资讯类型' }],
      [{ dname: '' }, { dname: '作者为1到30个字' }],
      [{ img_path: 'https://evil.example/cover.png' }, { img_path: '请上传封面图片' }],
      [{ img_path: '' }, { img_path: '请上传封面图片' }],
      [{ n_content: '<script>alert(1)</script><p> </p>' }, { n_content: '请填写正文' }],
      [{ headline: 'yes' }, { headline: '头条设置不正确' }],
      [{ n_name: ' ', n_type: 'x', img_path: '//evil.example/a.png' }, { n_name: '标题为1到60个字', n_type: '请选择资讯类型', img_path: '请上传封面图片' }],
    ]
    for (const [change, fields] of cases) {
      const answer = await admin.call('POST', '/console/api/content/news', { ...draft(), ...change })
      expect(answer, JSON.stringify(change)).toMatchObject({ status: 422, body: { fields } })
    }
    expect(await t.app.database.prepare('SELECT COUNT(*) FROM news').value()).toBe(before)
    expect(await auditRows(t, 'news.create')).toEqual([])
  })

  it('refuses a save of a stale copy with 409 and keeps the other operator\'s save', async () => {
    const item = await published()
    // A second session under the same account plays the other operator; what decides is the
    // version sent, not who sends it.
    const other = await sessionOf(t, 'admin')
    const first = await other.call<NewsItemEdit>('PUT', `/console/api/content/news/${item.nid}`, { ...draft({ n_name: '第一次保存' }), version: item.version })
    expect(first.status).toBe(200)
    // The item was at version 2 when published and the first save made it 3, so this copy still
    // sending 2 is stale.
    const stale = await admin.call('PUT', `/console/api/content/news/${item.nid}`, { ...draft({ n_name: '旧的副本' }), version: item.version })
    expect(stale).toMatchObject({ status: 409, body: { message: '内容已被他人修改，请刷新' } })
    expect((await newsList())[0].n_name).toBe('第一次保存')
    // Changes of state check the version as well, so nobody publishes or withdraws a text that has
    // changed since they read it.
    for (const action of ['publish', 'withdraw']) {
      expect((await admin.call('POST', `/console/api/content/news/${item.nid}/${action}`, { version: item.version })).status).toBe(409)
    }
    // An unknown id is 404 and not 409, although no version could match it.
    expect((await admin.call('PUT', '/console/api/content/news/999999', { ...draft(), version: 1 })).status).toBe(404)
    expect(await auditRows(t, 'news.update')).toHaveLength(1)
  })

  it('leaves every list once withdrawn, with the banners that open it, and its shared page says it is gone', async () => {
    const item = await published()
    // Written straight to the table, with the item as its target, to see whether the banner
    // follows the item's state.
    await t.app.database.prepare("INSERT INTO banner (l_type, l_id, l_path, l_title, sort) VALUES (1, ?, '/assets/banners/1.svg', '新闻', 1)").run(item.nid)
    // Proves that the banner is displayed while the item is out; otherwise its absence after the
    // withdrawal would show nothing.
    const user = (await t.get<Array<{ l_type: number; l_id: number }>>('/index/banner')).data
    expect(user).toContainEqual(expect.objectContaining({ l_type: 1, l_id: item.nid }))

    const out = await admin.call<NewsItemEdit>('POST', `/console/api/content/news/${item.nid}/withdraw`, { version: item.version })
    expect(out.body.state).toBe('withdrawn')
    expect((await newsList()).map((news) => news.nid)).not.toContain(item.nid)
    expect(await found('咖啡馆')).toEqual([])
    expect(await headlines()).not.toContain(item.nid)
    expect(await banners()).not.toContainEqual(expect.objectContaining({ l_type: 1, l_id: item.nid }))
    expect(await t.get('/index/detail_news', { nid: item.nid })).toMatchObject({ code: 400, msg: '资讯不存在' })
    // A like sent for a withdrawn item must fail too, not only reading it.
    expect((await t.get('/index/laud', { cid: 1, nid: item.nid })).code).not.toBe(200)
    // The shared page is a web page and not an API reply, so the refusal is in the HTTP status
    // itself. Its text must not give away the title.
    const page = await t.app.inject({ method: 'GET', url: `/news/news?nid=${item.nid}` })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('资讯不存在或已下线')
    expect(page.body).not.toContain('咖啡馆')

    // Published again, it comes back in its place.
    const back = await admin.call<NewsItemEdit>('POST', `/console/api/content/news/${item.nid}/publish`, { version: out.body.version })
    // Publishing again keeps the first publication time. The item returns to its old place in the
    // lists and does not jump ahead as if it were new.
    expect(back.body.publishedAt).toBe(item.publishedAt)
    expect((await newsList())[0].nid).toBe(item.nid)
  })
})

describe('the kept replies that show news', () => {
  // Each write must drop every kept reply that shows the item: the lists are kept ready between writes.
  it.each([
    ['publishing', async (item: NewsItemEdit) => admin.call('POST', `/console/api/content/news/${item.nid}/publish`, { version: item.version })],
    ['an edit', async (item: NewsItemEdit) => admin.call('PUT', `/console/api/content/news/${item.nid}`, { ...draft({ n_name: '改过的标题' }), version: item.version })],
    ['withdrawing', async (item: NewsItemEdit) => admin.call('POST', `/console/api/content/news/${item.nid}/withdraw`, { version: item.version })],
  ] as const)('are made afresh after %s', async (label, write) => {
    // Publishing needs a draft to have an effect, while an edit or a withdrawal must start from an
    // item that readers already see.
    const item = label === 'publishing' ? await created() : await published()
    // Added before the first reading, so that it belongs to the state both readings start from and
    // the later difference comes from the write.
    await t.app.database.prepare("INSERT INTO banner (l_type, l_id, l_path, l_title, sort) VALUES (1, ?, '/assets/banners/1.svg', '新闻', 1)").run(item.nid)
    // The two searches catch an edit from both sides: the old title matches 咖啡 and the new one
    // matches 标题, so the item leaves one result and enters the other.
    const seen = async () => JSON.stringify([await newsList(), await headlines(), await found('标题'), await found('咖啡'), await banners()])
    const before = await seen()
    // Without a write the readings must agree, or the difference checked at the end would prove
    // nothing.
    expect(await seen()).toBe(before)
    // Checked here because a refused write would leave the lists alone and the next check would
    // point to the wrong cause.
    expect((await write(item)).status).toBe(200)
    expect(await seen()).not.toBe(before)
  })

  // The refusal concerns the news list and not the session: the same operator may still fetch the
  // choices.
  it('is no list of the park operators', async () => {
    const park = await sessionOf(t, 'park1')
    expect(await park.call('GET', '/console/api/content/news')).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.forbidden } })
    expect((await park.call('GET', '/console/api/content/choices')).status).toBe(200)
  })
})
