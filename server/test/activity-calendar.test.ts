/*
 * Checks the iCalendar output of an activity, first on the string that calendarFile returns for a
 * fixed entry, then through the /activity/ics route of a test app with one inserted activity. Both
 * parts compare logical lines, so they pass the text through unfolded first; only the folding test
 * looks at the physical lines. The route tests also cover the missing-activity page and the link
 * on the shared page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { calendarFile } from '../src/content/calendar-file.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

const START = Date.parse('2026-03-15T06:00:00Z')
const END = START + 3 * 3_600_000

/** The file's lines with the continuation lines joined back, as a calendar reads them. */
function unfolded(file: string): string[] {
  // The joins must go before the split: a CRLF followed by a space is a fold, any other CRLF ends
  // a line. The file's closing CRLF leaves an empty last element, which the full comparison below
  // expects.
  return file.replace(/\r\n /g, '').split('\r\n')
}

describe('calendarFile', () => {
  const entry = {
    uid: 'activity-7@park.example',
    title: '政策解读会；第二场, 下午',
    place: '管委会二楼\\多功能厅',
    start: START,
    end: END,
    organizer: '高新园区招商服务部',
    link: 'https://park.example/activity/activity?aid=7',
  }

  it('writes one event with its period in UTC, its texts escaped and the organiser and link in the description', () => {
    const lines = unfolded(calendarFile(entry, Date.parse('2026-03-01T00:00:00Z')))
    // Only the ASCII comma and the backslash gain a backslash here; the full-width semicolon in
    // the title passes through unchanged.
    expect(lines).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//园区社区//ZH',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:activity-7@park.example',
      'DTSTAMP:20260301T000000Z',
      'DTSTART:20260315T060000Z',
      'DTEND:20260315T090000Z',
      'SUMMARY:政策解读会；第二场\\, 下午',
      'LOCATION:管委会二楼\\\\多功能厅',
      'DESCRIPTION:主办方：高新园区招商服务部\\nhttps://park.example/activity/activity?aid=7',
      'URL:https://park.example/activity/activity?aid=7',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  it('escapes the ASCII semicolon', () => {
    expect(unfolded(calendarFile({ ...entry, title: 'A;B' }, START))).toContain('SUMMARY:A\\;B')
  })

  it('folds long lines at 75 bytes without splitting a character', () => {
    const file = calendarFile({ ...entry, title: '长'.repeat(60) }, START)
    const physical = file.split('\r\n')
    // The limit counts UTF-8 bytes, not characters: 60 characters of 3 bytes plus the 8 of
    // "SUMMARY:" make 188 bytes, so this line alone needs two continuations.
    expect(physical.every((line) => Buffer.byteLength(line) <= 75)).toBe(true)
    expect(physical.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(1)
    expect(unfolded(file)).toContain(`SUMMARY:${'长'.repeat(60)}`)
    // U+FFFD is what decoding yields when a multi-byte character has been cut in two.
    expect(file).not.toContain('\uFFFD')
  })
})

describe('GET /activity/ics', () => {
  let t: TestApp
  beforeEach(async () => {
    // The public URL supplies both the host in the UID and the start of the links expected below.
    t = await buildTestApp({ publicUrl: 'https://park.example' })
    await t.app.database
      .prepare("INSERT INTO activity (aid, aname, a_place, a_name, people_num, starts_at, ends_at) VALUES (960, '下午茶会', '一号楼', '园区工会', 5, ?, ?)")
      .run(START, END)
  })
  afterEach(() => t.close())

  it('answers the activity as a calendar file to download', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/activity/ics?aid=960' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(reply.headers['content-disposition']).toBe('attachment; filename="activity-960.ics"')
    const lines = unfolded(reply.body)
    for (const line of [
      'UID:activity-960@park.example',
      'DTSTART:20260315T060000Z',
      'DTEND:20260315T090000Z',
      'SUMMARY:下午茶会',
      'LOCATION:一号楼',
      'DESCRIPTION:主办方：园区工会\\nhttps://park.example/activity/activity?aid=960',
      'URL:https://park.example/activity/activity?aid=960',
    ]) {
      expect(lines).toContain(line)
    }
  })

  // An id that matches no row and one that is not a number get the same HTML page.
  it.each(['9999', 'abc'])('answers the missing page for activity "%s"', async (aid) => {
    const reply = await t.app.inject({ method: 'GET', url: `/activity/ics?aid=${aid}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('活动不存在或已下线')
  })

  it('is offered on the shared page of the activity', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/activity/activity?aid=960' })
    expect(page.body).toContain('<a class="calendar" href="/activity/ics?aid=960" download>添加到日历</a>')
  })
})
