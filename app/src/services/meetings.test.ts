/*
 * Drives the meeting screens against fakes and checks what they show, send, store and close. A
 * test first registers server answers and, where needed, queues chooser answers or sets the clock.
 * It then mounts a screen, taps, lets pending promises settle and reads the calls that `fake()`
 * recorded. Answers a screen needs at its opening must be registered before `mountScreen`, because
 * the screens load as they open. The attendee chooser and the booking screen share `store.memid`:
 * one writes the ticked ids as comma-separated text, the other reads them when `fnUpdataMember` is
 * called.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import { store } from '@/core/store'
import AvailabilityBar from './AvailabilityBar.vue'
import ChooseMemberFrame from './ChooseMemberFrame.vue'
import MeetingRoomFrame from './MeetingRoomFrame.vue'
import MeetingRoomListFrame from './MeetingRoomListFrame.vue'
import { takenCells, takenText } from './availability'
import { chinaToday, dayColumns } from './meetingDays'
import { CHOOSE_MEMBER_FRAME, MEETING_ROOM_FRAME, MEETING_ROOM_LIST_FRAME } from './meetings'

/**
 * The marks mix numbers and text on purpose, since both forms must count. A mark names the end of
 * a half hour, so 9 and '9.5' take 8:30-9:00 and 9:00-9:30, two cells of the bar.
 */
const ROOM = { mid: 4, boardroom: '一号会议室', m_image: '/r/4.jpg', meet_num: 12, device: '投影仪', used: [9, '9.5'], unused: [8.5, 10] }
const COLLEAGUES = [
  { cid: 1, cname: '张伟', c_photo: '' },
  { cid: 2, cname: '李娜', c_photo: '/a/2.png' },
  { cid: 3, cname: '王强', c_photo: '' },
  { cid: 4, cname: '赵敏', c_photo: '' },
]

