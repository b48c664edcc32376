import { DAY, MINUTE } from '../auth/clock.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'
import { ACTIVITIES, ACTIVITY_TYPES, DEMO_ENROLMENTS, activityDetail } from './demo-activities.js'
import type { SeedActivity } from './demo-activities.js'
import { BANNERS, bannerPicture } from './demo-banners.js'
import { DEPARTMENTS, NEWS, newsBody } from './demo-news.js'
import type { SeedNews } from './demo-news.js'
import { DEMO_SAVED_QUICK_LIST, SERVICES, serviceIcon } from './demo-services.js'
import { picturePaths } from './picture-paths.js'
import { sanitizeRichText } from './sanitize.js'
import { chinaDayStart } from './time.js'

const HOUR = 60 * MINUTE

/** Slides of each seeded activity's carousel. */
export const ACTIVITY_SLIDES = 2

/**
 * When a seeded activity runs, counted from the seeding time, so that a fresh demo always has activities
 * still open and others already ended.
 */
export function activityPeriod(activity: SeedActivity, now: number): { starts_at: number; ends_at: number } {
  const [hh, mm] = activity.start.split(':').map(Number)
  // Day offset and clock time are both counted in China time, whatever zone the server runs in.
  // With day 1, start "14:00" and hours 3, the activity runs from 14:00 to 17:00 tomorrow in
  // China.
  const starts_at = chinaDayStart(now, activity.day) + hh * HOUR + mm * MINUTE
  return { starts_at, ends_at: starts_at + activity.hours * HOUR }
}

/** When a seeded news item was published: never after the seeding time. */
export function newsPublished(news: SeedNews, now: number): number {
  // The cap matters for items of the current day: with daysAgo 0 and hour 10, seeding at 09:00
  // gives 08:59 instead of a time still to come.
  return Math.min(chinaDayStart(now, -news.daysAgo) + news.hour * HOUR, now - MINUTE)
}

// Demo likes; the seeded laud_num of these items already counts them.
const DEMO_LIKES: ReadonlyArray<{ cid: number; nid: number }> = [
  { cid: 1, nid: 1 },
  { cid: 1, nid: 5 },
  { cid: 1, nid: 7 },
  { cid: 3, nid: 1 },
  { cid: 3, nid: 12 },
]

function userExists(db: Db): (cid: number) => Promise<boolean> {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return async (cid) => (await statement.get(cid)) !== undefined
}

