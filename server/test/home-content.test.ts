/*
 * Checks the helpers behind the home content and then the demo data itself. The first groups call
 * plain functions for time texts, LIKE patterns, pictures and line wrapping, and need no app. The
 * last group builds a seeded app for each test and compares its tables with the seed constants,
 * the sanitiser and the routes that serve them. That app runs on the real clock, so the seeded
 * dates are judged against Date.now().
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACTIVITIES, ACTIVITY_TYPES } from '../src/content/demo-activities.js'
import { NEWS } from '../src/content/demo-news.js'
import { containsPattern } from '../src/content/news.js'
import { sanitizeRichText } from '../src/content/sanitize.js'
import { chinaDayStart, dateTimeText, periodText } from '../src/content/time.js'
import { seed } from '../src/db/seed.js'
import { PARKS } from '../src/db/seed.js'
import { balancedWrap, pictures, wrapText } from '../tools/pictures.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * Resolved from the module's own address, so the tests find the folder from any working directory.
 */
const ASSETS = fileURLToPath(new URL('../assets', import.meta.url))

describe('time texts, written in China time whatever the server zone', () => {
  const at = (iso: string) => Date.parse(iso)

  // China is eight hours ahead of UTC: 01:30Z becomes 09:30 on the same day, while 16:05Z on the
  // 14th becomes 00:05 on the 15th.
  it.each([
    ['a morning', at('2026-03-15T01:30:00Z'), '2026-03-15 09:30'],
    ['just after midnight in China, still the day before in UTC', at('2026-03-14T16:05:00Z'), '2026-03-15 00:05'],
  ])('writes %s as a date and a time', (_label, ms, text) => {
    expect(dateTimeText(ms)).toBe(text)
  })

  // The end repeats its date only when it falls on another day in China. 06:00Z to 09:00Z is 14:00
  // to 17:00 on one day, so the date is written once.
  it.each([
    ['within one day', at('2026-03-15T06:00:00Z'), at('2026-03-15T09:00:00Z'), '2026-03-15 14:00-17:00'],
    ['over two days', at('2026-03-15T01:00:00Z'), at('2026-03-16T10:00:00Z'), '2026-03-15 09:00 至 2026-03-16 18:00'],
  ])('writes a period %s', (_label, start, end, text) => {
    expect(periodText(start, end)).toBe(text)
  })

  // The day is the one in China, not in UTC. Here that is the 15th, whose midnight is 16:00Z on
  // the 14th; two days earlier is the 13th, whose midnight is 16:00Z on the 12th.
  it('finds midnight in China of a day counted from now', () => {
    const now = at('2026-03-14T20:00:00Z') // 04:00 on the 15th in China
    expect(chinaDayStart(now, 0)).toBe(at('2026-03-14T16:00:00Z'))
    expect(chinaDayStart(now, -2)).toBe(at('2026-03-12T16:00:00Z'))
  })
})

