import type { Clock } from '../auth/clock.js'
import type { Db } from '../db/sql.js'

/** How a report went: kept, refused as the user's second report of the post, or no such post (or a hidden one). */
export type ReportOutcome = 'kept' | 'again' | 'no-post'

export interface ReportStore {
  add(cid: number, tid: number, reason: string): Promise<ReportOutcome>
}

/**
 * Reports of posts. Each report also counts on the post's report case, which the operators work through: the
 * first report opens the case, a report after the case was dismissed opens it again.
 */
export function reportStore(db: Db, now: Clock): ReportStore {
  const postOf = db.prepare<{ bid: number | null }>('SELECT bid FROM post WHERE tid = ? AND hidden = 0')
  const reported = db.prepare('SELECT 1 FROM post_report WHERE tid = ? AND cid = ?')
  const insert = db.prepare('INSERT INTO post_report (tid, cid, content, created_at) VALUES (?, ?, ?, ?)')
  const countOnCase = db.prepare(
    `UPDATE report_case
     SET reports = reports + 1, last_report_at = @at,
         state = 'open', version = version + CASE WHEN state = 'open' THEN 0 ELSE 1 END
     WHERE tid = @tid AND state IN ('open', 'dismissed')`,
  )
  const openCase = db.prepare(
    `INSERT INTO report_case (tid, bid, state, reports, opened_at, last_report_at) VALUES (@tid, @bid, 'open', 1, @at, @at)`,
  )

  const add = (cid: number, tid: number, reason: string): Promise<ReportOutcome> =>
    db.transaction(async () => {
      const post = await postOf.get(tid)
      if (!post) return 'no-post'
      if (await reported.get(tid, cid)) return 'again'
      const at = now()
      await insert.run(tid, cid, reason, at)
      if ((await countOnCase.run({ tid, at })).changes === 0) await openCase.run({ tid, bid: post.bid, at })
      return 'kept'
    })

  return { add }
}
