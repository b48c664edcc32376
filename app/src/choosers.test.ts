/*
 * Proves that a second tap cannot open a chooser twice, and that closing or failing frees it for
 * the next tap. A table pairs each tappable row with a kind, which knows how to keep that chooser
 * pending and how to count its openings, and with a function that prepares the screen and returns
 * the tap. The two table-driven tests run every row through the same order: open the screen, hold
 * the chooser, tap, settle it, tap again. The last block tests `useChooser` by itself, without a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import type { HeldChooser } from '@/platform/fake/answers'
import type { MountOptions } from '../test/mountScreen'
import { flushPromises, mountScreen } from '../test/mountScreen'
import { formRow } from '../test/rows'
import { fake } from '../test/setup'
import { store } from '@/core/store'
import { useChooser } from '@/core/useChooser'
import { useShare } from '@/core/useShare'
import SuggestionFrame from '@/account/SuggestionFrame.vue'
import EnrollFrame from '@/activity/EnrollFrame.vue'
import InnerZoomWindow from '@/company/InnerZoomWindow.vue'
import ManagementInfoWindow from '@/company/ManagementInfoWindow.vue'
import OuterZoomWindow from '@/company/OuterZoomWindow.vue'
import InfoWindow from '@/profile/InfoWindow.vue'
import CarLeaseFrame from '@/services/CarLeaseFrame.vue'
import ClearCarFrame from '@/services/ClearCarFrame.vue'
import MeetingRoomFrame from '@/services/MeetingRoomFrame.vue'
import MeetingRoomListFrame from '@/services/MeetingRoomListFrame.vue'
import RepairFrame from '@/services/RepairFrame.vue'
import PublishTrendsFrame from '@/social/PublishTrendsFrame.vue'

/**
 * One reply serves every park request in the table, whichever path the screen asks.
 */
const PARKS = { code: 200, data: [{ bid: 1, bname: '高新园' }, { bid: 4, bname: '国贸园' }] }

/** How a chooser is kept open, and how many of it were opened so far. */
interface Kind {
  /**
   * Call this after the screen is open and before the first tap. The handle it returns ends the
   * pending chooser, either by closing it or by making it fail.
   */
  hold(): HeldChooser
  /**
   * The count is a running total that closing does not lower, so a reopened chooser reads 2, not
   * 1.
   */
  opened(): number
}

/**
 * List, date and two-column choosers share one `hold` but are counted separately, so a row that
 * opens the wrong kind fails. `satisfies` checks every entry against `Kind` while keeping the
 * exact keys, so a mistyped `KINDS.x` is a type error.
 */
const KINDS = {
  list: { hold: () => fake().choosers.hold(), opened: () => fake().choosers.lists.length },
  date: { hold: () => fake().choosers.hold(), opened: () => fake().choosers.dates.length },
  twoColumns: { hold: () => fake().choosers.hold(), opened: () => fake().choosers.twos.length },
  sheet: { hold: () => fake().menus.hold(), opened: () => fake().menus.sheets.length },
  shareSheet: { hold: () => fake().menus.hold(), opened: () => fake().menus.shareSheets.length },
  album: { hold: () => fake().media.holdPicker(), opened: () => fake().media.pickedFrom.length },
  // The attendee chooser opens once the server has said the user may book.
  attendees: {
    // Here the server request is what is kept pending: the path hangs until `close` answers it
    // with an empty success or `fail` with a failed request.
    hold() {
      fake().http.on('/service/meet_member', 'hang')
      return {
        close: () => void fake().http.answer('/service/meet_member', { code: 200, data: [] }),
        fail: () => void fake().http.answer('/service/meet_member', { fail: 'offline' }),
      }
    },
    // Requests are counted instead of chooser openings, since the guard has to cover the wait for
    // the server too. A second tap during that wait must not send a second request.
    opened: () => fake().http.to('/service/meet_member').length,
  },
} satisfies Record<string, Kind>

interface Case {
  kind: Kind
  /**
   * Works in two stages: the first call prepares the screen, and the function it resolves to is
   * the tap, which can be repeated on that same screen.
   */
  open(): Promise<() => Promise<void>>
}

