/*
 * Checks the waiting line, the ticket and cancelling across four screens: the activity, its
 * enrolment form, the enrolled activity and 我的活动. The activity record and the user's standing come
 * from separate calls, and the standing decides which extra parts appear; when it is missing, the
 * screens show none of them. Helpers register the replies before mounting, because the screens
 * load on mount, and tests replace a reply afterwards to play a change on the server. The form and
 * the activity screen meet through the call `fnWaitlistJoined`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { callScreen } from '@/core/screen'
import { store } from '@/core/store'
import type { StoreKeyName, StoreValue } from '@/core/store'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import ActivityFrame from './ActivityFrame.vue'
import EnrolledActivityFrame from './EnrolledActivityFrame.vue'
import EnrollFrame from './EnrollFrame.vue'
import MyActivityFrame from './MyActivityFrame.vue'
import type { ActivityDetails } from './activityDetails'
import type { EnrolStanding } from './enrolStanding'

// Passes the HTML through unchanged, with undefined as an empty string, and stays async like a
// function its callers await. Vitest hoists this call above the imports, so the frames get the
// replacement although it stands below them.
vi.mock('@/core/sanitize', () => ({ sanitizeRichText: async (html: string | undefined) => html ?? '' }))

// The additions beside the activity screens: the waiting line, the ticket, cancelling and 我的活动's 候补中.

const FULL: ActivityDetails = {
  aname: '天使投资人一对一面谈',
  a_time: '2026-03-15 14:00-17:00',
  a_start: '2026-03-15T14:00:00+08:00',
  a_end: '2026-03-15T17:00:00+08:00',
  a_place: '西溪数字创意园3号楼路演室',
  people_num: 1,
  a_pay: 0,
  a_name: '西溪园孵化器',
  surplus_num: 0,
  a_detail: '<p>面谈</p>',
  status: 0,
  banner: [],
  a_images: '/assets/activities/12.svg',
}

/**
 * A standing that allows joining: no enrolment, and the line open. Tests spread it and change the
 * field they are about.
 */
const NONE: EnrolStanding = { state: 'none', place: 0, can_cancel: 0, line_open: 1, ticket: null }
/**
 * Signed in and certified; with `authStatus` 0 the line is not offered.
 */
const CERTIFIED = { userId: 1, authStatus: 1 }

/**
 * The defaults describe a full, open activity seen by a certified user, the case in which joining
 * is possible. `activity` overrides single fields of `FULL`, while `who` replaces the stored
 * values as a whole, so {} means signed out.
 */
async function activityScreen(standing: FakeReply, activity: Partial<ActivityDetails> = {}, who: Partial<Record<StoreKeyName, StoreValue>> = CERTIFIED) {
  fake().http.on('/index/detail_active', { code: 200, data: { ...FULL, ...activity } })
  fake().http.on('/user/active_state', standing)
  const { wrapper } = await mountScreen(ActivityFrame, { win: 'activity', frame: 'activity_frame', params: { aid: 12 }, store: who })
  return wrapper
}

/**
 * Gives undefined when no button has exactly this text. The optional clicks below then do nothing,
 * and the expectations after them fail.
 */
