import type { Database } from 'better-sqlite3'
import type { Clock } from '../auth/clock.js'
import { periodOf } from './activity-period.js'
import type { ActivityRecord } from './activities.js'

/** The fields of an activity that the list of the user's activities shows. */
export const ENROLLED_FIELDS = ['aid', 'aname', 'a_images', 'a_time', 'a_start', 'a_end', 'a_place', 'a_name', 'status'] as const

export type EnrolledActivity = Pick<ActivityRecord, (typeof ENROLLED_FIELDS)[number]>

export interface EnrolmentForm {
  aid: number
  cid: number
  /** Null when no park was chosen. */
  bid: number | null
  active_name: string
  active_phone: string
}

/** Why an activity takes no enrolment now, or null when it does. */
export type ActivityProblem = 'unknown' | 'ended' | 'cancelled' | 'closed' | null

export type EnrolOutcome = 'enrolled' | 'duplicate' | 'full' | Exclude<ActivityProblem, null>

export interface EnrolmentStore {
  /** Whether the activity exists and is still open, before the form itself is judged. */
  activityProblem(aid: number): ActivityProblem
  /** Takes a place while places remain, all in one write transaction, so no two requests share the last one. */
  enrol(form: EnrolmentForm): EnrolOutcome
  /**
   * The user's enrolments, the oldest first, with the first moment at which one of their activities ends
   * and the list changes without a write (null: none of them is still to end).
   */
  ofUser(cid: number): { activities: EnrolledActivity[]; staleAt: number | null }
}

/**
 * Every table the list of a user's activities is made from: a write to one of them may change it.
 */
export const ENROLLED_LIST_TABLES = ['enrolment', 'activity'] as const

interface ActivityState {
  ends_at: number
  people_num: number
  enrolled: number
  enrol_closed: number
  cancelled_at: number | null
}

interface EnrolledRow {
  aid: number
  aname: string
  a_images: string
  a_place: string
  a_name: string
  starts_at: number
  ends_at: number
  cancelled_at: number | null
}

export function enrolmentStore(db: Database, now: Clock): EnrolmentStore {
  const stateOf = db.prepare(
    `SELECT a.ends_at, a.people_num, a.enrol_closed, a.cancelled_at, (SELECT COUNT(*) FROM enrolment e WHERE e.aid = a.aid) AS enrolled
     FROM activity a WHERE a.aid = ?`,
  )
  const existing = db.prepare('SELECT 1 FROM enrolment WHERE aid = ? AND cid = ?')
  const insert = db.prepare(
    `INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at)
     VALUES (@aid, @cid, @bid, @active_name, @active_phone, @created_at)`,
  )
  const enrolled = db.prepare(
    `SELECT a.aid, a.aname, a.a_images, a.a_place, a.a_name, a.starts_at, a.ends_at, a.cancelled_at
     FROM enrolment e JOIN activity a ON a.aid = e.aid
     WHERE e.cid = ?
     ORDER BY e.created_at, e.enrol_id`,
  )

  const problemOf = (state: ActivityState | undefined, at: number): ActivityProblem => {
    if (!state) return 'unknown'
    if (state.cancelled_at !== null) return 'cancelled'
    if (state.ends_at <= at) return 'ended'
    return state.enrol_closed === 1 ? 'closed' : null
  }

  // The count and the insert run under the write lock that BEGIN IMMEDIATE takes at once, so another
  // connection cannot count the same free place in between.
  const takePlace = db.transaction((form: EnrolmentForm): EnrolOutcome => {
    const at = now()
    const state = stateOf.get(form.aid) as ActivityState | undefined
    const problem = problemOf(state, at)
    if (problem || !state) return problem ?? 'unknown'
    if (existing.get(form.aid, form.cid)) return 'duplicate'
    if (state.enrolled >= state.people_num) return 'full'
    insert.run({ ...form, created_at: at })
    return 'enrolled'
  })

  // The list and the moment it changes are worked out for one reading of the clock.
  const ofUser = (cid: number): { activities: EnrolledActivity[]; staleAt: number | null } => {
    const at = now()
    let staleAt: number | null = null
    const activities: EnrolledActivity[] = []
    for (const { starts_at, ends_at, cancelled_at, ...shown } of enrolled.all(cid) as EnrolledRow[]) {
      if (cancelled_at === null && ends_at > at && (staleAt === null || ends_at < staleAt)) staleAt = ends_at
      activities.push({ ...shown, ...periodOf(starts_at, ends_at, at, cancelled_at) })
    }
    return { activities, staleAt }
  }

  return {
    activityProblem: (aid) => problemOf(stateOf.get(aid) as ActivityState | undefined, now()),
    enrol: (form) => takePlace.immediate(form),
    ofUser,
  }
}
