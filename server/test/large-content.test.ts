/*
 * Multiplies the demo content by three and checks the result by counts and by samples. One
 * activity's pictures and one post's comments are compared between the original and a copy, found
 * by adding a stride to its id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { contentCounts, multiplyContent } from '../src/db/large-content.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp | null = null
afterEach(() => t?.close())

describe('the large bench content', () => {
  it('holds the demo news, activities and posts the given number of times, each copy with its pictures and comments', async () => {
    t = await buildTestApp()
    const db = t.app.database
    const before = await contentCounts(db)
    const perActivity = (aid: number) => db.prepare('SELECT l_path FROM activity_picture WHERE aid = ? ORDER BY sort').values(aid)
    const commentsOf = (tid: number) => db.prepare('SELECT p_content FROM post_comment WHERE tid = ? ORDER BY created_at, pid').values(tid)
    const [aid, tid] = [1, 2]
    // Taken before multiplying, since the highest ids grow with the copies. If the highest aid
    // were 10, the stride would be 11 and the second copy of activity 1 would be 23.
    const strides = [
      Number(await db.prepare('SELECT MAX(aid) FROM activity').value()) + 1,
      Number(await db.prepare('SELECT MAX(tid) FROM post').value()) + 1,
    ]

    await multiplyContent(db, 3)

    expect(await contentCounts(db)).toEqual(Object.fromEntries(Object.entries(before).map(([table, n]) => [table, n * 3])))
    expect(await perActivity(aid + 2 * strides[0])).toEqual(await perActivity(aid))
    // Two empty lists would also be equal, so the sample must have pictures.
    expect((await perActivity(aid)).length).toBeGreaterThan(0)
    expect(await commentsOf(tid + strides[1])).toEqual(await commentsOf(tid))
    expect((await commentsOf(tid)).length).toBeGreaterThan(0)
  })
})
