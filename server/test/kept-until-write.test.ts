/*
 * Checks how values are kept until the next write, on three levels: through the routes, on a
 * KeptUntilWrite built directly over the app's database, and on the write mark of chosen tables.
 * The database lies in a temporary file so that `other` can commit to it beside the app. Writes of
 * the app's own connection have to show at once, those of `other` from a later turn of the event
 * loop. Values made inside a transaction must not outlive its rollback.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.js'
import { KeptUntilWrite } from '../src/db/kept-until-write.js'
import type { Database } from '../src/db/open.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let dir: string
let t: TestApp
let other: Database
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'park-kept-'))
  t = await buildTestApp({ dbPath: join(dir, 'app.db') })
  // A second connection to the same file, as a tool beside the server would open it.
  other = connect(join(dir, 'app.db'))
})
afterEach(async () => {
  other.close()
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads the name through the route, so it goes through the kept list; undefined when the park is
 * not in it.
 */
const parkName = async (bid: number) => (await t.get<Array<{ bid: number; bname: string }>>('/index/all_park')).data.find((p) => p.bid === bid)?.bname

describe('what is kept until the next write', () => {
  it('sends a list kept ready afresh once another connection has committed a change to it', async () => {
    const before = await parkName(1)
    expect(await parkName(1)).toBe(before)
    other.prepare('UPDATE park SET bname = ? WHERE bid = 1').run('另一连接改的园区')
    // A request comes in through the network, in a later turn of the event loop than the commit.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await parkName(1)).toBe('另一连接改的园区')
  })

  it('makes a value again after a write of its own connection, at once, and keeps it while nothing is written', async () => {
    const db = t.app.database
    const kept = new KeptUntilWrite<string>(db)
    let made = 0
    // The count of makings is part of the value. An equal value therefore means it was not made
    // again, even if the name read would have been the same, and the 2 expected below means one
    // making after the write.
    const name = () =>
      kept.get('park 1', async () => `${++made}:${await db.prepare('SELECT bname FROM park WHERE bid = 1').value<string>()}`)
    const first = await name()
    expect(await name()).toBe(first)
    await db.prepare('UPDATE park SET bname = ? WHERE bid = 1').run('本连接改的园区')
    expect(await name()).toBe('2:本连接改的园区')
  })

  it('keeps nothing made inside a transaction, which may still be rolled back', async () => {
    const db = t.app.database
    const kept = new KeptUntilWrite<string>(db)
    const name = () => kept.get('park 1', async () => (await db.prepare('SELECT bname FROM park WHERE bid = 1').value<string>()) ?? '')
    const before = await name()
    await expect(
      db.transaction(async () => {
        await db.prepare('UPDATE park SET bname = ? WHERE bid = 1').run('回滚的园区')
        // Inside the transaction its own uncommitted write has to be seen, so the value kept
        // before it may not be used.
        expect(await name()).toBe('回滚的园区')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // Had the value made inside the transaction been kept, the name that was rolled back would
    // come out here.
    expect(await name()).toBe(before)
  })

  it('holds no more keys than its limit, the one used longest ago going first', async () => {
    const kept = new KeptUntilWrite<number>(t.app.database, 2)
    let made = 0
    const get = (key: string) => kept.get(key, async () => ++made)
    // With room for two: a is made as 1 and b as 2, then reading a again leaves b as the one used
    // longest ago, so c, made as 3, pushes b out. Below, a is still 1 and b has to be made anew as
    // 4.
    expect([await get('a'), await get('b'), await get('a'), await get('c')]).toEqual([1, 2, 1, 3])
    expect(await get('a')).toBe(1)
    expect(await get('b')).toBe(4)
  })
})

describe('lists kept until a write to the tables they are made from', () => {
  it('moves the mark of some tables with their own writes, rolled back or not, and with any other connection’s commit', async () => {
    const db = t.app.database
    // Returns a function that reads the current mark. Two equal marks mean that neither table has
    // changed in between.
    const mark = db.writeMark(['park', 'city'])
    const before = await mark()
    await db.prepare('UPDATE news SET look_num = look_num + 1').run()
    await db.prepare('DELETE FROM sessions').run()
    // Neither news nor sessions is among the tables of this mark, so writes to them leave it
    // alone.
    expect(await mark()).toBe(before)
    await db.prepare('UPDATE city SET sort = sort + 1 WHERE city_id = (SELECT MIN(city_id) FROM city)').run()
    const afterCity = await mark()
    expect(afterCity).not.toBe(before)
    // A write taken back leaves the data as it was, and the mark with it.
    await expect(
      db.transaction(async () => {
        await db.prepare('UPDATE park SET bname = bname || ?').run('改')
        // The mark moves before the commit, so a list read inside the transaction is not taken for
        // the one made before it.
        expect(await mark()).not.toBe(afterCity)
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    expect(await mark()).toBe(afterCity)
    // Banner is not among the tables of the mark, yet the mark moves: a commit by another
    // connection counts whatever table it wrote to.
    other.prepare('UPDATE banner SET sort = sort + 1').run()
    await new Promise((resolve) => setImmediate(resolve))
    expect(await mark()).not.toBe(afterCity)
  })

  it('refuses a table that does not exist or is not a plain name, as it goes into the triggers', async () => {
    for (const table of ['no_such_table', "park'; DROP TABLE park; --"]) {
      // The async wrapper turns an error thrown straight away into a rejection, so the check holds
      // whether the refusal comes from writeMark itself or from the function it returns.
      await expect((async () => t.app.database.writeMark([table])())()).rejects.toThrow(/no table/)
    }
  })

  // Each list at once shows a change to every table it is made from, though it is kept ready.
  const CHANGES: Array<[route: string, table: string, sql: string]> = [
    ['/index/city', 'city', "UPDATE city SET city_name = city_name || '新'"],
    ['/index/all_park', 'park', "UPDATE park SET bname = bname || '新'"],
    ['/index/hot_park', 'park', "UPDATE park SET b_place = b_place || '新'"],
    ['/index/city_screen', 'city', "UPDATE city SET city_name = city_name || '新'"],
    ['/index/banner', 'banner', "UPDATE banner SET l_title = l_title || '新'"],
    ['/index/active_type', 'activity_type', "UPDATE activity_type SET a_tname = a_tname || '新'"],
    ['/index/all_active', 'activity', "UPDATE activity SET aname = aname || '新'"],
    ['/index/all_active', 'park', "UPDATE park SET bname = bname || '新'"],
    ['/index/hot_active', 'activity_type', "UPDATE activity_type SET a_tname = a_tname || '新'"],
    ['/index/active_screen?bid=0', 'enrolment', 'DELETE FROM enrolment'],
    ['/trends/trends?bid=0&type=0', 'post', "UPDATE post SET content = content || '新'"],
    ['/trends/trends?bid=0&type=0', 'users', "UPDATE users SET cname = cname || '新'"],
    ['/trends/trends?bid=0&type=0', 'post_picture', 'DELETE FROM post_picture'],
    ['/trends/trends?bid=0&type=0', 'company', "UPDATE company SET fname = fname || '新'"],
  ]
  // The table name is there for the test title; the statement alone does the write.
  it.each(CHANGES)('%s shows a write to %s at once', async (route, _table, sql) => {
    const body = async () => (await t.app.inject({ method: 'GET', url: route })).body
    const before = await body()
    expect(await body()).toBe(before)
    // A statement that matched no row would leave the reply rightly unchanged and fail the next
    // check for the wrong reason.
    expect((await t.app.database.prepare(sql).run()).changes).toBeGreaterThan(0)
    expect(await body()).not.toBe(before)
  })
})
