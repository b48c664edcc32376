/*
 * Mounts the list of a user's activities and the screen of one enrolled activity against a faked
 * platform, and checks what they draw and send. The mount helpers register the HTTP reply before
 * mounting, because the frames ask for their data as they open. A test then reads the DOM, or acts
 * on it and compares what the fake recorded, such as windows, toasts, calendar entries and shares.
 * Those comparisons cover whole lists, so they need a fake that starts each test with no records.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { pressTab } from '../../test/keyboard'
import { config } from '@/core/config'
import type { FakeReply } from '@/platform/fake'
import EnrolledActivityFrame from './EnrolledActivityFrame.vue'
import EnrolledActivityWindow from './EnrolledActivityWindow.vue'
import MyActivityFrame from './MyActivityFrame.vue'
import type { ActivityDetails } from './activityDetails'

// Vitest hoists this call above the imports, so the frames load with it in place. Details pass
// through unchanged, so nothing here tests sanitising.
vi.mock('@/core/sanitize', () => ({ sanitizeRichText: async (html: string | undefined) => html ?? '' }))

/**
 * The picture path comes from `aid` and the place from `aname`, so an assertion can tell which
 * entry it reads: `enrolled(3, 'C')` has 3.svg and "C的地点".
 */
const enrolled = (aid: number, aname: string) => ({
  aid,
  aname,
  a_images: `/assets/activities/${aid}.svg`,
  a_time: '2026-03-15 09:00-17:00',
  a_place: `${aname}的地点`,
  a_name: '园区工会',
})

async function mountList(reply: FakeReply) {
  fake().http.on('/user/my_active', reply)
  const { wrapper } = await mountScreen(MyActivityFrame, { win: 'myActivity', frame: 'myActivity_frame', store: { userId: 7 } })
  return wrapper
}

