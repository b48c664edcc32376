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
  enlist(form: EnrolmentForm, asWaiting: boolean): Promise<EnlistOutcome>
  /** Cancels the user's live enrolment before the start; the place freed goes to the line at once. */
  cancel(aid: number, cid: number): Promise<CancelOutcome>
  /** Takes the user out of the activity's line; false when they were not in it. */
  leaveLine(aid: number, cid: number): Promise<boolean>
  /** Undefined for an activity that does not exist. */
  standing(aid: number, cid: number): Promise<OwnStanding | undefined>
  waitingOf(cid: number): Promise<WaitingActivity[]>
  /**
   * The scheduled work, each batch its own transaction: reminders that have fallen due, and the lines of
   * activities that have started. Gives how many notices of each it wrote.
   */
  runDueWork(): Promise<{ reminders: number; lapsed: number }>
}

export function activityExtras(services: NoticeServices): ActivityExtras {
  const db = services.database
  const now = services.accounts.now
  const enrolments = enrolmentStore(db, now)
  const waitlist = waitlistStore(db, now)
  const line = lineOf(db, enrolments, waitlist)
  const users = userStore(db)

  const enlist = (form: EnrolmentForm, asWaiting: boolean): Promise<EnlistOutcome> =>
    withNotices(services, async (writeNotice): Promise<EnlistOutcome> => {
      const at = now()
      const { outcome, enrolId } = await enrolments.takePlace(form, at)
      const facts = await enrolments.facts(form.aid)
      if (outcome === 'enrolled' && enrolId !== null && facts) {
        // Enrolled by themselves: their place in the line is not needed any more.
        await waitlist.end(form.aid, form.cid, 'enrolled', at)
        await remindIfDue(enrolments, { ...facts, enrol_id: enrolId, cid: form.cid }, writeNotice, at)
        return outcome
      }
      if (outcome !== 'full' || !asWaiting || !facts) return outcome
      if (!lineRuns(facts, at)) return 'line-ended'
      if ((await users.accountById(form.cid))?.is_status !== 1) return 'uncertified'
      // Asked twice, the user keeps the place they had.
      await waitlist.join(form, at)
      return 'waiting'
    })

  const cancel = (aid: number, cid: number): Promise<CancelOutcome> =>
    withNotices(services, async (writeNotice): Promise<CancelOutcome> => {
      const at = now()
      const enrolment = await enrolments.liveOf(aid, cid)
      const facts = await enrolments.facts(aid)
      if (!enrolment || !facts) return 'none'
      if (at >= facts.starts_at) return 'started'
      await enrolments.cancel(enrolment.enrol_id, at)
      await line.fillFreedPlaces(aid, writeNotice, at)
      return 'cancelled'
    })

  // The ticket's codes are made the first time it is shown: a write, in a transaction like every other; a
  // ticket that has its codes is only read.
  const ticketOf = async (enrolId: number) =>
    (await enrolments.storedTicket(enrolId)) ?? (await db.transaction(() => enrolments.ticketOf(enrolId)))

  const standing = async (aid: number, cid: number): Promise<OwnStanding | undefined> => {
    const at = now()
    const facts = await enrolments.facts(aid)
    if (!facts) return undefined
    const line_open = lineRuns(facts, at) ? 1 : 0
    const live = await enrolments.liveOf(aid, cid)
    if (live) {
      const { code, short } = await ticketOf(live.enrol_id)
      return {
        state: 'enrolled' as const,
        place: 0,
        can_cancel: at < facts.starts_at ? 1 : 0,
        line_open,
        ticket: { code, short_code: shownShortCode(short), checked_in_at: live.checked_in_at === null ? '' : chinaIsoTime(live.checked_in_at) },
      }
    }
    const place = await waitlist.placeOf(aid, cid)
    if (place !== null) return { state: 'waiting' as const, place, can_cancel: 0 as const, line_open, ticket: null }
    const state = (await enrolments.latestOf(aid, cid)) ? ('cancelled' as const) : ('none' as const)
    return { state, place: 0, can_cancel: 0 as const, line_open, ticket: null }
  }

  // Each batch of reminders is claimed and written in one transaction, and each line ended in one: the claims
  // are the updates in sendDueReminders (claimReminder) and endLine (lapseAll).
  const runDueWork = async () => {
    let reminders = 0
    for (;;) {
      const sent = await withNotices(services, (writeNotice) => sendDueReminders(enrolments, writeNotice, now()))
      reminders += sent
      if (sent < REMINDER_BATCH) break
    }
    let lapsed = 0
    for (const aid of await waitlist.startedWithLine(now())) {
      lapsed += await withNotices(services, (writeNotice) => line.endLine(aid, writeNotice, now()))
    }
    return { reminders, lapsed }
  }

  return {
    enrolments,
    waitlist,
    line,
    enlist,
    cancel,
    leaveLine: (aid, cid) => db.transaction(() => waitlist.end(aid, cid, 'left', now())),
    standing,
    waitingOf: (cid) => waitlist.ofUser(cid),
    runDueWork,
  }
}
