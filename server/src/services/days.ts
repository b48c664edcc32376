import { isRealDate } from '../users/rules.js'

/** Days are stored as YYYY-MM-DD, which sorts in time order; the screens write them with or without zeros. */

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

export function two(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The day of a date label as the screens write it ("2019-3-5", leading zeros allowed), as the stored form
 * YYYY-MM-DD; null for text that is not a real calendar date.
 */
export function dayOfLabel(label: string): string | null {
  const match = DATE.exec(label.trim())
  if (!match) return null
  const day = `${match[1]}-${two(Number(match[2]))}-${two(Number(match[3]))}`
  return isRealDate(day) ? day : null
}

/** "2019-3-5": a stored day written as the screens write it, without leading zeros. */
export function labelOfDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return `${year}-${month}-${date}`
}