describe('containsPattern', () => {
  // The characters with a meaning in LIKE, which are %, _ and the escaping backslash itself, must
  // come out escaped so that they match literally. An empty text gives %%, which matches any text.
  it.each([
    ['篮球', '%篮球%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['a\\b', '%a\\\\b%'],
    ['', '%%'],
  ])('turns "%s" into %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('the shipped pictures', () => {
  it('are what the picture tool draws, so none is missing or stale', () => {
    const drawn = pictures()
    // Two pictures with one path would overwrite each other on disk.
    expect(new Set(drawn.map((p) => p.path)).size).toBe(drawn.length)
    for (const { path, svg } of drawn) {
      const file = `${ASSETS}/${path.replace(/^\/assets\//, '')}`
      // Compares to a boolean beside the path, so a failure names the picture instead of printing
      // two whole SVG texts.
      expect([path, readFileSync(file, 'utf8') === svg]).toEqual([path, true])
    }
  })

  it('keep their total size small', () => {
    // Counts UTF-8 bytes, as on disk; the length of the string would count a Chinese character as
    // one instead of three.
    const bytes = pictures().reduce((sum, { svg }) => sum + Buffer.byteLength(svg), 0)
    expect(bytes).toBeLessThan(3 * 1024 * 1024)
  })

  // The ellipsis takes a place of its own: twelve characters into two lines of five leave four
  // characters and the ellipsis on the last line. In the number case eight characters come first,
  // and 18% moves down whole rather than being split at width 9.
  it.each([
    ['a short text', '园区动态', 10, 2, ['园区动态']],
    ['a long text over two lines', '一二三四五六七八九十一二', 5, 3, ['一二三四五', '六七八九十', '一二']],
    ['a text cut with an ellipsis', '一二三四五六七八九十一二', 5, 2, ['一二三四五', '六七八九…']],
    ['a number kept whole', '研发投入同比增长18%', 9, 2, ['研发投入同比增长', '18%']],
  ])('wrap %s', (_label, text, width, lines, expected) => {
    expect(wrapText(text, width, lines)).toEqual(expected)
  })

  // Eleven characters at width 9 fill up as 9 and 2, but balance as 6 and 5. A text too long for
  // its lines has nothing to balance and is cut as before.
  it('balance a title over its lines rather than leave one word alone', () => {
    expect(wrapText('硬科技项目投融资路演日', 9, 2)).toEqual(['硬科技项目投融资路', '演日'])
    expect(balancedWrap('硬科技项目投融资路演日', 9, 2)).toEqual(['硬科技项目投', '融资路演日'])
    expect(balancedWrap('一二三四五六七八九十一二', 5, 2)).toEqual(['一二三四五', '六七八九…'])
  })
})

describe('the seeded home content', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  // Reads `t` when called, since the app exists only once beforeEach has run.
  const rows = <T>(sql: string) => t.app.database.prepare<T>(sql).all()

  it('has activities in every park and several categories, about half of them open', async () => {
    expect(ACTIVITIES.length).toBeGreaterThanOrEqual(20)
    expect(new Set(ACTIVITIES.map((a) => a.bid))).toEqual(new Set(PARKS.map((p) => p.bid)))
    // Activities carry a sub-category, so each is traced to its parent to count categories.
    const tops = new Set(ACTIVITIES.map((a) => ACTIVITY_TYPES.find((type) => type.a_tid === a.a_tid)?.parent_tid))
    expect(tops.size).toBeGreaterThanOrEqual(4)
    const now = Date.now()
    const open = (await rows<{ ends_at: number }>('SELECT ends_at FROM activity')).filter((a) => a.ends_at > now).length
    expect(open / ACTIVITIES.length).toBeGreaterThan(0.35)
    expect(open / ACTIVITIES.length).toBeLessThan(0.65)
  })

  it('has 30 news items of several types and departments, each with a picture and a body of paragraphs, emphasis and a picture', async () => {
    const news = await rows<{ n_content: string; img_path: string; n_type: string; did: number }>('SELECT n_content, img_path, n_type, did FROM news')
    expect(news).toHaveLength(30)
    expect(new Set(news.map((n) => n.n_type)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(news.map((n) => n.did)).size).toBeGreaterThanOrEqual(5)
    for (const item of news) {
      expect(item.img_path).toMatch(/^\/assets\/news\/\d+\.svg$/)
      expect(item.n_content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
      expect(item.n_content).toMatch(/<strong>|<em>/)
      expect(item.n_content).toMatch(/<img src="\/assets\/news\/scene-\w+\.svg"/)
    }
  })

  it('has view counts around the list’s thresholds and no news published in the future', async () => {
    const counts = NEWS.map((n) => n.look_num)
    // The values lie on both sides of 10000 and on it, where an error of one in a comparison would
    // show.
    expect(counts).toEqual(expect.arrayContaining([0, 9999, 10000, 10001]))
    expect(counts.some((n) => n > 10000)).toBe(true)
    const latest = (await rows<{ at: number }>('SELECT MAX(published_at) AS at FROM news'))[0].at
    expect(latest).toBeLessThanOrEqual(Date.now())
  })

  it('stores rich text that the sanitiser leaves as it is', async () => {
    const bodies = await rows<{ html: string }>('SELECT n_content AS html FROM news UNION ALL SELECT a_detail FROM activity')
    // The sanitiser must change nothing here; a seeded tag or attribute that it strips would make
    // the texts differ.
    for (const { html } of bodies) expect(sanitizeRichText(html)).toBe(html)
  })

  it('keeps counts that agree with the likes kept per user', async () => {
    // A count may exceed the stored likes but not fall short: 5 with 3 rows passes, 2 with 3 rows
    // fails.
    const behind = await rows<{ nid: number }>('SELECT n.nid FROM news n WHERE n.laud_num < (SELECT COUNT(*) FROM news_laud l WHERE l.nid = n.nid)')
    expect(behind).toEqual([])
    expect((await rows('SELECT 1 FROM news_laud')).length).toBeGreaterThan(0)
  })

  it('has an activity whose places are all taken', async () => {
    // Compares with <= so that an overbooked activity would count as full too; the route must
    // still report 0 places left.
    const full = await rows<{ aid: number }>('SELECT a.aid FROM activity a WHERE a.people_num <= (SELECT COUNT(*) FROM enrolment e WHERE e.aid = a.aid)')
    expect(full.length).toBeGreaterThan(0)
    expect((await t.get<{ surplus_num: number }>('/index/detail_active', { aid: full[0].aid })).data.surplus_num).toBe(0)
  })

  it('is seeded once: starting again adds nothing', async () => {
    const count = async () =>
      (await rows<{ n: number }>('SELECT (SELECT COUNT(*) FROM news) + (SELECT COUNT(*) FROM activity) + (SELECT COUNT(*) FROM banner) AS n'))[0].n
    const before = await count()
    // The app's database has been seeded by now, so this second call must report nothing added.
    expect(await seed(t.app.database)).toEqual([])
    expect(await count()).toBe(before)
  })

  it('serves every picture that the seeded data and bodies refer to', async () => {
    const columns = (
      await rows<{ path: string }>(
        `SELECT b_images AS path FROM park UNION SELECT b_image FROM park UNION SELECT l_path FROM banner UNION SELECT icon FROM service
         UNION SELECT a_images FROM activity UNION SELECT l_path FROM activity_picture UNION SELECT img_path FROM news`,
      )
    ).map((r) => r.path)
    const inBodies = (await rows<{ html: string }>('SELECT n_content AS html FROM news UNION ALL SELECT a_detail FROM activity')).flatMap(({ html }) =>
      [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]),
    )
    // Many rows share a picture, so each path is requested once. The minimum below keeps the loop
    // from passing on a nearly empty list.
    const paths = [...new Set([...columns, ...inBodies])]
    expect(paths.length).toBeGreaterThan(100)
    for (const path of paths) {
      const reply = await t.app.inject({ method: 'GET', url: path })
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml'])
    }
  })
})
