/*
 * Checks the lists whose replies are kept and sent again until a table they are made from is
 * written to. Most tests follow one path: ask for an address twice and get the same bytes, change
 * the data by SQL or move the clock, then ask again and get others. The rest check that a kept
 * list stays with the user it was made for, ends with the session, and skips the route's query
 * check when it is the signed-out feed. Writes come from the app's own connection or from a second
 * one on the same file, which needs a turn of the event loop before the next request.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import { hashToken } from '../src/auth/sessions.js'
import { ACTIVITY_LIST_TABLES } from '../src/content/activities.js'
import { BANNER_TABLES } from '../src/content/banners.js'
import { ENROLLED_LIST_TABLES } from '../src/content/enrolments.js'
import { NEWS_LIST_TABLES } from '../src/content/news.js'
import { PARK_LIST_TABLES } from '../src/content/parks.js'
import { connect } from '../src/db/connect.js'
import type { Database } from '../src/db/open.js'
import { APPLICATION_LIST_TABLES } from '../src/services/applications.js'
import { POST_LIST_TABLES, VIEWER_POST_LIST_TABLES } from '../src/social/posts.js'
import { OWN_PROFILE_TABLES } from '../src/users/profile.js'
import { bearer, buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'
import { tablesRead } from './tables-read.js'

/**
 * The user whose lists are asked for. The seed must give this user likes, follows, posts, an
 * enrolment and one order of each kind, or the statements below would change no row and their
 * tests fail.
 */
const ME = 1
const SOMEONE_ELSE = 3

/** The raw reply of a GET, as the client gets its bytes; signed in as `user` when given. */
async function bodyOf(t: TestApp, url: string, user?: SignedInUser): Promise<string> {
  const reply = await t.app.inject({ method: 'GET', url, headers: user ? bearer(user.token) : {} })
  // The HTTP status is 200 for refusals too: the outcome is the code inside the JSON body, which
  // the tests on sessions parse to find 400 or 401.
  expect(reply.statusCode).toBe(200)
  return reply.body
}

/** Every list kept ready, with the tables it says it is made from and whether it is kept per user. */
const KEPT: Array<[url: string, tables: readonly string[], signedIn: boolean]> = [
  ['/index/city', PARK_LIST_TABLES, false],
  ['/index/all_park', PARK_LIST_TABLES, false],
  ['/index/city_park?city_id=1', PARK_LIST_TABLES, false],
  ['/index/hot_park', PARK_LIST_TABLES, false],
  ['/index/city_screen', PARK_LIST_TABLES, false],
  ['/index/banner', BANNER_TABLES, false],
  ['/index/active_type', ACTIVITY_LIST_TABLES, false],
  ['/index/hot_active', ACTIVITY_LIST_TABLES, false],
  ['/index/all_active', ACTIVITY_LIST_TABLES, false],
  ['/index/active_screen?bid=1&a_tid=0', ACTIVITY_LIST_TABLES, false],
  ['/trends/trends?cid=&bid=0&type=0', POST_LIST_TABLES, false],
  ['/trends/trends?cid=&bid=0&type=2', POST_LIST_TABLES, false],
  ['/trends/trends?cid=&bid=0&type=3', POST_LIST_TABLES, false],
  [`/index/news?cid=${ME}`, NEWS_LIST_TABLES, true],
  [`/user/myself?cid=${ME}`, OWN_PROFILE_TABLES, true],
  [`/user/my_active?cid=${ME}`, ENROLLED_LIST_TABLES, true],
  [`/service/apply?cid=${ME}`, APPLICATION_LIST_TABLES, true],
  [`/trends/trends?cid=${ME}&bid=0&type=0`, VIEWER_POST_LIST_TABLES, true],
  [`/trends/trends?cid=${ME}&bid=0&type=3`, VIEWER_POST_LIST_TABLES, true],
  [`/trends/trends?cid=${ME}&bid=0&type=4`, VIEWER_POST_LIST_TABLES, true],
  [`/trends/my_concern?cid=${ME}`, VIEWER_POST_LIST_TABLES, true],
]

