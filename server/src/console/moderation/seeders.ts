import type { Seeder } from '../../db/seeder.js'
import { reportStore } from '../../social/reports.js'

/** Reasons the demo reports give, most common first. */
const DEMO_REASONS = ['疑似虚假招聘信息', '含有广告推广内容', '内容与园区无关', '图片涉嫌侵权', '言语不文明']

/**
 * Reported posts of the demo feed, so that 举报处理 shows cases at once: the newest posts of three parks and one
 * without a park, reported by the feed's extra authors (who cannot sign in, so no demo account has reported
 * anything); the park-1 case is reported most, and one case of park 2 was dismissed already.
 */
export const moderationSeeders: readonly Seeder[] = [
  {
    name: 'demo report cases',
    table: 'report_case',
    async run(db) {
      const reporters = await db.prepare("SELECT cid FROM users WHERE phone LIKE '137000001%' ORDER BY cid").values<number>()
      const newestOf = db.prepare<{ tid: number; t_id: number }>(
        'SELECT tid, t_id FROM post WHERE hidden = 0 AND (bid = @bid OR (CAST(@bid AS BIGINT) IS NULL AND bid IS NULL)) ORDER BY created_at DESC, tid DESC LIMIT 1 OFFSET @skip',
      )
      const reports = reportStore(db, Date.now)
      const plan: Array<{ bid: number | null; skip: number; count: number }> = [
        { bid: 1, skip: 0, count: 4 },
        { bid: 2, skip: 0, count: 2 },
        { bid: 1, skip: 1, count: 1 },
        { bid: 3, skip: 0, count: 1 },
        { bid: null, skip: 0, count: 1 },
        { bid: 2, skip: 1, count: 1 },
      ]
      for (const { bid, skip, count } of plan) {
        const post = await newestOf.get({ bid, skip })
        if (!post) continue
        for (const [i, cid] of reporters.filter((cid) => cid !== post.t_id).slice(0, count).entries()) await reports.add(cid, post.tid, DEMO_REASONS[i % DEMO_REASONS.length])
      }
      // The last case was looked at and dismissed.
      await db.prepare(
        `UPDATE report_case SET state = 'dismissed', decided_at = last_report_at, version = version + 1
         WHERE case_id = (SELECT MAX(case_id) FROM report_case)`,
      ).run()
    },
  },
]
