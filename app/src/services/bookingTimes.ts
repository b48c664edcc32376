import type { PickItem } from '@/platform'

/** Both times start at 8:00. */
export const FIRST_TIME = '8:00:00'

/** A time as the booking writes it: the hour without a leading zero, the minutes 00 or 30, and ":00". */
export function timeText(hour: number, minutes: number): string {
  return `${hour}:${String(minutes).padStart(2, '0')}:00`
}

type Columns = { left: PickItem<number>[]; right: (hour: string | number) => PickItem<number>[] }

const hours = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `${from + i}时` }))
const minutes = (...values: number[]) => values.map((m) => ({ id: m, name: `${String(m).padStart(2, '0')}分` }))

/** A start lies between 8:00 and 17:30. */
export const START_COLUMNS: Columns = { left: hours(8, 17), right: () => minutes(0, 30) }

/** An end lies between 8:30 and 18:00. */
export const END_COLUMNS: Columns = {
  left: hours(8, 18),
  right: (hour) => (Number(hour) === 8 ? minutes(30) : Number(hour) === 18 ? minutes(0) : minutes(0, 30)),
}

/**
 * Where a chooser with these columns opens for a time already chosen: its hour and minutes, or nothing when the
 * columns do not offer that time (an end is never 8:00), so that it opens on its first pair.
 */
export function chosenPair(time: string, columns: Columns): [number, number] | undefined {
  const [hour, minutes] = time.split(':').map(Number)
  const offered = columns.left.some((h) => h.id === hour) && columns.right(hour).some((m) => m.id === minutes)
  return offered ? [hour, minutes] : undefined
}

/** The ids of a choice of attendees, as `memid` keeps them: joined by commas, '' for none. */
export function attendeeCount(memid: string): number {
  return memid.split(',').filter((id) => id.trim() !== '').length
}
