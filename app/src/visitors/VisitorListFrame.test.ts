/*
 * Mounts the host's list of invitations and the my tab against fake requests, windows and dialogs,
 * and checks grouping, wording, sharing, cancelling and the ways that lead there. The list's reply
 * is registered before the mount, because the screen loads while it opens. Most expectations of
 * the first group rest on the four entries of `LIST`, of which one is upcoming and three are past.
 * The fakes keep their records throughout a test, so a second mount in the same test adds to the
 * earlier counts.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { routeNotice, targetExtra } from '@/core/noticeRouting'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { tap } from '../../test/forms'
import MyTabFrame from '@/profile/MyTabFrame.vue'
import VisitorListFrame from './VisitorListFrame.vue'
import type { Invitation } from './visitorCalls'

/**
 * Serves both to mount the list and to address it through the fake windows, so a call by name
 * reaches the same screen.
 */
const frame = { win: 'visitorList', frame: 'visitorList_frame' } as const
const LINK = 'http://localhost:8080/visitor/pass?token=AbCdEfGhIjKlMnOpQrStUvWxYz012345'

/**
 * Only state 0 gets a link, as a pass is live only while the visit is still to come. `extra` is
 * spread last and so overrides any default, the link included.
 */
function entry(vid: number, state: number, state_text: string, extra: Partial<Invitation> = {}): Invitation {
  return {
    vid,
    v_name: '张三',
    v_phone: '13912345678',
    v_day: '2026-03-02',
    v_start: '10:00',
    v_end: '11:00',
    v_purpose: '',
    bname: '高新科技园',
    state,
    state_text,
    arrived_at: '',
    link: state === 0 ? LINK : '',
    ...extra,
  }
}

/**
 * One entry for each state. The cancelled one has an empty name, which the list must replace with
 * a notice that the visitor's data was cleared.
 */
const LIST = [
  entry(4, 0, '待到访', { v_purpose: '洽谈合作' }),
  entry(3, 1, '已到访', { arrived_at: '2026-03-01 09:42', v_name: '李四' }),
  entry(2, 2, '已过期'),
  entry(1, 3, '已取消', { v_name: '' }),
]

