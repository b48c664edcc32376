/*
 * Fills the feedback table with the demo entries, dated backwards from the moment of seeding so
 * they look recent. Entries are inserted one by one, with one clock reading for all.
 */
import type { Db } from '../../db/sql.js'
import { MINUTE } from '../../auth/clock.js'
import type { Seeder } from '../../db/seeder.js'
import { DEMO_FEEDBACK } from './demo-feedback.js'

const HOUR = 60 * MINUTE

function userExists(db: Db): (cid: number) => Promise<boolean> {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return async (cid) => (await statement.get(cid)) !== undefined
}

/** What the operators' inboxes start with in demo mode, run after the users and parks. */
export const requestSeeders: readonly Seeder[] = [
  {
    name: 'demo feedback',
    table: 'feedback',
    async run(db: Db) {
      const now = Date.now()
      const exists = userExists(db)
      const insert = db.prepare(
        `INSERT INTO feedback (cid, bid, vcontent, v_phone, created_at, state, reply, replied_at)
         VALUES (@cid, @bid, @vcontent, @v_phone, @created_at, @state, @reply, @replied_at)`,
      )
      for (const { hoursAgo, reply, ...feedback } of DEMO_FEEDBACK) {
        // Feedback whose sender was not seeded is skipped, not inserted without its user.
        if (!(await exists(feedback.cid))) continue
        const created_at = now - hoursAgo * HOUR
        // A reply is dated one hour after its feedback: sent 30 hours ago, answered 29 hours ago.
        // Without one, the empty text marks it as unanswered for FeedbackDesk.
        await insert.run({ ...feedback, created_at, reply: reply ?? '', replied_at: reply ? created_at + HOUR : null })
      }
    },
  },
]
