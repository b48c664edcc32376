import type { Clock } from '../auth/clock.js'
import type { Db, Statement } from './sql.js'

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
  (cid: number, id: number): Promise<{ liked: boolean; count: number } | undefined>
}

/**
 * Likes a row for a user, or takes the like back, and moves the row's counter in the same transaction, so
 * the count never drifts from the likes kept per user. Undefined when there is no such row. The names come
 * from the store that asks, never from a request.
 */
export function countedLikeToggle(db: Db, where: CountedLikes, now: Clock): LikeToggle {
  const { likes, counted, key, counter } = where
  const exists = db.prepare(`SELECT 1 FROM ${counted} WHERE ${key} = ?`)
  const unlike = db.prepare(`DELETE FROM ${likes} WHERE cid = ? AND ${key} = ?`)
  const like = db.prepare(`INSERT INTO ${likes} (cid, ${key}, created_at) VALUES (?, ?, ?)`)
  // Never below zero, whatever a count damaged by hand says.
  const add = db.prepare<{ count: number }>(
    `UPDATE ${counted} SET ${counter} = CASE WHEN ${counter} + @delta > 0 THEN ${counter} + @delta ELSE 0 END
     WHERE ${key} = @id RETURNING ${counter} AS count`,
  )
  return (cid, id) =>
    db.transaction(async () => {
      if (!(await exists.get(id))) return undefined
      const wasLiked = (await unlike.run(cid, id)).changes > 0
      if (!wasLiked) await like.run(cid, id, now())
      const row = (await add.get({ delta: wasLiked ? -1 : 1, id })) as { count: number }
      return { liked: !wasLiked, count: Number(row.count) }
    })
}

/**
 * Which of the rows `ids` the user likes, in one query however many there are: a reader's likes set on a
 * list that was read for nobody. The names come from the store that asks, never from a request.
 */
export function likedAmong(db: Db, { likes, key }: Pick<CountedLikes, 'likes' | 'key'>): (cid: number, ids: readonly number[]) => Promise<Set<number>> {
  // One statement per length of list: a page of a list has one of a few lengths.
  const byCount = new Map<number, Statement>()
  const statementFor = (count: number): Statement => {
    let statement = byCount.get(count)
    if (!statement) {
      statement = db.prepare(`SELECT ${key} FROM ${likes} WHERE cid = ? AND ${key} IN (${Array(count).fill('?').join(', ')})`)
      byCount.set(count, statement)
    }
    return statement
  }
  return async (cid, ids) => {
    if (ids.length === 0) return new Set()
    const unique = [...new Set(ids)]
    return new Set(await statementFor(unique.length).values<number>(cid, ...unique))
  }
}
