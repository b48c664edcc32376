import type { PickItem } from '@/platform'

/** A calendar day. */
export interface Day {
  year: number
  month: number
  day: number
}

/** The days a room can be booked for: today and the 14 after it. */
export const BOOKING_DAYS = 15
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** Today in China time, wherever the phone's clock is set. */
export function chinaToday(now: Date = new Date()): Day {
  const shifted = new Date(now.getTime() + CHINA_OFFSET_MS)
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() }
}

/** The date label, shown and sent: digits with "-" between and no leading zeros (2019-3-5). */
export function dateLabel({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`
}

/** The days from `first` on, in calendar order (month lengths and leap years by the calendar). */
export function daysFrom(first: Day, count: number = BOOKING_DAYS): Day[] {
  const start = Date.UTC(first.year, first.month - 1, first.day)
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(start + i * DAY_MS)
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
  })
}

/** The month column and, for each month, its day column; a month is named by its year too, so January of the next year is told apart. */
export interface DayColumns {
  months: PickItem<string>[]
  daysOf: (monthId: string | number) => PickItem<number>[]
}

const monthId = (d: Day) => `${d.year}-${d.month}`

/** The two columns of the day chooser over the booking window that starts today. */
export function dayColumns(today: Day): DayColumns {
  const days = daysFrom(today)
  const months: PickItem<string>[] = []
  for (const d of days) {
    if (!months.some((m) => m.id === monthId(d))) months.push({ id: monthId(d), name: `${d.month}月` })
  }
  return {
    months,
    daysOf: (id) => days.filter((d) => monthId(d) === String(id)).map((d) => ({ id: d.day, name: `${d.day}日` })),
  }
}

/** The pair the chooser opens on for a day of the window; none for a day outside it. */
export function pairOfDay(columns: DayColumns, d: Day): [string, number] | undefined {
  const month = monthId(d)
  if (!columns.months.some((m) => m.id === month)) return undefined
  return columns.daysOf(month).some((item) => item.id === d.day) ? [month, d.day] : undefined
}

/** The day a choice of the two columns stands for. */
export function dayOfChoice(month: PickItem, day: PickItem): Day {
  const [year, monthNumber] = String(month.id).split('-').map(Number)
  return { year, month: monthNumber, day: Number(day.id) }
}
