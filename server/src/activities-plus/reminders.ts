import { MINUTE } from '../auth/clock.js'
import { chinaDayStart } from '../content/time.js'
import type { EnrolmentStore } from '../content/enrolments.js'
import type { WriteNotice } from '../notices/notices.js'
import { reminderText } from './texts.js'

const HOUR = 60 * MINUTE

/** 18:00 China time on the day before the activity's day: when its enrolled users are reminded. */
export function reminderTime(startsAt: number): number {
  return chinaDayStart(startsAt, -1) + 18 * HOUR
}

/** The evening-before mark is at most this long before a start (a start just before midnight). */
const LONGEST_LEAD = 30 * HOUR

/** Due from the evening before until the start; an enrolment made in between is reminded at once. */
export function reminderDue(startsAt: number, at: number): boolean {
  return at >= reminderTime(startsAt) && at < startsAt
}

/** What a reminder needs of its enrolment and activity. */
export interface ReminderFacts {
  enrol_id: number
  cid: number
  aid: number
  aname: string
  a_place: string
  starts_at: number
}

/**
 * Claims and writes the reminder of one enrolment when it is due, inside the caller's notice transaction:
 * the claim and the notice commit together or not at all, and a claim taken already (by another run,
 * another server) writes nothing. True when it wrote one.
 */
export async function remindIfDue(enrolments: EnrolmentStore, facts: ReminderFacts, writeNotice: WriteNotice, at: number): Promise<boolean> {
  if (!reminderDue(facts.starts_at, at)) return false
  // The claim: an update that only one transaction can make, whichever server or round runs it.
  if (!(await enrolments.claimReminder(facts.enrol_id, at))) return false
  await writeNotice({ userId: facts.cid, text: reminderText(facts.aname, facts.starts_at, facts.a_place), target: { kind: 'activity', id: facts.aid } })
  return true
}

/** How many reminders one transaction claims at most, so that a large backlog never holds the lock long. */
export const REMINDER_BATCH = 200

/**
 * One round of the reminder job, inside the caller's notice transaction: every live enrolment whose reminder
 * is due and unclaimed gets it. Gives how many were written; fewer than the batch means none is left.
 */
export async function sendDueReminders(enrolments: EnrolmentStore, writeNotice: WriteNotice, at: number): Promise<number> {
  let sent = 0
  for (const candidate of await enrolments.reminderCandidates(at, at + LONGEST_LEAD, REMINDER_BATCH)) {
    if (await remindIfDue(enrolments, candidate, writeNotice, at)) sent++
  }
  return sent
}