/** Mounts a screen; the tap is a click on what `selector` finds, or on the row labelled `label`. */
function screen(component: Component, options: MountOptions, replies: Record<string, FakeReply>, target: { selector?: string; label?: string }) {
  // Returning a function delays the replies and the mount until the test runs; building the table
  // only records what to do.
  return async () => {
    for (const [path, reply] of Object.entries(replies)) fake().http.on(path, reply)
    // `options` is spread last, so a `store` given there replaces the default whole instead of
    // merging with it. That is why car lease and enrolment repeat `userId: 7`. Enrolment also
    // needs `authStatus: 0`, because `parkRowMode` gives 'picker' for that state alone and
    // `choosePark` does nothing in the other modes.
    const { wrapper } = await mountScreen(component, { store: { userId: 7 }, unmountOnClose: true, ...options })
    // The element is looked up again at each tap, so a render between taps cannot leave a stale
    // one behind. A label takes precedence over a selector.
    const element = (w: VueWrapper) => (target.label ? formRow(w, target.label) : w.find(target.selector ?? ''))
    return async () => {
      await element(wrapper).trigger('click')
      await flushPromises()
    }
  }
}

const info = (target: { selector?: string; label?: string }) =>
  screen(InfoWindow, { win: 'info' }, { '/user/myself': { code: 200, data: { cname: '张伟' } }, '/index/all_park': PARKS }, target)
const company = (target: { selector?: string; label?: string }) =>
  screen(ManagementInfoWindow, { win: 'management_info', params: { fid: 3 } }, { '/company/company': { code: 200, data: { msg: { fname: '云启科技', is_admin: 1 }, c_photo: [], admin: 1 } }, '/index/all_park': PARKS }, target)
const outerZoom = (selector: string) => screen(OuterZoomWindow, { win: 'outer_zoom' }, { '/index/all_park': PARKS }, { selector })
const innerZoom = (selector: string) => screen(InnerZoomWindow, { win: 'inner_zoom' }, { '/company/firm_company': { code: 200, data: [{ o_id: 11, o_name: '云启科技' }] } }, { selector })
const carLease = (selector: string) =>
  screen(CarLeaseFrame, { win: 'car_lease', frame: 'car_lease_frame', store: { userId: 7, parkingPlaceNum: '' } }, { '/service/rent': PARKS }, { selector })
const meetingList = (selector: string) =>
  screen(MeetingRoomListFrame, { win: 'meeting_room_list', frame: 'meeting_room_list_frame' }, { '/service/meet_zone': PARKS, '/service/meet': { code: 200, data: [] } }, { selector })
const meetingRoom = (selector: string) =>
  screen(MeetingRoomFrame, { win: 'meeting_room', frame: 'meeting_room_frame', params: { mid: 4, time: '2019-3-5' } }, { '/service/detail_meet': { code: 200, data: {} } }, { selector })

function sharing() {
  return async () => {
    // No screen is mounted here, so the user id that `screen` passes as a mount option is put into
    // the store directly.
    store.userId.set(7)
    const { shareFixed } = useShare()
    return async () => {
      // Not awaited, so the tap can return while the share sheet is still held open; the flush
      // after it gives the sheet time to open.
      void shareFixed({ title: '园区动态', description: '', link: 'https://example.test/share?tid=1' })
      await flushPromises()
    }
  }
}