describe('the day chooser', () => {
  // Noon in China; the chooser's day is China's whatever the phone's clock zone.
  it.each([
    ['25 March', '2019-03-25', [['3月', 25, 31], ['4月', 1, 8]]],
    ['10 March', '2019-03-10', [['3月', 10, 24]]],
    ['20 December', '2019-12-20', [['12月', 20, 31], ['1月', 1, 3]]],
    ['20 February of a leap year', '2020-02-20', [['2月', 20, 29], ['3月', 1, 5]]],
    ['20 February of another year', '2019-02-20', [['2月', 20, 28], ['3月', 1, 6]]],
  ] as const)('on %s offers the 15 days grouped by month', (_, date, expected) => {
    const columns = dayColumns(chinaToday(new Date(`${date}T04:00:00Z`)))
    // Each month is reduced to its name and its first and last day. `parseInt` drops the 日 after
    // the number, so '25日' compares as 25.
    const shown = columns.months.map((m) => {
      const days = columns.daysOf(m.id).map((d) => d.name)
      return [m.name, parseInt(days[0]), parseInt(days.at(-1) ?? '')]
    })
    expect(shown).toEqual(expected)
  })

  it('takes the day in China time: 23:30 UTC is already the next day', () => {
    // China is eight hours ahead of UTC, so 23:30 on the 4th is 7:30 on the 5th there. The month
    // is counted from 1, unlike `Date.getMonth`.
    expect(chinaToday(new Date('2019-03-04T23:30:00Z'))).toEqual({ year: 2019, month: 3, day: 5 })
  })

  // The screen's clock, not a date handed in: the chooser the user sees is built from "now" at the opening.
  it.each([
    ['3 January, all in one month', '2027-01-03T04:00:00Z', '2027-1-3', [['1月', '3日', '17日']], [0, 14], '2027-1-17'],
    ['25 January, over two months', '2027-01-25T04:00:00Z', '2027-1-25', [['1月', '25日', '31日'], ['2月', '1日', '8日']], [1, 7], '2027-2-8'],
    ['25 December, into the next year', '2026-12-25T04:00:00Z', '2026-12-25', [['12月', '25日', '31日'], ['1月', '1日', '8日']], [1, 0], '2027-1-1'],
    ['the first minutes of a year in China, still the last day of the old one in UTC', '2026-12-31T16:30:00Z', '2027-1-1', [['1月', '1日', '15日']], [0, 14], '2027-1-15'],
  ] as const)('opened on %s, offers the 15 days from today and sends the chosen one', async (_, now, today, expected, rows, chosen) => {
    // Just `Date` is replaced. Timers stay real, so the awaits below settle without anyone
    // advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    fake().http.on('/service/meet', { code: 200, data: [ROOM] })
    const { wrapper } = await mountScreen(MeetingRoomListFrame, { ...MEETING_ROOM_LIST_FRAME })
    // The opening load uses park '0' and today's date without leading zeros, before anything is
    // chosen.
    expect(fake().http.paramsOf('/service/meet')).toEqual({ bid: '0', time: today })
    expect(wrapper.find('[data-choice="day"]').text()).toBe(today)

    // The answer is a pair of row positions, not ids: [1, 7] over January and February picks the
    // second month and its eighth day, which gives 2027-2-8.
    fake().choosers.answerTwo([...rows])
    await wrapper.find('[data-choice="day"]').trigger('click')
    await flushPromises()
    const { left, right } = fake().choosers.twos[0]
    // The right column is a function of the month's id, so the days are read as the chooser would
    // ask for them when the month changes.
    const shown = left.map((month) => {
      const days = right(month.id).map((d) => d.name)
      return [month.name, days[0], days.at(-1)]
    })
    expect(shown).toEqual(expected)
    // The comparison above sees just the first and last day of a month; the total also catches a
    // day missing or doubled in between.
    expect(left.flatMap((month) => right(month.id))).toHaveLength(15)
    expect(fake().http.paramsOf('/service/meet')).toEqual({ bid: '0', time: chosen })
    expect(wrapper.find('[data-choice="day"]').text()).toBe(chosen)
  })

  it('sends a chosen 2 January as the next year, without leading zeros, and reloads the list', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2019-12-20T04:00:00Z'))
    fake().http.on('/service/meet', { code: 200, data: [ROOM] })
    const { wrapper } = await mountScreen(MeetingRoomListFrame, { ...MEETING_ROOM_LIST_FRAME })
    expect(fake().http.paramsOf('/service/meet')).toEqual({ bid: '0', time: '2019-12-20' })
    // From 20 December the second month is January, and row 1 in it is the 2nd. The year has to
    // come from the month's own entry, as the current year would give 2019-1-2.
    fake().choosers.answerTwo([1, 1])
    await wrapper.find('[data-choice="day"]').trigger('click')
    await flushPromises()
    expect(fake().choosers.twos[0].title).toBe('请选择')
    expect(fake().http.paramsOf('/service/meet')).toEqual({ bid: '0', time: '2020-1-2' })
    expect(wrapper.find('[data-choice="day"]').text()).toBe('2020-1-2')
  })
  it('opens on today, and on the day chosen when it opens again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-25T04:00:00Z'))
    fake().http.on('/service/meet', { code: 200, data: [ROOM] })
    const { wrapper } = await mountScreen(MeetingRoomListFrame, { ...MEETING_ROOM_LIST_FRAME })
    // Row 1 is February and row 2 its third day, so 2027-2-3 becomes the shown day.
    fake().choosers.answerTwo([1, 2])
    await wrapper.find('[data-choice="day"]').trigger('click')
    await flushPromises()
    // A null answer closes the chooser without a choice. The value it was opened with is recorded
    // all the same, and that is what this test compares.
    fake().choosers.answerTwo(null)
    await wrapper.find('[data-choice="day"]').trigger('click')
    await flushPromises()
    // The month half of the value is an id with the year in it, which keeps a January after a
    // December apart from an earlier one. The day half is a plain number.
    expect(fake().choosers.twos.map((t) => t.value)).toEqual([['2027-1', 25], ['2027-2', 3]])
  })
})

