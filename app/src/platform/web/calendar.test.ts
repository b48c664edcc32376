/*
 * Checks the calendar file written for an event, then how it is handed to the browser. The content
 * tests call `icsOf` directly and mostly read its lines through `unfolded`, so that folding does
 * not disturb the comparison. The download tests go through `createWebCalendar().add`, with the
 * link's click replaced or watched to see what is downloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CalendarEvent } from '../calendar'
import { createWebCalendar, icsOf } from './calendar'

/**
 * The title and place contain a comma, a semicolon and a backslash, the characters that need
 * escaping, and the times carry an offset so that the conversion to UTC shows. Tests change single
 * fields on a copy.
 */
const EVENT: CalendarEvent = {
  id: 'activity-7',
  title: '政策解读会, 第二场;下午',
  place: '管委会二楼\\多功能厅',
  start: '2026-03-15T14:00:00+08:00',
  end: '2026-03-15T17:00:00+08:00',
  organizer: '高新园区招商服务部',
  link: 'https://park.example/activity/activity?aid=7',
}

/** The content lines as a calendar reads them, continuation lines joined back. */
const unfolded = (ics: string) => ics.replace(/\r\n /g, '').split('\r\n')

describe('the calendar file of an event', () => {
  it('carries the title, place, period in UTC, organiser and link, its texts escaped', () => {
    const lines = unfolded(icsOf(EVENT, new Date('2026-03-01T08:30:00Z'))!)
    expect(lines.slice(0, 5)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//park-community//app//ZH', 'CALSCALE:GREGORIAN', 'BEGIN:VEVENT'])
    // 14:00 at +08:00 becomes 060000Z. The URL line stays unescaped, while the break between host
    // and link in the description is a written `\n`. The last empty entry is what splitting leaves
    // after the closing line break.
    expect(lines.slice(5)).toEqual([
      'UID:activity-7@park-community',
      'DTSTAMP:20260301T083000Z',
      'DTSTART:20260315T060000Z',
      'DTEND:20260315T090000Z',
      'SUMMARY:政策解读会\\, 第二场\\;下午',
      'LOCATION:管委会二楼\\\\多功能厅',
      'DESCRIPTION:主办方：高新园区招商服务部\\nhttps://park.example/activity/activity?aid=7',
      'URL:https://park.example/activity/activity?aid=7',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  // Each row gives the changed fields, then the expected DESCRIPTION and URL lines; an empty list
  // means the line is absent altogether.
  it.each([
    ['a booking, with neither host nor shared page', { organizer: '', link: '' }, [], []],
    ['an event with a shared page and no host', { organizer: '' }, ['DESCRIPTION:https://park.example/activity/activity?aid=7'], ['URL:https://park.example/activity/activity?aid=7']],
    ['an event with a host and no shared page', { link: '' }, ['DESCRIPTION:主办方：高新园区招商服务部'], []],
  ])('writes only what %s has: no empty description or address', (_label, change, description, url) => {
    const ics = icsOf({ ...EVENT, ...change }, new Date('2026-03-01T08:30:00Z'))!
    const lines = unfolded(ics)
    expect(lines.filter((line) => line.startsWith('DESCRIPTION'))).toEqual(description)
    expect(lines.filter((line) => line.startsWith('URL'))).toEqual(url)
    // Every content line is a name and a value; the file ends with its one line break.
    expect(lines.slice(0, -1).every((line) => /^[A-Z-]+:.+$/.test(line))).toBe(true)
    // With the proper line ends taken out, any break still found would be a bare one that splits a
    // content line.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  })

  // Each kind of break must come out as one `\n`; the two-character pair must not turn into two.
  it.each([
    ['a line feed', '一楼\n大厅'],
    ['a carriage return and line feed', '一楼\r\n大厅'],
    ['a lone carriage return', '一楼\r大厅'],
  ])('writes %s in a text as the escaped line break', (_label, place) => {
    const ics = icsOf({ ...EVENT, place })!
    expect(unfolded(ics)).toContain('LOCATION:一楼\\n大厅')
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  })

  it('folds lines at 75 bytes without cutting a character in two', () => {
    // Each character takes 3 bytes, so the line has 8 + 180 = 188. It folds into 22, 24 and 14
    // characters: a continuation line has one byte less, for its leading space.
    const ics = icsOf({ ...EVENT, title: '长'.repeat(60) })!
    const physical = ics.split('\r\n')
    expect(physical.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true)
    expect(physical.some((line) => line.startsWith(' '))).toBe(true)
    expect(unfolded(ics)).toContain(`SUMMARY:${'长'.repeat(60)}`)
  })

  // One unreadable time is enough for no file at all, whichever end of the period it is.
  it.each([
    ['an empty start', { start: '' }],
    ['an end that is not a time', { end: '下午三点' }],
  ])('is not written for %s', (_label, change) => {
    expect(icsOf({ ...EVENT, ...change })).toBeNull()
  })
})

describe('the web calendar', () => {
  afterEach(() => vi.restoreAllMocks())

  it('hands the browser the file to download under the event id', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:calendar'
    })
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function, because `this` must be the clicked link. Its values are copied at once, as
    // the link leaves the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    // Only the clock is fixed, so that the file's time stamp can be compared; promises and timers
    // run as usual.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:30:00Z'), toFake: ['Date'] })
    expect(await createWebCalendar().add(EVENT)).toBe('file')
    expect(clicked).toEqual([{ href: 'blob:calendar', download: 'activity-7.ics' }])
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8')
    expect(await blobs[0].text()).toBe(icsOf(EVENT, new Date('2026-03-01T08:30:00Z')))
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('adds nothing for an event whose times cannot be read', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(await createWebCalendar().add({ ...EVENT, start: 'soon' })).toBe('failed')
    expect(click).not.toHaveBeenCalled()
  })
})
