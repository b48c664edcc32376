/*
 * Mounts the application list and the four detail frames against a fake host and checks what they
 * draw, request, open and close. The fake server's replies are registered before a frame is
 * mounted, because a frame loads its data during the mount. The list tests share one set of day
 * groups and a helper that mounts the list as a signed-in user, while the detail tests pass the
 * record id as a window parameter. The two halves meet in `fnGetMyApply`, the call by which a
 * detail frame makes the list load again after a cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen } from '@/core/screen'
import ClearcarApplyDetailsFrame from './ClearcarApplyDetailsFrame.vue'
import LeasecarApplyDetailsFrame from './LeasecarApplyDetailsFrame.vue'
import MeetingroomApplyDetailsFrame from './MeetingroomApplyDetailsFrame.vue'
import MyAplyFrame from './MyAplyFrame.vue'
import RepairApplyDetailsFrame from './RepairApplyDetailsFrame.vue'
import { MY_APPLY_FRAME } from './applicationKinds'

/**
 * A type 1 entry whose number follows from its id, so `wash(1, 0)` carries W1. The status is free
 * so that a test can also use a code that has no text.
 */
const wash = (id: number, status: unknown) => ({ type: 1, wash: { wash_id: id, w_number: `W${id}`, w_status: status, w_name: '张伟', w_time: '2026-03-05' } })
/**
 * Six entries in two day groups, of which five can be drawn: type 9 has no entry in
 * `APPLICATION_KINDS`, so `entriesOf` drops it. The second wash has state 7, which `stateText`
 * turns into ''.
 */
const GROUPS = [
  {
    date: [
      wash(1, 0),
      { type: 2, rent: { rid: 2, r_number: 'R2', r_status: 1, cname: '李娜', r_time: '2026-03-05' } },
      { type: 9, other: { id: 1 } },
      { type: 4, meet: { meet_id: 4, m_number: 'M4', m_status: 3, boardroom: '一号会议室', meet_start: '2026-03-06 9:00:00', meet_end: '2026-03-06 10:00:00', m_time: '2026-03-05' } },
    ],
  },
  { date: [{ type: 3, service: { sid: 3, s_number: 'S3', s_status: 2, s_name: '王强', s_time: '2026-03-01' } }, wash(5, 7)] },
]
/** The same groups as replies kept from the earlier server carry them: a day's text, the entries under `list`. */
const KEPT_GROUPS = GROUPS.map((group, g) => ({ date: `2026-03-0${5 - g}`, list: group.date }))

/**
 * Register the reply for `/service/apply` before calling this, since the mount already sends the
 * request. The stored `userId` is what the request carries as `cid`.
 */
async function openList() {
  const { wrapper } = await mountScreen(MyAplyFrame, { ...MY_APPLY_FRAME, store: { userId: 1 } })
  return wrapper
}

