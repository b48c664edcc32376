/*
 * Tests the activity page as a frame alone and inside its window. Most tests register a reply for
 * the detail request, mount with aid 15 and a chosen user, and then read the DOM or what fake()
 * recorded. The frame tests cover the drawn record and the ordered conditions behind the enrol
 * button. The window tests cover what depends on both parts together: the title taken from the
 * record, the footer placed in the window's bar, and sharing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config as testConfig } from '@vue/test-utils'
import { config } from '@/core/config'
import type { FakeReply } from '@/platform/fake'
import ActivityFrame from './ActivityFrame.vue'
import ActivityWindow from './ActivityWindow.vue'
import type { ActivityDetails } from './activityDetails'

// The sanitiser is checked in a browser (core/sanitize.dom.test.ts); here it marks what it was given, so the
// test sees that the frame shows its output and never the raw text.
vi.mock('@/core/sanitize', () => ({
  // Strips the tags, keeps the text between them and wraps the result in a marked paragraph, so
  // the fixture's script survives as the plain words "window.hacked = 1". Empty or absent input
  // gives '' without a paragraph. The function is async, so the details appear only after a
  // promise has settled.
  sanitizeRichText: async (html: string | undefined) => (html ? `<p class="cleaned">${html.replace(/<[^>]*>/g, '')}</p>` : ''),
}))

/**
 * An open, free activity with 12 places left, which a signed-in and certified user can enrol in.
 * Tests spread it and override single fields, so changing a value here shifts the starting point
 * of many of them.
 */
const ACTIVITY: ActivityDetails = {
  aname: '春季园区羽毛球联赛',
  a_time: '2026-03-15 09:00-17:00',
  a_start: '2026-03-15T09:00:00+08:00',
  a_end: '2026-03-15T17:00:00+08:00',
  a_place: '体育中心羽毛球馆',
  people_num: 64,
  a_pay: 0,
  a_name: '高新园区工会',
  surplus_num: 12,
  a_detail: '<p>以球会友</p><script>window.hacked = 1</script>',
  status: 0,
  banner: [{ l_path: '/assets/activities/1.svg' }, { l_path: '/assets/activities/1-2.svg' }],
  a_images: '/assets/activities/1.svg',
}

/**
 * Registers the reply before mounting, because the frame requests its record as it opens. The
 * default user is signed in and certified; passing {} as the store gives a signed-out one.
 */
async function mountFrame(reply: FakeReply, store: { userId?: string | number; authStatus?: string | number } = { userId: 1, authStatus: 1 }) {
  fake().http.on('/index/detail_active', reply)
  const { wrapper } = await mountScreen(ActivityFrame, { win: 'activity', frame: 'activity_frame', params: { aid: 15 }, store })
  return wrapper
}

/**
 * Looks the button up afresh at each call, so a test reads its present state and not an earlier
 * element.
 */
const enrolButton = (wrapper: Awaited<ReturnType<typeof mountFrame>>) => wrapper.find('.activity-footer__enrol')

