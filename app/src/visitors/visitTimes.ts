import type { PickItem } from '@/platform'
import { chinaToday, daysFrom, type Day } from '@/services/meetingDays'

/** A visit can be set up for today and the 30 days after it. */
export const VISIT_DAYS = 31
/** Visits are booked in half hours from 8:00 to 20:00. */
const FIRST_MINUTE = 8 * 60
const LAST_MINUTE = 20 * 60
const STEP = 30
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "2026-03-02": a day as the invitation sends it. */
export function dayValue({ year, month, day }: Day): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** "3月2日 周一", with "（今天）" for today. */
export function dayName(d: Day, isToday: boolean): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()]
  return `${d.month}月${d.day}日 ${weekday}${isToday ? '（今天）' : ''}`
}

/** The days of the day chooser, today (China time) first. */
export function visitDays(now: Date = new Date()): PickItem<string>[] {
  return daysFrom(chinaToday(now), VISIT_DAYS).map((d, i) => ({ id: dayValue(d), name: dayName(d, i === 0) }))
}

/** "09:30" for 570 minutes after midnight. */
export function clockOf(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/** Minutes after midnight in China of a moment. */
export function chinaMinute(now: Date): number {
  const shifted = new Date(now.getTime() + CHINA_OFFSET_MS)
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes()
}

export interface WindowColumns {
  left: PickItem<number>[]
  right: (start: string | number) => PickItem<number>[]
}

/**
 * The two columns of the time chooser: the start, then the end after it, in half hours from 8:00 to 20:00.
 * For today a window that is over already is not offered: its end must lie after now.
 */
export function windowColumns(isToday: boolean, nowMinute: number): WindowColumns {
  const ends = (start: number) => {
    const list: PickItem<number>[] = []
    for (let m = start + STEP; m <= LAST_MINUTE; m += STEP) if (!isToday || m > nowMinute) list.push({ id: m, name: clockOf(m) })
    return list
  }
  const left: PickItem<number>[] = []
  for (let m = FIRST_MINUTE; m < LAST_MINUTE; m += STEP) if (ends(m).length > 0) left.push({ id: m, name: clockOf(m) })
  return { left, right: (start) => ends(Number(start)) }
}

/** "10:00-11:30". */
export function windowName(start: string, end: string): string {
  return `${start}-${end}`
}