const button = (wrapper: Awaited<ReturnType<typeof activityScreen>>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

describe('the waiting line on the activity screen', () => {
  it('offers "加入候补" above the footer of a full open activity, which opens the enrolment form for the line', async () => {
    const wrapper = await activityScreen({ code: 200, data: NONE })
    // Ids leave as strings, the user before the activity, although the store and the page
    // parameters hold numbers.
    expect(fake().http.to('/user/active_state').map((r) => r.params)).toEqual([[['cid', '1'], ['aid', '12']]])
    await button(wrapper, '加入候补')?.trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'enroll', params: { aid: 12, waitlist: 1 }, options: {} }])
    // The footer stays the Part's: its button still says the places are gone.
    expect(wrapper.find('.activity-footer__left').text()).toBe('剩余名额：0人')
    // The bar is an addition: the footer's button must go on refusing with its own toast, not join
    // the line.
    await wrapper.find('.activity-footer__enrol').trigger('click')
    expect(fake().dialogs.toasts).toEqual(['名额不足，无法报名！'])
  })

  // The base case would show the bar, and a row takes away one condition: 3 places left, status 1,
  // certification 0, another state or a closed line. The last two rows leave the screen without a
  // standing, by an error code and by a request that never ends.
  it.each([
    ['places are left', { code: 200, data: NONE }, { surplus_num: 3 }, CERTIFIED],
    ['the activity has ended', { code: 200, data: NONE }, { status: 1 }, CERTIFIED],
    ['the company is not certified', { code: 200, data: NONE }, {}, { userId: 2, authStatus: 0 }],
    ['the user is enrolled', { code: 200, data: { ...NONE, state: 'enrolled' } }, {}, CERTIFIED],
    ['the line has ended', { code: 200, data: { ...NONE, line_open: 0 } }, {}, CERTIFIED],
    ['the server knows no such call', { code: 404, msg: '接口不存在' }, {}, CERTIFIED],
    ['no standing arrives', 'hang', {}, CERTIFIED],
  ] as const)('adds nothing when %s', async (_label, standing, activity, who) => {
    const wrapper = await activityScreen(standing as FakeReply, activity, who)
    expect(wrapper.find('.waitlist-bar').exists()).toBe(false)
  })

  it('asks nothing of a signed-out user', async () => {
    const wrapper = await activityScreen({ code: 200, data: NONE }, {}, {})
    // The standing belongs to a user id, so without one the request itself must be absent, not
    // just the bar.
    expect(fake().http.to('/user/active_state')).toEqual([])
    expect(wrapper.find('.waitlist-bar').exists()).toBe(false)
  })

  it('shows the place in the line, and "取消候补" leaves it after the confirmation', async () => {
    const wrapper = await activityScreen({ code: 200, data: { ...NONE, state: 'waiting', place: 2 } })
    expect(wrapper.find('.waitlist-bar__place').text()).toBe('候补第 2 位')
    fake().http.on('/user/cancel_waiting', { code: 200, msg: '已取消候补' })
    // Replaced after the mount, since the first load had to find the user waiting. The standing
    // fetched after cancelling then reads `NONE`.
    fake().http.on('/user/active_state', { code: 200, data: NONE })
    // The answer is queued before the tap that opens the question.
    fake().dialogs.answerConfirm(true)
    await button(wrapper, '取消候补')?.trigger('click')
    await flushPromises()
    expect(fake().dialogs.confirms.map((c) => c.message)).toEqual(['确定取消候补吗？'])
    expect(fake().http.to('/user/cancel_waiting').map((r) => r.params)).toEqual([[['cid', '1'], ['aid', '12']]])
    expect(fake().dialogs.toasts).toEqual(['已取消候补'])
    // The join button can return only if the screen took over the new standing after the
    // cancellation.
    expect(button(wrapper, '加入候补')).toBeDefined()
  })

  it('leaves the line alone when the confirmation is declined', async () => {
    const wrapper = await activityScreen({ code: 200, data: { ...NONE, state: 'waiting', place: 1 } })
    fake().dialogs.answerConfirm(false)
    await button(wrapper, '取消候补')?.trigger('click')
    await flushPromises()
    // The request must wait for a yes; asking alone changes nothing on the server.
    expect(fake().http.to('/user/cancel_waiting')).toEqual([])
  })

  it('shows the place once the enrolment form says it put the user in the line', async () => {
    const wrapper = await activityScreen({ code: 200, data: NONE })
    // Place 3 exists in this second reply alone, so seeing it proves that the call below made the
    // screen ask again.
    fake().http.on('/user/active_state', { code: 200, data: { ...NONE, state: 'waiting', place: 3 } })
    callScreen({ win: 'activity', frame: 'activity_frame' }, 'fnWaitlistJoined')
    await flushPromises()
    expect(wrapper.find('.waitlist-bar__place').text()).toBe('候补第 3 位')
    // The record and its footer are not loaded again.
    expect(fake().http.to('/index/detail_active')).toHaveLength(1)
  })
})

