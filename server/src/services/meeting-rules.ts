import { boundaryOf, bookingWindow, momentOf, parseBookingTime } from './booking-time.js'
import { accepted, refused } from './form-rules.js'
import type { Checked } from './form-rules.js'

export const MEETING_MSG = {
  booked: '预约成功',
  roomUnknown: '会议室不存在',
  roomClosed: '该会议室暂停开放，请选择其他会议室',
  timeMissing: '请选择会议的开始时间和结束时间',
  sameDay: '会议的开始和结束须在同一天',
  offHours: '会议时间须为8:00至18:00之间的整点或半点',
  sameTimes: '会议开始时间和结束时间不能相同',
  endFirst: '会议结束时间须晚于开始时间',
  outsideWindow: '只能预约今天起15天内的会议室',
  past: '不能预约已经过去的时间',
  taken: '该时段已被预约，请选择其他时间',
  attendeesInvalid: '参会人员有误，请重新选择',
  notColleague: '参会人员须为本企业的同事',
  noCompany: '您还没有加入已认证的企业，不能预约会议室',
  dayInvalid: '日期格式不正确',
  cancelledNoCalendar: '该预约已取消，不能添加到日历',
} as const

/** A period asked for: the stored day and the boundaries of its first and after its last half hour. */
export interface BookingPeriod {
  day: string
  start: number
  end: number
}

/**
 * Judges the start and end the booking screen sent ("2019-3-5 9:30:00") against the rules of the booking
 * day and the 15 days that can be booked, in China time. The clock test comes last, so that a booking that is
 * wrong in itself is told so whatever the hour.
 */
export function checkBookingPeriod(startText: string, endText: string, now: number): Checked<BookingPeriod> {
  const startTime = parseBookingTime(startText)
  const endTime = parseBookingTime(endText)
  if (!startTime || !endTime) return refused(MEETING_MSG.timeMissing)
  if (startTime.day !== endTime.day) return refused(MEETING_MSG.sameDay)
  const start = boundaryOf(startTime.minutes)
  const end = boundaryOf(endTime.minutes)
  if (start === null || end === null) return refused(MEETING_MSG.offHours)
  if (start === end) return refused(MEETING_MSG.sameTimes)
  if (start > end) return refused(MEETING_MSG.endFirst)
  const { day } = startTime
  const window = bookingWindow(now)
  // Stored days compare as text: YYYY-MM-DD sorts in time order.
  if (day < window.first || day > window.last) return refused(MEETING_MSG.outsideWindow)
  if (momentOf(day, start) < now) return refused(MEETING_MSG.past)
  return accepted({ day, start, end })
}

/** The attendees' ids as the booking screen joins them ("3,5,7", empty for none), each once. */
export function parseAttendees(text: string): Checked<number[]> {
  if (text.trim() === '') return accepted([])
  const ids = new Set<number>()
  for (const part of text.split(',')) {
    const trimmed = part.trim()
    if (!/^[1-9]\d{0,14}$/.test(trimmed)) return refused(MEETING_MSG.attendeesInvalid)
    ids.add(Number(trimmed))
  }
  return accepted([...ids])
}
