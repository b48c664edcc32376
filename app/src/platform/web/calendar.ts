import type { Calendar, CalendarEvent } from '../calendar'

/** "20260315T060000Z": the calendar format's UTC time, which every calendar app reads the same. */
function utcTime(iso: string): string | null {
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? null : new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '')
}

/** Commas, semicolons, backslashes and line breaks mean something in the format and go escaped. */
function escaped(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n')
}

const LINE_LIMIT = 75
const encoder = new TextEncoder()

/** Splits a content line over continuation lines of at most 75 bytes, never inside a character. */
function fold(line: string): string {
  const out: string[] = []
  let current = ''
  let size = 0
  for (const char of line) {
    const bytes = encoder.encode(char).length
    const limit = out.length ? LINE_LIMIT - 1 : LINE_LIMIT
    if (size + bytes > limit) {
      out.push(current)
      current = ''
      size = 0
    }
    current += char
    size += bytes
  }
  return [...out, current].join('\r\n ')
}

/**
 * The description: who hosts the event and its shared page, each only when the event has one. An event
 * without either gets no description at all rather than an empty one.
 */
function descriptionOf(event: CalendarEvent): string {
  return [event.organizer && `主办方：${event.organizer}`, event.link].filter(Boolean).join('\n')
}

/** The event as an iCalendar file, or null when its times cannot be read. */
export function icsOf(event: CalendarEvent, now: Date = new Date()): string | null {
  const start = utcTime(event.start)
  const end = utcTime(event.end)
  const stamp = utcTime(now.toISOString())
  if (!start || !end || !stamp) return null
  const description = descriptionOf(event)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//park-community//app//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${event.id}@park-community`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${start}`,
    `DTEND:${end}`,
    `SUMMARY:${escaped(event.title)}`,
    `LOCATION:${escaped(event.place)}`,
    // An empty URL is no address at all; calendars that check the value reject the whole file.
    ...(description ? [`DESCRIPTION:${escaped(description)}`] : []),
    ...(event.link ? [`URL:${event.link}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return `${lines.map(fold).join('\r\n')}\r\n`
}

/** The file name of the event's calendar file: its id, made safe for every file system. */
function fileNameOf(event: CalendarEvent): string {
  return `${event.id.replace(/[^\w-]/g, '_') || 'event'}.ics`
}

/** A browser has no calendar to write to: it downloads the event as a file, which the phone opens in its calendar. */
export function createWebCalendar(): Calendar {
  return {
    async add(event) {
      const ics = icsOf(event)
      if (!ics) return 'failed'
      const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }))
      const link = document.createElement('a')
      link.href = url
      link.download = fileNameOf(event)
      link.hidden = true
      document.body.append(link)
      link.click()
      link.remove()
      // Some browsers read the file only after the click has returned; give them time before letting it go.
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
      return 'file'
    },
  }
}
