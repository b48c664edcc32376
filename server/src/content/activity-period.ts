import type { ActivityRecord } from './activities.js'
import { chinaIsoTime, periodText } from './time.js'

/**
 * When an activity runs, as the records carry it, and whether it has ended by `at`. A cancelled activity
 * counts as ended: it takes no enrolment, and its enrolled users see it among the ended ones.
 */
export function periodOf(
  startsAt: number,
  endsAt: number,
  at: number,
  cancelledAt: number | null = null,
): Pick<ActivityRecord, 'a_time' | 'a_start' | 'a_end' | 'status'> {
  return {
    a_time: periodText(startsAt, endsAt),
    a_start: chinaIsoTime(startsAt),
    a_end: chinaIsoTime(endsAt),
    status: endsAt <= at || cancelledAt !== null ? 1 : 0,
  }
}