describe('myActivity_frame', () => {
  it("asks for the user's activities and lists them in reverse reply order", async () => {
    const wrapper = await mountList({ code: 200, data: [enrolled(1, 'A'), enrolled(2, 'B'), enrolled(3, 'C')] })
    // Comparing the whole list also proves that just one request went out. The stored number 7 is
    // sent as the string '7'.
    expect(fake().http.to('/user/my_active').map((r) => r.params)).toEqual([[['cid', '7']]])
    expect(wrapper.findAll('.my-activity__name').map((n) => n.text())).toEqual(['C', 'B', 'A'])
    const first = wrapper.find('.my-activity')
    expect(first.find('img').attributes('src')).toBe(`${config.baseurl}/assets/activities/3.svg`)
    expect(first.findAll('.my-activity__line').map((l) => l.text())).toEqual(['时间：2026-03-15 09:00-17:00', '地点：C的地点', '主办方：园区工会'])
  })

  it('names each entry\'s place as shown, newest first, and the length of the list; Tab reaches the entry shown last', async () => {
    const reply = Array.from({ length: 40 }, (_, i) => enrolled(i + 1, `活动${i + 1}`))
    const wrapper = await mountList({ code: 200, data: reply })
    const entries = wrapper.findAll('.my-activities__list > li:not(.near-list__spacer)')
    // Only the first screens' worth is drawn.
    expect(entries.length).toBeLessThan(40)
    // Positions count from the top while ids fall: the first entry is position 1 with aid 40, the
    // second position 2 with aid 39. The set size stays 40 although fewer entries are in the DOM.
    expect(entries.map((li) => [li.attributes('aria-posinset'), li.attributes('aria-setsize'), li.get('.my-activity').attributes('data-aid')])).toEqual(
      entries.map((_, i) => [String(i + 1), '40', String(40 - i)]),
    )
    const reached: string[] = []
    // Stops once aid 1 has focus. The cap of 100 presses leaves room for other focus stops among
    // the 40 entries and ends the loop if focus never gets there.
    for (let press = 0; press < 100 && reached[reached.length - 1] !== '1'; press++) {
      const focused = await pressTab()
      if (focused?.matches('.my-activity')) reached.push(focused.getAttribute('data-aid') ?? '')
    }
    expect(reached).toEqual(reply.map((entry) => String(entry.aid)).reverse())
    expect(document.activeElement?.closest('li')?.getAttribute('aria-posinset')).toBe('40')
  })

  it('opens the tapped activity as my_activity', async () => {
    const wrapper = await mountList({ code: 200, data: [enrolled(1, 'A'), enrolled(2, 'B')] })
    // The list is reversed, so index 1 is the first entry of the reply, aid 1.
    await wrapper.findAll('.my-activity')[1].trigger('click')
    expect(fake().windows.opened).toEqual([{ name: 'my_activity', params: { aid: 1 }, options: {} }])
  })

  it('shows an empty screen, without the text, for an empty list', async () => {
    const wrapper = await mountList({ code: 200, data: [] })
    expect(wrapper.findAll('.my-activity')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })

  // Unlike an empty list, a failed load does show the text, and the server's or network's own
  // message must not appear as a toast.
  it.each([
    ['a refusal', { code: 400, msg: '请先登录' } as FakeReply],
    ['no reply', { fail: '网络连接失败' } as FakeReply],
  ])('says "您还没有参加任何活动！" after %s', async (_label, reply) => {
    const wrapper = await mountList(reply)
    expect(wrapper.text()).toBe('您还没有参加任何活动！')
    expect(fake().dialogs.toasts).toEqual([])
  })
})

/**
 * Status 1 is ended and an empty `a_pay` reads "免费" in `feeText`. Both `a_start` and `a_end` are
 * set, since `calendarEventOf` returns null when either is missing. The record has no aid; that
 * comes from the screen's parameters.
 */
const ENDED_FREE: ActivityDetails = {
  aname: '企业数字化转型论坛',
  a_time: '2026-02-20 13:30-17:30',
  a_start: '2026-02-20T13:30:00+08:00',
  a_end: '2026-02-20T17:30:00+08:00',
  a_place: '金沙江数智园会议中心',
  people_num: 200,
  a_pay: '',
  a_name: '金沙园运营中心',
  surplus_num: 0,
  a_detail: '<p>论坛议程</p>',
  status: 1,
  banner: [{ l_path: '/assets/activities/14.svg' }],
  a_images: '/assets/activities/14.svg',
}

async function mountEnrolled(data: ActivityDetails) {
  fake().http.on('/index/detail_active', { code: 200, data })
  const { wrapper } = await mountScreen(EnrolledActivityFrame, { win: 'my_activity', frame: 'my_activity_frame', params: { aid: 14 } })
  return wrapper
}

describe('my_activity', () => {
  it('shows an ended activity without a footer: no price, no places, no "已结束" and no enrol button', async () => {
    const wrapper = await mountEnrolled(ENDED_FREE)
    expect(wrapper.find('.activity-content__name').text()).toBe('企业数字化转型论坛')
    expect(wrapper.findAll('.activity-content__line')[3].text()).toBe('费用：免费')
    // One match of any alternative fails the test, so this covers the ended label, the enrol
    // button, the places and the price together.
    expect(wrapper.text()).not.toMatch(/已结束|立即报名|剩余名额|￥/)
    expect(wrapper.find('.activity-footer').exists()).toBe(false)
  })

  it('hands the calendar the name, place, period, organiser and the shared page', async () => {
    const wrapper = await mountEnrolled(ENDED_FREE)
    await wrapper.find('.calendar-action').trigger('click')
    await flushPromises()
    // The id and link are built from the aid 14 in the parameters, the other fields from the
    // record.
    expect(fake().calendar.added).toEqual([
      {
        id: 'activity-14',
        title: '企业数字化转型论坛',
        place: '金沙江数智园会议中心',
        start: '2026-02-20T13:30:00+08:00',
        end: '2026-02-20T17:30:00+08:00',
        organizer: '金沙园运营中心',
        link: `${config.baseurl}/activity/activity?aid=14`,
      },
    ])
    expect(fake().dialogs.toasts).toEqual(['已添加到日历'])
  })

  it.each([
    ['file', '日历文件已下载，打开即可添加到日历'],
    ['failed', '无法添加到日历'],
  ] as const)('says what became of the event when the calendar answers "%s"', async (outcome, text) => {
    // Set before the click, because the calendar's answer decides which toast follows.
    fake().calendar.outcome = outcome
    const wrapper = await mountEnrolled(ENDED_FREE)
    await wrapper.find('.calendar-action').trigger('click')
    await flushPromises()
    expect(fake().dialogs.toasts).toEqual([text])
  })

  it('offers no calendar action for a record without a period', async () => {
    // `a_end` is still there: half a period is not enough for a calendar entry.
    const wrapper = await mountEnrolled({ ...ENDED_FREE, a_start: undefined })
    expect(wrapper.find('.calendar-action').exists()).toBe(false)
  })

  it('titles and shares like the activity screen, with no bottom bar', async () => {
    fake().http.on('/index/detail_active', { code: 200, data: ENDED_FREE })
    // WeChat's presence and the menu answer must be in place before the share button is tapped.
    fake().wechat.installed = true
    fake().menus.answerShare(0)
    const { wrapper } = await mountScreen(EnrolledActivityWindow, { win: 'my_activity', params: { aid: 14 }, store: { userId: 1 } })
    expect(wrapper.find('h1').text()).toBe('企业数字化转型论坛')
    expect(wrapper.find('footer.screen-bottom-bar').exists()).toBe(false)
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // Title and description are the record's name and place. The thumb's name carries the 'a' and
    // the aid that `activityShare` hands to `shareFiles`.
    expect(fake().wechat.shares).toEqual([
      { scene: 'session', title: '企业数字化转型论坛', description: '金沙江数智园会议中心', thumb: 'a14.png', contentUrl: `${config.baseurl}/activity/activity?aid=14` },
    ])
  })
})