describe('the tables a kept list is made from', () => {
  // Only writes to the tables named keep a list from being sent again: one left out would leave the list
  // stale after a write to it. The tables are read from the database's own programs of every statement the
  // first (unkept) request runs; the session of the request is the guard's, not the list's.
  it.each(KEPT)('%s names every table its making reads', async (url, tables, signedIn) => {
    const t = await buildTestApp()
    try {
      const user = signedIn ? await sessionFor(t, ME) : undefined
      // The app is new, so this first request has to make the list, and the set returned holds the
      // tables its statements read.
      const read = await tablesRead(t.app.database, () => bodyOf(t, url, user))
      read.delete('sessions')
      // Guards the next check, which an empty set would pass without proving anything.
      expect(read.size).toBeGreaterThan(0)
      // The check goes one way. A table read but not named fails, while one named but not read
      // passes, as it can only cause the list to be made again more often than needed.
      expect([...read].filter((table) => !tables.includes(table))).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe('lists kept for the signed-in user', () => {
  let t: TestApp
  let me: SignedInUser
  let someoneElse: SignedInUser
  beforeEach(async () => {
    // A new app for each case, because the statements change or delete seed rows that other cases
    // count on.
    t = await buildTestApp()
    me = await sessionFor(t, ME)
    someoneElse = await sessionFor(t, SOMEONE_ELSE)
  })
  afterEach(() => t.close())

  // Each list shows at once a write to what it is made from, the user's own likes and follows among them.
  const CHANGES: Array<[url: string, sql: string]> = [
    [`/index/news?cid=${ME}`, "UPDATE news SET n_name = n_name || '新'"],
    [`/index/news?cid=${ME}`, "UPDATE department SET dname = dname || '新'"],
    [`/index/news?cid=${ME}`, `DELETE FROM news_laud WHERE cid = ${ME}`],
    [`/user/myself?cid=${ME}`, `UPDATE users SET cname = cname || '新' WHERE cid = ${ME}`],
    [`/user/myself?cid=${ME}`, `UPDATE park SET bname = bname || '新'`],
    [`/user/myself?cid=${ME}`, `DELETE FROM follow WHERE cid = ${ME}`],
    [`/user/myself?cid=${ME}`, `DELETE FROM post WHERE t_id = ${ME} AND f_id IS NULL`],
    [`/user/myself?cid=${ME}`, "UPDATE company SET fname = fname || '新'"],
    [`/user/my_active?cid=${ME}`, `DELETE FROM enrolment WHERE cid = ${ME}`],
    [`/user/my_active?cid=${ME}`, "UPDATE activity SET aname = aname || '新'"],
    [`/service/apply?cid=${ME}`, `UPDATE wash_order SET w_status = 2 WHERE cid = ${ME}`],
    [`/service/apply?cid=${ME}`, `UPDATE lease_order SET r_status = 2 WHERE cid = ${ME}`],
    [`/service/apply?cid=${ME}`, `UPDATE repair_request SET s_status = 2 WHERE cid = ${ME}`],
    [`/service/apply?cid=${ME}`, `UPDATE meeting_booking SET m_status = 2 WHERE cid = ${ME}`],
    [`/service/apply?cid=${ME}`, "UPDATE meeting_room SET boardroom = boardroom || '新'"],
    [`/trends/trends?cid=${ME}&bid=0&type=0`, "UPDATE post SET content = content || '新'"],
    [`/trends/trends?cid=${ME}&bid=0&type=0`, `DELETE FROM post_like WHERE cid = ${ME}`],
    [`/trends/trends?cid=${ME}&bid=0&type=0`, `DELETE FROM follow WHERE cid = ${ME}`],
    [`/trends/my_concern?cid=${ME}`, `DELETE FROM post_like WHERE cid = ${ME}`],
    [`/trends/my_concern?cid=${ME}`, `DELETE FROM follow WHERE cid = ${ME} AND c_id IS NOT NULL`],
    [`/trends/my_concern?cid=${ME}`, "UPDATE post_picture SET imgpath = imgpath || '?new'"],
  ]
  it.each(CHANGES)('%s shows "%s" at once', async (url, sql) => {
    const before = await bodyOf(t, url, me)
    // The second reply is the one that matters later: it shows the list unchanged between
    // requests, so a difference after the write comes from the write.
    expect(await bodyOf(t, url, me)).toBe(before)
    // Makes sure the statement touched rows. With none changed, an equal reply afterwards would
    // look like a stale list when it was correct.
    expect((await t.app.database.prepare(sql).run()).changes).toBeGreaterThan(0)
    expect(await bodyOf(t, url, me)).not.toBe(before)
  })

  it('keeps a list through writes to tables it is not made from, and reads nothing to send it again', async () => {
    const url = `/trends/my_concern?cid=${ME}`
    const before = await bodyOf(t, url, me)
    await t.app.database.prepare('UPDATE news SET look_num = look_num + 1').run()
    let again = ''
    // tablesRead returns the tables and not what the callback gives, so the body is carried out
    // through `again`.
    const read = await tablesRead(t.app.database, async () => (again = await bodyOf(t, url, me)))
    expect(again).toBe(before)
    read.delete('sessions')
    // Once the session lookup is set aside nothing was read, so the whole reply came from what was
    // kept.
    expect([...read]).toEqual([])
  })

  it('never sends one user the list kept for another who asked with the same address', async () => {
    // The news list and the feed are for the session's user, whatever cid is sent: both ask alike.
    await t.app.database.prepare(`DELETE FROM news_laud WHERE cid = ${SOMEONE_ELSE}`).run()
    await t.app.database.prepare(`DELETE FROM post_like WHERE cid = ${SOMEONE_ELSE}`).run()
    await t.app.database.prepare(`DELETE FROM follow WHERE cid = ${SOMEONE_ELSE}`).run()
    // Counts the items whose flag is 1. The deletes above leave the other user with none, while
    // the first user still has some, so a count tells whose list was sent.
    const liked = (body: string, flag: 'is_laud' | 'zan' | 'is_concern') =>
      (JSON.parse(body) as { data: Array<Record<string, number>> }).data.filter((item) => item[flag] === 1).length
    for (const [url, flag] of [
      [`/index/news?cid=${ME}`, 'is_laud'],
      [`/trends/trends?cid=${ME}&bid=0&type=0`, 'zan'],
      [`/trends/trends?cid=${ME}&bid=0&type=0`, 'is_concern'],
    ] as const) {
      // The order matters. The first user's list is kept before the other user asks with the same
      // address, and then both ask again, when a list is ready for each. A list kept by address
      // alone would give the other user a count above 0.
      const mine = await bodyOf(t, url, me)
      expect(liked(mine, flag)).toBeGreaterThan(0)
      expect(liked(await bodyOf(t, url, someoneElse), flag)).toBe(0)
      expect(await bodyOf(t, url, me)).toBe(mine)
      expect(liked(await bodyOf(t, url, someoneElse), flag)).toBe(0)
    }
    // My own record carries my phone; anyone else asking for it gets the public part alone.
    const own = JSON.parse(await bodyOf(t, `/user/myself?cid=${ME}`, me)) as { data: { phone?: string } }
    expect(own.data.phone).toBe(me.phone)
    const seen = JSON.parse(await bodyOf(t, `/user/myself?cid=${ME}`, someoneElse)) as { data: { phone?: string } }
    // The field has to be absent altogether: a phone sent as null or as an empty string would fail
    // here too.
    expect(seen.data.phone).toBeUndefined()
  })

  it('sends no kept list once the session has ended, nor to a request without one', async () => {
    const url = `/service/apply?cid=${ME}`
    // Makes the list and has it kept, so both refusals below are given while a ready reply exists.
    await bodyOf(t, url, me)
    // Without a session the code is 400, and with one that has ended it is 401 two lines on, so
    // the two cases stay distinct.
    expect(JSON.parse(await bodyOf(t, url)).code).toBe(400)
    await t.app.accounts.sessions.endAllOf(ME)
    expect(JSON.parse(await bodyOf(t, url, me)).code).toBe(401)
  })

  it('tells browsers and proxies to keep none of it', async () => {
    for (const url of [`/index/news?cid=${ME}`, `/service/apply?cid=${ME}`]) {
      await bodyOf(t, url, me)
      // The list was already asked for just above, so these are the headers of a reply sent again,
      // here in its brotli form.
      const kept = await t.app.inject({ method: 'GET', url, headers: { ...bearer(me.token), 'accept-encoding': 'br' } })
      expect(kept.headers['cache-control']).toBe('no-store')
      expect(kept.headers['content-encoding']).toBe('br')
    }
  })
})

describe('kept lists and the clock', () => {
  it("shows the user's activity as ended from the moment it ends, though nothing was written", async () => {
    const clock = manualClock()
    const t = await buildTestApp({ now: clock.now })
    try {
      const me = await sessionFor(t, ME)
      // Takes the first activity the user is enrolled in. It must be one of theirs, or it would
      // not be in the list at all.
      const [aid] = await t.app.database.prepare('SELECT aid FROM enrolment WHERE cid = ? ORDER BY enrol_id').values<number>(ME)
      // Sets the activity to run from a minute ago to a minute from now. This is the last write of
      // the test, so from here on the clock alone can make the list out of date.
      await t.app.database.prepare('UPDATE activity SET starts_at = ?, ends_at = ? WHERE aid = ?').run(clock.now() - MINUTE, clock.now() + MINUTE, aid)
      const statusOf = async () =>
        (JSON.parse(await bodyOf(t, `/user/my_active?cid=${ME}`, me)) as { data: Array<{ aid: number; status: number }> }).data.find((a) => a.aid === aid)?.status
      expect(await statusOf()).toBe(0)
      // Walks up to the exact boundary. One step before ends_at the status is still 0, and at
      // ends_at itself it is 1, so the end does not belong to the running time.
      clock.advance(MINUTE - 1)
      expect(await statusOf()).toBe(0)
      clock.advance(1)
      expect(await statusOf()).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('works a public activity list and the moment it goes stale out for one reading of the clock', async () => {
    // A clock that moves on to the end of an activity right after it is first read while the list is made.
    const clock = manualClock()
    // Null leaves the clock alone. A time set here is used up by the next reading, so the jump
    // happens once.
    let jumpTo: number | null = null
    const now = () => {
      // Read before the clock is moved, so the caller gets the old time and whoever asks next gets
      // the new one. With the end one step ahead, this reading gives end - 1 and the following one
      // gives end.
      const time = clock.now()
      if (jumpTo !== null) {
        clock.advance(jumpTo - time)
        jumpTo = null
      }
      return time
    }
    const t = await buildTestApp({ now })
    try {
      const end = clock.now() + 1
      const aid = Number(await t.app.database.prepare('SELECT MIN(aid) FROM activity').value())
      await t.app.database.prepare('UPDATE activity SET starts_at = ?, ends_at = ? WHERE aid = ?').run(clock.now() - MINUTE, end, aid)
      const expired = async () => (await t.get<{ expired: Array<{ aid: number }> }>('/index/all_active')).data.expired.some((a) => a.aid === aid)
      // Set right before the request, so that no earlier reading, such as one made while the app
      // was built, uses up the jump.
      jumpTo = end
      expect(await expired()).toBe(false)
      // Proves that the clock was read, and so moved, during the request. Without this the test
      // could pass with the jump still waiting.
      expect(clock.now()).toBe(end)
      // The first list was made for end - 1 and must go stale at end. Had that moment been worked
      // out from a second reading, already at end, this activity's end would count as past and the
      // list could be sent on with the activity still running.
      expect(await expired()).toBe(true)
    } finally {
      await t.close()
    }
  })
})

describe('kept lists and other connections', () => {
  let dir: string
  let t: TestApp
  let other: Database
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'park-kept-own-'))
    // The database is a file here, so that a second connection can open the same data.
    t = await buildTestApp({ dbPath: join(dir, 'app.db') })
    other = connect(join(dir, 'app.db'))
  })
  afterEach(async () => {
    // Both connections are closed before the directory goes, since some platforms refuse to delete
    // a file that is still open.
    other.close()
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it("sends the user's list afresh once another connection has committed a change to it", async () => {
    const me = await sessionFor(t, ME)
    const url = `/service/apply?cid=${ME}`
    const before = await bodyOf(t, url, me)
    expect(await bodyOf(t, url, me)).toBe(before)
    other.prepare('UPDATE repair_request SET s_status = 2 WHERE cid = ?').run(ME)
    // Lets the event loop turn once, as it would before a request from the network. An injected
    // request would otherwise start in the same turn as the commit.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await bodyOf(t, url, me)).not.toBe(before)
  })

  it('sends the signed-out feed afresh once another connection has committed a change to it', async () => {
    const url = '/trends/trends?cid=&bid=0&type=0'
    const before = await bodyOf(t, url)
    expect(await bodyOf(t, url)).toBe(before)
    other.prepare("UPDATE post SET content = content || '新'").run()
    await new Promise((resolve) => setImmediate(resolve))
    const after = await bodyOf(t, url)
    expect(after).not.toBe(before)
    expect(after).toContain('新')
  })

  it('refuses a session at once once it has been ended, by this server or another connection', async () => {
    const url = `/service/apply?cid=${ME}`
    const codeOf = async (user: SignedInUser) => (JSON.parse(await bodyOf(t, url, user)) as { code: number }).code
    // Two sessions of one user, so that ending the first can be told apart from shutting out the
    // user.
    const [mine, another] = [await sessionFor(t, ME), await sessionFor(t, ME)]
    expect([await codeOf(mine), await codeOf(another)]).toEqual([200, 200])
    // The table holds a hash of the token, so the row is found by hashing the token the client
    // holds.
    other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(mine.token))
    await new Promise((resolve) => setImmediate(resolve))
    expect([await codeOf(mine), await codeOf(another)]).toEqual([401, 200])
    // This write goes through the app's own connection, and the refusal is expected at once, with
    // no turn of the event loop between.
    await t.app.database.prepare('DELETE FROM sessions').run()
    expect(await codeOf(another)).toBe(401)
  })
})

describe('the signed-out feed sent again before its query is checked', () => {
  const FEED = '/trends/trends?cid=&bid=0&type=0'
  let t: TestApp
  /** How many requests reached the route's query check. */
  let checked: number
  beforeEach(async () => {
    t = await buildTestApp()
    checked = 0
    // Fastify runs this hook just before it validates the query. A reply sent from an earlier hook
    // ends the request before this point, and the count stays as it was.
    t.app.addHook('preValidation', (_request, _reply, done) => {
      checked++
      done()
    })
  })
  afterEach(() => t.close())

  /** Status, headers (but the date) and bytes of a request, and whether it reached the query check. */
  async function asked(url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') {
    const before = checked
    const reply = await t.app.inject({ method, url, headers })
    // The date is left out because it may differ between two replies that are otherwise the same.
    const { date: _date, ...rest } = reply.headers
    // The raw payload is compared, not a decoded text, so compressed replies have to match byte
    // for byte.
    return { status: reply.statusCode, headers: rest, bytes: reply.rawPayload, checked: checked > before }
  }

  it('sends an address answered before with the same bytes and headers, in every form, without checking it again', async () => {
    const asks: Array<Record<string, string>> = [{}, { 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip, deflate' }, { 'accept-encoding': 'identity' }]
    for (const headers of asks) {
      // The write makes the feed kept by the previous round stale, so the first request in each
      // form goes through the route again.
      await t.app.database.prepare("UPDATE post SET content = content || '新'").run()
      const made = await asked(FEED, headers)
      expect(made.checked).toBe(true)
      const again = await asked(FEED, headers)
      expect(again.checked).toBe(false)
      expect(again).toEqual({ ...made, checked: false })
    }
    // The last round left the feed kept and nothing was written since, so the HEAD request is
    // answered from it too.
    const head = await asked(FEED, {}, 'HEAD')
    expect(head.checked).toBe(false)
    expect(head.bytes.length).toBe(0)
    // HEAD sends no body but has to state the length a GET with the same headers would have.
    expect(head.headers['content-length']).toBe(String((await asked(FEED)).bytes.length))
  })

  // Each address is checked as it is written: one refused is never kept, so it is refused every time.
  const REFUSED: Array<[url: string, field: string]> = [
    ['/trends/trends?cid=&bid=0&type=1', 'type'],
    ['/trends/trends?cid=&bid=0&type=x', 'type'],
    ['/trends/trends?cid=&bid=0', 'type'],
    ['/trends/trends?cid=&bid=-1&type=0', 'bid'],
    ['/trends/trends?cid=abc&bid=0&type=0', 'cid'],
    ['/trends/trends?cid=&bid=0&type=0&type=1', 'type'],
  ]
  it.each(REFUSED)('still refuses %s, however often it is asked after the kept feed', async (url, field) => {
    await asked(FEED)
    // Confirms that the feed is kept at this point, so the refusals below are not just those of an
    // empty store.
    expect((await asked(FEED)).checked).toBe(false)
    // Asked twice, because a refusal that had been kept would first show on the second request, as
    // one that skipped the check.
    for (let i = 0; i < 2; i++) {
      const refused = await asked(url)
      expect(refused.checked).toBe(true)
      // The message has to name the field at fault. The address that repeats type begins with the
      // whole kept address, so a match on the beginning alone would send the feed instead of this
      // refusal.
      expect(JSON.parse(refused.bytes.toString())).toEqual({ code: 422, msg: expect.stringContaining(field), data: null })
    }
  })

  it('makes another spelling of the same query by the route, with the same list', async () => {
    const kept = await asked(FEED)
    // The same values in another order. The address text differs, so the route has to check it,
    // yet the bytes come out equal.
    const spelt = await asked('/trends/trends?type=0&bid=0&cid=')
    expect(spelt.checked).toBe(true)
    expect(spelt.bytes.equals(kept.bytes)).toBe(true)
  })

  it('sends the feed afresh, through the route, after a write to it', async () => {
    const before = await asked(FEED)
    expect((await asked(FEED)).checked).toBe(false)
    expect((await t.app.database.prepare("UPDATE post SET content = content || '新'").run()).changes).toBeGreaterThan(0)
    const after = await asked(FEED)
    expect(after.checked).toBe(true)
    expect(after.bytes.equals(before.bytes)).toBe(false)
    expect(after.bytes.toString()).toContain('新')
  })

  it('never sends the kept signed-out feed to a signed-in user, nor to a request with an ended session', async () => {
    const me = await sessionFor(t, ME)
    // Asked first and signed out, so the public feed is ready when the signed-in request arrives
    // at the same address.
    const publicFeed = await asked(FEED)
    const mine = await asked(FEED, bearer(me.token))
    expect(mine.checked).toBe(true)
    const liked = (bytes: Buffer) => (JSON.parse(bytes.toString()) as { data: Array<{ zan: number }> }).data.filter((post) => post.zan === 1).length
    expect(liked(mine.bytes)).toBeGreaterThan(0)
    expect(liked(publicFeed.bytes)).toBe(0)
    await t.app.accounts.sessions.endAllOf(ME)
    // A token whose session has ended is refused outright; it does not fall back to the public
    // feed that is still kept.
    expect(JSON.parse((await asked(FEED, bearer(me.token))).bytes.toString()).code).toBe(401)
  })
})
