import { enrolmentStore, shownShortCode } from '../content/enrolments.js'
import type { EnrolOutcome, EnrolmentForm, EnrolmentStore } from '../content/enrolments.js'
import { chinaIsoTime } from '../content/time.js'
import { waitlistStore } from '../content/waitlist.js'
import type { WaitingActivity, WaitlistStore } from '../content/waitlist.js'
import { withNotices } from '../notices/notices.js'
import type { NoticeServices } from '../notices/notices.js'
import { userStore } from '../users/store.js'
import { lineOf, lineRuns } from './line.js'
import type { ActivityLine } from './line.js'
import { remindIfDue, sendDueReminders, REMINDER_BATCH } from './reminders.js'

/** What an enrolment form came to: the Part's outcomes, or a place in the line. */
export type EnlistOutcome = EnrolOutcome | 'waiting' | 'line-ended' | 'uncertified'

export type CancelOutcome = 'cancelled' | 'none' | 'started'

/** The signed-in user's own standing in one activity. */
export interface OwnStanding {
  /** enrolled: a live enrolment; cancelled: the last one was cancelled; waiting: in the line; none. */
  state: 'enrolled' | 'cancelled' | 'waiting' | 'none'
  /** The place in the line (1: next) while waiting, else 0. */
  place: number
  /** 1 while a live enrolment may still be cancelled (before the start). */
  can_cancel: 0 | 1
  /** 1 while the line takes people (open, enrolment not closed, before the start). */
  line_open: 0 | 1
  /** The live enrolment's ticket. */
  ticket: { code: string; short_code: string; checked_in_at: string } | null
}

export interface ActivityExtras {
  readonly enrolments: EnrolmentStore
  readonly waitlist: WaitlistStore
  readonly line: ActivityLine
  /**
   * Enrols as the form asks, in one write transaction with what goes with it: a reminder due at once, the
   * user's entry in the line ended. With `asWaiting`, a full activity puts the user in its line instead.
   */
  enlist(form: EnrolmentForm, asWaiting: boolean): EnlistOutcome
  /** Cancels the user's live enrolment before the start; the place freed goes to the line at once. */
  cancel(aid: number, cid: number): CancelOutcome
  /** Takes the user out of the activity's line; false when they were not in it. */
  leaveLine(aid: number, cid: number): boolean
  /** Undefined for an activity that does not exist. */
  standing(aid: number, cid: number): OwnStanding | undefined
  waitingOf(cid: number): WaitingActivity[]
  /**
   * The scheduled work, each batch its own transaction: reminders that have fallen due, and the lines of
   * activities that have started. Gives how many notices of each it wrote.
   */
  runDueWork(): { reminders: number; lapsed: number }
}

export function activityExtras(services: NoticeServices): ActivityExtras {
  const { db } = services
  const now = services.accounts.now
  const enrolments = enrolmentStore(db, now)
  const waitlist = waitlistStore(db, now)
  const line = lineOf(db, enrolments, waitlist)
  const users = userStore(db)
  const immediate = <T>(work: () => T): T => db.transaction(work).immediate()

  const enlist = (form: EnrolmentForm, asWaiting: boolean): EnlistOutcome =>
    withNotices(services, (writeNotice) => {
      const at = now()
      const { outcome, enrolId } = enrolments.takePlace(form, at)
      const facts = enrolments.facts(form.aid)
      if (outcome === 'enrolled' && enrolId !== null && facts) {
        // Enrolled by themselves: their place in the line is not needed any more.
        waitlist.end(form.aid, form.cid, 'enrolled', at)
        remindIfDue(enrolments, { ...facts, enrol_id: enrolId, cid: form.cid }, writeNotice, at)
        return outcome
      }
      if (outcome !== 'full' || !asWaiting || !facts) return outcome
      if (!lineRuns(facts, at)) return 'line-ended'
      if (users.accountById(form.cid)?.is_status !== 1) return 'uncertified'
      // Asked twice, the user keeps the place they had.
      waitlist.join(form, at)
      return 'waiting'
    })

  const cancel = (aid: number, cid: number): CancelOutcome =>
    withNotices(services, (writeNotice) => {
      const at = now()
      const enrolment = enrolments.liveOf(aid, cid)
      const facts = enrolments.facts(aid)
      if (!enrolment || !facts) return 'none'
      if (at >= facts.starts_at) return 'started'
      enrolments.cancel(enrolment.enrol_id, at)
      line.fillFreedPlaces(aid, writeNotice, at)
      return 'cancelled'
    })

  // The ticket's codes are made the first time it is shown: a write, under the lock like every other; a
  // ticket that has its codes is only read.
  const ticketOf = (enrolId: number) => enrolments.storedTicket(enrolId) ?? immediate(() => enrolments.ticketOf(enrolId))

  const standing = (aid: number, cid: number): OwnStanding | undefined => {
    const at = now()
    const facts = enrolments.facts(aid)
    if (!facts) return undefined
    const line_open = lineRuns(facts, at) ? 1 : 0
    const live = enrolments.liveOf(aid, cid)
    if (live) {
      const { code, short } = ticketOf(live.enrol_id)
      return {
        state: 'enrolled' as const,
        place: 0,
        can_cancel: at < facts.starts_at ? 1 : 0,
        line_open,
        ticket: { code, short_code: shownShortCode(short), checked_in_at: live.checked_in_at === null ? '' : chinaIsoTime(live.checked_in_at) },
      }
    }
    const place = waitlist.placeOf(aid, cid)
    if (place !== null) return { state: 'waiting' as const, place, can_cancel: 0 as const, line_open, ticket: null }
    const state = enrolments.latestOf(aid, cid) ? ('cancelled' as const) : ('none' as const)
    return { state, place: 0, can_cancel: 0 as const, line_open, ticket: null }
  }

  const runDueWork = () => {
    let reminders = 0
    for (;;) {
      const sent = withNotices(services, (writeNotice) => sendDueReminders(enrolments, writeNotice, now()))
      reminders += sent
      if (sent < REMINDER_BATCH) break
    }
    let lapsed = 0
    for (const aid of waitlist.startedWithLine(now())) {
      lapsed += withNotices(services, (writeNotice) => line.endLine(aid, writeNotice, now()))
    }
    return { reminders, lapsed }
  }

  return {
    enrolments,
    waitlist,
    line,
    enlist,
    cancel,
    leaveLine: (aid, cid) => immediate(() => waitlist.end(aid, cid, 'left', now())),
    standing,
    waitingOf: (cid) => waitlist.ofUser(cid),
    runDueWork,
  }
}
