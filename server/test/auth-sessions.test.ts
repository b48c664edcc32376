/*
 * Exercises SessionStore directly on an unseeded database with a manual clock, without a server.
 * beforeEach inserts the two users before any session is created for them. Tests take a token from
 * create to resolve and the ending calls, while expiresAt reads the stored expiry so that a
 * renewal can be told from mere acceptance. Two limits interact: one that slides forward with use
 * and one fixed at sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { SESSION_LIFETIME, SESSION_MAX_AGE, SessionStore, hashToken } from '../src/auth/sessions.js'
import type { Db } from '../src/db/sql.js'
import { manualClock, testDb } from './helpers.js'

let db: Db
let clock: ReturnType<typeof manualClock>
let sessions: SessionStore

beforeEach(async () => {
  db = await testDb({ seed: false })
  await db.prepare("INSERT INTO users (cid, phone, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0)").run()
  clock = manualClock()
  sessions = new SessionStore(db, clock.now)
})
afterEach(() => db.close())

/**
 * Finds the row by hashing the token first, since the table does not hold the token itself.
 */
async function expiresAt(token: string): Promise<number> {
  return Number(await db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').value(hashToken(token)))
}

describe('sessions', () => {
  it('hand out a long random token and keep only its SHA-256', async () => {
    const token = await sessions.create(1)
    // 43 URL-safe base64 characters are what 32 bytes encode to without padding: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await db.prepare('SELECT * FROM sessions').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0].token_hash).toBe(hashToken(token))
    expect(await sessions.create(1)).not.toBe(token)
  })

  // The last value has the shape of a real token. A live session exists as well, so null does not
  // merely come from an empty table.
  it.each(['', 'x', 'not a token at all', 'A'.repeat(43)])('resolve an unknown token %j to nobody', async (token) => {
    await sessions.create(1)
    expect(await sessions.resolve(token)).toBeNull()
  })

  it('last 30 days without use and end then', async () => {
    const token = await sessions.create(1)
    // One millisecond before the limit the session still resolves; the unused one below is dead at
    // exactly the limit.
    clock.advance(SESSION_LIFETIME - 1)
    expect((await sessions.resolve(token))?.cid).toBe(1)
    const unused = await sessions.create(2)
    clock.advance(SESSION_LIFETIME)
    expect(await sessions.resolve(unused)).toBeNull()
  })

  it('are renewed by use, writing at most once a day', async () => {
    const token = await sessions.create(1)
    const first = await expiresAt(token)
    // Half a day after creation a use is accepted but leaves the expiry alone. A further day makes
    // it 1.5 days since the last write, so the next use moves the expiry to now plus the lifetime.
    clock.advance(DAY / 2)
    expect((await sessions.resolve(token))?.cid).toBe(1)
    expect((await expiresAt(token))).toBe(first)

    clock.advance(DAY)
    await sessions.resolve(token)
    expect((await expiresAt(token))).toBe(clock.now() + SESSION_LIFETIME)

    // Used every 20 days, a session never runs out.
    for (let i = 0; i < 5; i++) {
      clock.advance(20 * DAY)
      expect((await sessions.resolve(token))?.cid).toBe(1)
    }
  })

  it('end 180 days after sign-in however often they are used', async () => {
    const token = await sessions.create(1)
    const signedInAt = clock.now()
    // Steps of 10 days stop at day 170, since one more would reach the cap of 180.
    while (clock.now() + 10 * DAY < signedInAt + SESSION_MAX_AGE) {
      clock.advance(10 * DAY)
      expect((await sessions.resolve(token))?.cid).toBe(1)
    }
    // Renewal never reaches past the cap.
    expect((await expiresAt(token))).toBeLessThanOrEqual(signedInAt + SESSION_MAX_AGE)
    // Moves to exactly the cap. The last use was 10 days earlier, so the sliding limit cannot be
    // what ends the session.
    clock.advance(signedInAt + SESSION_MAX_AGE - clock.now())
    expect(await sessions.resolve(token)).toBeNull()
  })

  it('end one at a time, or all of a user but the one kept', async () => {
    const [a, b, c] = [await sessions.create(1), await sessions.create(1), await sessions.create(1)]
    const other = await sessions.create(2)
    await sessions.end(hashToken(a))
    expect(await sessions.resolve(a)).toBeNull()

    // The second argument is the hash of the session to keep; without it every session of the user
    // ends. User 2 is untouched either way.
    await sessions.endAllOf(1, hashToken(b))
    expect([(await sessions.resolve(b))?.cid, await sessions.resolve(c), (await sessions.resolve(other))?.cid]).toEqual([1, null, 2])

    await sessions.endAllOf(1)
    expect(await sessions.resolve(b)).toBeNull()
    expect((await sessions.resolve(other))?.cid).toBe(2)
  })
})