describe('activity_frame', () => {
  it('loads the record of its aid and shows the pictures, the name, five lines and the cleaned details', async () => {
    const wrapper = await mountFrame({ code: 200, data: ACTIVITY })
    // Exactly one request is expected, and the numeric aid 15 goes out as the text '15'.
    expect(fake().http.to('/index/detail_active').map((r) => r.params)).toEqual([[['aid', '15']]])
    expect(wrapper.findAll('.picture-carousel img').map((img) => img.attributes('src'))).toEqual([
      `${config.baseurl}/assets/activities/1.svg`,
      `${config.baseurl}/assets/activities/1-2.svg`,
    ])
    expect(wrapper.find('.activity-content__name').text()).toBe('春季园区羽毛球联赛')
    expect(wrapper.findAll('.activity-content__line').map((line) => line.text())).toEqual([
      '时间：2026-03-15 09:00-17:00',
      '地点：体育中心羽毛球馆',
      '名额：64人',
      '费用：免费',
      '主办方：高新园区工会',
    ])
    expect(wrapper.find('.activity-content__title').text()).toBe('详情')
    expect(wrapper.find('.activity-content__body').html()).toContain('<p class="cleaned">以球会友window.hacked = 1</p>')
  })

  it('runs its carousel every 2500 ms in a loop, with a dot per picture', async () => {
    vi.useFakeTimers()
    // Three pictures replace the fixture's two, so the dot count has to follow the record.
    const wrapper = await mountFrame({ code: 200, data: { ...ACTIVITY, banner: [{ l_path: '/a.svg' }, { l_path: '/b.svg' }, { l_path: '/c.svg' }] } })
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props()).toMatchObject({ autoplay: 2500, loop: true })
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
  })

  // A fee of 0 and an empty fee both read as free. The footer puts the currency sign in front in
  // either case, so a free activity shows ￥免费 there.
  it.each([
    ['0', 0, '免费', '￥免费'],
    ['empty', '', '免费', '￥免费'],
    ['30', 30, '30元', '￥30元'],
  ])('writes a fee of %s as "%s" in its line and "%s" in the footer', async (_label, a_pay, line, footer) => {
    const wrapper = await mountFrame({ code: 200, data: { ...ACTIVITY, a_pay } })
    expect(wrapper.findAll('.activity-content__line')[3].text()).toBe(`费用：${line}`)
    expect(wrapper.find('.activity-footer__price').text()).toBe(footer)
    expect(wrapper.find('.activity-footer__left').text()).toBe('剩余名额：12人')
  })

  it('draws "已结束" on grey for an ended activity and "立即报名" otherwise', async () => {
    const ended = await mountFrame({ code: 200, data: { ...ACTIVITY, status: 1 } })
    expect(enrolButton(ended).text()).toBe('已结束')
    expect(enrolButton(ended).classes()).toContain('activity-footer__enrol--ended')
    // The first frame is removed before the second is mounted, so the two do not live side by side
    // under the same window and frame name.
    ended.unmount()
    const open = await mountFrame({ code: 200, data: ACTIVITY })
    expect(enrolButton(open).text()).toBe('立即报名')
    expect(enrolButton(open).classes()).not.toContain('activity-footer__enrol--ended')
  })

  // The rows make several conditions fail at once, so the toast shows which is tested first:
  // ended, then sign-in, then certification, then places. The signed-out row has no certification
  // and no places either, yet only the login message appears. The ended row passes everything else
  // and still stays silent. Places below 0 count as none.
  it.each([
    ['ended, whoever is signed in', { status: 1 }, { userId: 1, authStatus: 1 }, null],
    ['open, signed out (and so not certified, no places)', { surplus_num: 0 }, {}, '您还没有登录,请登录后报名！'],
    ['open, signed in, not certified, no places', { surplus_num: 0 }, { userId: 2, authStatus: 0 }, '您还没有认证企业,请认证后报名！'],
    ['open, signed in, certified, no places', { surplus_num: 0 }, { userId: 1, authStatus: 1 }, '名额不足，无法报名！'],
    ['open, signed in, certified, places below 0', { surplus_num: -1 }, { userId: 1, authStatus: 1 }, '名额不足，无法报名！'],
  ])('tests the enrol button in order: %s', async (_label, change, store, toast) => {
    const wrapper = await mountFrame({ code: 200, data: { ...ACTIVITY, ...change } }, store)
    await enrolButton(wrapper).trigger('click')
    expect(fake().dialogs.toasts).toEqual(toast ? [toast] : [])
    expect(fake().windows.opened).toEqual([])
  })

  it('opens the enrolment form with the aid when every test passes', async () => {
    // The certification state is text here and a number in the default store; both have to count
    // as certified.
    const wrapper = await mountFrame({ code: 200, data: ACTIVITY }, { userId: 1, authStatus: '1' })
    await enrolButton(wrapper).trigger('click')
    expect(fake().dialogs.toasts).toEqual([])
    expect(fake().windows.opened).toEqual([{ name: 'enroll', params: { aid: 15 }, options: {} }])
  })

  it.each([
    ['a refusal', { code: 400, msg: '活动不存在' } as FakeReply],
    ['no reply', { fail: '网络连接失败' } as FakeReply],
  ])('stays empty after %s, its button without text and doing nothing', async (_label, reply) => {
    // The default user would pass the sign-in and certification tests, so the silence after the
    // tap comes from the absent record.
    const wrapper = await mountFrame(reply)
    expect(wrapper.find('.activity-content').exists()).toBe(false)
    expect(wrapper.find('.activity-footer__facts').exists()).toBe(false)
    expect(enrolButton(wrapper).text()).toBe('')
    await enrolButton(wrapper).trigger('click')
    expect([fake().dialogs.toasts, fake().windows.opened]).toEqual([[], []])
  })
})

