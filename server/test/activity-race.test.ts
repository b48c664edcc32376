/*
 * Lets several Node processes enrol users in one activity over their own connections, to check
 * that its places are not oversold when the competitors share no memory. The parent prepares a
 * shared database with 7 of 10 places taken, starts the children, waits until all are ready, then
 * sends "go" and adds up their outcomes. The stored row count confirms what the children report.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import type { EnrolOutcome } from '../src/content/enrolments.js'
import type { Db } from '../src/db/sql.js'
import { sharedTestDb } from './test-db.js'

const CHILD = new URL('./race/enrol-child.ts', import.meta.url)
const PROCESSES = 5
const USERS_EACH = 10
const AID = 900
const PLACES = 10
const TAKEN = 7

let shared: Awaited<ReturnType<typeof sharedTestDb>>
let db: Db
beforeAll(async () => {
  shared = await sharedTestDb()
  db = shared.db
  const now = Date.now()
  await db.prepare("INSERT INTO activity (aid, aname, people_num, starts_at, ends_at) VALUES (?, '抢名额', ?, ?, ?)").run(AID, PLACES, now + DAY, now + 2 * DAY)
  const user = db.prepare("INSERT INTO users (cid, created_at) VALUES (?, 0)")
  const enrol = db.prepare("INSERT INTO enrolment (aid, cid, active_name, active_phone, created_at) VALUES (?, ?, '早到者', '13800000000', 0)")
  for (let cid = 5000; cid < 5000 + TAKEN; cid++) {
    await user.run(cid)
    await enrol.run(AID, cid)
  }
  for (let cid = 6000; cid < 6000 + PROCESSES * USERS_EACH; cid++) await user.run(cid)
})
afterAll(async () => {
  await shared.remove()
})

function competitor(cids: number[]): { child: ChildProcess; ready: Promise<void>; outcomes: Promise<EnrolOutcome[]> } {
  // The tsx import lets the child process run a TypeScript file.
  const child = fork(CHILD, [shared.target, String(AID), cids.join(',')], { execArgv: ['--import', 'tsx'] })
  // Messages are kept, so one that arrives before anybody waits for it is not lost. The first
  // means ready, the second carries the outcomes.
  const messages: unknown[] = []
  const waiters: Array<() => void> = []
  child.on('message', (message) => {
    messages.push(message)
    // The list is emptied before the wake-ups, because a waiter whose message has not come yet
    // puts itself back.
    waiters.splice(0).forEach((wake) => wake())
  })
  const nth = (n: number) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('exit', (code) => code !== 0 && reject(new Error(`competitor exited with ${code}`)))
      const check = () => (messages.length > n ? resolve(messages[n]) : waiters.push(check))
      check()
    })
  return { child, ready: nth(0).then(() => undefined), outcomes: nth(1) as Promise<EnrolOutcome[]> }
}

describe('enrolments racing over separate connections', () => {
  it(`give the last ${PLACES - TAKEN} places to exactly ${PLACES - TAKEN} of ${PROCESSES * USERS_EACH} users`, async () => {
    const competitors = Array.from({ length: PROCESSES }, (_, p) =>
      competitor(Array.from({ length: USERS_EACH }, (_, u) => 6000 + p * USERS_EACH + u)),
    )
    // Without this wait, differing start-up times would let early children finish before the
    // others begin.
    await Promise.all(competitors.map((c) => c.ready))
    competitors.forEach((c) => c.child.send('go'))
    const outcomes = (await Promise.all(competitors.map((c) => c.outcomes))).flat()
    expect(outcomes.filter((o) => o === 'enrolled')).toHaveLength(PLACES - TAKEN)
    expect(outcomes.filter((o) => o !== 'enrolled')).toEqual(Array(PROCESSES * USERS_EACH - (PLACES - TAKEN)).fill('full'))
    expect(await db.prepare('SELECT COUNT(*) AS n FROM enrolment WHERE aid = ?').get(AID)).toEqual({ n: PLACES })
  }, 30_000)
})