describe('my applications', () => {
  it.each([
    ['entries under date', GROUPS],
    ['entries under list (a kept reply)', KEPT_GROUPS],
  ])('draws the groups with %s as blocks and the entries in reply order, leaving out other types', async (_, reply) => {
    fake().http.on('/service/apply', { code: 200, data: reply })
    const wrapper = await openList()
    // The id is stored as the number 1 but goes out as text.
    expect(fake().http.paramsOf('/service/apply')).toEqual({ cid: '1' })
    const groups = wrapper.findAll('.applications__group')
    // Reply order is kept within and across the groups. The type 9 entry between rent and meet
    // leaves no gap.
    expect(groups.map((g) => g.findAll('li').map((li) => li.attributes('data-kind')))).toEqual([['wash', 'rent', 'meet'], ['service', 'wash']])
    // No heading is drawn for a day, not even for the kept replies, where `date` is a text that
    // could serve as one.
    expect(wrapper.find('h2, h3').exists()).toBe(false)
    // Entries are found by kind and id together, because an id comes from a different field for
    // each kind and is no key by itself.
    const lines = (kind: string, id: number) => wrapper.find(`[data-kind="${kind}"][data-id="${id}"]`).findAll('.application__line, .application__times').map((l) => l.text())
    // `text()` puts neighbouring elements together without a space, which is why the number runs
    // straight into the state label here, and the start into the end of the meeting below.
    expect(lines('wash', 1)).toEqual(['申请单号：W1订单状态：待处理', '申请人：张伟', '申请项目：洗车服务', '日期：2026-03-05'])
    expect(lines('rent', 2)).toEqual(['申请单号：R2订单状态：已完成', '申请人：李娜', '申请项目：汽车租赁服务', '日期：2026-03-05'])
    expect(lines('service', 3)).toEqual(['申请单号：S3订单状态：已取消', '申请人：王强', '申请项目：报修服务', '日期：2026-03-01'])
    // A meeting has neither `applicantField` nor `itemText`, so the room and its booked times
    // stand where the other kinds show the applicant and the item.
    expect(lines('meet', 4)).toEqual(['申请单号：M4订单状态：受理中', '一号会议室', '预定时间：2026-03-06 9:00:002026-03-06 10:00:00', '日期：2026-03-05'])
    // State 7 is unknown: the label stays and nothing follows it.
    expect(wrapper.find('[data-kind="wash"][data-id="5"] [data-field="state"]').text()).toBe('订单状态：')
    expect(wrapper.text()).not.toContain('您还没有任何的申请！')
  })

  // The groups take the role `none` so that they do not split the list. Positions therefore run on
  // from 3 to 4 across the group boundary, and the set size is 5 because the dropped type 9 entry
  // is not counted.
  it('tells assistive technology one list of all the applications, across the day groups', async () => {
    fake().http.on('/service/apply', { code: 200, data: GROUPS })
    const wrapper = await openList()
    const list = wrapper.get('[role="list"]')
    expect(list.findAll('.applications__group').map((group) => group.attributes('role'))).toEqual(['none', 'none'])
    expect(list.findAll('li').map((li) => [li.attributes('data-kind'), li.attributes('role'), li.attributes('aria-posinset'), li.attributes('aria-setsize')])).toEqual([
      ['wash', 'listitem', '1', '5'],
      ['rent', 'listitem', '2', '5'],
      ['meet', 'listitem', '3', '5'],
      ['service', 'listitem', '4', '5'],
      ['wash', 'listitem', '5', '5'],
    ])
  })

  it('opens the detail window of the entry\'s kind with its id', async () => {
    fake().http.on('/service/apply', { code: 200, data: GROUPS })
    const wrapper = await openList()
    for (const [kind, id] of [['wash', 1], ['rent', 2], ['meet', 4], ['service', 3]] as const) {
      await wrapper.find(`[data-kind="${kind}"][data-id="${id}"] button`).trigger('click')
    }
    // The ids arrive as numbers, just as the record held them under `wash_id`, `rid`, `meet_id` or
    // `sid`.
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([
      ['clearcar_apply_details', { id: 1 }],
      ['leasecar_apply_details', { id: 2 }],
      ['meetingroom_apply_details', { id: 4 }],
      ['repair_apply_details', { id: 3 }],
    ])
  })

  // The last column tells whether the text is expected. An empty list with code 200 is a
  // successful load, so the screen must not show it.
  it.each([
    ['a refusal', { code: 400, msg: '请先登录' }, true],
    ['no reply', { fail: 'offline' }, true],
    ['an empty list', { code: 200, data: [] }, false],
  ] as const)('with %s says "您还没有任何的申请！" only when the load failed', async (_, reply, none) => {
    fake().http.on('/service/apply', reply)
    const wrapper = await openList()
    expect(wrapper.text().includes('您还没有任何的申请！')).toBe(none)
  })

  it('reloads when a detail screen asks', async () => {
    fake().http.on('/service/apply', { code: 200, data: GROUPS })
    await openList()
    // The call is addressed by window and frame name, so the list has to be mounted first. Two
    // requests are then expected: one from the mount and one from this call.
    callScreen(MY_APPLY_FRAME, 'fnGetMyApply')
    await flushPromises()
    expect(fake().http.to('/service/apply')).toHaveLength(2)
  })
})

/**
 * The label and value pairs of a detail frame in drawing order. Content drawn outside these rows,
 * such as the repair description, has to be looked up separately.
 */
const rowsOf = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.application-detail__row').map((r) => [r.find('dt').text(), r.find('dd').text()])

