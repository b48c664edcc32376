/*
 * Checks the visitor rules as plain functions, without an app or a database. The current time is
 * passed in, which makes edges such as "ends exactly now" easy to state. Days are text and windows
 * are minutes since midnight, so 10:00 is 600; momentOf joins the two into a moment in China time
 * that the state and check-in rules compare with now.
 */
import { describe, expect, it } from 'vitest'
import { normalisedCode, shownCode } from '../src/visitors/passes.js'
import { VISITOR_MSG, checkInvitation, maskName, momentOf, stateOf, withinCheckInTime } from '../src/visitors/rules.js'
import { hostOrder } from '../src/visitors/service.js'
import type { Invitation } from '../src/visitors/store.js'

/** 2026-03-02 09:00 in China. */
const NOW = Date.UTC(2026, 2, 2, 1, 0)

// The first character stays and each further one becomes a star, after trimming. "Anna Lee" has 8
// characters, blank included, so 7 stars follow the A. A single character is left as it is.
describe('masking a visitor name', () => {
  it.each([
    ['张三', '张*'],
    ['欧阳娜娜', '欧***'],
    ['李', '李'],
    ['  王五  ', '王*'],
    ['Anna Lee', 'A*******'],
    // A character outside the BMP is one character, not two halves.
    ['𠀀明', '𠀀*'],
    ['', ''],
  ])('%s -> %s', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('the invitation form', () => {
  // A valid form in which the tables change single fields. The purpose may be empty.
  const form = { v_name: '张三', v_phone: '13912345678', v_day: '2026-03-02', v_start: '10:00', v_end: '11:30', v_purpose: '' }

  it('accepts today to thirty days ahead, half hours from 8:00 to 20:00, and keeps what was typed trimmed', () => {
    expect(checkInvitation(form, NOW)).toEqual({
      ok: true,
      value: { visitor_name: '张三', visitor_phone: '13912345678', visit_day: '2026-03-02', start_minute: 600, end_minute: 690, purpose: '' },
    })
    // The limits themselves: 1 April is day 30 after 2 March, 8:00 and 20:00 are 480 and 1200, and
    // a purpose of 50 characters fits. Day and hour without leading zeros are accepted, and the
    // day is stored padded.
    const edges = { ...form, v_name: ' 欧阳娜娜 ', v_day: '2026-4-1', v_start: '8:00', v_end: '20:00', v_purpose: '一'.repeat(50) }
    expect(checkInvitation(edges, NOW)).toMatchObject({ ok: true, value: { visitor_name: '欧阳娜娜', visit_day: '2026-04-01', start_minute: 480, end_minute: 1200 } })
    // The window that is running now still counts.
    expect(checkInvitation({ ...form, v_start: '08:30', v_end: '09:30' }, NOW).ok).toBe(true)
  })

  // 30 February must be refused, not rolled over: a JavaScript date would turn it into 2 March,
  // which is today and allowed. A time that cannot be read counts as missing. The window 08:00 to
  // 09:00 is over because now is exactly 09:00.
  it.each([
    [{ v_name: ' ' }, VISITOR_MSG.nameMissing],
    [{ v_name: '一'.repeat(21) }, VISITOR_MSG.nameLong],
    [{ v_phone: '' }, VISITOR_MSG.phoneMissing],
    [{ v_phone: '12912345678' }, VISITOR_MSG.phoneWrong],
    [{ v_phone: '1391234567' }, VISITOR_MSG.phoneWrong],
    [{ v_day: '' }, VISITOR_MSG.dayMissing],
    [{ v_day: '2026-03-01' }, VISITOR_MSG.dayOutside],
    [{ v_day: '2026-04-02' }, VISITOR_MSG.dayOutside],
    [{ v_day: '2026-02-30' }, VISITOR_MSG.dayOutside],
    [{ v_start: '', v_end: '' }, VISITOR_MSG.windowMissing],
    [{ v_start: '7:30' }, VISITOR_MSG.windowWrong],
    [{ v_start: '10:15' }, VISITOR_MSG.windowWrong],
    [{ v_end: '20:30' }, VISITOR_MSG.windowWrong],
    [{ v_start: '11:30', v_end: '11:30' }, VISITOR_MSG.windowWrong],
    [{ v_start: '12:00', v_end: '11:00' }, VISITOR_MSG.windowWrong],
    [{ v_start: 'ten' }, VISITOR_MSG.windowMissing],
    [{ v_start: '08:00', v_end: '09:00' }, VISITOR_MSG.windowOver],
    [{ v_purpose: '一'.repeat(51) }, VISITOR_MSG.purposeLong],
  ])('refuses %j: %s', (change, msg) => {
    expect(checkInvitation({ ...form, ...change }, NOW)).toEqual({ ok: false, msg })
  })
})

describe('a visit in time', () => {
  const visit = { visit_day: '2026-03-02', start_minute: 600, end_minute: 660, cancelled_at: null, checked_in_at: null }
  // Cuts by position, so the hour needs two digits: "09:30" gives 9 * 60 + 30 = 570.
  const at = (clock: string) => momentOf('2026-03-02', Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3)))

  it('is checked in from half an hour before its window until the window closes', () => {
    // The start is inclusive and the end is not: 09:30 passes, 11:00 does not.
    expect(['09:29', '09:30', '10:59', '11:00'].map((clock) => withinCheckInTime(visit, at(clock)))).toEqual([false, true, true, false])
  })

  it('is upcoming until its window closes, then expired, unless it was used or cancelled', () => {
    expect(stateOf(visit, at('10:59'))).toBe('upcoming')
    expect(stateOf(visit, at('11:00'))).toBe('expired')
    // Use outlasts the window: at 12:00 the visit is still "visited", not "expired".
    expect(stateOf({ ...visit, checked_in_at: at('10:00') }, at('12:00'))).toBe('visited')
    expect(stateOf({ ...visit, checked_in_at: null, cancelled_at: at('08:00') }, at('09:00'))).toBe('cancelled')
  })

  it("lists the host's upcoming visits soonest first, then the others latest first", () => {
    // Fills in only the fields that ordering and state need, hence the cast. A window lasts 60
    // minutes.
    const row = (vid: number, visit_day: string, start_minute: number, extra: Partial<Invitation> = {}) =>
      ({ vid, visit_day, start_minute, end_minute: start_minute + 60, cancelled_at: null, checked_in_at: null, ...extra }) as Invitation
    // As the store gives them: latest day first.
    const stored = [row(1, '2026-03-05', 600), row(2, '2026-03-03', 600, { cancelled_at: NOW }), row(3, '2026-03-02', 900), row(4, '2026-03-02', 480), row(5, '2026-03-01', 600)]
    // Visit 4 runs from 480 to 540, so it ends exactly at 09:00 and is already expired, while
    // visit 3 on the same day is still to come.
    expect(hostOrder(stored, NOW).map(({ invitation, state }) => [invitation.vid, state])).toEqual([
      [3, 'upcoming'],
      [1, 'upcoming'],
      [2, 'cancelled'],
      [4, 'expired'],
      [5, 'expired'],
    ])
  })
})

describe('a typed code', () => {
  it.each([
    ['ABCD-2345', 'ABCD2345'],
    [' abcd 2345 ', 'ABCD2345'],
    // Letters that look like digits count as those digits.
    ['ABCD-O1IL', 'ABCD0111'],
    ['ABCD234', null],
    ['ABCD-23456', null],
    ['ABCD-234U', null],
    ['https://park.example.com/visitor/pass?token=x', null],
  ])('%s -> %s', (typed, stored) => {
    expect(normalisedCode(typed)).toBe(stored)
  })

  it('is shown in two groups of four', () => {
    expect(shownCode('ABCD2345')).toBe('ABCD-2345')
  })
})