/** The hour labels under a bar, each with where it stands: 8 at the left end, each hour two cells on. */
function hourLabels(bar: { findAll(selector: string): Array<{ text(): string; attributes(name: string): string | undefined }> }) {
  return bar.findAll('.availability__hour').map((h) => [h.text(), h.attributes('style')])
}
/**
 * Ten hours span the bar, so an hour is 10% wide: 13 is the sixth label and stands at 50%. Eleven
 * labels are needed because both ends are labelled.
 */
const HOURS_AT_THEIR_BOUNDARIES = Array.from({ length: 11 }, (_, i) => [String(8 + i), `left: ${i * 10}%;`])

describe('the availability bar', () => {
  // A mark m takes cell (m - 8) * 2 - 1: 8.5 gives 0 and 18 gives 19. Neighbouring cells merge in
  // the text, so 1, 2 and 3 read 8:30-10:00. In the last case 8 would give -1 and 18.5 would give
  // 20, both off the bar, while 9.25 falls between two half hours; they are dropped along with the
  // entries that are no numbers.
  it.each([
    [[8.5, 18], [0, 19], '已预约 8:00-8:30, 17:30-18:00'],
    [['9', '9.5', 10, 14.5, 15], [1, 2, 3, 12, 13], '已预约 8:30-10:00, 14:00-15:00'],
    [[8, 18.5, 'x', '', 9.25], [], '全天可预约'],
  ])('marks %j take the cells %j', (used, cells, text) => {
    const taken = takenCells(used)
    expect(taken).toHaveLength(20)
    // Turns the twenty flags into the positions of the taken ones, so a failure names the cells
    // that differ.
    expect(taken.flatMap((t, k) => (t ? [k] : []))).toEqual(cells)
    expect(takenText(taken)).toBe(text)
  })

  it('tells taken cells apart by more than colour and labels the hours 8 to 18 at their boundaries', async () => {
    const bar = await mountScreen({ components: { AvailabilityBar }, template: '<AvailabilityBar :used="[18]" />' }, { win: 'x' })
    // The label on the image role carries the taken times in words, for a user who cannot see the
    // cells or their colours.
    expect(bar.wrapper.find('[role="img"]').attributes('aria-label')).toBe('已预约 17:30-18:00')
    expect(hourLabels(bar.wrapper)).toEqual(HOURS_AT_THEIR_BOUNDARIES)
    expect(bar.wrapper.findAll('.availability__cell')).toHaveLength(20)
    expect(bar.wrapper.findAll('.availability__cell--taken')).toHaveLength(1)
  })
})

