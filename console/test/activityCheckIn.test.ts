/*
 * Pins the words shown at an activity's check-in door. A server answer goes through checkInView
 * and must come out with the right tone, title and details, while an activity goes through
 * periodOf and doorText. The builders answer and activity fill in complete objects, so each case
 * states just what differs. Inputs carry UTC or +08:00 instants, and the expected texts are in
 * China time.
 */
import { describe, expect, it } from 'vitest'
import { checkInView, doorText, periodOf } from '../src/pages/checkin/checkinTexts'
import type { ActivityCheckInResult, DoorAttendee, CheckInActivity } from '../src/pages/checkin/checkinApi'

const ATTENDEE: DoorAttendee = {
  id: 7,
  name: '郑雪',
  phone: '138****0107',
  bname: '高新科技园',
  state: 'enrolled',
  enrolledAt: '2026-03-14T02:00:00.000Z',
  cancelledAt: null,
  checkedInAt: '2026-03-15T05:42:00.000Z',
}

/**
 * The counts are fixed because the expectations below look at the outcome, title and details
 * alone.
 */
const answer = (outcome: ActivityCheckInResult['outcome'], message: string, attendee: DoorAttendee | null): ActivityCheckInResult => ({
  outcome,
  message,
  attendee,
  enrolled: 3,
  arrived: 1,
})

describe("the activity door's words", () => {
  it.each([
    ['checked-in', '签到成功', ATTENDEE, 'success', '签到成功'],
    ['already', '已签到', ATTENDEE, 'warning', '已签到（13:42）'],
    ['outside', '不在签到时间内', { ...ATTENDEE, checkedInAt: null }, 'warning', '不在签到时间内'],
    ['other-activity', '不是本活动的签到码', null, 'error', '不是本活动的签到码'],
    ['invalid', '无效的签到码', null, 'error', '无效的签到码'],
  ] as const)('show %s as the server said it, told by tone and words', (outcome, message, attendee, tone, title) => {
    const view = checkInView(answer(outcome, message, attendee))
    expect([view.outcome, view.tone, view.title]).toEqual([outcome, tone, title])
    const labels = view.details.map((d) => d.label)
    // Name and phone must come first, in this order, whatever details follow. With no attendee
    // there must be no details at all.
    if (attendee) expect(view.details.slice(0, 2)).toEqual([{ label: '姓名', value: '郑雪' }, { label: '手机', value: '138****0107' }])
    else expect(labels).toEqual([])
    if (outcome === 'outside') expect(labels).toContain('可签到时间')
  })

  const activity = (over: Partial<CheckInActivity>): CheckInActivity => ({
    aid: 1,
    aname: '路演日',
    parkId: 1,
    bname: '高新科技园',
    a_place: '',
    a_start: '2026-03-15T14:00:00+08:00',
    a_end: '2026-03-15T17:00:00+08:00',
    checkInFrom: '2026-03-15T13:00:00+08:00',
    checkInOpen: false,
    state: 'open',
    people_num: 10,
    enrolled: 3,
    arrived: 0,
    waiting: 0,
    ...over,
  })

  it('write the period in China time, one day or several', () => {
    expect(periodOf(activity({}))).toBe('2026-03-15 14:00-17:00')
    // The end is given in UTC: 02:00Z on the 16th is 10:00 that day in China, so the period spans
    // two dates and both are written.
    expect(periodOf(activity({ a_end: '2026-03-16T02:00:00Z' }))).toBe('2026-03-15 14:00 至 2026-03-16 10:00')
  })

  // The years 2020 and 2999 lie so far off that the past and future cases do not depend on the day
  // the tests run.
  it.each([
    ['open now', { checkInOpen: true }, '签到中'],
    ['a cancelled one', { state: 'cancelled' as const }, '活动已取消'],
    ['one long over', { checkInFrom: '2020-01-01T09:00:00+08:00', state: 'ended' as const }, '签到已结束'],
    ['one far ahead', { checkInFrom: '2999-01-01T09:00:00+08:00' }, '未到签到时间'],
  ])("say where the door stands for %s", (_label, over, text) => {
    expect(doorText(activity(over))).toBe(text)
  })
})
