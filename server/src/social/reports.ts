import type { Database } from 'better-sqlite3'
import type { Clock } from '../auth/clock.js'

/** How a report went: kept, refused as the user's second report of the post, or no such post (or a hidden one). */
export type ReportOutcome = 'kept' | 'again' | 'no-post'

export interface ReportStore {
  add(cid: number, tid: number, reason: string): ReportOutcome
}

/**
 * Reports of posts. Each report also counts on the post's report case, which the operators work through: the
 * first report opens the case, a report after the case was dismissed opens it again.
 */
export function reportStore(db: Database, now: Clock): ReportStore {
  const postOf = db.prepare('SELECT bid FROM post WHERE tid = ? AND hidden = 0')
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

  const add = db.transaction((cid: number, tid: number, reason: string): ReportOutcome => {
    const post = postOf.get(tid) as { bid: number | null } | undefined
    if (!post) return 'no-post'
    if (reported.get(tid, cid)) return 'again'
    const at = now()
    insert.run(tid, cid, reason, at)
    if (countOnCase.run({ tid, at }).changes === 0) openCase.run({ tid, bid: post.bid, at })
    return 'kept'
  })

  return { add: (cid, tid, reason) => add(cid, tid, reason) }
}