describe('the meeting room list', () => {
  // Opens the list with one park and one room. Both answers are in place before the mount, so the
  // first load already finds the room.
  async function openList() {
    fake().http.on('/service/meet_zone', { code: 200, data: [{ bid: 3, bname: '东湖软件产业园' }] })
    fake().http.on('/service/meet', { code: 200, data: [ROOM] })
    const { wrapper } = await mountScreen(MeetingRoomListFrame, { ...MEETING_ROOM_LIST_FRAME })
    return wrapper
  }

  it('shows each room with its lines and its bar, and opens the booking screen with the day', async () => {
    const wrapper = await openList()
    const item = wrapper.find('[data-mid="4"]')
    expect(item.find('[data-line="num"]').text()).toBe('人数：12人')
    expect(item.find('[data-line="device"]').text()).toBe('设备：投影仪')
    // One taken cell for each of the two marks in `ROOM.used`, the text one included.
    expect(item.findAll('.availability__cell--taken')).toHaveLength(2)
    expect(hourLabels(item)).toEqual(HOURS_AT_THEIR_BOUNDARIES)
    await item.find('.room-item__book').trigger('click')
    // No clock is set in this test, so the expected day is read from the screen instead of being
    // written out.
    const label = wrapper.find('[data-choice="day"]').text()
    // The marks travel as comma-separated text, which evens out numbers and text: [9, '9.5']
    // becomes '9,9.5'. The room's id stays a number.
    expect(fake().windows.opened).toEqual([
      { name: 'meeting_room', params: { mid: 4, mname: '一号会议室', used: '9,9.5', unused: '8.5,10', time: label }, options: {} },
    ])
  })

  it('reloads for the chosen park and the same day when asked, and keeps "园区" after a cancel', async () => {
    const wrapper = await openList()
    const day = wrapper.find('[data-choice="day"]').text()
    // No answer has been queued for this first tap, so the chooser ends as cancelled and the label
    // keeps its starting word.
    await wrapper.find('[data-choice="park"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-choice="park"]').text()).toBe('园区')
    fake().choosers.answerList(0)
    await wrapper.find('[data-choice="park"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-choice="park"]').text()).toBe('东湖软件产业园')
    // Calls the reload by name, as the booking screen does after a booking. Renaming the operation
    // on one side alone would leave the list stale.
    callScreen(MEETING_ROOM_LIST_FRAME, 'fnMeetingRoomList')
    await flushPromises()
    // Three loads: the opening, the chosen park and the call by name. The cancelled chooser adds
    // none, and the day stays the same throughout.
    expect(fake().http.to('/service/meet').map((r) => Object.fromEntries(r.params))).toEqual([
      { bid: '0', time: day },
      { bid: '3', time: day },
      { bid: '3', time: day },
    ])
  })

  it('leaves the list empty on a refused load', async () => {
    fake().http.on('/service/meet', { code: 400, msg: '失败' })
    const { wrapper } = await mountScreen(MeetingRoomListFrame, { ...MEETING_ROOM_LIST_FRAME })
    expect(wrapper.findAll('.room-item')).toHaveLength(0)
    // A refused load is silent here: the message sent with the 400 must not turn up as a toast.
    expect(fake().dialogs.toasts).toEqual([])
  })
})

/**
 * What the list hands over when it opens this screen, with the marks already joined to text.
 */
const PARAMS = { mid: 4, mname: '一号会议室', used: '9,9.5', unused: '8.5,10', time: '2019-3-5' }
/**
 * The mark 30 lies beyond 18:00 and must take no cell, so the bar shows two taken cells for these
 * three marks.
 */
const DETAILS = {
  msg: [{ boardroom: '一号会议室', meet_num: 12, device: '投影仪', build: 'A栋', floor: '3层', room: '301' }],
  used: ['9', 9.5, 30],
  banner: [{ img_name: '/r/1.jpg' }, { img_name: '/r/2.jpg' }],
}

/**
 * Opens the booking screen with a colleagues call that succeeds, which is also the permission to
 * book. Tests that need a refusal override it for one call with `once`.
 */
async function openRoom() {
  fake().http.on('/service/detail_meet', { code: 200, data: DETAILS })
  fake().http.on('/service/meet_member', { code: 200, data: COLLEAGUES })
  const { wrapper } = await mountScreen(MeetingRoomFrame, { ...MEETING_ROOM_FRAME, params: PARAMS, store: { userId: 1 }, unmountOnClose: true })
  // Waits until the tapped step has finished. The choosers and the send share one guard, so a
  // second tap sent too early would be ignored and its queued answer left unused.
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await flushPromises()
  }
  return { wrapper, tap, book: () => tap('.meeting-room__book') }
}