async function openList(reply: FakeReply = { code: 200, data: { can_invite: 1, bname: '高新科技园', list: LIST } }) {
  fake().http.on('/service/visitor_list', reply)
  const { wrapper } = await mountScreen(VisitorListFrame, { ...frame, store: { userId: 1 } })
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof openList>>
const cards = (wrapper: Wrapper, section: string) => wrapper.findAll(`section[aria-labelledby="visitors-${section}"] .visit`)
/**
 * Reads the whole screen in document order, so comparing the result also proves that the upcoming
 * section stands before the past one.
 */
const states = (wrapper: Wrapper) => wrapper.findAll('[data-field="state"]').map((s) => s.text())

describe("the host's invitations", () => {
  it('lists the upcoming ones first, then the past ones, each with its state', async () => {
    const wrapper = await openList()
    // Exactly one request on opening, carrying nothing but the user's id.
    expect(fake().http.to('/service/visitor_list').map((r) => r.params)).toEqual([[['cid', '1']]])
    expect(cards(wrapper, 'upcoming').map((card) => card.attributes('data-vid'))).toEqual(['4'])
    expect(cards(wrapper, 'past').map((card) => card.attributes('data-vid'))).toEqual(['3', '2', '1'])
    // Only the arrived entry gets a time: "2026-03-01 09:42" is split at the space and its second
    // half follows the state's text.
    expect(states(wrapper)).toEqual(['待到访', '已到访 09:42', '已过期', '已取消'])
    expect(cards(wrapper, 'upcoming')[0].text()).toContain('来访事由：洽谈合作')
    // Only an upcoming invitation can be shared or cancelled.
    expect(cards(wrapper, 'past').some((card) => card.text().includes('取消邀请'))).toBe(false)
    expect(cards(wrapper, 'past')[2].text()).toContain('访客信息已清除')
  })

  it('opens the form with the park, or says why not for a user who may not invite', async () => {
    const wrapper = await openList()
    await tap(wrapper, '邀请访客')
    expect(fake().windows.opened).toEqual([{ name: 'visitorInvite', params: { bname: '高新科技园' }, options: {} }])
    // Registers a new reply for the same path and mounts a second screen, now for a user who may
    // not invite.
    const refused = await openList({ code: 200, data: { can_invite: 0, bname: '', list: [] } })
    await tap(refused, '邀请访客')
    expect(fake().dialogs.toasts).toEqual(['认证企业后可邀请访客'])
    // The one window is still that of the first screen; the refused tap opened none.
    expect(fake().windows.opened).toHaveLength(1)
    expect(refused.text()).toContain('还没有邀请过访客')
  })

  it('cancels after a confirmation and reloads; a cancelled confirmation sends nothing', async () => {
    const wrapper = await openList()
    fake().http.on('/service/visitor_cancel', { code: 200, msg: '已取消邀请' })
    // No answer is prepared for this confirmation, so it counts as declined and nothing may be
    // sent.
    await tap(wrapper, '取消邀请')
    expect(fake().http.to('/service/visitor_cancel')).toEqual([])
    fake().dialogs.answerConfirm(true)
    await tap(wrapper, '取消邀请')
    // Index 1 is the second dialog; the declined one is also on record.
    expect(fake().dialogs.confirms[1].message).toContain('张三 的通行证将立即失效')
    // The id is passed as a number but recorded as text, hence '4'.
    expect(fake().http.to('/service/visitor_cancel').map((r) => r.params)).toEqual([[['cid', '1'], ['vid', '4']]])
    expect(fake().dialogs.toasts).toEqual(['已取消邀请'])
    // The load at opening plus the reload after the cancellation.
    expect(fake().http.to('/service/visitor_list')).toHaveLength(2)
  })

  it('shares the pass link through the share routine, as a link where WeChat is absent', async () => {
    // Set before the mount, so that the screen finds a plain browser from the start.
    fake().device.system = 'web'
    const wrapper = await openList()
    // Prepares the choice of the share menu's first row before the tap that opens it.
    fake().menus.answerShare(0)
    await tap(wrapper, '分享通行证')
    expect(fake().device.linkShares).toEqual([{ title: '访客通行证 · 高新科技园', text: '高新科技园 2026-03-02 10:00-11:00', url: LINK }])
  })

  it('reloads when asked, keeping the list when the reload fails', async () => {
    const wrapper = await openList()
    // Replaces the good reply after the first load, so only the reload fails.
    fake().http.on('/service/visitor_list', { fail: '网络错误' })
    // Calls the reload by its name, the way another window asks for it.
    fake().windows.call(frame, 'fnGetVisitors')
    await flushPromises()
    expect(states(wrapper)).toHaveLength(4)
  })
})

describe('the way to the invitations', () => {
  // Null stands for nobody signed in: the store has no user id and no profile reply is registered.
  // A number is the company status the profile answers, where 1 is certified.
  async function myTab(isStatus: number | null) {
    if (isStatus !== null) fake().http.on('/user/myself', { code: 200, data: { cname: '张伟', is_status: isStatus } })
    const { wrapper } = await mountScreen(MyTabFrame, { win: 'root', frame: 'frame3', store: isStatus === null ? {} : { userId: 1 } })
    return wrapper
  }

  it('is a row of the my tab below the others, behind the login gate and for certified companies only', async () => {
    const certified = await myTab(1)
    expect(certified.findAll('.my-list__label').map((label) => label.text())).toEqual(['意见反馈', '人工帮助服务', '访客邀请'])
    await certified.find('[data-entry="visitors"]').trigger('click')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['visitorList'])

    const uncertified = await myTab(0)
    await uncertified.find('[data-entry="visitors"]').trigger('click')
    expect(fake().dialogs.toasts).toEqual(['认证企业后可邀请访客'])
    // Still only the window the certified user opened; the uncertified tap ended in the toast.
    expect(fake().windows.opened).toHaveLength(1)
  })

  it('opens the sign-in for nobody signed in', async () => {
    const signedOut = await myTab(null)
    await signedOut.find('[data-entry="visitors"]').trigger('click')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
  })

  it("is where the notice of a visitor's arrival leads, from the push and from 站内信", () => {
    const reloads: string[] = []
    // With the list registered, the notice must both open its window and reload it, since a list
    // already open would otherwise keep showing the visitor as awaited.
    fake().windows.register(frame, { fnGetVisitors: () => reloads.push('reload') })
    expect(routeNotice({ visitors: 1 })).toBe(true)
    expect([fake().windows.opened.map((w) => w.name), reloads]).toEqual([['visitorList'], ['reload']])
    // The target name from 站内信 becomes the same extra the push carries, so both go through the
    // same routing.
    expect(targetExtra('visitors', null)).toEqual({ visitors: 1 })
    // A zero does not count as a visitors notice, and the false result says that nothing was
    // routed.
    expect(routeNotice({ visitors: 0 })).toBe(false)
  })
})
