/*
 * Tests booking a meeting room: who may book and invite, which periods are accepted, and that a
 * half hour of a room goes to one booking only. The clock stands still at 9:00 on 1 March 2026 in
 * China, so the dates in the tests keep their meaning as today, tomorrow or past. Each test gets
 * its own app and a session of the company's administrator; order builds a valid request that
 * tests bend by overrides, and usedOf reads back what is taken. The last group starts real
 * processes that race on one shared database.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GUARD_MSG } from '../src/auth/guard.js'

import { MEETING_MSG } from '../src/services/meeting-rules.js'
import { buildTestApp, manualClock, sessionFor } from './helpers.js'
import { sharedTestDb } from './test-db.js'
import type { SignedInUser, TestApp } from './helpers.js'

// 9:00 on 1 March 2026 in China.
const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0))
/**
 * Requests use this unpadded form; the meeting_slot table stores the same day as 2026-03-02, which
 * the SQL below relies on.
 */
const TOMORROW = '2026-3-2'

let t: TestApp
let zhang: SignedInUser // user 1, administrator of certified company 1, whose members are 101 to 103
beforeEach(async () => {
  t = await buildTestApp({ now: clock.now })
  zhang = (await sessionFor(t, 1))
})
afterEach(() => t.close())

/**
 * By default three half hours, 9:00 to 10:30, in room 2. Overrides are spread last, so they
 * replace the defaults.
 */
function order(overrides: Record<string, string | number> = {}) {
  return { mid: 2, cid: 1, num: '101,102', meet_start: `${TOMORROW} 9:00:00`, meet_end: `${TOMORROW} 10:30:00`, ...overrides }
}

/**
 * A half hour is named by its end in hours: 9:00 to 9:30 is 9.5, and 10:30 to 11:00 is 11. It is
 * asked without a session.
 */
async function usedOf(mid: number, time = TOMORROW): Promise<number[]> {
  const reply = await t.post<{ used: number[] }>('/service/detail_meet', { mid, used: '', unused: '', time })
  return reply.data.used
}

describe('GET /service/meet_member', () => {
  it('lists the colleagues of the user’s certified company, the user included', async () => {
    const reply = await zhang.get<Array<Record<string, unknown>>>('/service/meet_member', { cid: 1 })
    expect(reply.code).toBe(200)
    expect(reply.data.map((member) => member.cid).sort()).toEqual([1, 101, 102, 103])
    // Compares the complete set of keys, so a further field about a colleague, such as a phone
    // number, would fail here.
    expect(Object.keys(reply.data[0]).sort()).toEqual(['c_photo', 'c_position', 'cid', 'cname', 'is_admin'])
    expect(reply.data.find((member) => member.cid === 1)).toMatchObject({ cname: '张伟', is_admin: 1 })
  })

  it('refuses, with 400 and a message the screen shows, a user without a company and one whose company is not certified', async () => {
    const li = (await sessionFor(t, 2))
    expect(await li.get('/service/meet_member', { cid: 2 })).toEqual({ code: 400, msg: MEETING_MSG.noCompany, data: null })
    // Changed behind the running app, on a session that already exists: the next request has to
    // see that the company is no longer certified.
    await t.app.database.prepare('UPDATE company SET certified = 0 WHERE fid = 1').run()
    expect(await zhang.get('/service/meet_member', { cid: 1 })).toEqual({ code: 400, msg: MEETING_MSG.noCompany, data: null })
  })

  it('refuses a signed-out call with 400 and another user’s cid with 403', async () => {
    expect(await t.get('/service/meet_member', { cid: '' })).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    expect((await zhang.get('/service/meet_member', { cid: 3 })).code).toBe(403)
  })
})

