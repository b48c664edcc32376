/*
 * Races cancels, enrolments, joins and leaves for one full activity from six child processes over
 * a shared database. The setup writes the activity, its holders and its waiting line straight into
 * the tables; each child then gets a list of operations, reports that it is ready and starts on
 * "go". The children's outcomes and the final rows are checked together: five cancelled places
 * must go to five people from the line, with none left open in between.
 */
import { fork } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import type { Db } from '../src/db/sql.js'
import { sharedTestDb } from './test-db.js'
import type { Operation } from './race/waitlist-child.js'

const CHILD = new URL('./race/waitlist-child.ts', import.meta.url)
const AID = 950
const PLACES = 5
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const HOLDERS = range(8000, PLACES)
const WAITERS = range(8100, 30)
const FRESH = range(8200, 20)
const LATE = range(8300, 10)
const KNOCKS = 300
/**
 * Positions 1, 4, 7 and 10 of the line, counted from 0: users 8101, 8104, 8107 and 8110. They
 * stand near the front, so that leaving collides with promotion.
 */
const LEAVERS = WAITERS.slice(0, 12).filter((_, i) => i % 3 === 1)

let shared: Awaited<ReturnType<typeof sharedTestDb>>
let db: Db
beforeAll(async () => {
  shared = await sharedTestDb()
  db = shared.db
  const now = Date.now()
  // The start is three days off, so that no reminder or end of the line adds a push to the count.
  await db.prepare("INSERT INTO activity (aid, aname, people_num, starts_at, ends_at) VALUES (?, '抢候补', ?, ?, ?)").run(AID, PLACES, now + 3 * DAY, now + 4 * DAY)
  const user = db.prepare("INSERT INTO users (cid, cname, is_status, created_at) VALUES (?, '参赛者', 1, 0)")
  for (const cid of [...HOLDERS, ...WAITERS, ...FRESH, ...LATE]) await user.run(cid)
  const enrol = db.prepare("INSERT INTO enrolment (aid, cid, active_name, active_phone, created_at) VALUES (?, ?, '早到者', '13800000000', 0)")
  for (const cid of HOLDERS) await enrol.run(AID, cid)
  const wait = db.prepare("INSERT INTO activity_waitlist (aid, cid, active_name, active_phone, created_at) VALUES (?, ?, '候补者', '13800000000', 0)")
  for (const cid of WAITERS) await wait.run(AID, cid)
})
afterAll(async () => {
  await shared.remove()
})

interface Result {
  outcomes: Array<Operation & { outcome: string }>
  pushes: number
}

/**
 * Starts one child process and keeps its messages by number: the first says it is ready, the
 * second carries the result.
 */
function competitor(operations: Operation[]) {
  const child = fork(CHILD, [shared.target, String(AID), JSON.stringify(operations)], { execArgv: ['--import', 'tsx'] })
  const messages: unknown[] = []
  const waiters: Array<() => void> = []
  child.on('message', (message) => {
    messages.push(message)
    // The list is emptied before the checks run, so that a check still lacking its message can
    // queue itself again.
    waiters.splice(0).forEach((wake) => wake())
  })
  const nth = (n: number) =>
    new Promise<unknown>((resolve, reject) => {
      // A child that crashes rejects the promise at once, where the test would otherwise wait for
      // its timeout.
      child.once('exit', (code) => code !== 0 && reject(new Error(`competitor exited with ${code}`)))
      const check = () => (messages.length > n ? resolve(messages[n]) : waiters.push(check))
      check()
    })
  return { child, ready: nth(0), result: nth(1) as Promise<Result> }
}

const ops = (op: Operation['op'], cids: number[]): Operation[] => cids.map((cid) => ({ op, cid }))
/** The lists taken in turns, so that each process mixes its kinds of call. */
function interleaved(...lists: Operation[][]): Operation[] {
  const out: Operation[] = []
  // Shorter lists simply drop out: with 3 cancels, 3 enrolments and 7 fresh ones, the first three
  // rounds give three operations each and the last four give one.
  for (let i = 0; lists.some((list) => i < list.length); i++) for (const list of lists) if (i < list.length) out.push(list[i])
  return out
}

describe('cancels, promotions, enrolments and the line racing over separate connections', () => {
  it('give each freed place to exactly one person, the first in line', async () => {
    const competitors = [
      // Holders cancel and at once try to take their place back through the form.
      interleaved(ops('cancel', HOLDERS.slice(0, 3)), ops('enrol', HOLDERS.slice(0, 3)), ops('enrol', FRESH.slice(0, 7))),
      interleaved(ops('cancel', HOLDERS.slice(3)), ops('enrol', HOLDERS.slice(3)), ops('enrol', FRESH.slice(7, 14))),
      interleaved(ops('join', LATE), ops('leave', LEAVERS)),
      interleaved(ops('enrol', FRESH.slice(14)), ops('join', FRESH.slice(14))),
      // Others knock all the while, so that a place left free between two transactions would be taken.
      ...[0, 1].map((k) => ops('enrol', Array.from({ length: KNOCKS }, (_, i) => FRESH[(i + k * 7) % FRESH.length]))),
    ].map(competitor)
    // All children must be up before any gets "go", or the first to load would finish much of its
    // work alone.
    await Promise.all(competitors.map((c) => c.ready))
    competitors.forEach((c) => c.child.send('go'))
    const results = await Promise.all(competitors.map((c) => c.result))
    const outcomes = results.flatMap((r) => r.outcomes)

    expect(outcomes.filter((o) => o.op === 'cancel').map((o) => o.outcome)).toEqual(Array(PLACES).fill('cancelled'))
    // No place was ever free between two transactions: every enrolment through the form found none.
    expect(outcomes.filter((o) => o.op === 'enrol').map((o) => o.outcome)).toEqual(Array(PLACES + FRESH.length + 2 * KNOCKS).fill('full'))

    const live = await db.prepare("SELECT cid FROM enrolment WHERE aid = ? AND state = 'enrolled'").values<number>(AID)
    expect(live).toHaveLength(PLACES)
    expect(new Set(live).size).toBe(PLACES)
    const promoted = await db
      .prepare<{ wait_id: number; cid: number; state: string }>(
        "SELECT w.wait_id, w.cid, e.state FROM activity_waitlist w JOIN enrolment e ON e.enrol_id = w.enrol_id WHERE w.aid = ? AND w.state = 'promoted'",
      )
      .all(AID)
    // All original holders cancelled, so whoever is enrolled now must have come from the line. The
    // ids have four digits each, so the default sort by text also orders them by number.
    expect(promoted.map((p) => p.cid).sort()).toEqual([...live].sort())
    expect(promoted.every((p) => p.state === 'enrolled')).toBe(true)
    // The first in line each time: whoever still waits joined after everyone promoted.
    const stillWaiting = await db
      .prepare<{ wait_id: number; cid: number }>("SELECT wait_id, cid FROM activity_waitlist WHERE aid = ? AND state = 'waiting'")
      .all(AID)
    // At most four leave and five are promoted out of the 30 seeded waiters, so there is always
    // someone still waiting to compare with.
    expect(Math.max(...promoted.map((p) => p.wait_id))).toBeLessThan(Math.min(...stillWaiting.map((w) => w.wait_id)))
    expect(stillWaiting.filter((w) => live.includes(w.cid))).toEqual([])
    // One notice and one push per promotion, none for anything else.
    expect(results.reduce((n, r) => n + r.pushes, 0)).toBe(PLACES)
    expect(await db.prepare("SELECT COUNT(*) FROM message WHERE msg LIKE '您候补的活动%'").value()).toBe(PLACES)
  }, 60_000)
})