describe('activity', () => {
  // Like mountFrame, but mounts the whole window. WeChat is marked as installed for the sharing
  // test, and an empty userId stands for a signed-out user.
  async function mountWindow(reply: FakeReply, userId: string | number = 1) {
    fake().http.on('/index/detail_active', reply)
    fake().wechat.installed = true
    const { wrapper } = await mountScreen(ActivityWindow, { win: 'activity', params: { aid: 15 }, store: { userId, authStatus: 1 } })
    return wrapper
  }

  it("titles itself with the name and draws the frame's footer in the bar below the frame", async () => {
    // The real teleport this once, so that the footer lands where the window keeps its bar.
    const stubs = testConfig.global.stubs
    // The stubs belong to a config object shared by all tests in the file, so the old value is put
    // back in finally even when an expectation fails. Otherwise later tests would run with the
    // real teleport.
    testConfig.global.stubs = {}
    try {
      const wrapper = await mountWindow({ code: 200, data: ACTIVITY })
      expect(wrapper.find('h1').text()).toBe('春季园区羽毛球联赛')
      expect(wrapper.find('.screen-content').classes()).toContain('screen-content--bottom-bar')
      // The footer must be missing from the content and present in the bar; checking only the
      // second would miss a footer drawn in both places.
      expect(wrapper.find('.screen-content .activity-footer').exists()).toBe(false)
      expect(wrapper.find('footer.screen-bottom-bar .activity-footer__enrol').text()).toBe('立即报名')
    } finally {
      testConfig.global.stubs = stubs
    }
  })

  it('shares the activity with the a15.png thumbnail, its name, its place and its link', async () => {
    const wrapper = await mountWindow({ code: 200, data: ACTIVITY })
    // The answer is laid ready before the tap. Choice 1 leads to the timeline scene expected
    // below.
    fake().menus.answerShare(1)
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // The thumbnail is fetched from a_images and not from the banner list. The download name and
    // the thumb name both carry the aid, 15, so different activities do not share a file.
    expect(fake().media.downloads).toEqual([{ url: `${config.baseurl}/assets/activities/1.svg`, name: 'activity15' }])
    expect(fake().wechat.shares).toEqual([
      { scene: 'timeline', title: '春季园区羽毛球联赛', description: '体育中心羽毛球馆', thumb: 'a15.png', contentUrl: `${config.baseurl}/activity/activity?aid=15` },
    ])
  })

  it('sends a signed-out user to login from the share button', async () => {
    const wrapper = await mountWindow({ code: 200, data: ACTIVITY }, '')
    await wrapper.find('button[aria-label="分享"]').trigger('click')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
    // The login check comes before the choice of a share target, so no sheet is shown.
    expect(fake().menus.shareSheets).toEqual([])
  })

  it('keeps an empty title when the record does not arrive', async () => {
    const wrapper = await mountWindow({ code: 400, msg: '活动不存在' })
    expect(wrapper.find('h1').text()).toBe('')
  })
})
