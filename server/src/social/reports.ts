import type { Database } from 'better-sqlite3'
import type { Clock } from '../auth/clock.js'

/** How a report went: kept, refused as the user's second report of the post, or no such post. */
export type ReportOutcome = 'kept' | 'again' | 'no-post'

export interface ReportStore {
  add(cid: number, tid: number, reason: string): ReportOutcome
}

export function reportStore(db: Database, now: Clock): ReportStore {
  const postExists = db.prepare('SELECT 1 FROM post WHERE tid = ?')
  const reported = db.prepare('SELECT 1 FROM post_report WHERE tid = ? AND cid = ?')
  const insert = db.prepare('INSERT INTO post_report (tid, cid, content, created_at) VALUES (?, ?, ?, ?)')

  const add = db.transaction((cid: number, tid: number, reason: string): ReportOutcome => {
    if (!postExists.get(tid)) return 'no-post'
    if (reported.get(tid, cid)) return 'again'
    insert.run(tid, cid, reason, now())
    return 'kept'
  })

  return { add: (cid, tid, reason) => add(cid, tid, reason) }
}
