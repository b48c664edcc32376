/*
 * Checks the plain functions behind room bookings: half-hour marks, day labels, the booking
 * window, the period of a booking and the list of attendees. No app or database is started; a
 * value goes in and the result is compared. The day is cut into 20 half hours numbered from 0 at
 * 8:00, and a mark names the hour at which one ends, so mark 8.5 is number 0. The rules that
 * depend on the present get their moment as an argument, which keeps the results independent of
 * the real date.
 */
import { describe, expect, it } from 'vitest'
import { bookingTimeText, bookingWindow, slotsInMarks } from '../src/services/booking-time.js'
import { dayOfLabel } from '../src/services/days.js'
import { MEETING_MSG, checkBookingPeriod, parseAttendees } from '../src/services/meeting-rules.js'

// 10:10 on 5 March 2026 in China.
const NOW = Date.parse('2026-03-05T02:10:00Z')

describe('half-hour marks', () => {
  // Mark m stands for number (m - 8.5) * 2, so 9 gives 1, 9.5 gives 2 and 12 gives 7. 9.25 falls
  // between two half hours, and 1e1 is dropped although JavaScript would convert it to 10.
  it.each([
    ['the first and the last half hour', '8.5,18', [0, 19]],
    ['numbers and decimal texts alike, each once, in time order', '9.50,9,9.5, 12 ', [1, 2, 7]],
    ['nothing outside the 20', '8,18.5,9.25,-1,abc,,1e1', []],
  ])('read %s', (_case, text, slots) => {
    expect(slotsInMarks(text)).toEqual(slots)
  })
})

describe('days', () => {
  it.each([
    ['2019-3-5', '2019-03-05'],
    ['2019-03-05', '2019-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2025-2-29', null],
    ['2026-13-1', null],
    ['2026-4-31', null],
    ['26-3-5', null],
    ['2026/3/5', null],
  ])('reads the label %s as %s', (label, day) => {
    expect(dayOfLabel(label)).toBe(day)
  })

  it('writes a booked moment as the booking screen does, without leading zeros', () => {
    // The number is a boundary counted from 8:00, not a mark: 3 half hours after 8:00 is 9:30, and
    // 20 is the closing time.
    expect(bookingTimeText('2019-03-05', 3)).toBe('2019-3-5 9:30:00')
    expect(bookingTimeText('2019-12-25', 20)).toBe('2019-12-25 18:00:00')
  })

  it('takes bookings for today and the 14 days after it, in China time', () => {
    expect(bookingWindow(NOW)).toEqual({ first: '2026-03-05', last: '2026-03-19' })
    // 23:30 on 31 December in China is already the 31st there while UTC is still at 15:30.
    expect(bookingWindow(Date.parse('2026-12-31T15:30:00Z'))).toEqual({ first: '2026-12-31', last: '2027-01-14' })
  })
})

describe('the period of a booking', () => {
  // The end is exclusive: 10:30 lies 5 half hours after 8:00 and 12:00 lies 8, so the first row
  // takes numbers 5, 6 and 7.
  it.each([
    ['a morning meeting', '2026-3-5 10:30:00', '2026-3-5 12:00:00', { day: '2026-03-05', start: 5, end: 8 }],
    ['the whole day, two weeks ahead', '2026-3-19 8:00:00', '2026-3-19 18:00:00', { day: '2026-03-19', start: 0, end: 20 }],
    ['leading zeros and no seconds', '2026-03-06 09:00', '2026-03-06 09:30', { day: '2026-03-06', start: 2, end: 3 }],
  ])('accepts %s', (_case, start, end, period) => {
    expect(checkBookingPeriod(start, end, NOW)).toEqual({ ok: true, value: period })
  })

  // The message depends on which rule answers first. Yesterday is reported as outside the window,
  // not as past; past is for today, where at 10:10 a start at 10:00 is refused while 10:30 is
  // accepted above.
  it.each([
    ['an empty start', '', '2026-3-6 10:00:00', MEETING_MSG.timeMissing],
    ['no real day', '2026-2-30 9:00:00', '2026-2-30 10:00:00', MEETING_MSG.timeMissing],
    ['seconds that are not zero', '2026-3-6 9:00:15', '2026-3-6 10:00:00', MEETING_MSG.timeMissing],
    ['two days', '2026-3-6 9:00:00', '2026-3-7 10:00:00', MEETING_MSG.sameDay],
    ['a quarter hour', '2026-3-6 9:15:00', '2026-3-6 10:00:00', MEETING_MSG.offHours],
    ['a start before 8:00', '2026-3-6 7:30:00', '2026-3-6 9:00:00', MEETING_MSG.offHours],
    ['an end after 18:00', '2026-3-6 17:00:00', '2026-3-6 18:30:00', MEETING_MSG.offHours],
    ['equal times', '2026-3-6 8:00:00', '2026-3-6 8:00:00', MEETING_MSG.sameTimes],
    ['an end before the start', '2026-3-6 11:00:00', '2026-3-6 10:00:00', MEETING_MSG.endFirst],
    ['yesterday', '2026-3-4 9:00:00', '2026-3-4 10:00:00', MEETING_MSG.outsideWindow],
    ['the 15th day after today', '2026-3-20 9:00:00', '2026-3-20 10:00:00', MEETING_MSG.outsideWindow],
    ['an hour of today already gone', '2026-3-5 10:00:00', '2026-3-5 11:00:00', MEETING_MSG.past],
  ])('refuses %s', (_case, start, end, msg) => {
    expect(checkBookingPeriod(start, end, NOW)).toEqual({ ok: false, msg })
  })
})

describe('attendees', () => {
  it.each([
    ['', []],
    ['101', [101]],
    ['101,102,101', [101, 102]],
  ])('reads "%s"', (text, ids) => {
    expect(parseAttendees(text)).toEqual({ ok: true, value: ids })
  })

  // One bad part refuses the whole list instead of being dropped, as a bad mark is. The trailing
  // comma in the first text is enough.
  it.each(['101,', '0', 'a,b', '1;2', '-3'])('refuses "%s"', (text) => {
    expect(parseAttendees(text)).toEqual({ ok: false, msg: MEETING_MSG.attendeesInvalid })
  })
})
