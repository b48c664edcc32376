import { MINUTE } from '../auth/clock.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import { dayOfLabel, labelOfDay, two } from './days.js'

/**
 * The booking day of a meeting room runs from 8:00 to 18:00 in 20 half hours. Half hour k (0 to 19) starts at
 * 8:00 + 30 k minutes; the screens name it by the hour at which it ends, its mark 8.5 + 0.5 k. A booked period
 * is kept as two boundaries, counted in half hours from 8:00: the first half hour it holds and the one after
 * its last (0 is 8:00, 20 is 18:00).
 */
export const SLOT_COUNT = 20
const DAY_OPENS_AT = 8 * 60
const SLOT_MINUTES = 30

/** Bookings are taken for today and the 14 days after it. */
export const BOOKING_DAYS = 15

export function markOfSlot(slot: number): number {
  return 8.5 + slot / 2
}

/** The half hour a mark names, or null for a value that names none of the 20. */
export function slotOfMark(mark: number): number | null {
  const slot = (mark - 8.5) * 2
  return Number.isInteger(slot) && slot >= 0 && slot < SLOT_COUNT ? slot : null
}

export const ALL_SLOTS: readonly number[] = Array.from({ length: SLOT_COUNT }, (_, slot) => slot)

/**
 * The half hours named in a comma-separated text of marks, each once and in time order. A mark counts by its
 * value ("9.5", "9.50" and 9.5 are one mark); anything that names none of the 20 is left out.
 */
export function slotsInMarks(text: string): number[] {
  const slots = new Set<number>()
  for (const part of text.split(',')) {
    const trimmed = part.trim()
    if (!/^\d+(\.\d+)?$/.test(trimmed)) continue
    const slot = slotOfMark(Number(trimmed))
    if (slot !== null) slots.add(slot)
  }
  return [...slots].sort((a, b) => a - b)
}

export function marksOf(slots: Iterable<number>): number[] {
  return [...slots].sort((a, b) => a - b).map(markOfSlot)
}

/** The free half hours of a day on which `taken` are booked. */
export function freeSlots(taken: ReadonlySet<number>): number[] {
  return ALL_SLOTS.filter((slot) => !taken.has(slot))
}

/** "9:30:00": the time at a boundary, as the booking screen writes it. */
export function clockOfBoundary(boundary: number): string {
  const minutes = DAY_OPENS_AT + boundary * SLOT_MINUTES
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}:00`
}

/** "2019-3-5 9:30:00": a booked moment in the booking screen's own form. */
export function bookingTimeText(day: string, boundary: number): string {
  return `${labelOfDay(day)} ${clockOfBoundary(boundary)}`
}

export interface BookingTime {
  day: string
  /** Minutes after midnight. */
  minutes: number
}

const TIME = /^(\S+) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** A time sent as "2019-3-5 9:30:00" (seconds optional); null when it is no real day and clock time. */
export function parseBookingTime(text: string): BookingTime | null {
  const match = TIME.exec(text.trim())
  if (!match) return null
  const day = dayOfLabel(match[1])
  const [hours, minutes, seconds] = [match[2], match[3], match[4] ?? '0'].map(Number)
  if (!day || hours > 23 || minutes > 59 || seconds > 59 || seconds !== 0) return null
  return { day, minutes: hours * 60 + minutes }
}

/** The boundary a clock time falls on, or null when it is not on the hour or half hour within 8:00-18:00. */
export function boundaryOf(minutes: number): number | null {
  const boundary = (minutes - DAY_OPENS_AT) / SLOT_MINUTES
  return Number.isInteger(boundary) && boundary >= 0 && boundary <= SLOT_COUNT ? boundary : null
}

/** Today in China and the last day that can be booked, as stored days. */
export function bookingWindow(now: number): { first: string; last: string } {
  return { first: chinaDate(now), last: chinaDate(chinaDayStart(now, BOOKING_DAYS - 1)) }
}

/** The moment (epoch milliseconds) at which a boundary of a stored day falls, in China time. */
export function momentOf(day: string, boundary: number): number {
  const [year, month, date] = day.split('-').map(Number)
  const midnightInChina = Date.UTC(year, month - 1, date) - 8 * 60 * MINUTE
  return midnightInChina + (DAY_OPENS_AT + boundary * SLOT_MINUTES) * MINUTE
}
