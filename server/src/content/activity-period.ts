import type { ActivityRecord } from './activities.js'
import { chinaIsoTime, periodText } from './time.js'

/** When an activity runs, as the records carry it, and whether it has ended by `at`. */
export function periodOf(startsAt: number, endsAt: number, at: number): Pick<ActivityRecord, 'a_time' | 'a_start' | 'a_end' | 'status'> {
  return {
    a_time: periodText(startsAt, endsAt),
    a_start: chinaIsoTime(startsAt),
    a_end: chinaIsoTime(endsAt),
    status: endsAt <= at ? 1 : 0,
  }
}
