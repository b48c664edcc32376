import type { Clock } from '../auth/clock.js'
import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'
import type { SocialCounts } from '../users/related.js'

/** Whom a follow points at: a person or a company. */
export type FollowTarget = { c_id: number } | { fid: number }

export interface FollowStore {
  /** Follows the target, or stops following it; returns true when the user follows it now. */
  toggle(cid: number, target: FollowTarget): Promise<boolean>
}

// focus_num: people and companies the user follows; follower_num: people who follow the user; trends_num:
// the posts the user published as a person that everyone sees on their personal home page (not the hidden ones).
const countsStatement = perDatabase((db: Db) =>
  db.prepare<SocialCounts>(
    `SELECT (SELECT COUNT(*) FROM follow WHERE cid = @cid) AS focus_num,
            (SELECT COUNT(*) FROM follow WHERE c_id = @cid) AS follower_num,
            (SELECT COUNT(*) FROM post WHERE t_id = @cid AND f_id IS NULL AND hidden = 0) AS trends_num`,
  ),
)

/** The user's counters, read from the follows and posts as they stand. */
export async function socialCountsOf(db: Db, cid: number): Promise<SocialCounts> {
  return (await countsStatement(db).get({ cid })) as SocialCounts
}

export function followStore(db: Db, now: Clock): FollowStore {
  const unfollowPerson = db.prepare('DELETE FROM follow WHERE cid = ? AND c_id = ?')
  const unfollowCompany = db.prepare('DELETE FROM follow WHERE cid = ? AND fid = ?')
  const followPerson = db.prepare('INSERT INTO follow (cid, c_id, created_at) VALUES (?, ?, ?)')
  const followCompany = db.prepare('INSERT INTO follow (cid, fid, created_at) VALUES (?, ?, ?)')

  // Deciding and writing in one transaction: two quick taps cannot both follow.
  const toggle = (cid: number, target: FollowTarget): Promise<boolean> =>
    db.transaction(async () => {
      const [unfollow, follow, id] = 'c_id' in target ? [unfollowPerson, followPerson, target.c_id] : [unfollowCompany, followCompany, target.fid]
      if ((await unfollow.run(cid, id)).changes > 0) return false
      await follow.run(cid, id, now())
      return true
    })

  return { toggle }
}