describe('the application details', () => {
  it('show a car wash with "SUV" for size 1 and the items one per line', async () => {
    fake().http.on('/service/wash_detail', { code: 200, data: { w_name: '张伟', bname: '东湖', w_phone: '13812345678', plate_num: '浙A1', park_num: 'B2', size: 1, wname: ['洗车', '内饰'] } })
    const { wrapper } = await mountScreen(ClearcarApplyDetailsFrame, { win: 'clearcar_apply_details', frame: 'clearcar_apply_details_frame', params: { id: 7 } })
    expect(fake().http.paramsOf('/service/wash_detail')).toEqual({ wash_id: '7' })
    // The two wash items read as one joined text here; the next assertion is the one that shows
    // they are separate lines.
    expect(rowsOf(wrapper)).toEqual([['姓名', '张伟'], ['园区', '东湖'], ['手机号', '13812345678'], ['车牌号', '浙A1'], ['车位号', 'B2'], ['车型', 'SUV'], ['服务项目', '洗车内饰']])
    expect(wrapper.findAll('.application-detail__line').map((l) => l.text())).toEqual(['洗车', '内饰'])
  })

  it('show a lease without its end point and a repair without a phone', async () => {
    fake().http.on('/service/rent_detail', { code: 200, data: { o_name: '公司', bname: '东湖', r_phone: '138', start_place: '甲', end_place: '乙', finish_place: '丙', starttime: '2026-03-05', endtime: '2026-03-06', r_num: '3' } })
    const lease = await mountScreen(LeasecarApplyDetailsFrame, { win: 'leasecar_apply_details', frame: 'leasecar_apply_details_frame', params: { id: 2 } })
    expect(rowsOf(lease.wrapper).map(([label]) => label)).toEqual(['公司', '园区', '电话', '起始地', '目的地', '起始时间', '结束时间', '人数'])
    // This text occurs only in `finish_place`, so its absence shows that the field is not drawn.
    expect(lease.wrapper.text()).not.toContain('丙')
    fake().http.on('/service/service_detail', { code: 200, data: { s_name: '王强', bname: '东湖', s_place: 'A栋', s_phone: '13900000000', scontent: '灯坏了' } })
    const repair = await mountScreen(RepairApplyDetailsFrame, { win: 'repair_apply_details', frame: 'repair_apply_details_frame', params: { id: 3 } })
    expect(rowsOf(repair.wrapper)).toEqual([['报修人', '王强'], ['园区', '东湖'], ['维修地点', 'A栋']])
    expect(repair.wrapper.find('[data-field="scontent"]').text()).toBe('灯坏了')
    expect(repair.wrapper.text()).not.toContain('13900000000')
  })

  it('show a booking and hand it to the calendar with its China times', async () => {
    fake().http.on('/service/meet_detail', {
      code: 200,
      data: { boardroom: '一号会议室', bname: '东湖', build: 'A栋', floor: '3层', room: '301', meet_start: '2026-3-6 9:00:00', meet_end: '2026-3-6 10:00:00', add_num: 2, m_start: '2026-03-06T09:00:00+08:00', m_end: '2026-03-06T10:00:00+08:00' },
    })
    const { wrapper } = await mountScreen(MeetingroomApplyDetailsFrame, { win: 'meetingroom_apply_details', frame: 'meetingroom_apply_details_frame', params: { id: 4 } })
    expect(rowsOf(wrapper)).toEqual([['会议室名称', '一号会议室'], ['园区', '东湖'], ['地址', 'A栋3层301'], ['起始时间', '2026-3-6 9:00:00'], ['结束时间', '2026-3-6 10:00:00'], ['参会人数', '2人']])
    await wrapper.find('.calendar-action').trigger('click')
    await flushPromises()
    // The calendar gets `m_start` and `m_end`, which carry the +08:00 offset, and not the
    // displayed `meet_start` and `meet_end`, which name no zone. The event id is built from the
    // window's `id` parameter, 4.
    expect(fake().calendar.added).toEqual([
      { id: 'meeting-4', title: '一号会议室', place: '东湖 A栋3层301', start: '2026-03-06T09:00:00+08:00', end: '2026-03-06T10:00:00+08:00', organizer: '', link: '' },
    ])
  })

  it('cancel at once: 200 shows the message, reloads the list and closes 500 ms later', async () => {
    vi.useFakeTimers()
    // The detail load fails on purpose: the rows stay with empty values, and the cancel still
    // works because it needs only the `id` parameter.
    fake().http.on('/service/service_detail', { fail: 'offline' })
    fake().http.on('/service/del_service', { code: 200, msg: '取消成功' })
    const { wrapper } = await mountScreen(RepairApplyDetailsFrame, { win: 'repair_apply_details', frame: 'repair_apply_details_frame', params: { id: 3 } })
    expect(rowsOf(wrapper).map(([, value]) => value)).toEqual(['', '', ''])
    await wrapper.find('.application-detail__cancel').trigger('click')
    await flushPromises()
    // The cancel is sent without asking the user to confirm.
    expect(fake().dialogs.confirms).toEqual([])
    expect(fake().http.paramsOf('/service/del_service')).toEqual({ sid: '3' })
    expect(fake().dialogs.toasts).toEqual(['取消成功'])
    expect(fake().windows.callsTo('fnGetMyApply').map((c) => c.target)).toEqual([MY_APPLY_FRAME])
    // The close waits on a timer, so the fake clock installed before the mount has to be moved on
    // by the full 500 ms.
    vi.advanceTimersByTime(500)
    expect(fake().windows.closed).toEqual(['repair_apply_details'])
  })

  it.each([
    ['a refusal', { code: 400, msg: '该申请不能取消' }],
    ['no reply', { fail: 'offline' }],
  ] as const)('show nothing and stay after %s of the cancel', async (_, reply) => {
    fake().http.on('/service/meet_detail', { code: 200, data: {} })
    fake().http.on('/service/del_meet', reply)
    const { wrapper } = await mountScreen(MeetingroomApplyDetailsFrame, { win: 'meetingroom_apply_details', frame: 'meetingroom_apply_details_frame', params: { id: 4 } })
    await wrapper.find('.application-detail__cancel').trigger('click')
    await flushPromises()
    expect(fake().http.paramsOf('/service/del_meet')).toEqual({ meet_id: '4' })
    // Even the refusal's own `msg` is not shown, and the list is not asked to reload, as nothing
    // was cancelled.
    expect(fake().dialogs.toasts).toEqual([])
    expect(fake().windows.callsTo('fnGetMyApply')).toEqual([])
    expect(fake().windows.closed).toEqual([])
  })
})
