/*
 * Checks that rich text is cleaned when it is stored and that a flag beside it records this, so
 * reads can send flagged rows untouched. Each test puts a news item or an activity into a known
 * state, reads it through the API, and compares that with the row and flag read straight from the
 * database. The last test builds its database by hand, stopping the migrations before the flag
 * exists, to cover rows written earlier.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ActivityRecord } from '../src/content/activities.js'
import type { NewsDetails } from '../src/content/news.js'
import { sanitizeRichText } from '../src/content/sanitize.js'
import { connect } from '../src/db/connect.js'
import { migrate, migrations } from '../src/db/migrations.js'
import { SqliteDb } from '../src/db/sqlite.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * Three things have to go: the event handler attribute, the script together with its text, and the
 * image whose source is a javascript address. Only the bare paragraph is left.
 */
const DIRTY = '<p onclick="steal()">正文</p><script>alert(1)</script><img src="javascript:x()">'
const CLEAN = '<p>正文</p>'
// Harmless markup that the sanitiser would still rewrite (it closes void tags): sent byte for byte, it shows
// that a clean row is not run through the sanitiser again on its way out.
const CLEAN_BUT_UNCANONICAL = '<p>一<br>二</p>'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a test which fails before building its app does not close the previous one a
  // second time.
  t = undefined
})

const newsBody = async (app: TestApp, nid: number) => (await app.get<NewsDetails>('/index/detail_news', { nid })).data.n_content
const activityDetail = async (app: TestApp, aid: number) => (await app.get<ActivityRecord>('/index/detail_active', { aid })).data.a_detail

/**
 * Reads the row without going through the API, because an API read may itself clean the row and
 * change the flag under test.
 */
function stored(app: TestApp, sql: string, id: number): Promise<{ html: string; clean: number } | undefined> {
  return app.app.database.prepare<{ html: string; clean: number }>(sql).get(id)
}
const storedNews = (app: TestApp, nid: number) => stored(app, 'SELECT n_content AS html, n_content_clean AS clean FROM news WHERE nid = ?', nid)
const storedActivity = (app: TestApp, aid: number) => stored(app, 'SELECT a_detail AS html, a_detail_clean AS clean FROM activity WHERE aid = ?', aid)

describe('rich text cleaned when stored', () => {
  it('is stored clean by the seeders, flagged so, and sent exactly as stored', async () => {
    t = await buildTestApp()
    const rows = await t.app.database
      .prepare<{ kind: string; id: number; html: string; clean: number }>(
        "SELECT 'news' AS kind, nid AS id, n_content AS html, n_content_clean AS clean FROM news UNION ALL SELECT 'activity', aid, a_detail, a_detail_clean FROM activity",
      )
      .all()
    expect(rows.length).toBeGreaterThan(0)
    // Text is clean when sanitising it again changes nothing. Kind and id stand on both sides only
    // so that a failure shows which row it was.
    for (const row of rows) expect([row.kind, row.id, row.clean, sanitizeRichText(row.html)]).toEqual([row.kind, row.id, 1, row.html])
    const news = rows.find((row) => row.kind === 'news')!
    const activity = rows.find((row) => row.kind === 'activity')!
    expect(await newsBody(t, news.id)).toBe(news.html)
    expect(await activityDetail(t, activity.id)).toBe(activity.html)
  })

  it('sends a row flagged clean as it is, without cleaning it again', async () => {
    t = await buildTestApp()
    await t.app.database.prepare('UPDATE news SET n_content = ?, n_content_clean = 1 WHERE nid = 1').run(CLEAN_BUT_UNCANONICAL)
    await t.app.database.prepare('UPDATE activity SET a_detail = ?, a_detail_clean = 1 WHERE aid = 1').run(CLEAN_BUT_UNCANONICAL)
    // The trigger cleared the flags of the changed texts; a cleaning writer sets them afterwards.
    await t.app.database.prepare('UPDATE news SET n_content_clean = 1 WHERE nid = 1').run()
    await t.app.database.prepare('UPDATE activity SET a_detail_clean = 1 WHERE aid = 1').run()
    expect(await newsBody(t, 1)).toBe(CLEAN_BUT_UNCANONICAL)
    expect(await activityDetail(t, 1)).toBe(CLEAN_BUT_UNCANONICAL)
  })

  it.each([
    ['a news body', newsBody, storedNews, 'UPDATE news SET n_content = ? WHERE nid = ?'],
    ['an activity description', activityDetail, storedActivity, 'UPDATE activity SET a_detail = ? WHERE aid = ?'],
  ])('cleans %s that another tool changed, once, and stores it clean', async (_label, read, row, edit) => {
    t = await buildTestApp()
    // A plain update that does not mention the flag, as a tool unaware of it would write. The flag
    // is expected to drop to 0, the first read to return and store the clean text, and the second
    // to find it ready.
    await t.app.database.prepare(edit).run(DIRTY, 2)
    expect(await row(t, 2)).toEqual({ html: DIRTY, clean: 0 })
    expect(await read(t, 2)).toBe(CLEAN)
    expect(await row(t, 2)).toEqual({ html: CLEAN, clean: 1 })
    expect(await read(t, 2)).toBe(CLEAN)
  })

  it('cleans the dirty rows of a database stored before the flag, on their first read', async () => {
    const db = connect(':memory:')
    // The end of a slice is exclusive, so this runs the migrations before the named one and leaves
    // it out. The name has to match exactly: without a match findIndex gives -1, and the slice
    // would drop only the last migration.
    migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === 'rich text cleaned when stored')))
    db.prepare('INSERT INTO news (nid, n_name, n_content, published_at) VALUES (1, ?, ?, ?)').run('旧新闻', DIRTY, Date.now())
    db.prepare('INSERT INTO activity (aid, aname, people_num, a_detail, starts_at, ends_at) VALUES (1, ?, 5, ?, ?, ?)').run('旧活动', DIRTY, Date.now(), Date.now() + 3_600_000)
    // Runs the remaining migrations over a database that already holds rows, which adds the flag
    // to them.
    migrate(db)
    t = await buildTestApp({ db: new SqliteDb(db) })
    try {
      // The migration leaves old text as it was, flagged 0; the cleaning happens on the reads that
      // follow.
      expect((await storedNews(t, 1))?.clean).toBe(0)
      expect(await newsBody(t, 1)).toBe(CLEAN)
      expect(await activityDetail(t, 1)).toBe(CLEAN)
      expect(await storedNews(t, 1)).toEqual({ html: CLEAN, clean: 1 })
      expect(await storedActivity(t, 1)).toEqual({ html: CLEAN, clean: 1 })
      const page = await t.app.inject({ method: 'GET', url: '/news/news?nid=1' })
      expect(page.body).toContain(`<div class="rich">${CLEAN}</div>`)
    } finally {
      await t.close()
      // The app is closed here, before the database handle this test opened itself; unsetting it
      // keeps afterEach from closing it again.
      t = undefined
      db.close()
    }
  })
})
