/** The booking day runs from 8:00 to 18:00 in 20 half hours. */
export const HALF_HOURS = 20
const FIRST_MARK = 8.5
const DAY_START_MINUTES = 8 * 60

/** The mark of cell k: the hour at which its half hour ends (8.5 .. 18). */
export const markOf = (cell: number) => FIRST_MARK + cell / 2

/** The hour labels under the bar, 8 to 18. */
export const HOUR_LABELS = Array.from({ length: 11 }, (_, i) => 8 + i)

/**
 * Where the boundary of an hour lies along the bar, as a share of its width: 8 at its left end, 18 at its
 * right end, each hour two cells after the one before.
 */
export const hourAt = (hour: number) => (hour - DAY_START_MINUTES / 60) / (HALF_HOURS / 2)

/**
 * Which of the 20 cells are taken: a mark counts by its value, as a number or as its decimal text, and a
 * mark outside the 20 is ignored.
 */
export function takenCells(used: ReadonlyArray<number | string> | null | undefined): boolean[] {
  const marks = new Set((used ?? []).map((m) => (typeof m === 'string' && m.trim() === '' ? NaN : Number(m))))
  return Array.from({ length: HALF_HOURS }, (_, k) => marks.has(markOf(k)))
}

function clock(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
}

/** The taken half hours as time ranges, neighbours joined: "已预约 9:00-10:30, 14:00-15:00". */
export function takenText(cells: readonly boolean[]): string {
  const ranges: string[] = []
  let start = -1
  cells.forEach((taken, k) => {
    if (taken && start < 0) start = k
    if (start >= 0 && (!taken || k === cells.length - 1)) {
      const end = taken ? k + 1 : k
      ranges.push(`${clock(DAY_START_MINUTES + start * 30)}-${clock(DAY_START_MINUTES + end * 30)}`)
      start = -1
    }
  })
  return ranges.length ? `已预约 ${ranges.join(', ')}` : '全天可预约'
}

/** Marks as a page parameter or a reply may carry them: a list, or a text joined by commas. */
export function marksOf(value: unknown): Array<number | string> {
  if (Array.isArray(value)) return value as Array<number | string>
  if (typeof value === 'number') return [value]
  if (typeof value === 'string') return value.split(',').filter((m) => m.trim() !== '')
  return []
}
