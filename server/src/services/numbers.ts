import { chinaDate } from '../content/time.js'

/** The state codes every kind of application shares. */
export const APPLICATION_STATE = {
  pending: 0,
  done: 1,
  cancelled: 2,
  handling: 3,
} as const

/** What a cancel call found. */
export type CancelOutcome = 'cancelled' | 'missing' | 'notPending'

export const APPLICATION_MSG = {
  cancelled: '申请已取消',
  missing: '申请不存在',
  notPending: '该申请已受理或已结束，不能取消',
} as const

/**
 * The number an application is known by to the user and the park's staff: the kind's two letters, the day it
 * was made in China and the record's id, such as HY2026030500012. The id makes it unique; the day lets a
 * person read when it was made.
 */
export function applicationNumber(prefix: string, createdAt: number, id: number): string {
  return `${prefix}${chinaDate(createdAt).replaceAll('-', '')}${String(id).padStart(5, '0')}`
}
