/*
 * Requests the HTML pages for an activity, a news item and a park, and checks their text, escaping
 * and response headers. Expected values come from the seed arrays or from the JSON endpoints for
 * the same item, so page and app must agree. Markup meant to break out is written into the
 * database by SQL, past any check on input. One shared check of headers and markup is applied to
 * found and missing pages alike.
 */
import { createHash } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { ACTIVITIES } from '../src/content/demo-activities.js'
import { NEWS } from '../src/content/demo-news.js'
import { PARKS } from '../src/db/seed.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  // A fixed public address makes the absolute picture link in the page's meta tags predictable.
  t = await buildTestApp({ publicUrl: 'https://park.example' })
})
afterEach(() => t.close())

/**
 * Contains all five characters with a meaning in HTML text or attributes: the two angle brackets,
 * both quotes and the ampersand. The constant below it is the same text with each as a decimal
 * reference, so < becomes &#60;.
 */
const HOSTILE_TITLE = '<script>alert("x")</script>&\'标题'
const ESCAPED_TITLE = '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;&#39;标题'
/**
 * Of all this, only the paragraph and the link's words may remain: the script, the frame and the
 * picture go entirely, and the link loses its address.
 */
const HOSTILE_BODY = '<p>第一段</p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">链接</a><iframe src="https://evil.example/"></iframe>'

/**
 * Leaves the status unchecked, because the pages with status 404 are fetched through it too.
 */
async function page(url: string): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: 'GET', url })
}

function expectSafePage(reply: LightMyRequestResponse, status: number): void {
  expect(reply.statusCode).toBe(status)
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(reply.headers['x-content-type-options']).toBe('nosniff')
  const csp = String(reply.headers['content-security-policy'])
  expect(csp).toContain("default-src 'none'")
  expect(csp).toContain("frame-ancestors 'none'")
  // No script-src is wanted: without one, browsers fall back to default-src, which is 'none' here,
  // so no script may run.
  expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|script-src/)
  // The page's one style block is the one the policy allows by its hash.
  const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)?.[1] ?? ''
  // The hash covers the exact text between the style tags, so a change of a single space there
  // without a new hash would make browsers ignore the styles.
  expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  // Searches the whole page, not only the stored texts. An escaped title passes, as &#60;script
  // does not contain <script.
  expect(reply.body).not.toMatch(/<script|\son\w+=|javascript:/i)
}

describe('GET /activity/activity', () => {
  // The sign of day picks an upcoming or a past activity, and pay a charged or a free one. The two
  // picks cover both wordings of state and price.
  const open = ACTIVITIES.find((a) => a.day > 0 && a.pay > 0)!
  const ended = ACTIVITIES.find((a) => a.day < 0 && a.pay === 0)!

  it('shows an open activity with its facts, places left and details', async () => {
    const reply = await page(`/activity/activity?aid=${open.aid}`)
    expectSafePage(reply, 200)
    // The time text and the places left are taken from the JSON endpoint, so the page is held to
    // the same figures as the app shows.
    const record = (await t.get<{ a_time: string; surplus_num: number }>('/index/detail_active', { aid: open.aid })).data
    for (const text of [open.aname, open.a_place, open.a_name, record.a_time, `${open.people_num}人`, `${open.pay}元`, `剩余名额：${record.surplus_num}人`, '<h2 class="section">详情</h2>']) {
      expect(reply.body).toContain(text)
    }
    expect(reply.body).toContain(`<img class="hero" src="/assets/activities/${open.aid}.svg"`)
    expect(reply.body).toContain(`<meta property="og:image" content="https://park.example/assets/activities/${open.aid}.svg">`)
  })

  it('marks an ended free activity in words', async () => {
    const reply = await page(`/activity/activity?aid=${ended.aid}`)
    expect(reply.body).toContain('已结束')
    expect(reply.body).toContain('免费')
    expect(reply.body).not.toContain('剩余名额')
  })

  it('escapes the texts and sanitises the details', async () => {
    await t.app.database
      .prepare('INSERT INTO activity (aid, aname, a_place, a_name, people_num, a_images, a_detail, starts_at, ends_at) VALUES (950, ?, ?, ?, 5, ?, ?, ?, ?)')
      .run(HOSTILE_TITLE, HOSTILE_TITLE, HOSTILE_TITLE, 'javascript:alert(1)', HOSTILE_BODY, Date.now() + DAY, Date.now() + 2 * DAY)
    const reply = await page('/activity/activity?aid=950')
    expectSafePage(reply, 200)
    expect(reply.body).toContain(`<h1>${ESCAPED_TITLE}</h1>`)
    expect(reply.body).toContain(`<title>${ESCAPED_TITLE} - 园区社区</title>`)
    expect(reply.body).toContain('<div class="rich"><p>第一段</p><a>链接</a></div>')
    expect(reply.body).not.toContain('<img class="hero"')
  })
})

