/*
 * Checks the labels module's time and fee helpers as plain string-in, string-out functions,
 * independent of the machine's own time zone.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime, feeText, pickerTime, shownTime } from './labels'

describe('the content forms\' times and fees', () => {
  // 07:00+01:00 is 06:00 UTC, plus eight hours gives 14:00; the last row carries no zone, so it
  // must come back unshifted.
  it.each([
    ['2026-03-15T14:00:00+08:00', '2026-03-15T14:00:00'],
    ['2026-03-15T06:00:00.000Z', '2026-03-15T14:00:00'],
    ['2026-03-15T07:00:00+01:00', '2026-03-15T14:00:00'],
    ['2026-03-15T14:00:00', '2026-03-15T14:00:00'],
  ])('puts %s into the picker as %s', (iso, picked) => {
    expect(pickerTime(iso)).toBe(picked)
  })

  it('sends what the picker holds as China time, which reads back the same', () => {
    const picked = '2026-03-15T14:00:00'
    expect(chinaTime(picked)).toBe('2026-03-15T14:00:00+08:00')
    // Parsing takes off the eight hours that the shift adds back.
    expect(pickerTime(chinaTime(picked))).toBe(picked)
    expect(shownTime(chinaTime(picked))).toBe('2026-03-15 14:00')
  })

  // Zero takes the falsy branch, so no "0元" appears.
  it.each([
    [0, '免费'],
    [9.9, '9.9元'],
    [30, '30元'],
  ])('shows a fee of %s as %s, as the app does', (yuan, text) => {
    expect(feeText(yuan)).toBe(text)
  })
})