describe('the enrolment form opened for the line', () => {
  // Without an argument the `waitlist` key is left out of the page parameters altogether, which is
  // how an ordinary enrolment opens the form.
  async function lineForm(waitlist?: 1) {
    fake().http.on('/index/all_park', { code: 200, data: [] })
    // The `bid` 1 of this reply is the one expected in the enrolment request; the park list itself
    // stays empty.
    fake().http.on('/user/myself', { code: 200, data: { bid: 1, bname: '高新科技园' } })
    const { wrapper } = await mountScreen(EnrollFrame, { win: 'enroll', frame: 'enroll_frame', params: waitlist ? { aid: 12, waitlist } : { aid: 12 }, store: CERTIFIED })
    // Name and phone reach the form through the store: the value is written first, then the form
    // is called to pick it up. In the other order it would read the old value.
    store.userName.set('张伟')
    callScreen({ win: 'enroll', frame: 'enroll_frame' }, 'fnInputUserName')
    store.phoneNum.set('13812345678')
    callScreen({ win: 'enroll', frame: 'enroll_frame' }, 'fnInputPhoneNum')
    await flushPromises()
    return wrapper
  }

  it("sends the Part's fields and waitlist 1, and closes through the 300 path, telling the activity screen", async () => {
    vi.useFakeTimers()
    fake().http.on('/index/enlist', { code: 300, msg: '已加入候补，名额空出时将自动为您报名' })
    const wrapper = await lineForm(1)
    expect(wrapper.find('.enrol-form__line').exists()).toBe(true)
    await wrapper.find('.enrol-form__submit').trigger('click')
    await flushPromises()
    // The exact list fixes the order as well: the ordinary fields come first and `waitlist` is
    // appended last.
    expect(fake().http.to('/index/enlist').map((r) => r.params)).toEqual([
      [['cid', '1'], ['aid', '12'], ['bid', '1'], ['active_name', '张伟'], ['active_phone', '13812345678'], ['waitlist', '1']],
    ])
    expect(fake().dialogs.toasts).toEqual(['已加入候补，名额空出时将自动为您报名'])
    // Both handed-over inputs are emptied after the success, so they do not turn up in the next
    // enrolment.
    expect([store.userName.get(), store.phoneNum.get()]).toEqual(['', ''])
    // The activity screen is told before the form closes, so its place in the line can load during
    // the 500 ms delay.
    expect(fake().windows.callsTo('fnWaitlistJoined').map((c) => c.target)).toEqual([{ win: 'activity', frame: 'activity_frame' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake().windows.closed).toEqual(['enroll'])
  })

  it('sends no added field and tells nobody when opened as the Part opens it', async () => {
    fake().http.on('/index/enlist', { code: 200, msg: '报名成功' })
    const wrapper = await lineForm()
    expect(wrapper.find('.enrol-form__line').exists()).toBe(false)
    await wrapper.find('.enrol-form__submit').trigger('click')
    await flushPromises()
    // The key must be absent, not empty, so that an ordinary request stays as it was.
    expect(fake().http.paramsOf('/index/enlist')).not.toHaveProperty('waitlist')
    expect(fake().windows.callsTo('fnWaitlistJoined')).toEqual([])
  })
})

const TICKET = { code: 'Q1w2E3r4T5y6U7i8O9p0A1s2D3f4G5h6', short_code: 'K7MZ-3QXA', checked_in_at: '' }
const ENROLLED: EnrolStanding = { state: 'enrolled', place: 0, can_cancel: 1, line_open: 0, ticket: TICKET }

/**
 * Mounts the enrolled user's own window, `my_activity`, which loads the same two calls as the
 * activity screen. There are no places left here either, which must not affect the ticket.
 */
async function enrolledScreen(standing: FakeReply) {
  fake().http.on('/index/detail_active', { code: 200, data: { ...FULL, surplus_num: 0 } })
  fake().http.on('/user/active_state', standing)
  const { wrapper } = await mountScreen(EnrolledActivityFrame, { win: 'my_activity', frame: 'my_activity_frame', params: { aid: 12 }, store: CERTIFIED })
  return wrapper
}

describe('my_activity: the ticket and cancelling', () => {
  it("draws the live enrolment's QR code on the phone and shows the short code to type", async () => {
    const wrapper = await enrolledScreen({ code: 200, data: ENROLLED })
    // The QR code holds the long `code`, while the short one is for typing. Comparing the whole
    // list also shows that it was drawn exactly once.
    expect(fake().qrcode.drawn).toEqual([{ text: TICKET.code, size: 180 }])
    expect(wrapper.find('[data-short-code]').text()).toBe('K7MZ-3QXA')
    // An empty `checked_in_at` means not checked in yet, so no arrival line appears.
    expect(wrapper.find('.ticket__arrived').exists()).toBe(false)
  })

  it('says when the ticket was checked in', async () => {
    const wrapper = await enrolledScreen({ code: 200, data: { ...ENROLLED, ticket: { ...TICKET, checked_in_at: '2026-03-15T13:42:10+08:00' } } })
    // The time 13:42:10 at +08:00 shows as 13:42: the seconds are dropped, and so is the leading
    // zero of the month.
    expect(wrapper.find('.ticket__arrived').text()).toBe('已签到 3月15日 13:42')
  })

  it('cancels after "确定取消报名吗？", shows the message and closes the window 500 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = await enrolledScreen({ code: 200, data: ENROLLED })
    fake().http.on('/user/cancel_enlist', { code: 200, msg: '已取消报名' })
    fake().dialogs.answerConfirm(true)
    await wrapper.find('.cancel-enrolment').trigger('click')
    await flushPromises()
    expect(fake().dialogs.confirms.map((c) => c.message)).toEqual(['确定取消报名吗？'])
    expect(fake().http.to('/user/cancel_enlist').map((r) => r.params)).toEqual([[['cid', '1'], ['aid', '12']]])
    expect(fake().dialogs.toasts).toEqual(['已取消报名'])
    // One millisecond short of the delay the window must still be open, which leaves time to read
    // the toast.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake().windows.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake().windows.closed).toEqual(['my_activity'])
    // A tap in that moment sends nothing more.
    fake().dialogs.answerConfirm(true)
    // With a yes already queued, a second request would go out if the button still worked after
    // the success.
    await wrapper.find('.cancel-enrolment').trigger('click')
    await flushPromises()
    expect(fake().http.to('/user/cancel_enlist')).toHaveLength(1)
  })

  it('shows a refusal and stays open', async () => {
    vi.useFakeTimers()
    const wrapper = await enrolledScreen({ code: 200, data: ENROLLED })
    fake().http.on('/user/cancel_enlist', { code: 400, msg: '活动已开始，无法取消报名' })
    fake().dialogs.answerConfirm(true)
    await wrapper.find('.cancel-enrolment').trigger('click')
    // Twice the closing delay, so a window closed by mistake would show. The async advance also
    // lets the pending promises settle, which makes a separate flush unnecessary.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake().dialogs.toasts).toEqual(['活动已开始，无法取消报名'])
    expect(fake().windows.closed).toEqual([])
  })

  // The last column says whether the ticket remains. With `can_cancel` 0 the enrolment is still
  // live and keeps its ticket; a cancelled one carries null, and a 404 brings no standing at all.
  it.each([
    ['from the start on', { code: 200, data: { ...ENROLLED, can_cancel: 0 } }, true],
    ['for a cancelled enrolment', { code: 200, data: { ...NONE, state: 'cancelled' } }, false],
    ['when the server knows no such call', { code: 404, msg: '接口不存在' }, false],
  ] as const)('offers no cancel %s', async (_label, standing, ticket) => {
    const wrapper = await enrolledScreen(standing as FakeReply)
    expect(wrapper.find('.cancel-enrolment').exists()).toBe(false)
    expect(wrapper.find('.ticket').exists()).toBe(ticket)
  })
})

describe('我的活动: 候补中', () => {
  // Builds one entry of the waiting list; `place` is the user's position in that activity's line.
  const waiting = (aid: number, aname: string, place: number) => ({ aid, aname, a_images: `/assets/activities/${aid}.svg`, a_time: '2026-03-15 14:00-17:00', a_place: '路演室', place })

  // Enrolments and waiting lines come from two independent calls, so a test can let one fail or
  // stay empty without touching the other.
  async function myActivities(list: FakeReply, waitingReply: FakeReply) {
    fake().http.on('/user/my_active', list)
    fake().http.on('/user/my_waiting', waitingReply)
    const { wrapper } = await mountScreen(MyActivityFrame, { win: 'myActivity', frame: 'myActivity_frame', store: { userId: 7 } })
    return wrapper
  }

  it('lists the lines the user waits in apart, below the enrolments, each with its place', async () => {
    const wrapper = await myActivities({ code: 200, data: [{ aid: 1, aname: '羽毛球联赛' }] }, { code: 200, data: [waiting(12, '面谈', 2), waiting(17, '摄影课', 1)] })
    expect(fake().http.to('/user/my_waiting').map((r) => r.params)).toEqual([[['cid', '7']]])
    // A waiting activity must not slip in among the enrolments: 面谈 and 摄影课 are missing here on
    // purpose.
    expect(wrapper.findAll('.my-activity__name').map((n) => n.text())).toEqual(['羽毛球联赛'])
    expect(wrapper.find('.waiting__title').text()).toBe('候补中')
    // The server's order is kept and not sorted by place, so position 2 stands before position 1.
    expect(wrapper.findAll('.waiting-entry').map((e) => [e.find('.waiting-entry__name').text(), e.find('.waiting-entry__place').text()])).toEqual([
      ['面谈', '候补第 2 位'],
      ['摄影课', '候补第 1 位'],
    ])
    await wrapper.find('.waiting-entry__open').trigger('click')
    // Opens the public activity screen and not the ticket window, because a waiting user has no
    // enrolment yet.
    expect(fake().windows.opened).toEqual([{ name: 'activity', params: { aid: 12 }, options: {} }])
  })

  it('takes an entry out after "取消候补" and its confirmation', async () => {
    const wrapper = await myActivities({ code: 200, data: [] }, { code: 200, data: [waiting(12, '面谈', 2)] })
    fake().http.on('/user/cancel_waiting', { code: 200, msg: '已取消候补' })
    // From now on the server's list is empty too, so a reload after the cancellation agrees with
    // the entry being gone.
    fake().http.on('/user/my_waiting', { code: 200, data: [] })
    fake().dialogs.answerConfirm(true)
    await wrapper.find('.waiting-entry__leave').trigger('click')
    await flushPromises()
    expect(fake().http.to('/user/cancel_waiting').map((r) => r.params)).toEqual([[['cid', '7'], ['aid', '12']]])
    // With its last entry the whole section goes, title included.
    expect(wrapper.find('.waiting').exists()).toBe(false)
  })

  it.each([
    ['waits in no line', { code: 200, data: [] }],
    ['has a server without the call', { code: 404, msg: '接口不存在' }],
  ] as const)('adds nothing for a user who %s', async (_label, reply) => {
    const wrapper = await myActivities({ code: 200, data: [] }, reply as FakeReply)
    // The enrolments are empty as well, so any text here would be a stray title or an error
    // message from the waiting call.
    expect(wrapper.text()).toBe('')
  })
})