describe('POST /service/meet_order', () => {
  it('books the half hours for the user and the chosen colleagues, and shows them taken', async () => {
    const reply = await zhang.post<{ meet_id: number; m_number: string }>('/service/meet_order', order())
    expect(reply).toMatchObject({ code: 200, msg: MEETING_MSG.booked })
    // The number carries the day the booking was made, 1 March, and not the day of the meeting, 2
    // March.
    expect(reply.data.m_number).toMatch(/^HY20260301\d{5}$/)
    expect(await usedOf(2)).toEqual([9.5, 10, 10.5])
    // Only the invited colleagues have rows here; the user who books is not among them.
    const attendees = await t.app.database.prepare('SELECT cid FROM meeting_attendee WHERE meet_id = ? ORDER BY cid').all(reply.data.meet_id)
    expect(attendees).toEqual([{ cid: 101 }, { cid: 102 }])
  })

  it('books with no attendees when none were chosen', async () => {
    expect((await zhang.post('/service/meet_order', order({ num: '' }))).code).toBe(200)
  })

  // Each case changes only the named fields of the default order. An end before the start, for
  // instance, is a start of 11:00 against the default end of 10:30. The 15 bookable days count
  // from today, 1 March, so 16 March is outside. An attendee from another company and one who does
  // not exist get the same message.
  it.each([
    ['a room that does not exist', { mid: 999 }, MEETING_MSG.roomUnknown],
    ['equal times', { meet_end: `${TOMORROW} 9:00:00` }, MEETING_MSG.sameTimes],
    ['an end before the start', { meet_start: `${TOMORROW} 11:00:00` }, MEETING_MSG.endFirst],
    ['a time off the half hours', { meet_start: `${TOMORROW} 9:10:00` }, MEETING_MSG.offHours],
    ['an end after 18:00', { meet_start: `${TOMORROW} 17:00:00`, meet_end: `${TOMORROW} 18:30:00` }, MEETING_MSG.offHours],
    ['two days', { meet_end: '2026-3-3 10:00:00' }, MEETING_MSG.sameDay],
    ['a day past the 15 that can be booked', { meet_start: '2026-3-16 9:00:00', meet_end: '2026-3-16 10:00:00' }, MEETING_MSG.outsideWindow],
    ['a day gone', { meet_start: '2026-2-28 9:00:00', meet_end: '2026-2-28 10:00:00' }, MEETING_MSG.outsideWindow],
    ['an hour of today already gone', { meet_start: '2026-3-1 8:30:00', meet_end: '2026-3-1 10:00:00' }, MEETING_MSG.past],
    ['no times at all', { meet_start: '', meet_end: '' }, MEETING_MSG.timeMissing],
    ['an attendee of another company', { num: '101,104' }, MEETING_MSG.notColleague],
    ['an attendee who does not exist', { num: '999999' }, MEETING_MSG.notColleague],
    ['attendees that are not ids', { num: '101,abc' }, MEETING_MSG.attendeesInvalid],
  ])('refuses %s and takes nothing', async (_case, overrides, msg) => {
    expect(await zhang.post('/service/meet_order', order(overrides))).toEqual({ code: 400, msg, data: null })
    // User 1 also has seeded bookings, so only those created at the fixed clock time count, which
    // is when a booking made by this test would be dated.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM meeting_booking WHERE cid = 1 AND created_at = ?').get(clock.now())).toEqual({ n: 0 })
  })

  it('takes today’s half hours that are still to come', async () => {
    // A half hour that starts exactly now, at 9:00, still counts as to come; one that began at
    // 8:30 is refused above.
    expect((await zhang.post('/service/meet_order', order({ meet_start: '2026-3-1 9:00:00', meet_end: '2026-3-1 9:30:00' }))).code).toBe(200)
  })

  it('refuses a period that overlaps another booking of the room, and takes one that only touches it', async () => {
    await zhang.post('/service/meet_order', order())
    const wang = (await sessionFor(t, 101))
    // Shares only 10:00 to 10:30 with the first booking, and that is enough to refuse the whole
    // period.
    const overlapping = { cid: 101, num: '', meet_start: `${TOMORROW} 10:00:00`, meet_end: `${TOMORROW} 11:00:00` }
    expect(await wang.post('/service/meet_order', order(overlapping))).toEqual({ code: 400, msg: MEETING_MSG.taken, data: null })
    const touching = { cid: 101, num: '', meet_start: `${TOMORROW} 10:30:00`, meet_end: `${TOMORROW} 11:00:00` }
    expect((await wang.post('/service/meet_order', order(touching))).code).toBe(200)
    // The period refused in room 2 is free in room 1, since half hours are held per room. The same
    // user now has two meetings at 10:30, which is allowed.
    expect((await wang.post('/service/meet_order', order({ ...overlapping, mid: 1 }))).code).toBe(200)
    expect(await usedOf(2)).toEqual([9.5, 10, 10.5, 11])
  })

  it('lets exactly one of 50 parallel bookings of one half hour through', async () => {
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => zhang.post('/service/meet_order', order({ num: '', meet_start: `${TOMORROW} 14:00:00`, meet_end: `${TOMORROW} 14:30:00` }))),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // The losers have to get the ordinary refusal, not a server error from colliding writes.
    expect(replies.filter((reply) => reply.code === 400 && reply.msg === MEETING_MSG.taken)).toHaveLength(49)
    expect(await t.app.database.prepare("SELECT COUNT(*) AS n FROM meeting_slot WHERE mid = 2 AND day = '2026-03-02'").get()).toEqual({ n: 1 })
  })

  it('refuses a signed-out booking, one for another user, and one by a user without a certified company', async () => {
    expect(await t.post('/service/meet_order', order({ cid: '' }))).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    expect((await zhang.post('/service/meet_order', order({ cid: 3 }))).code).toBe(403)
    const li = (await sessionFor(t, 2))
    expect(await li.post('/service/meet_order', order({ cid: 2, num: '' }))).toEqual({ code: 400, msg: MEETING_MSG.noCompany, data: null })
    expect(await usedOf(2)).toEqual([])
  })
})