/** The home and discovery content, run after the parks and demo users it refers to. */
export const homeSeeders: readonly Seeder[] = [
  {
    name: 'services',
    table: 'service',
    async run(db: Db) {
      const insert = db.prepare(
        'INSERT INTO service (serve_id, serve_name, icon, category, sort, edit) VALUES (@serve_id, @serve_name, @icon, @category, @sort, @edit)',
      )
      for (const [index, service] of SERVICES.entries()) {
        await insert.run({ serve_id: service.serve_id, serve_name: service.serve_name, icon: serviceIcon(service.serve_id), category: service.category, sort: (index + 1) * 10, edit: service.edit })
      }
    },
  },
  {
    name: 'demo quick list',
    table: 'quick_service',
    async run(db: Db) {
      const { cid, services } = DEMO_SAVED_QUICK_LIST
      if (!(await userExists(db)(cid))) return
      const insert = db.prepare('INSERT INTO quick_service (cid, e_service, e_edit) VALUES (?, ?, ?)')
      for (const [index, serveId] of services.entries()) await insert.run(cid, serveId, index + 1)
    },
  },
  {
    name: 'banners',
    table: 'banner',
    async run(db: Db) {
      const insert = db.prepare(
        'INSERT INTO banner (banner_id, l_type, l_id, l_path, l_title, sort) VALUES (@banner_id, @l_type, @l_id, @l_path, @l_title, @sort)',
      )
      for (const { banner_id, l_type, l_id, l_title, sort } of BANNERS) await insert.run({ banner_id, l_type, l_id, l_title, sort, l_path: bannerPicture(banner_id) })
    },
  },
  {
    name: 'departments',
    table: 'department',
    async run(db: Db) {
      const insert = db.prepare('INSERT INTO department (did, dname) VALUES (@did, @dname)')
      for (const { did, dname } of DEPARTMENTS) await insert.run({ did, dname })
    },
  },
  {
    name: 'news',
    table: 'news',
    async run(db: Db) {
      const insert = db.prepare(
        `INSERT INTO news (nid, n_name, n_type, did, img_path, n_content, n_content_clean, look_num, laud_num, published_at)
         VALUES (@nid, @n_name, @n_type, @did, @img_path, @n_content, 1, @look_num, @laud_num, @published_at)`,
      )
      const now = Date.now()
      for (const news of NEWS) {
        const { nid, n_name, n_type, did, look_num, laud_num } = news
        await insert.run({
          nid, n_name, n_type, did, look_num, laud_num,
          img_path: picturePaths.newsCover(nid),
          n_content: sanitizeRichText(newsBody(news)),
          published_at: newsPublished(news, now),
        })
      }
      // The newest ten are the ticker's headlines.
      await db.prepare('UPDATE news SET headline = 1 WHERE nid IN (SELECT nid FROM news ORDER BY published_at DESC, nid DESC LIMIT 10)').run()
    },
  },
  {
    name: 'demo likes',
    table: 'news_laud',
    async run(db: Db) {
      const exists = userExists(db)
      const insert = db.prepare(
        'INSERT INTO news_laud (cid, nid, created_at) SELECT CAST(? AS BIGINT), nid, CAST(? AS BIGINT) FROM news WHERE nid = ? ON CONFLICT DO NOTHING',
      )
      const now = Date.now()
      for (const { cid, nid } of DEMO_LIKES) if (await exists(cid)) await insert.run(cid, now - DAY, nid)
    },
  },
  {
    name: 'activity types',
    table: 'activity_type',
    async run(db: Db) {
      const insert = db.prepare('INSERT INTO activity_type (a_tid, a_tname, parent_tid, sort) VALUES (@a_tid, @a_tname, @parent_tid, @sort)')
      for (const { a_tid, a_tname, parent_tid, sort } of ACTIVITY_TYPES) await insert.run({ a_tid, a_tname, parent_tid, sort })
    },
  },
  {
    name: 'activities',
    table: 'activity',
    async run(db: Db) {
      const insert = db.prepare(
        `INSERT INTO activity (aid, aname, bid, a_tid, a_place, a_name, people_num, pay_fen, a_images, a_detail, a_detail_clean, starts_at, ends_at, hot)
         VALUES (@aid, @aname, @bid, @a_tid, @a_place, @a_name, @people_num, @pay_fen, @a_images, @a_detail, 1, @starts_at, @ends_at, @hot)`,
      )
      const now = Date.now()
      for (const activity of ACTIVITIES) {
        const { aid, aname, bid, a_tid, a_place, a_name, people_num } = activity
        await insert.run({
          aid, aname, bid, a_tid, a_place, a_name, people_num,
          pay_fen: Math.round(activity.pay * 100),
          a_images: picturePaths.activity(aid),
          a_detail: sanitizeRichText(activityDetail(activity)),
          ...activityPeriod(activity, now),
          hot: activity.hot ? 1 : 0,
        })
      }
    },
  },
  {
    name: 'activity pictures',
    table: 'activity_picture',
    async run(db: Db) {
      const insert = db.prepare(
        'INSERT INTO activity_picture (aid, l_path, sort) SELECT aid, CAST(? AS TEXT), CAST(? AS BIGINT) FROM activity WHERE aid = ?',
      )
      for (const { aid } of ACTIVITIES) {
        for (let slide = 1; slide <= ACTIVITY_SLIDES; slide++) await insert.run(picturePaths.activity(aid, slide), slide * 10, aid)
      }
    },
  },
  {
    name: 'demo enrolments',
    table: 'enrolment',
    async run(db: Db) {
      const user = db.prepare<{ cname: string; phone: string | null; bid: number | null }>('SELECT cname, phone, bid FROM users WHERE cid = ?')
      const insert = db.prepare(
        `INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at)
         SELECT aid, CAST(@cid AS BIGINT), CAST(@bid AS BIGINT), CAST(@name AS TEXT), CAST(@phone AS TEXT),
                CASE WHEN CAST(@at AS BIGINT) < starts_at - CAST(@lead AS BIGINT) THEN @at ELSE starts_at - @lead END
         FROM activity WHERE aid = @aid
         ON CONFLICT DO NOTHING`,
      )
      const now = Date.now()
      for (const { aid, cid } of DEMO_ENROLMENTS) {
        const found = await user.get(cid)
        // Enrolled a while before the activity began.
        if (found) await insert.run({ cid, bid: found.bid, name: found.cname, phone: found.phone ?? '', at: now - 2 * DAY, lead: DAY, aid })
      }
    },
  },
]