describe('the booking screen', () => {
  it('shows the room from the details it sent for, with the day\'s bar and the fixed rows', async () => {
    const { wrapper } = await openRoom()
    expect(fake().http.paramsOf('/service/detail_meet')).toEqual({ mid: '4', used: '9,9.5', unused: '8.5,10' })
    expect(wrapper.find('[data-line="num"]').text()).toBe('人数：12')
    expect(wrapper.find('[data-line="address"]').text()).toBe('地址：A栋3层301')
    expect(wrapper.findAll('.availability__cell--taken')).toHaveLength(2)
    expect(hourLabels(wrapper)).toEqual(HOURS_AT_THEIR_BOUNDARIES)
    expect(wrapper.findAll('.picture-carousel img')).toHaveLength(2)
    // Both times start at 8:00, so a booking without a chosen time fails the check for equal
    // times. Tests that book must change at least one of them.
    expect(wrapper.findAll('.meeting-row').map((r) => r.text())).toEqual([
      '开始时间:2019-3-5 8:00:00',
      '结束时间:2019-3-5 8:00:00',
      '添加参会人员:0人',
    ])
  })

  it('offers starts from 8:00 to 17:30 and ends from 8:30 to 18:00', async () => {
    const { tap, wrapper } = await openRoom()
    // Answers are used up in order, the first by the start and the second by the end. Rows [9, 1]
    // give 17:30 and [10, 0] give 18:00, the latest time of each column set.
    fake().choosers.answerTwo([9, 1], [10, 0])
    await tap('[data-row="start"]')
    await tap('[data-row="end"]')
    const [startChooser, endChooser] = fake().choosers.twos
    expect(startChooser.title).toBe('起始时间')
    expect(startChooser.left.map((h) => h.name)).toEqual(['8时', '9时', '10时', '11时', '12时', '13时', '14时', '15时', '16时', '17时'])
    expect(startChooser.right(8).map((m) => m.name)).toEqual(['00分', '30分'])
    expect(endChooser.title).toBe('结束时间')
    expect([endChooser.left[0].name, endChooser.left.at(-1)?.name]).toEqual(['8时', '18时'])
    // The minutes depend on the hour: an end at 8 offers just 30, as 8:00 is no possible end, and
    // 18 offers just 00, as the day stops there.
    expect([endChooser.right(8), endChooser.right(12), endChooser.right(18)].map((c) => c.map((m) => m.name))).toEqual([['30分'], ['00分', '30分'], ['00分']])
    expect(wrapper.find('[data-row="start"]').text()).toBe('开始时间:2019-3-5 17:30:00')
    expect(wrapper.find('[data-row="end"]').text()).toBe('结束时间:2019-3-5 18:00:00')
  })

  it('reopens each time chooser on the time chosen; the end, never 8:00, first opens on 8:30', async () => {
    const { tap } = await openRoom()
    // The first two answers set 11:30 and 13:00; the two nulls cancel the second round, which is
    // opened to see its starting values.
    fake().choosers.answerTwo([3, 1], [5, 0], null, null)
    for (const row of ['start', 'end', 'start', 'end']) await tap(`[data-row="${row}"]`)
    // The end still holds 8:00 at its first opening, which is not among its rows. There is no pair
    // to preselect, so the value is undefined and the chooser starts on its first row, 8:30.
    expect(fake().choosers.twos.map((chooser) => chooser.value)).toEqual([[8, 0], undefined, [11, 30], [13, 0]])
  })

  it('stops at a 400 of the colleagues call before the time check, and sends nothing for equal times', async () => {
    const { book } = await openRoom()
    // Applies to one call; the next one gets the successful answer from `openRoom` again.
    fake().http.once('/service/meet_member', { code: 400, msg: '请先认证企业' })
    await book()
    expect(fake().dialogs.toasts).toEqual(['请先认证企业'])
    // Permission is granted this time, and the untouched times are both 8:00, so the check made on
    // the screen stops the booking.
    await book()
    expect(fake().dialogs.toasts).toEqual(['请先认证企业', '会议开始时间和结束时间不能相同'])
    fake().http.once('/service/meet_member', { code: 500, msg: '出错了' })
    await book()
    // A 500 stops the booking as well, but just a 400 shows its message, so the count of toasts
    // stays at two.
    expect(fake().dialogs.toasts).toHaveLength(2)
    expect(fake().http.to('/service/meet_order')).toEqual([])
  })

  it('books with three colleagues: their ids in num, memid removed, the list reloaded, closed 500 ms later', async () => {
    const { tap, book, wrapper } = await openRoom()
    await tap('[data-row="attendees"]')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['choose_member'])
    // Stands in for the attendee chooser: it stores the ids, then calls the booking screen.
    // Storing alone changes nothing on screen, because the text is read when the operation runs.
    store.memid.set('1,2,4')
    callScreen(MEETING_ROOM_FRAME, 'fnUpdataMember')
    await flushPromises()
    expect(wrapper.find('[data-row="attendees"]').text()).toBe('添加参会人员:3人')
    // Rows [1, 1] give a start of 9:30 and [3, 0] an end of 11:00.
    fake().choosers.answerTwo([1, 1], [3, 0])
    await tap('[data-row="start"]')
    await tap('[data-row="end"]')
    fake().http.on('/service/meet_order', { code: 200, msg: '预约成功' })
    // Must come before the booking, so that the timer for closing is created on the fake clock. A
    // timer started earlier would be real and could not be advanced below.
    vi.useFakeTimers()
    await book()
    expect(fake().http.paramsOf('/service/meet_order')).toEqual({ mid: '4', cid: '1', num: '1,2,4', meet_start: '2019-3-5 9:30:00', meet_end: '2019-3-5 11:00:00' })
    expect(fake().dialogs.toasts).toEqual(['预约成功'])
    // The ids are cleared once the booking is accepted, so they do not carry over into the next
    // one.
    expect(store.memid.get()).toBe('')
    expect(fake().windows.callsTo('fnMeetingRoomList').map((c) => c.target)).toEqual([MEETING_ROOM_LIST_FRAME])
    vi.advanceTimersByTime(500)
    expect(fake().windows.closed).toEqual(['meeting_room'])
  })

  it('sends an empty num when none were chosen, and keeps times and attendees on a refusal', async () => {
    const { tap, book, wrapper } = await openRoom()
    store.memid.set('')
    callScreen(MEETING_ROOM_FRAME, 'fnUpdataMember')
    // Start 10:00 and end 9:30. The screen compares the times for equality alone, so this order
    // goes out and the server's refusal is what the user reads.
    fake().choosers.answerTwo([2, 0], [1, 1])
    await tap('[data-row="start"]')
    await tap('[data-row="end"]')
    fake().http.on('/service/meet_order', { code: 400, msg: '结束时间必须晚于开始时间' })
    await book()
    expect(fake().http.paramsOf('/service/meet_order')).toMatchObject({ num: '', meet_start: '2019-3-5 10:00:00', meet_end: '2019-3-5 9:30:00' })
    expect(fake().dialogs.toasts).toEqual(['结束时间必须晚于开始时间'])
    // A refusal resets nothing, so the user can correct one time without entering the rest again.
    expect(wrapper.findAll('.meeting-row').map((r) => r.text())).toEqual([
      '开始时间:2019-3-5 10:00:00',
      '结束时间:2019-3-5 9:30:00',
      '添加参会人员:0人',
    ])
    expect(fake().windows.closed).toEqual([])
  })

  it('shows the refusal of the colleagues call instead of opening the chooser', async () => {
    const { tap } = await openRoom()
    fake().http.once('/service/meet_member', { code: 400, msg: '请先登录' })
    await tap('[data-row="attendees"]')
    expect(fake().dialogs.toasts).toEqual(['请先登录'])
    expect(fake().windows.opened).toEqual([])
  })

  it('books once for three taps 50 ms apart, the first answered in 40 ms, and closes once', async () => {
    const { wrapper } = await openRoom()
    fake().choosers.answerTwo([1, 0])
    await wrapper.find('[data-row="end"]').trigger('click')
    await flushPromises()
    // The booking stays unanswered until the timer below answers it, which fixes the moment the
    // first send ends.
    fake().http.on('/service/meet_order', 'hang')
    vi.useFakeTimers()
    // Set after the fake timers are on, so its 40 ms run on the same clock as the taps.
    setTimeout(() => fake().http.answer('/service/meet_order', { code: 200, msg: '预约成功' }), 40)
    // Taps fall at 0, 50 and 100 ms. By the second one the first booking has been answered, so the
    // shared guard is free again and the lock of the successful booking has to stop it. That lock
    // is checked before the colleagues call, hence a single permission request too.
    for (let taps = 0; taps < 3; taps++) {
      await wrapper.find('.meeting-room__book').trigger('click')
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(fake().http.to('/service/meet_order')).toHaveLength(1)
    expect(fake().http.to('/service/meet_member')).toHaveLength(1)
    expect(fake().dialogs.toasts).toEqual(['预约成功'])
    // The window was due to close 500 ms after the answer, at 540 ms; the clock now reaches 650
    // ms, which leaves room for a second close to show up.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().windows.closed).toEqual(['meeting_room'])
  })

  it('books again after a refusal, as the user corrects the times', async () => {
    const { book, tap } = await openRoom()
    fake().choosers.answerTwo([1, 0])
    await tap('[data-row="end"]')
    // Two queued answers: a refusal for the first booking, then a failed connection for the
    // second. Both must release the lock, and the failure adds no toast.
    fake().http.once('/service/meet_order', { code: 400, msg: '该时间段已被预约' }, { fail: '网络连接失败' })
    await book()
    await book()
    fake().http.on('/service/meet_order', { code: 200, msg: '预约成功' })
    await book()
    expect(fake().http.to('/service/meet_order')).toHaveLength(3)
    expect(fake().dialogs.toasts).toEqual(['该时间段已被预约', '预约成功'])
  })

  it('sends one booking for a double tap', async () => {
    const { wrapper } = await openRoom()
    fake().choosers.answerTwo([1, 0])
    await wrapper.find('[data-row="end"]').trigger('click')
    await flushPromises()
    fake().http.on('/service/meet_order', 'hang')
    // The second tap comes while the first step is still under way, so here the shared guard drops
    // it, not the lock that follows a success.
    await wrapper.find('.meeting-room__book').trigger('click')
    await wrapper.find('.meeting-room__book').trigger('click')
    await flushPromises()
    expect(fake().http.to('/service/meet_order')).toHaveLength(1)
  })
})