describe('bookings from several processes on one database file', () => {
  const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
  const RACER = fileURLToPath(new URL('./race/booking-racer.ts', import.meta.url))

  /** Starts a racer and resolves once it has opened the database and waits for the signal. */
  function racer(file: string) {
    // The child's stdin carries the start signal and its stdout the results; stderr goes straight
    // to the test output, so a crash can be read there.
    const child = spawn(TSX, [RACER, file, '5'], { stdio: ['pipe', 'pipe', 'inherit'] })
    let out = ''
    const lines = new Promise<string[]>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        // Output can arrive in pieces, so it is collected first. Two complete lines end in two
        // line breaks, which split into three parts, hence more than 2.
        if (out.split('\n').length > 2) resolve(out.trim().split('\n'))
      })
      child.once('error', reject)
      // A clean exit also delivers what was printed, and any other exit fails the test. Once the
      // promise is settled, the later events have no effect.
      child.once('exit', (code) => (code === 0 ? resolve(out.trim().split('\n')) : reject(new Error(`racer exited with ${code}`))))
    })
    const ready = new Promise<void>((resolve) => child.stdout.once('data', () => resolve()))
    return { child, ready, lines }
  }

  it('leave one booking of a half hour when processes race for it at the same moment', async () => {
    const shared = await sharedTestDb()
    try {
      const racers = Array.from({ length: 6 }, () => racer(shared.target))
      // Waiting for all of them takes the differing start-up times out of the race, so the signals
      // go out close together.
      await Promise.all(racers.map((r) => r.ready))
      for (const r of racers) r.child.stdin.end('go\n')
      // The last line a racer prints is the number of bookings it got; over all six that has to
      // add up to 1.
      const booked = (await Promise.all(racers.map((r) => r.lines))).map((lines) => Number(lines.at(-1)))
      const held = await shared.db.prepare("SELECT COUNT(*) AS n FROM meeting_slot WHERE mid = 2 AND day = '2026-03-02'").get()
      expect(booked.reduce((sum, n) => sum + n, 0)).toBe(1)
      expect(held).toEqual({ n: 2 })
    } finally {
      // Runs after a failed check too, so the shared database does not outlive the test.
      await shared.remove()
    }
  }, 60_000)
})