describe('GET /news/news', () => {
  const seeded = NEWS.find((n) => n.nid === 5)!

  it('shows the item as the news screen does: title, type, time and department, body', async () => {
    const reply = await page(`/news/news?nid=${seeded.nid}`)
    expectSafePage(reply, 200)
    // The body is compared with the one the details endpoint sends, so both ways of reading an
    // item must give the same markup.
    const details = (await t.get<{ n_time: string; dname: string; n_content: string }>('/index/detail_news', { nid: seeded.nid })).data
    expect(reply.body).toContain(`<h1>${seeded.n_name}</h1>`)
    expect(reply.body).toContain(`类型：${seeded.n_type}`)
    expect(reply.body).toContain(`${details.n_time}&emsp;by&nbsp;&nbsp;${details.dname}`)
    expect(reply.body).toContain(`<div class="rich">${details.n_content}</div>`)
    expect(reply.body).toContain(`<meta name="description" content="${seeded.n_type} by ${details.dname}">`)
  })

  it('counts no view, so link previews leave the counts alone', async () => {
    // Reads the counter from the table, since asking the details endpoint would itself count a
    // view and spoil the comparison.
    const views = () => t.app.database.prepare('SELECT look_num FROM news WHERE nid = ?').value<number>(seeded.nid)
    const before = await views()
    await page(`/news/news?nid=${seeded.nid}`)
    await page(`/news/news?nid=${seeded.nid}`)
    expect(await views()).toBe(before)
  })

  it('escapes the title and sanitises the body', async () => {
    // The type is hostile as well as the title, as the page prints both and each has to be escaped
    // on its own.
    await t.app.database.prepare("INSERT INTO news (nid, n_name, n_type, n_content, published_at) VALUES (950, ?, ?, ?, 0)").run(HOSTILE_TITLE, HOSTILE_TITLE, HOSTILE_BODY)
    const reply = await page('/news/news?nid=950')
    expectSafePage(reply, 200)
    expect(reply.body).toContain(`<h1>${ESCAPED_TITLE}</h1>`)
    expect(reply.body).toContain(`类型：${ESCAPED_TITLE}`)
    expect(reply.body).toContain('<div class="rich"><p>第一段</p><a>链接</a></div>')
  })
})

describe('GET /zooms/zooms', () => {
  it('shows the park with its address and long picture', async () => {
    const park = PARKS.find((p) => p.bid === 4)!
    const reply = await page('/zooms/zooms?bid=4')
    expectSafePage(reply, 200)
    expect(reply.body).toContain(`<h1>${park.bname}</h1>`)
    expect(reply.body).toContain(park.b_place)
    expect(reply.body).toContain('<img class="long" src="/assets/parks/4-detail.svg"')
  })

  it('escapes the park texts', async () => {
    // Changes an existing park and does not add one, so the other columns of the row keep their
    // values.
    await t.app.database.prepare("UPDATE park SET bname = ?, b_place = ? WHERE bid = 1").run(HOSTILE_TITLE, HOSTILE_TITLE)
    const reply = await page('/zooms/zooms?bid=1')
    expectSafePage(reply, 200)
    expect(reply.body).toContain(`<h1>${ESCAPED_TITLE}</h1>`)
  })
})

describe('pages of items that do not exist', () => {
  // A malformed, empty or absent id gets the same page as an unknown one, unlike the JSON news
  // endpoint, which answers a malformed id with 422. The encoded nid decodes to 1' OR 1=1, which
  // must not match any item.
  it.each([
    ['/activity/activity?aid=99999', '活动不存在或已下线'],
    ['/activity/activity?aid=abc', '活动不存在或已下线'],
    ['/activity/activity?aid=', '活动不存在或已下线'],
    ['/activity/activity', '活动不存在或已下线'],
    ['/news/news?nid=99999', '资讯不存在或已下线'],
    ['/news/news?nid=1%27%20OR%201=1', '资讯不存在或已下线'],
    ['/zooms/zooms?bid=0', '园区不存在'],
    ['/zooms/zooms?bid=-1', '园区不存在'],
  ])('answer %s with a 404 page', async (url, text) => {
    const reply = await page(url)
    // The missing page must meet the same header and markup rules as a found one; only the status
    // differs.
    expectSafePage(reply, 404)
    expect(reply.body).toContain(`<p class="missing">${text}</p>`)
  })
})
