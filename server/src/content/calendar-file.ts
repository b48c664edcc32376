import { SITE_NAME } from './page.js'

/** An event as a calendar file carries it. */
export interface CalendarEntry {
  /** Stable across downloads, so that a calendar updates the entry instead of adding a second one. */
  uid: string
  title: string
  place: string
  /** Milliseconds since the epoch. */
  start: number
  end: number
  organizer: string
  /** The shared page of the item. */
  link: string
}

/** A moment as the calendar format writes UTC: 20260315T060000Z. */
function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** Text values keep their commas, semicolons and line breaks only when escaped. */
function textValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')
}

const MAX_LINE_BYTES = 75

/**
 * Lines longer than 75 bytes go on over continuation lines that start with a space; a Chinese character
 * takes three bytes and is never split between two lines.
 */
function folded(line: string): string {
  const pieces: string[] = []
  let piece = ''
  let bytes = 0
  for (const char of line) {
    const size = Buffer.byteLength(char)
    // Continuation lines lose one byte to their leading space.
    const room = pieces.length === 0 ? MAX_LINE_BYTES : MAX_LINE_BYTES - 1
    if (bytes + size > room) {
      pieces.push(piece)
      piece = ''
      bytes = 0
    }
    piece += char
    bytes += size
  }
  pieces.push(piece)
  return pieces.join('\r\n ')
}

/** One event as an iCalendar file (RFC 5545), which phone calendars import as it is. */
export function calendarFile(entry: CalendarEntry, stampedAt: number): string {
  const description = [`主办方：${entry.organizer}`, entry.link].join('\n')
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${SITE_NAME}//ZH`,
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${entry.uid}`,
    `DTSTAMP:${utcStamp(stampedAt)}`,
    `DTSTART:${utcStamp(entry.start)}`,
    `DTEND:${utcStamp(entry.end)}`,
    `SUMMARY:${textValue(entry.title)}`,
    `LOCATION:${textValue(entry.place)}`,
    `DESCRIPTION:${textValue(description)}`,
    `URL:${entry.link}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(folded).join('\r\n') + '\r\n'
}
