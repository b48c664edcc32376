import { DAY } from '../auth/clock.js'

// The parks are all in China, and a time text means the same to every reader there whatever the
// server's own zone is: times are stored in milliseconds since the epoch and written out in UTC+8.
const CHINA_OFFSET = 8 * 60 * 60 * 1000

function parts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    clock: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  }
}

/** "2026-03-15T14:00:00+08:00": a moment as calendars read it, in China time. */
export function chinaIsoTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.toISOString().slice(0, 19)}+08:00`
}

/** "2026-03-15": the day in China of a moment. */
export function chinaDate(ms: number): string {
  return parts(ms).date
}

/** "2026-03-15 10:30": a news item's publishing time. */
export function dateTimeText(ms: number): string {
  const { date, clock } = parts(ms)
  return `${date} ${clock}`
}

/** "2026-03-15 14:00-17:00" within one day, "2026-03-15 09:00 至 2026-03-16 17:00" over several. */
export function periodText(startMs: number, endMs: number): string {
  const start = parts(startMs)
  const end = parts(endMs)
  if (start.date === end.date) return `${start.date} ${start.clock}-${end.clock}`
  return `${start.date} ${start.clock} 至 ${end.date} ${end.clock}`
}

/** Midnight in China of the day `days` after the day of `now` (negative: before), in epoch milliseconds. */
export function chinaDayStart(now: number, days: number): number {
  const local = now + CHINA_OFFSET
  return local - (local % DAY) + days * DAY - CHINA_OFFSET
}
