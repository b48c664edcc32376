import { MINUTE } from '../auth/clock.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'

/** The demo line: company members waiting, in this order, for the full 天使投资人一对一面谈 (2 places, both taken). */
export const DEMO_LINE = { aid: 12, cids: [101, 102, 103] } as const

/** Demo arrivals: these enrolments were checked in at the door, a few minutes after their activity began. */
export const DEMO_ARRIVALS: ReadonlyArray<{ aid: number; cid: number }> = [{ aid: 14, cid: 1 }]

export const activityExtraSeeders: readonly Seeder[] = [
  {
    name: 'demo waiting line and arrivals',
    table: 'activity_waitlist',
    async run(db: Db) {
      const user = db.prepare<{ cname: string; phone: string | null; bid: number | null }>('SELECT cname, phone, bid FROM users WHERE cid = ?')
      const join = db.prepare(
        `INSERT INTO activity_waitlist (aid, cid, bid, active_name, active_phone, created_at)
         SELECT aid, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT)
         FROM activity WHERE aid = ? AND starts_at > ?`,
      )
      const now = Date.now()
      for (const [place, cid] of DEMO_LINE.cids.entries()) {
        const found = await user.get(cid)
        // Joined over the last hours, the first in line earliest.
        if (found) await join.run(cid, found.bid, found.cname, found.phone ?? '', now - (DEMO_LINE.cids.length - place) * 60 * MINUTE, DEMO_LINE.aid, now)
      }
      const arrive = db.prepare(
        `UPDATE enrolment SET checked_in_at = (SELECT starts_at FROM activity WHERE aid = ?) + ?
         WHERE aid = ? AND cid = ? AND state = 'enrolled' AND checked_in_at IS NULL`,
      )
      for (const { aid, cid } of DEMO_ARRIVALS) await arrive.run(aid, 5 * MINUTE, aid, cid)
    },
  },
]
