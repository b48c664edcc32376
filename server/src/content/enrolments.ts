import { randomBytes, randomInt } from 'node:crypto'
import type { Clock } from '../auth/clock.js'
import type { Db } from '../db/sql.js'
import { periodOf } from './activity-period.js'
import { LIVE_ENROLMENTS } from './activities.js'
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

/** An enrolment as the user's own calls and the check-in desk read it. */
export interface EnrolmentRow {
  enrol_id: number
  aid: number
  cid: number
  state: 'enrolled' | 'cancelled'
  active_name: string
  active_phone: string
  bid: number | null
  created_at: number
  cancelled_at: number | null
  checked_in_at: number | null
}

/** What the extras of an activity (cancelling, the line, reminders, the door) need to know of it. */
export interface ActivityFacts {
  aid: number
  aname: string
  a_place: string
  bid: number | null
  starts_at: number
  ends_at: number
  people_num: number
  enrol_closed: number
  cancelled_at: number | null
  /** Live enrolments. */
  taken: number
}

/** The two codes of a ticket: the one its QR code carries and the short one to type. */
export interface TicketCodes {
  code: string
  short: string
}

/** A live enrolment whose reminder is not yet claimed, with its activity's start. */
export interface ReminderCandidate {
  enrol_id: number
  cid: number
  aid: number
  aname: string
  a_place: string
  starts_at: number
}