/** Every chooser of the built screens: its row, and the kind of chooser it opens. */
const CHOOSERS: Array<[string, Case]> = [
  ['personal information 性别', { kind: KINDS.list, open: info({ label: '性别' }) }],
  ['personal information 生日', { kind: KINDS.date, open: info({ label: '生日' }) }],
  ['personal information 园区', { kind: KINDS.list, open: info({ label: '园区' }) }],
  ['personal information 家乡', { kind: KINDS.list, open: info({ label: '家乡' }) }],
  ['personal information 头像', { kind: KINDS.sheet, open: info({ selector: '.info-avatar' }) }],
  ['company information 企业logo', { kind: KINDS.sheet, open: company({ label: '企业logo' }) }],
  ['company information 成立时间', { kind: KINDS.date, open: company({ label: '成立时间' }) }],
  ['company information 所在城市', { kind: KINDS.list, open: company({ label: '所在城市' }) }],
  ['company information 园区', { kind: KINDS.list, open: company({ label: '园区' }) }],
  ['certification outside 所在园区', { kind: KINDS.list, open: outerZoom('[data-row="park"] .form-row') }],
  ['certification outside 所在城市', { kind: KINDS.list, open: outerZoom('[data-row="city"] .form-row') }],
  ['certification outside 成立时间', { kind: KINDS.date, open: outerZoom('[data-row="establish"] .form-row') }],
  ['certification outside 企业logo', { kind: KINDS.sheet, open: outerZoom('[data-row="logo"] .form-row') }],
  ['certification outside 营业执照', { kind: KINDS.sheet, open: outerZoom('.cert-form__licence') }],
  ['certification inside 企业名称', { kind: KINDS.list, open: innerZoom('[data-row="fname"] .form-row') }],
  ['meeting rooms day', { kind: KINDS.twoColumns, open: meetingList('[data-choice="day"]') }],
  ['meeting rooms park', { kind: KINDS.list, open: meetingList('[data-choice="park"]') }],
  ['meeting room 开始时间', { kind: KINDS.twoColumns, open: meetingRoom('[data-row="start"]') }],
  ['meeting room 添加参会人员', { kind: KINDS.attendees, open: meetingRoom('[data-row="attendees"]') }],
  ['car lease 园区', { kind: KINDS.list, open: carLease('[data-row="park"]') }],
  ['car lease 起始时间', { kind: KINDS.date, open: carLease('[data-row="startDate"]') }],
  ['car wash 车型', { kind: KINDS.list, open: screen(ClearCarFrame, { win: 'clear_car', frame: 'clear_car_frame' }, { '/service/is_wash': PARKS }, { selector: '[data-row="size"]' }) }],
  ['repair 园区', { kind: KINDS.list, open: screen(RepairFrame, { win: 'repair', frame: 'repair_frame' }, { '/index/all_park': PARKS }, { selector: '[data-row="park"]' }) }],
  ['enrolment 园区', { kind: KINDS.list, open: screen(EnrollFrame, { win: 'enroll', frame: 'enroll_frame', params: { aid: 12 }, store: { userId: 7, authStatus: 0 } }, { '/index/all_park': PARKS }, { label: '园区' }) }],
  ['feedback 社区', { kind: KINDS.list, open: screen(SuggestionFrame, { win: 'suggestion', frame: 'suggestion_frame' }, { '/index/all_park': PARKS }, { label: '社区' }) }],
  ['publishing 园区', { kind: KINDS.list, open: screen(PublishTrendsFrame, { win: 'publishTrends', frame: 'publishTrends_frame' }, { '/index/all_park': PARKS }, { selector: '[data-row="park"]' }) }],
  ['publishing pictures', { kind: KINDS.album, open: screen(PublishTrendsFrame, { win: 'publishTrends', frame: 'publishTrends_frame' }, { '/index/all_park': PARKS }, { selector: '.picture-list__add' }) }],
  ['the share sheet', { kind: KINDS.shareSheet, open: sharing() }],
]

describe('a chooser that is opening or open is not opened again', () => {
  it.each(CHOOSERS)('%s: two taps open one; once it closes, a tap opens it again', async (_name, { kind, open }) => {
    const tap = await open()
    // Holding starts only once the screen has loaded, and before the first tap, which would
    // otherwise meet a chooser that is not held.
    const held = kind.hold()
    await tap()
    await tap()
    // Both taps happened while the chooser was pending, so a count of 2 would mean the guard let
    // the second one through.
    expect(kind.opened()).toBe(1)
    held.close()
    // The guard is released in promise callbacks after the close, so a tap made without this flush
    // could still be ignored.
    await flushPromises()
    await tap()
    expect(kind.opened()).toBe(2)
  })

  it.each(CHOOSERS)('%s: a chooser whose opening failed can be tapped again', async (_name, { kind, open }) => {
    const tap = await open()
    const held = kind.hold()
    await tap()
    // The opening ends in an error instead of an answer. If the guard were released on success
    // alone, the row would stay dead and the count below would remain 1.
    held.fail()
    await flushPromises()
    await tap()
    expect(kind.opened()).toBe(2)
  })
})

describe('the guard of a screen', () => {
  it.each([
    ['a choice', async () => '高新园', '高新园'],
    ['a cancel', async () => null, null],
    ['a failure', async () => Promise.reject(new Error('offline')), null],
  ])('lets the next tap through after %s, which it hands back', async (_label, outcome, handedBack) => {
    // All three calls go through this one `choose`, so they meet the same guard.
    const choose = useChooser()
    // Deliberately not awaited: the first choice must still be running when the next call arrives.
    const first = choose(outcome)
    // A call made while another is running resolves to null, the same value as a cancel, so
    // callers such as `choosePark` need a single check for both.
    expect(await choose(async () => 'second')).toBeNull()
    // In the failure row the rejection arrives here as null rather than as a thrown error.
    expect(await first).toBe(handedBack)
    // Only after the first call has settled does a new one run and hand back its own result.
    expect(await choose(async () => 'after')).toBe('after')
  })
})
