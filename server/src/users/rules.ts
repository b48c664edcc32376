/** The two sexes the personal information screen offers, as it sends them. */
export const SEXES = ['男', '女'] as const

/**
 * How the profile record reports a stored sex: 1 for "男", 2 for "女". Anything else that an operator may
 * have stored is passed on as it is, and an unset one stays empty.
 */
export function sexCode(stored: string): 1 | 2 | string {
  if (stored === '男') return 1
  if (stored === '女') return 2
  return stored
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** True for a calendar date written as YYYY-MM-DD that exists (no 30 February, no month 13). */
export function isRealDate(text: string): boolean {
  const match = DATE.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC maps years 0-99 onto 1900-1999; setting the year afterwards keeps it as written.
  date.setUTCFullYear(year)
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}
