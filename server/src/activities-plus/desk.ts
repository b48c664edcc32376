/*
 * Serves the check-in desk at an activity's door: a paged list of activities, one activity's
 * attendees with its waiting line, and the judging of a ticket code. Opening a desk and checking a
 * code both start by loading the activity and letting the caller's reach test refuse its park. A
 * code is then judged, recorded and audited in one transaction, while the count of invalid codes
 * per operator is kept around that transaction. Rows from the stores are turned into console
 * shapes on the way out, with phones masked and park names looked up beforehand.
 */
import { MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { AttemptCounter } from '../auth/throttle.js'
import type {
  ActivityCheckInOutcome,
  ActivityCheckInResult,
  ActivityState,
  DoorAttendee,
  CheckInActivity,
  CheckInActivityQuery,
  CheckInDesk,
  Page,
} from '../console/api-types.js'
import { auditLog } from '../console/audit.js'
import type { Actor } from '../console/audit.js'
import { isAdmin } from '../console/guard.js'
import type { Reach } from '../console/guard.js'
import { CONSOLE_MSG, ConsoleProblem } from '../console/problems.js'
import { enrolmentStore, ticketCodesOf } from '../content/enrolments.js'
import type { EnrolmentRow } from '../content/enrolments.js'
import { chinaIsoTime } from '../content/time.js'
import type { Db } from '../db/sql.js'
import { waitlistStore } from '../content/waitlist.js'
import { deskStore } from './desk-store.js'
import type { DeskActivityRow } from './desk-store.js'

/**
 * Keyed by the outcome type, so a new outcome without a message fails to compile.
 */
export const CHECK_IN_MSG: Record<ActivityCheckInOutcome, string> = {
  'checked-in': '签到成功',
  already: '已签到',
  'other-activity': '不是本活动的签到码',
  outside: '不在签到时间内',
  invalid: '无效的签到码',
}

/** The door opens an hour before the start and closes at the end. */
export const CHECK_IN_EARLY = 60 * MINUTE

/** Invalid codes one operator may send in the window before the desk stops taking codes for the rest of it. */
export const WRONG_CODES = { allowed: 20, windowMs: 10 * MINUTE }

/**
 * Looks at the times alone; callers must rule out a cancelled activity themselves, as activityOf
 * and judge do.
 */
export function checkInOpen(row: Pick<DeskActivityRow, 'starts_at' | 'ends_at'>, at: number): boolean {
  // The opening moment counts, the end does not: for 14:00 to 16:00, a code passes from 13:00
  // sharp and is refused at 16:00 sharp, the same instant stateOf turns to 'ended'.
  return at >= row.starts_at - CHECK_IN_EARLY && at < row.ends_at
}

/**
 * The order decides when several hold: a cancelled activity stays 'cancelled' after its end, and
 * an ended one is 'ended' even if enrolment was closed. 'closed' speaks of enrolment only, so
 * check-in may still be open.
 */
function stateOf(row: DeskActivityRow, at: number): ActivityState {
  if (row.cancelled_at !== null) return 'cancelled'
  if (row.ends_at <= at) return 'ended'
  return row.enrol_closed === 1 ? 'closed' : 'open'
}

/** "138****5678": enough for the desk to tell two people of one name apart. */
export function maskedPhone(phone: string): string {
  // Under seven characters the first three and last four would overlap, so nothing of the number
  // is shown; an empty phone gives the same four stars.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

/**
 * parkName answers from names already loaded, so the row's bid must be among those handed to
 * parkNames, or the name comes out empty.
 */
function attendeeOf(row: EnrolmentRow, parkName: (bid: number | null) => string): DoorAttendee {
  return {
    id: row.enrol_id,
    name: row.active_name,
    phone: maskedPhone(row.active_phone),
    bname: parkName(row.bid),
    state: row.state,
    enrolledAt: new Date(row.created_at).toISOString(),
    cancelledAt: iso(row.cancelled_at),
    checkedInAt: iso(row.checked_in_at),
  }
}

/** Refuses (by throwing) an activity's park outside the operator's reach; a missing one the same way. */
export type Allowed = (parkId: number | null) => void

export interface CheckInDeskService {
  list(query: CheckInActivityQuery, reach: Reach): Promise<Page<CheckInActivity>>
  desk(aid: number, allowed: Allowed): Promise<CheckInDesk>
  /** Checks one code at the desk of activity `aid`: every answer is an outcome, only a throttled operator a 429. */
  checkIn(aid: number, text: string, actor: Actor & { operatorId: number }, allowed: Allowed): Promise<ActivityCheckInResult>
}

export function checkInDesk(db: Db, now: Clock): CheckInDeskService {
  const desks = deskStore(db)
  const enrolments = enrolmentStore(db, now)
  const waitlist = waitlistStore(db, now)
  const audit = auditLog(db)
  const counter = new AttemptCounter(db, now)
  const parkNameOf = db.prepare('SELECT bname FROM park WHERE bid = ?')
  // The names of the parks of one answer, each read once.
  const parkNames = async (bids: ReadonlyArray<number | null>): Promise<(bid: number | null) => string> => {
    const names = new Map<number, string>()
    // The Set drops repeats: bids 3, 3 and null cost one query. Null and a park without a row both
    // end as an empty name.
    for (const bid of new Set(bids)) {
      if (bid !== null) names.set(bid, (await parkNameOf.value<string>(bid)) ?? '')
    }
    return (bid) => (bid === null ? '' : (names.get(bid) ?? ''))
  }

  const activityOf = (row: DeskActivityRow, at: number): CheckInActivity => ({
    aid: row.aid,
    aname: row.aname,
    parkId: row.bid,
    bname: row.bname ?? '',
    a_place: row.a_place,
    a_start: chinaIsoTime(row.starts_at),
    a_end: chinaIsoTime(row.ends_at),
    checkInFrom: chinaIsoTime(row.starts_at - CHECK_IN_EARLY),
    checkInOpen: row.cancelled_at === null && checkInOpen(row, at),
    state: stateOf(row, at),
    people_num: row.people_num,
    enrolled: row.enrolled,
    arrived: row.arrived,
    waiting: row.waiting,
  })

  const reachable = async (aid: number, allowed: Allowed): Promise<DeskActivityRow> => {
    const row = await desks.one(aid)
    // Runs before the 404, with null for a missing activity, so an operator whom null refuses
    // cannot tell a missing activity from one out of reach.
    allowed(row?.bid ?? null)
    if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return row
  }

  /** What the code is at this desk, and the enrolment it names when that is one of this activity's live ones. */
  const judge = async (row: DeskActivityRow, text: string, at: number): Promise<{ outcome: ActivityCheckInOutcome; enrolment: EnrolmentRow | null }> => {
    // Text that yields no codes skips the lookup and ends as 'invalid', just like an unknown
    // ticket.
    const codes = ticketCodesOf(text)
    const enrolment = codes ? await enrolments.byTicket(codes) : undefined
    // A cancelled enrolment's ticket is dead, whichever activity it was for.
    if (!enrolment || enrolment.state !== 'enrolled') return { outcome: 'invalid', enrolment: null }
    // The enrolment is withheld here, so the desk gets no attendee details from another activity.
    if (enrolment.aid !== row.aid) return { outcome: 'other-activity', enrolment: null }
    // Tested before the earlier check-in, so a ticket used at 14:00 and shown again after the end
    // answers 'outside', not 'already'. The enrolment goes along, so the desk still sees whose
    // ticket it is.
    if (row.cancelled_at !== null || !checkInOpen(row, at)) return { outcome: 'outside', enrolment }
    if (enrolment.checked_in_at !== null) return { outcome: 'already', enrolment }
    return { outcome: 'checked-in', enrolment }
  }

  const check = (aid: number, text: string, actor: Actor & { operatorId: number }, row: DeskActivityRow) =>
    db.transaction(async () => {
      // One clock reading serves the judgement, the check-in stamp and the audit entry, so they
      // cannot disagree at the edge of the window.
      const at = now()
      const judged = await judge(row, text, at)
      let { outcome, enrolment } = judged
      if (outcome === 'checked-in' && enrolment) {
        // In one write transaction no other desk can check the same ticket in between; the update says so anyway.
        if (!(await enrolments.checkIn(enrolment.enrol_id, at, actor.operatorId))) outcome = 'already'
        // Read again because the judged row still has a null checked_in_at; the attendee sent back
        // should show the arrival.
        enrolment = (await enrolments.liveOf(aid, enrolment.cid)) ?? enrolment
      }
      // Refusals are written too. Being in the same transaction, a check-in and its audit entry
      // commit together or not at all.
      await audit.write(
        actor,
        outcome === 'checked-in'
          ? { action: 'activity.check-in', itemKind: 'activity', itemId: aid, after: { enrolment: enrolment?.enrol_id, name: enrolment?.active_name } }
          : { action: 'activity.check-in-refused', itemKind: 'activity', itemId: aid, after: { outcome, enrolment: enrolment?.enrol_id ?? null } },
        at,
      )
      return { outcome, enrolment }
    })

  return {
    async list(query, reach) {
      const at = now()
      // An admin passes null instead of a park list. Pages count from 1: page 3 of 20 skips 40
      // rows.
      const { rows, total } = await desks.page({
        parks: isAdmin(reach) ? null : reach.parks,
        parkId: query.parkId,
        ended: query.ended,
        at,
        limit: query.pageSize,
        offset: (query.page - 1) * query.pageSize,
      })
      return { items: rows.map((row) => activityOf(row, at)), total, page: query.page, pageSize: query.pageSize }
    },
    async desk(aid, allowed) {
      const row = await reachable(aid, allowed)
      const enrolled = await enrolments.ofActivity(aid)
      const waiting = await waitlist.line(aid)
      // Both lists share one lookup, so a park found among attendees and in the line is read once.
      const parkName = await parkNames([...enrolled.map((e) => e.bid), ...waiting.map((e) => e.bid)])
      const all = enrolled.map((enrolment) => attendeeOf(enrolment, parkName))
      const line = waiting.map((entry) => ({
        place: entry.place,
        name: entry.active_name,
        phone: maskedPhone(entry.active_phone),
        bname: parkName(entry.bid),
        joinedAt: new Date(entry.created_at).toISOString(),
      }))
      // The live ones first, each part in the order they enrolled.
      const attendees = [...all.filter((a) => a.state === 'enrolled'), ...all.filter((a) => a.state === 'cancelled')]
      return { activity: activityOf(row, now()), attendees, line }
    },
    async checkIn(aid, text, actor, allowed) {
      const row = await reachable(aid, allowed)
      const key = String(actor.operatorId)
      // Comes before the transaction, so a locked operator's code is neither judged nor audited.
      // The key holds no activity: the lock follows the operator to every desk.
      if (await counter.isLocked('ticket-wrong:operator', key)) throw new ConsoleProblem(429, CONSOLE_MSG.locked(WRONG_CODES.windowMs / MINUTE))
      const { outcome, enrolment } = await check(aid, text, actor, row)
      // Only 'invalid' counts; a ticket that is early, used or for another activity does not. The
      // code that brings the count to 20 still gets its normal answer, and the lock meets the next
      // one.
      if (outcome === 'invalid' && (await counter.add('ticket-wrong:operator', key, WRONG_CODES.windowMs)) >= WRONG_CODES.allowed) {
        await counter.lockUntil('ticket-wrong:operator', key, now() + WRONG_CODES.windowMs)
      }
      // Read after the transaction, so that arrived includes the person just checked in.
      const counts = (await desks.one(aid)) ?? row
      const parkName = await parkNames([enrolment?.bid ?? null])
      return {
        outcome,
        message: CHECK_IN_MSG[outcome],
        attendee: enrolment ? attendeeOf(enrolment, parkName) : null,
        enrolled: counts.enrolled,
        arrived: counts.arrived,
      }
    },
  }
}
