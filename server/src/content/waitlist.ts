import type { Clock } from '../auth/clock.js'
import type { Db } from '../db/sql.js'
import { periodOf } from './activity-period.js'
import type { ActivityRecord } from './activities.js'
import type { EnrolmentForm } from './enrolments.js'

/** How an entry of the line ended: a freed place, the user's own leaving or enrolling, or the line's end. */
export type WaitEnd = 'promoted' | 'left' | 'enrolled' | 'lapsed'

/** An entry still waiting, with the form it was made with: the enrolment it becomes carries the same. */
export interface WaitingEntry extends EnrolmentForm {
  wait_id: number
  created_at: number
}

/** The fields of an activity that the user's list of waiting entries shows. */
export const WAITING_FIELDS = ['aid', 'aname', 'a_images', 'a_time', 'a_start', 'a_end', 'a_place', 'a_name', 'status'] as const

/** An entry of the user's waiting list: the activity, and the entry's place in its line (1: next). */
export type WaitingActivity = Pick<ActivityRecord, (typeof WAITING_FIELDS)[number]> & { place: number }

/** An entry of an activity's line as its operators see it. */
export interface LineEntry extends WaitingEntry {
  place: number
}

export interface WaitlistStore {
  /** Puts the user at the end of the line; false when they are waiting already. Inside a write transaction. */
  join(form: EnrolmentForm, at: number): Promise<boolean>
  /** The user's place in the activity's line (1: next), or null when they are not waiting. */
  placeOf(aid: number, cid: number): Promise<number | null>
  /** Ends the user's waiting entry, if any; true when there was one. */
  end(aid: number, cid: number, how: Exclude<WaitEnd, 'promoted'>, at: number): Promise<boolean>
  /** The entries still waiting, first in line first. */
  line(aid: number): Promise<LineEntry[]>
  /** Marks an entry as having become enrolment `enrolId`. */
  promoted(waitId: number, enrolId: number, at: number): Promise<void>
  /** Ends every waiting entry of the activity as lapsed; gives the users who were waiting. */
  lapseAll(aid: number, at: number): Promise<number[]>
  /** Activities with someone waiting that have started by `at` (their lines end at the start). */
  startedWithLine(at: number): Promise<number[]>
  /** The user's waiting entries, the activity starting first first, each with its place. */
  ofUser(cid: number): Promise<WaitingActivity[]>
}

interface WaitingRow {
  aid: number
  aname: string
  a_images: string
  a_place: string
  a_name: string
  starts_at: number
  ends_at: number
  cancelled_at: number | null
  place: number
}

export function waitlistStore(db: Db, now: Clock): WaitlistStore {
  const insert = db.prepare(
    `INSERT INTO activity_waitlist (aid, cid, bid, active_name, active_phone, created_at)
     VALUES (@aid, @cid, @bid, @active_name, @active_phone, @created_at)`,
  )
  const waiting = db.prepare("SELECT wait_id FROM activity_waitlist WHERE aid = ? AND cid = ? AND state = 'waiting'")
  const PLACE = `(SELECT COUNT(*) FROM activity_waitlist ahead
                  WHERE ahead.aid = w.aid AND ahead.state = 'waiting' AND ahead.wait_id <= w.wait_id)`
  const placeOf = db.prepare(`SELECT ${PLACE} FROM activity_waitlist w WHERE w.aid = ? AND w.cid = ? AND w.state = 'waiting'`)
  const end = db.prepare("UPDATE activity_waitlist SET state = ?, ended_at = ? WHERE aid = ? AND cid = ? AND state = 'waiting'")
  const line = db.prepare<WaitingEntry>(
    `SELECT wait_id, aid, cid, bid, active_name, active_phone, created_at
     FROM activity_waitlist WHERE aid = ? AND state = 'waiting' ORDER BY wait_id`,
  )
  const promoted = db.prepare(
    "UPDATE activity_waitlist SET state = 'promoted', ended_at = ?, enrol_id = ? WHERE wait_id = ? AND state = 'waiting'",
  )
  // Ending a line is scheduled work that several instances may start at once: each waiting row is claimed once.
  const waitingUsers = db.prepare(`SELECT cid FROM activity_waitlist w WHERE aid = ? AND state = 'waiting' ORDER BY wait_id${db.claimRows('w')}`)
  const lapse = db.prepare("UPDATE activity_waitlist SET state = 'lapsed', ended_at = ? WHERE aid = ? AND state = 'waiting'")
  const started = db.prepare(
    `SELECT DISTINCT w.aid FROM activity_waitlist w JOIN activity a ON a.aid = w.aid
     WHERE w.state = 'waiting' AND a.starts_at <= ? ORDER BY w.aid`,
  )
  const ofUser = db.prepare<WaitingRow>(
    `SELECT a.aid, a.aname, a.a_images, a.a_place, a.a_name, a.starts_at, a.ends_at, a.cancelled_at, ${PLACE} AS place
     FROM activity_waitlist w JOIN activity a ON a.aid = w.aid
     WHERE w.cid = ? AND w.state = 'waiting'
     ORDER BY a.starts_at, w.wait_id`,
  )

  return {
    async join(form, at) {
      if ((await waiting.value(form.aid, form.cid)) !== undefined) return false
      await insert.run({ ...form, created_at: at })
      return true
    },
    placeOf: async (aid, cid) => (await placeOf.value<number>(aid, cid)) ?? null,
    end: async (aid, cid, how, at) => (await end.run(how, at, aid, cid)).changes > 0,
    line: async (aid) => (await line.all(aid)).map((entry, index) => ({ ...entry, place: index + 1 })),
    async promoted(waitId, enrolId, at) {
      await promoted.run(at, enrolId, waitId)
    },
    async lapseAll(aid, at) {
      const users = await waitingUsers.values<number>(aid)
      await lapse.run(at, aid)
      return users
    },
    startedWithLine: (at) => started.values<number>(at),
    async ofUser(cid) {
      const at = now()
      return (await ofUser.all(cid)).map(({ starts_at, ends_at, cancelled_at, ...shown }) => ({
        ...shown,
        ...periodOf(starts_at, ends_at, at, cancelled_at),
      }))
    },
  }
}
