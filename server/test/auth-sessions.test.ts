/*
 * Drives the session store on an in-memory database with a clock that the tests move by hand. A
 * token goes to the caller once, the table holds its hash, and resolving the token both finds the
 * user and may push the expiry forward. Two limits are checked against each other: idle time,
 * which use renews, and total age, which it does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { SESSION_LIFETIME, SESSION_MAX_AGE, SessionStore, hashToken } from '../src/auth/sessions.js'
import { openDatabase } from '../src/db/open.js'
import type { Database } from '../src/db/open.js'
import { manualClock } from './helpers.js'

let db: Database
let clock: ReturnType<typeof manualClock>
let sessions: SessionStore

beforeEach(() => {
  db = openDatabase(':memory:', { seed: false })
  db.prepare("INSERT INTO users (cid, phone, created_at) VALUES (1, '13800000001', 0), (2, '13800000002', 0)").run()
  clock = manualClock()
  sessions = new SessionStore(db, clock.now)
})
afterEach(() => db.close())

/**
 * Reads the expiry straight from the table, because resolving the token to look at it could renew
 * it.
 */
function expiresAt(token: string): number {
  return (db.prepare('SELECT expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { expires_at: number }).expires_at
}

describe('sessions', () => {
  it('hand out a long random token and keep only its SHA-256', () => {
    const token = sessions.create(1)
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = db.prepare('SELECT * FROM sessions').all() as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0].token_hash).toBe(hashToken(token))
    expect(sessions.create(1)).not.toBe(token)
  })

  it.each(['', 'x', 'not a token at all', 'A'.repeat(43)])('resolve an unknown token %j to nobody', (token) => {
    sessions.create(1)
    expect(sessions.resolve(token)).toBeNull()
  })

  it('last 30 days without use and end then', () => {
    const token = sessions.create(1)
    clock.advance(SESSION_LIFETIME - 1)
    expect(sessions.resolve(token)?.cid).toBe(1)
    const unused = sessions.create(2)
    // The second session is now exactly one lifetime old and already refused, so the last valid
    // moment is one millisecond earlier, as the first token showed.
    clock.advance(SESSION_LIFETIME)
    expect(sessions.resolve(unused)).toBeNull()
  })

  it('are renewed by use, writing at most once a day', () => {
    const token = sessions.create(1)
    const first = expiresAt(token)
    clock.advance(DAY / 2)
    expect(sessions.resolve(token)?.cid).toBe(1)
    expect(expiresAt(token)).toBe(first)

    // The clock is now 1.5 days past sign-in. At half a day the expiry stayed put, and this use
    // moves it to a full lifetime from now.
    clock.advance(DAY)
    sessions.resolve(token)
    expect(expiresAt(token)).toBe(clock.now() + SESSION_LIFETIME)

    // Used every 20 days, a session never runs out.
    for (let i = 0; i < 5; i++) {
      // Each gap of 20 days is below the 30 idle days, and five of them stay well under the cap of
      // 180.
      clock.advance(20 * DAY)
      expect(sessions.resolve(token)?.cid).toBe(1)
    }
  })

  it('end 180 days after sign-in however often they are used', () => {
    const token = sessions.create(1)
    const signedInAt = clock.now()
    // Stepping by 10 days, the loop stops at day 170. An uncapped renewal there would run to day
    // 200, which the check below rules out.
    while (clock.now() + 10 * DAY < signedInAt + SESSION_MAX_AGE) {
      clock.advance(10 * DAY)
      expect(sessions.resolve(token)?.cid).toBe(1)
    }
    // Renewal never reaches past the cap.
    expect(expiresAt(token)).toBeLessThanOrEqual(signedInAt + SESSION_MAX_AGE)
    clock.advance(signedInAt + SESSION_MAX_AGE - clock.now())
    expect(sessions.resolve(token)).toBeNull()
  })

  it('end one at a time, or all of a user but the one kept', () => {
    const [a, b, c] = [sessions.create(1), sessions.create(1), sessions.create(1)]
    const other = sessions.create(2)
    sessions.end(hashToken(a))
    expect(sessions.resolve(a)).toBeNull()

    // Takes the hash of the session to keep, not its token. Without that argument, as below, the
    // user's sessions all end.
    sessions.endAllOf(1, hashToken(b))
    expect([sessions.resolve(b)?.cid, sessions.resolve(c), sessions.resolve(other)?.cid]).toEqual([1, null, 2])

    sessions.endAllOf(1)
    expect(sessions.resolve(b)).toBeNull()
    expect(sessions.resolve(other)?.cid).toBe(2)
  })
})
