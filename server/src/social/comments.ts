import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Clock } from '../auth/clock.js'
import { dateTimeText } from '../content/time.js'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

/** A comment as the details screen shows it, with the commenter's face. */
export const CommentRecord = record({
  pid: Type.Integer(),
  cid: Type.Integer(),
  c_photo: Type.String(),
  cname: Type.String(),
  company: Type.String(),
  p_content: Type.String(),
  p_time: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>

export interface CommentStore {
  /** The comments of a post, oldest first. */
  of(tid: number): Promise<CommentRecord[]>
  /** Adds a comment; false when there is no such post, or it is hidden. */
  add(cid: number, tid: number, text: string): Promise<boolean>
}

type CommentRow = Omit<CommentRecord, 'p_time'> & { created_at: number }

export function commentStore(db: Db, now: Clock): CommentStore {
  const ofPost = db.prepare<CommentRow>(
    `SELECT c.pid, c.cid, u.c_photo, u.cname, u.company, c.p_content, c.created_at
     FROM post_comment c JOIN users u ON u.cid = c.cid
     WHERE c.tid = ? ORDER BY c.created_at, c.pid`,
  )
  const insert = db.prepare('INSERT INTO post_comment (tid, cid, p_content, created_at) VALUES (?, ?, ?, ?)')
  // A hidden post takes no comment: the count's update finds no row, so nothing is written.
  const count = db.prepare('UPDATE post SET c_num = c_num + 1 WHERE tid = ? AND hidden = 0')

  // The comment and the post's count change together.
  const add = (cid: number, tid: number, text: string): Promise<boolean> =>
    db.transaction(async () => {
      if ((await count.run(tid)).changes === 0) return false
      await insert.run(tid, cid, text, now())
      return true
    })

  return {
    of: async (tid) =>
      (await ofPost.all(tid)).map((row) => ({
        pid: row.pid,
        cid: row.cid,
        c_photo: row.c_photo,
        cname: row.cname,
        company: row.company,
        p_content: row.p_content,
        p_time: dateTimeText(row.created_at),
      })),
    add,
  }
}