export interface EnrolmentStore {
  /** Whether the activity exists and is still open, before the form itself is judged. */
  activityProblem(aid: number): Promise<ActivityProblem>
  /**
   * Takes a place while places remain. Runs inside the caller's write transaction, which must also hold
   * whatever else goes with the enrolment; gives the new enrolment's id when it took one.
   */
  takePlace(form: EnrolmentForm, at: number): Promise<{ outcome: EnrolOutcome; enrolId: number | null }>
  /** Takes a place while places remain, all in one write transaction, so no two requests share the last one. */
  enrol(form: EnrolmentForm): Promise<EnrolOutcome>
  /**
   * The user's live enrolments, the oldest first, with the first moment at which one of their activities ends
   * and the list changes without a write (null: none of them is still to end).
   */
  ofUser(cid: number): Promise<{ activities: EnrolledActivity[]; staleAt: number | null }>
  facts(aid: number): Promise<ActivityFacts | undefined>
  /** The user's live enrolment in the activity. */
  liveOf(aid: number, cid: number): Promise<EnrolmentRow | undefined>
  /** The user's latest enrolment in the activity, live or cancelled. */
  latestOf(aid: number, cid: number): Promise<EnrolmentRow | undefined>
  /** Enrols without the checks of the form (a place freed for the first in line); inside a write transaction. */
  insert(form: EnrolmentForm, at: number): Promise<number>
  /** Cancels a live enrolment, which frees its place and ends its ticket; false when it was not live. */
  cancel(enrolId: number, at: number): Promise<boolean>
  /** The live enrolment's ticket, made when first asked for; inside a write transaction. */
  ticketOf(enrolId: number): Promise<TicketCodes>
  /** The ticket's codes when they have been made. */
  storedTicket(enrolId: number): Promise<TicketCodes | undefined>
  /** The enrolment a ticket's code (either of the two) belongs to, live or cancelled. */
  byTicket(codes: { code?: string; short?: string }): Promise<EnrolmentRow | undefined>
  /** Marks a live enrolment as arrived, once: false when it was already or is no longer live. */
  checkIn(enrolId: number, at: number, operatorId: number): Promise<boolean>
  /** The activity's enrolments, live and cancelled, in the order they came. */
  ofActivity(aid: number): Promise<EnrolmentRow[]>
  /** Live enrolments without a claimed reminder whose activity starts after `from` and by `until`. */
  reminderCandidates(from: number, until: number, limit: number): Promise<ReminderCandidate[]>
  /** Claims the reminder of a live enrolment: true for the one claim that may send it. */
  claimReminder(enrolId: number, at: number): Promise<boolean>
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

/** Bytes behind the code of a ticket's QR code: 192 bits, written as 32 characters of base64url. */
const TICKET_BYTES = 24
const TICKET_PATTERN = /^[A-Za-z0-9_-]{32}$/
/**
 * The short code people type: eight characters of digits and capitals without the ones easily taken for
 * another (0 and O, 1, I and L, U and V stay apart: 0, 1, I, L, O and U are left out), about 39 bits.
 */
export const SHORT_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ'
const SHORT_LENGTH = 8
const UNIQUE_TRIES = 5

function newTicketCode(): string {
  return randomBytes(TICKET_BYTES).toString('base64url')
}

function newShortCode(): string {
  return Array.from({ length: SHORT_LENGTH }, () => SHORT_ALPHABET[randomInt(SHORT_ALPHABET.length)]).join('')
}

/**
 * What a typed or scanned text is as a ticket's code: the QR code's text as it is, or the short code with
 * case, spaces and dashes not counting; null for text that can be neither.
 */
export function ticketCodesOf(text: string): { code: string } | { short: string } | null {
  const trimmed = text.trim()
  if (TICKET_PATTERN.test(trimmed)) return { code: trimmed }
  const plain = trimmed.toUpperCase().replace(/[\s-]/g, '')
  if (plain.length === SHORT_LENGTH && [...plain].every((c) => SHORT_ALPHABET.includes(c))) return { short: plain }
  return null
}

/** "ABCD-EFGH": the short code as the ticket shows it. */
export function shownShortCode(short: string): string {
  return `${short.slice(0, 4)}-${short.slice(4)}`
}

/** A unique constraint refused the write: SQLite's code, or PostgreSQL's unique_violation. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export function enrolmentStore(db: Db, now: Clock): EnrolmentStore {
  const stateOf = db.prepare<ActivityState>(
    `SELECT a.ends_at, a.people_num, a.enrol_closed, a.cancelled_at, (${LIVE_ENROLMENTS}) AS enrolled
     FROM activity a WHERE a.aid = ?`,
  )
  const factsOf = db.prepare<ActivityFacts>(
    `SELECT a.aid, a.aname, a.a_place, a.bid, a.starts_at, a.ends_at, a.people_num, a.enrol_closed, a.cancelled_at,
            (${LIVE_ENROLMENTS}) AS taken
     FROM activity a WHERE a.aid = ?`,
  )
  const ROW = 'SELECT enrol_id, aid, cid, state, active_name, active_phone, bid, created_at, cancelled_at, checked_in_at FROM enrolment'
  const live = db.prepare<EnrolmentRow>(`${ROW} WHERE aid = ? AND cid = ? AND state = 'enrolled'`)
  const latest = db.prepare<EnrolmentRow>(`${ROW} WHERE aid = ? AND cid = ? ORDER BY enrol_id DESC LIMIT 1`)
  const byCode = db.prepare<EnrolmentRow>(`${ROW} WHERE ticket_code = ?`)
  const byShort = db.prepare<EnrolmentRow>(`${ROW} WHERE ticket_short = ?`)
  const ofActivity = db.prepare<EnrolmentRow>(`${ROW} WHERE aid = ? ORDER BY created_at, enrol_id`)
  const insert = db.prepare(
    `INSERT INTO enrolment (aid, cid, bid, active_name, active_phone, created_at)
     VALUES (@aid, @cid, @bid, @active_name, @active_phone, @created_at) RETURNING enrol_id`,
  )
  const cancel = db.prepare("UPDATE enrolment SET state = 'cancelled', cancelled_at = ? WHERE enrol_id = ? AND state = 'enrolled'")
  const codesOf = db.prepare<{ code: string | null; short: string | null }>(
    'SELECT ticket_code AS code, ticket_short AS short FROM enrolment WHERE enrol_id = ?',
  )
  const setCodes = db.prepare('UPDATE enrolment SET ticket_code = ?, ticket_short = ? WHERE enrol_id = ? AND ticket_code IS NULL')
  const checkIn = db.prepare(
    "UPDATE enrolment SET checked_in_at = ?, checked_in_by = ? WHERE enrol_id = ? AND state = 'enrolled' AND checked_in_at IS NULL",
  )
  const candidates = db.prepare<ReminderCandidate>(
    `SELECT e.enrol_id, e.cid, a.aid, a.aname, a.a_place, a.starts_at
     FROM enrolment e JOIN activity a ON a.aid = e.aid
     WHERE e.reminder_claimed_at IS NULL AND e.state = 'enrolled' AND a.cancelled_at IS NULL
       AND a.starts_at > ? AND a.starts_at <= ?
     ORDER BY a.starts_at, e.enrol_id
     LIMIT ?${db.claimRows('e')}`,
  )
  const claim = db.prepare(
    "UPDATE enrolment SET reminder_claimed_at = ? WHERE enrol_id = ? AND reminder_claimed_at IS NULL AND state = 'enrolled'",
  )
  const enrolled = db.prepare<EnrolledRow>(
    `SELECT a.aid, a.aname, a.a_images, a.a_place, a.a_name, a.starts_at, a.ends_at, a.cancelled_at
     FROM enrolment e JOIN activity a ON a.aid = e.aid
     WHERE e.cid = ? AND e.state = 'enrolled'
     ORDER BY e.created_at, e.enrol_id`,
  )

  const problemOf = (state: ActivityState | undefined, at: number): ActivityProblem => {
    if (!state) return 'unknown'
    if (state.cancelled_at !== null) return 'cancelled'
    if (state.ends_at <= at) return 'ended'
    return state.enrol_closed === 1 ? 'closed' : null
  }

  const insertEnrolment = async (form: EnrolmentForm, at: number): Promise<number> =>
    Number(await insert.value<number>({ ...form, created_at: at }))

  const takePlace = async (form: EnrolmentForm, at: number): Promise<{ outcome: EnrolOutcome; enrolId: number | null }> => {
    const state = await stateOf.get(form.aid)
    const problem = problemOf(state, at)
    if (problem || !state) return { outcome: problem ?? 'unknown', enrolId: null }
    if (await live.get(form.aid, form.cid)) return { outcome: 'duplicate', enrolId: null }
    if (state.enrolled >= state.people_num) return { outcome: 'full', enrolId: null }
    return { outcome: 'enrolled', enrolId: await insertEnrolment(form, at) }
  }

  // The count and the insert run in one write transaction: on SQLite under the write lock taken at its start,
  // on PostgreSQL serializable, where a second transaction counting the same free place is made to run again.
  const enrolAlone = (form: EnrolmentForm): Promise<EnrolOutcome> => db.transaction(async () => (await takePlace(form, now())).outcome)

  // The list and the moment it changes are worked out for one reading of the clock.
  const ofUser = async (cid: number): Promise<{ activities: EnrolledActivity[]; staleAt: number | null }> => {
    const at = now()
    let staleAt: number | null = null
    const activities: EnrolledActivity[] = []
    for (const { starts_at, ends_at, cancelled_at, ...shown } of await enrolled.all(cid)) {
      // A cancelled activity is among the ended ones already: its end changes nothing.
      if (cancelled_at === null && ends_at > at && (staleAt === null || ends_at < staleAt)) staleAt = ends_at
      activities.push({ ...shown, ...periodOf(starts_at, ends_at, at, cancelled_at) })
    }
    return { activities, staleAt }
  }

  // A code drawn twice (next to never) is drawn again rather than shared. The attempt is a savepoint of its
  // own: on PostgreSQL a refused write spoils the rest of the transaction unless it is rolled back alone.
  const ticketOf = async (enrolId: number): Promise<TicketCodes> => {
    for (let attempt = 1; ; attempt++) {
      const kept = await codesOf.get(enrolId)
      if (!kept) throw new Error(`no enrolment ${enrolId}`)
      if (kept.code !== null && kept.short !== null) return { code: kept.code, short: kept.short }
      try {
        await db.transaction(() => setCodes.run(newTicketCode(), newShortCode(), enrolId))
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= UNIQUE_TRIES) throw error
      }
    }
  }

  return {
    activityProblem: async (aid) => problemOf(await stateOf.get(aid), now()),
    takePlace,
    enrol: enrolAlone,
    ofUser,
    facts: (aid) => factsOf.get(aid),
    liveOf: (aid, cid) => live.get(aid, cid),
    latestOf: (aid, cid) => latest.get(aid, cid),
    insert: insertEnrolment,
    cancel: async (enrolId, at) => (await cancel.run(at, enrolId)).changes === 1,
    ticketOf,
    async storedTicket(enrolId) {
      const kept = await codesOf.get(enrolId)
      return kept?.code && kept.short ? { code: kept.code, short: kept.short } : undefined
    },
    byTicket: async ({ code, short }) => (code !== undefined ? byCode.get(code) : short !== undefined ? byShort.get(short) : undefined),
    checkIn: async (enrolId, at, operatorId) => (await checkIn.run(at, operatorId, enrolId)).changes === 1,
    ofActivity: (aid) => ofActivity.all(aid),
    reminderCandidates: (from, until, limit) => candidates.all(from, until, limit),
    claimReminder: async (enrolId, at) => (await claim.run(at, enrolId)).changes === 1,
  }
}