describe('the attendee chooser', () => {
  it('lists the colleagues unticked at every opening and stores the ticked ids in list order', async () => {
    fake().http.on('/service/meet_member', { code: 200, data: COLLEAGUES })
    // Ids from an earlier choice are in the store, yet all boxes must start unticked.
    const { wrapper } = await mountScreen(ChooseMemberFrame, { ...CHOOSE_MEMBER_FRAME, store: { userId: 1, memid: '2,3' } })
    const boxes = wrapper.findAll<HTMLInputElement>('.member__check')
    expect(wrapper.findAll('.member__name').map((n) => n.text())).toEqual(['张伟', '李娜', '王强', '赵敏'])
    expect(boxes.map((b) => b.element.checked)).toEqual([false, false, false, false])
    // Ticked from the bottom up, so that '1,4' proves the ids follow the list and not the order of
    // the taps.
    await boxes[3].setValue(true)
    await boxes[0].setValue(true)
    callScreen(CHOOSE_MEMBER_FRAME, 'fnChooseMember')
    expect(store.memid.get()).toBe('1,4')
    expect(fake().windows.closed).toEqual(['choose_member'])
  })

  it('stores an empty text when nobody is ticked', async () => {
    fake().http.on('/service/meet_member', { code: 200, data: COLLEAGUES })
    await mountScreen(ChooseMemberFrame, { ...CHOOSE_MEMBER_FRAME, store: { userId: 1 } })
    callScreen(CHOOSE_MEMBER_FRAME, 'fnChooseMember')
    expect(store.memid.get()).toBe('')
    // Reading `memid` also gives an empty text after it has been removed, so the stored entry
    // itself is checked. It is kept as JSON, which writes an empty text as two quotes.
    expect(fake().storage.data.get('memid')).toBe('""')
  })
})
