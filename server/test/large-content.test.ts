/*
 * Multiplies the demo content by 3 and checks that each count triples and that sampled copies
 * carry the same pictures and comments as their originals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { contentCounts, multiplyContent } from '../src/db/large-content.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * Stays null until the test has built its app, so the hook has nothing to close if building fails.
 */
let t: TestApp | null = null
afterEach(() => t?.close())

describe('the large bench content', () => {
  it('holds the demo news, activities and posts the given number of times, each copy with its pictures and comments', () => {
    t = buildTestApp()
    const db = t.app.db
    const before = contentCounts(db)
    const perActivity = (aid: number) => db.prepare('SELECT l_path FROM activity_picture WHERE aid = ? ORDER BY sort').pluck().all(aid)
    const commentsOf = (tid: number) => db.prepare('SELECT p_content FROM post_comment WHERE tid = ? ORDER BY created_at, pid').pluck().all(tid)
    const [aid, tid] = [1, 2]
    // Must be read before multiplying, while the highest rowid is still that of the originals.
    // With a highest id of 10 the stride is 11, so the copies of row 1 would be 12 and 23.
    const strides = ['activity', 'post'].map((table) => (db.prepare(`SELECT MAX(rowid) FROM ${table}`).pluck().get() as number) + 1)

    multiplyContent(db, 3)

    expect(contentCounts(db)).toEqual(Object.fromEntries(Object.entries(before).map(([table, n]) => [table, n * 3])))
    expect(perActivity(aid + 2 * strides[0])).toEqual(perActivity(aid))
    // Two empty lists would also be equal, so the original must have pictures for the comparison
    // to mean anything.
    expect(perActivity(aid).length).toBeGreaterThan(0)
    expect(commentsOf(tid + strides[1])).toEqual(commentsOf(tid))
    expect(commentsOf(tid).length).toBeGreaterThan(0)
  })
})
