import type { Database } from 'better-sqlite3'
import { DAY, MINUTE } from '../auth/clock.js'
import type { Seeder } from '../db/seeder.js'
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
  const starts_at = chinaDayStart(now, activity.day) + hh * HOUR + mm * MINUTE
  return { starts_at, ends_at: starts_at + activity.hours * HOUR }
}

/** When a seeded news item was published: never after the seeding time. */
export function newsPublished(news: SeedNews, now: number): number {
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

function userExists(db: Database): (cid: number) => boolean {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return (cid) => statement.get(cid) !== undefined
}

/** The home and discovery content, run after the parks and demo users it refers to. */
export const homeSeeders: readonly Seeder[] = [
  {
    name: 'services',
    table: 'service',
    run(db) {
      const insert = db.prepare(
        'INSERT INTO service (serve_id, serve_name, icon, category, sort, edit) VALUES (@serve_id, @serve_name, @icon, @category, @sort, @edit)',
      )
      SERVICES.forEach((service, index) =>
        insert.run({ serve_id: service.serve_id, serve_name: service.serve_name, icon: serviceIcon(service.serve_id), category: service.category, sort: (index + 1) * 10, edit: service.edit }),
      )
    },
  },
  {
    name: 'demo quick list',
    table: 'quick_service',
    run(db) {
      const { cid, services } = DEMO_SAVED_QUICK_LIST
      if (!userExists(db)(cid)) return
      const insert = db.prepare('INSERT INTO quick_service (cid, e_service, e_edit) VALUES (?, ?, ?)')
      services.forEach((serveId, index) => insert.run(cid, serveId, index + 1))
    },
  },
  {
    name: 'banners',
    table: 'banner',
    run(db) {
      const insert = db.prepare(
        'INSERT INTO banner (banner_id, l_type, l_id, l_path, l_title, sort) VALUES (@banner_id, @l_type, @l_id, @l_path, @l_title, @sort)',
      )
      for (const { banner_id, l_type, l_id, l_title, sort } of BANNERS) insert.run({ banner_id, l_type, l_id, l_title, sort, l_path: bannerPicture(banner_id) })
    },
  },
  {
    name: 'departments',
    table: 'department',
    run(db) {
      const insert = db.prepare('INSERT INTO department (did, dname) VALUES (@did, @dname)')
      for (const department of DEPARTMENTS) insert.run(department)
    },
  },
  {
    name: 'news',
    table: 'news',
    run(db) {
      const insert = db.prepare(
        `INSERT INTO news (nid, n_name, n_type, did, img_path, n_content, n_content_clean, look_num, laud_num, published_at)
         VALUES (@nid, @n_name, @n_type, @did, @img_path, @n_content, 1, @look_num, @laud_num, @published_at)`,
      )
      const now = Date.now()
      for (const news of NEWS) {
        const { nid, n_name, n_type, did, look_num, laud_num } = news
        insert.run({
          nid, n_name, n_type, did, look_num, laud_num,
          img_path: picturePaths.newsCover(nid),
          n_content: sanitizeRichText(newsBody(news)),
          published_at: newsPublished(news, now),
        })
      }
      // The newest ten are the ticker's headlines.
      db.prepare('UPDATE news SET headline = 1 WHERE nid IN (SELECT nid FROM news ORDER BY published_at DESC, nid DESC LIMIT 10)').run()
    },
  },
  {
    name: 'demo likes',
    table: 'news_laud',
    run(db) {
      const exists = userExists(db)
      const insert = db.prepare('INSERT OR IGNORE INTO news_laud (cid, nid, created_at) SELECT ?, nid, ? FROM news WHERE nid = ?')
      const now = Date.now()
      for (const { cid, nid } of DEMO_LIKES) if (exists(cid)) insert.run(cid, now - DAY, nid)
    },
  },
  {
    name: 'activity types',
    table: 'activity_type',
    run(db) {
      const insert = db.prepare('INSERT INTO activity_type (a_tid, a_tname, parent_tid, sort) VALUES (@a_tid, @a_tname, @parent_tid, @sort)')
      for (const type of ACTIVITY_TYPES) insert.run(type)
    },
  },
  {
    name: 'activities',
    table: 'activity',
    run(db) {
      const insert = db.prepare(
        `INSERT INTO activity (aid, aname, bid, a_tid, a_place, a_name, people_num, pay_fen, a_images, a_detail, a_detail_clean, starts_at, ends_at, hot)
         VALUES (@aid, @aname, @bid, @a_tid, @a_place, @a_name, @people_num, @pay_fen, @a_images, @a_detail, 1, @starts_at, @ends_at, @hot)`,
      )
      const now = Date.now()
      for (const activity of ACTIVITIES) {
        const { aid, aname, bid, a_tid, a_place, a_name, people_num } = activity
        insert.run({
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
    run(db) {
      const insert = db.prepare('INSERT INTO activity_picture (aid, l_path, sort) SELECT aid, ?, ? FROM activity WHERE aid = ?')
      for (const { aid } of ACTIVITIES) {
        for (let slide = 1; slide <= ACTIVITY_SLIDES; slide++) insert.run(picturePaths.activity(aid, slide), slide * 10, aid)
      }
    },
  },
  {
    name: 'demo enrolments',
    table: 'enrolment',
    run(db) {
      const user = db.prepare('SELECT cname, phone, bid FROM users WHERE cid = ?')
      const insert = db.prepare(
        `INSERT OR IGNORE INTO enrolment (aid, cid, bid, active_name, active_phone, created_at)
         SELECT aid, ?, ?, ?, ?, MIN(?, starts_at - ?) FROM activity WHERE aid = ?`,
      )
      const now = Date.now()
      for (const { aid, cid } of DEMO_ENROLMENTS) {
        const found = user.get(cid) as { cname: string; phone: string | null; bid: number | null } | undefined
        // Enrolled a while before the activity began.
        if (found) insert.run(cid, found.bid, found.cname, found.phone ?? '', now - 2 * DAY, DAY, aid)
      }
    },
  },
]
