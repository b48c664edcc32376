import type { Database } from 'better-sqlite3'
import type { Clock } from '../auth/clock.js'

/** Where one kind of like lives: the likes kept per user, and the row that counts them. */
export interface CountedLikes {
  /** The table of likes, with the columns cid, created_at and the liked row's key. */
  likes: string
  /** The liked rows' table, which has the same key column and a counter column. */
  counted: string
  key: string
  counter: string
}

export interface LikeToggle {
  /** Whether the user likes the row now, and its count. */
  (cid: number, id: number): { liked: boolean; count: number } | undefined
}

/**
 * Likes a row for a user, or takes the like back, and moves the row's counter in the same transaction, so
 * the count never drifts from the likes kept per user. Undefined when there is no such row. The names come
 * from the store that asks, never from a request.
 */
export function countedLikeToggle(db: Database, where: CountedLikes, now: Clock): LikeToggle {
  const { likes, counted, key, counter } = where
  const exists = db.prepare(`SELECT 1 FROM ${counted} WHERE ${key} = ?`)
  const unlike = db.prepare(`DELETE FROM ${likes} WHERE cid = ? AND ${key} = ?`)
  const like = db.prepare(`INSERT INTO ${likes} (cid, ${key}, created_at) VALUES (?, ?, ?)`)
  const add = db.prepare(`UPDATE ${counted} SET ${counter} = MAX(${counter} + ?, 0) WHERE ${key} = ? RETURNING ${counter} AS count`)
  return db.transaction((cid: number, id: number) => {
    if (!exists.get(id)) return undefined
    const wasLiked = unlike.run(cid, id).changes > 0
    if (!wasLiked) like.run(cid, id, now())
    const { count } = add.get(wasLiked ? -1 : 1, id) as { count: number }
    return { liked: !wasLiked, count }
  })
}

/**
 * Which of the rows `ids` the user likes, in one query however many there are: a reader's likes set on a
 * list that was read for nobody. The names come from the store that asks, never from a request.
 */
export function likedAmong(db: Database, { likes, key }: Pick<CountedLikes, 'likes' | 'key'>): (cid: number, ids: readonly number[]) => Set<number> {
  const liked = db.prepare(`SELECT ${key} FROM ${likes} WHERE cid = ? AND ${key} IN (SELECT value FROM json_each(?))`).pluck()
  return (cid, ids) => new Set(ids.length === 0 ? [] : (liked.all(cid, JSON.stringify(ids)) as number[]))
}
