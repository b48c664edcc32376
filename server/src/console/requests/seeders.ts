import type { Database } from 'better-sqlite3'
import { MINUTE } from '../../auth/clock.js'
import type { Seeder } from '../../db/seeder.js'
import { DEMO_FEEDBACK } from './demo-feedback.js'

const HOUR = 60 * MINUTE

function userExists(db: Database): (cid: number) => boolean {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return (cid) => statement.get(cid) !== undefined
}

/** What the operators' inboxes start with in demo mode, run after the users and parks. */
export const requestSeeders: readonly Seeder[] = [
  {
    name: 'demo feedback',
    table: 'feedback',
    run(db) {
      const now = Date.now()
      const exists = userExists(db)
      const insert = db.prepare(
        `INSERT INTO feedback (cid, bid, vcontent, v_phone, created_at, state, reply, replied_at)
         VALUES (@cid, @bid, @vcontent, @v_phone, @created_at, @state, @reply, @replied_at)`,
      )
      for (const { hoursAgo, reply, ...feedback } of DEMO_FEEDBACK) {
        if (!exists(feedback.cid)) continue
        const created_at = now - hoursAgo * HOUR
        insert.run({ ...feedback, created_at, reply: reply ?? '', replied_at: reply ? created_at + HOUR : null })
      }
    },
  },
]
