/*
 * Runs the details frame, and the window around it, against the shared fake platform, so each case
 * checks requests, toasts, opened windows, shares and pictures viewed instead of real effects. A
 * case registers the server's replies first, mounts the screen, taps and then reads what the fake
 * recorded. Registering a path again changes what the next request to it gets, which is how a
 * reload is told apart from the first load. The exact counts and lists need the fake to start each
 * case with no recorded calls.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { config as testConfig } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import type { FakeReply } from '@/platform/fake'
import { absoluteUrl, config } from '@/core/config'
import { APP_SHARE_THUMB } from '@/core/useShare'
import TrendsDetailsWindow from './TrendsDetailsWindow.vue'
import TrendsDetailsFrame from './TrendsDetailsFrame.vue'
import { card, companyPostOf, postOf } from './postTesting'
import type { Post } from './posts'

/**
 * The three values differ, so a screen that mixes up the post id, `vtype` and `vbid` fails the
 * expectations.
 */
const PARAMS = { tid: 1, vtype: 2, vbid: 3 }
/**
 * Gives the pictures the record shape of the details reply; `postOf` on its own uses the plain
 * addresses of the lists.
 */
const recordsOf = (urls: string[]) => urls.map((imgpath) => ({ imgpath }))
const comment = (cid: number, text: string) => ({ cid, c_photo: `/uploads/c${cid}.jpg`, cname: `用户${cid}`, company: '某公司', p_content: text, p_time: '2026-04-02 09:00' })

/**
 * Leaving out `userId` means user 5, who is also the author `postOf` sets, so the default post is
 * the user's own. Signed out has to be passed as `null`, because `undefined` would bring the
 * default back.
 */
async function mountFrame({ userId = 5 as number | null, details = { code: 200, data: [postOf(1, { imgpath: recordsOf(['/a.jpg', '/b.jpg']) })] } as FakeReply, comments = { code: 400, msg: '暂无回复！' } as FakeReply } = {}) {
  fake().http.on('/trends/trends_detail', details)
  fake().http.on('/trends/comment', comments)
  const { wrapper } = await mountScreen(TrendsDetailsFrame, { win: 'trendsDetails', frame: 'trendsDetails_frame', params: PARAMS, store: userId === null ? {} : { userId } })
  return wrapper
}

/**
 * Puts the target and the arguments in one flat row, so a single comparison covers which frame was
 * told to reload and with what.
 */
const feedReloads = () => fake().windows.callsTo('fnGetDatas').map((c) => [c.target, ...c.args])
/**
 * The 2 and 3 are `vtype` and `vbid` from `PARAMS`, in that order.
 */
const SOCIAL_RELOAD = [{ win: 'root', frame: 'frame1' }, 2, 3]

/**
 * A selector without a match at `index` makes `trigger` throw, so a missing button fails the case
 * right at the tap. The flush lets replies and redrawing finish before the caller looks.
 */
async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  await flushPromises()
}

describe('the post in the details', () => {
  it('asks with the user and the post, and shows the card with its differences', async () => {
    const wrapper = await mountFrame({ details: { code: 200, data: [postOf(1, { is_concern: 1, imgpath: recordsOf(['/a.jpg']) })] } })
    expect(fake().http.paramsOf('/trends/trends_detail')).toEqual({ cid: '5', tid: '1' })
    const shown = card(wrapper, 1)
    // The user's own personal post: a follow button here, and no 删除.
    expect(shown.find('.post-card__follow').text()).toBe('已关注')
    expect(shown.find('.post-card__delete').exists()).toBe(false)
    expect(shown.find('.post-card__thumb img').attributes('src')).toBe(absoluteUrl('/a.jpg'))
    // The post is already open here, so a tap on its body must not open a second details window.
    await tap(wrapper, '.post-card__body')
    expect(fake().windows.opened).toEqual([])
  })

  // `detailsPost` gives null for each of these: the empty list has no first entry, null is no
  // array, and the last two fail the checks on `code` and `ok`.
  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no list at all', { code: 200, data: null }],
    ['a refusal', { code: 500, msg: '出错了' }],
    ['no reply', { fail: '网络连接失败' }],
  ] as Array<[string, FakeReply]>)('shows an empty post area for %s, and the comments still load', async (_label, details) => {
    const wrapper = await mountFrame({ details, comments: { code: 200, data: [comment(7, '好')] } })
    expect(wrapper.findAll('.post-card')).toHaveLength(0)
    expect(wrapper.findAll('.comment__text').map((c) => c.text())).toEqual(['好'])
  })

  it('opens the viewer at the tapped picture, over the pictures as last loaded', async () => {
    const wrapper = await mountFrame({ details: { code: 200, data: [postOf(1, { t_id: 9, imgpath: recordsOf(['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg']) })] } })
    expect(wrapper.findAll('.post-card__thumb')).toHaveLength(5)
    // Both the index and the viewer's `start` count from 0, so the fourth picture is 3.
    await tap(wrapper, '.post-card__thumb', 3)
    // Registered after the first load, so only the reload that follows the like sees these two
    // pictures. A viewer still holding the old list would open with five addresses.
    fake().http.on('/trends/trends_detail', { code: 200, data: [postOf(1, { t_id: 9, zan: 1, imgpath: recordsOf(['/6.jpg', '/7.jpg']) })] })
    fake().http.on('/trends/trends_up', { code: 200, msg: '点赞成功' })
    await tap(wrapper, '.post-card__like')
    await tap(wrapper, '.post-card__thumb', 1)
    expect(fake().media.viewed).toEqual([
      { urls: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg'].map(absoluteUrl), start: 3 },
      { urls: ['/6.jpg', '/7.jpg'].map(absoluteUrl), start: 1 },
    ])
  })

  it.each([
    ['like', '.post-card__like', '/trends/trends_up'],
    ['follow', '.post-card__follow', '/trends/concern'],
  ])('a %s toasts, reloads the post only, and has the social tab reload with vtype and vbid', async (_label, selector, path) => {
    const wrapper = await mountFrame({ details: { code: 200, data: [postOf(1, { t_id: 9 })] } })
    fake().http.on(path, { code: 200, msg: '操作成功' })
    await tap(wrapper, selector)
    expect(fake().dialogs.toasts).toEqual(['操作成功'])
    // The post is asked for at mounting and again after the tap, the comments at mounting only.
    expect([fake().http.to('/trends/trends_detail').length, fake().http.to('/trends/comment').length]).toEqual([2, 1])
    expect(feedReloads()).toEqual([SOCIAL_RELOAD])
  })

  it('opens the home pages of the author and of a commenter with vtype and vbid', async () => {
    const wrapper = await mountFrame({ details: { code: 200, data: [companyPostOf(1)] }, comments: { code: 200, data: [comment(7, '好')] } })
    await tap(wrapper, '.post-card__avatar')
    await tap(wrapper, '.comment__avatar')
    // The company post has `t_id` 5 and `f_id` 8, and `authorPage` picks the company, so 5 must
    // not appear. The commenter is opened as a person by `cid`.
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([
      ['homepageCompany', { fid: 8, vtype: 2, vbid: 3 }],
      ['homepagePersonal', { cid: 7, vtype: 2, vbid: 3 }],
    ])
  })
})

describe('comments', () => {
  // The boolean says whether the notice appears. Only code 400 means that there are no comments;
  // other failures must not claim it.
  it.each([
    ['400', { code: 400, msg: '暂无回复！' }, true],
    ['another code', { code: 500, msg: '出错了' }, false],
    ['no reply', { fail: '网络连接失败' }, false],
  ] as Array<[string, FakeReply, boolean]>)('%s: 暂无回复！ %s', async (_label, comments, none) => {
    const wrapper = await mountFrame({ comments })
    expect(wrapper.find('.trends-details__none').exists()).toBe(none)
    expect(wrapper.findAll('.comment')).toHaveLength(0)
    expect(wrapper.text()).toContain('回复')
  })

  it('shows each comment in reply order', async () => {
    const wrapper = await mountFrame({ comments: { code: 200, data: [comment(7, '第一'), comment(8, '第二')] } })
    expect(wrapper.findAll('.comment').map((c) => c.findAll('p').map((p) => p.text()))).toEqual([
      ['用户7', '某公司', '第一', '2026-04-02 09:00'],
      ['用户8', '某公司', '第二', '2026-04-02 09:00'],
    ])
  })

  it('a sent comment empties the field, reloads post and comments, and has the social tab reload', async () => {
    const wrapper = await mountFrame()
    expect(wrapper.find('.reply-bar__field').attributes('placeholder')).toBe('输入您的回复~')
    await wrapper.find('.reply-bar__field').setValue('  说得好 ')
    // The request stays open until `answer` below, which leaves time for a second tap while the
    // first is still being sent.
    fake().http.on('/trends/comment_insert', 'hang')
    // Set before the answer, because the reload starts as soon as the comment is accepted.
    fake().http.on('/trends/comment', { code: 200, data: [comment(5, '  说得好 ')] })
    await tap(wrapper, '.reply-bar__send')
    await tap(wrapper, '.reply-bar__send')
    // Two taps, one request: a tap during sending is dropped, so no comment is posted twice.
    expect(fake().http.to('/trends/comment_insert')).toHaveLength(1)
    fake().http.answer('/trends/comment_insert', { code: 200, msg: '评论成功' })
    await flushPromises()
    // The spaces typed around the text reach the server untrimmed.
    expect(fake().http.paramsOf('/trends/comment_insert')).toEqual({ cid: '5', tid: '1', content: '  说得好 ' })
    expect((wrapper.find('.reply-bar__field').element as HTMLInputElement).value).toBe('')
    expect(fake().dialogs.toasts).toEqual(['评论成功'])
    // `text()` trims what it reads, so the spaces are missing here although the reply contains
    // them.
    expect(wrapper.findAll('.comment__text').map((c) => c.text())).toEqual(['说得好'])
    expect([fake().http.to('/trends/trends_detail').length, fake().http.to('/trends/comment').length]).toEqual([2, 2])
    expect(feedReloads()).toEqual([SOCIAL_RELOAD])
  })

  it('a refused comment toasts and keeps the text; an empty one still goes to the server', async () => {
    const wrapper = await mountFrame()
    // The client does not check for empty text; the refusal and its wording come from the server.
    fake().http.on('/trends/comment_insert', { code: 300, msg: '评论内容不能为空' })
    await tap(wrapper, '.reply-bar__send')
    expect(fake().http.paramsOf('/trends/comment_insert')).toEqual({ cid: '5', tid: '1', content: '' })
    await wrapper.find('.reply-bar__field').setValue('好')
    fake().http.on('/trends/comment_insert', { code: 300, msg: '请稍后再试' })
    await tap(wrapper, '.reply-bar__send')
    expect((wrapper.find('.reply-bar__field').element as HTMLInputElement).value).toBe('好')
    expect(fake().dialogs.toasts).toEqual(['评论内容不能为空', '请稍后再试'])
    expect(feedReloads()).toEqual([])
  })

  it('signed out: commenting is refused on the client', async () => {
    const wrapper = await mountFrame({ userId: null })
    // Reading works without a user: the post is still requested, with an empty `cid`.
    expect(fake().http.paramsOf('/trends/trends_detail')).toEqual({ cid: '', tid: '1' })
    await wrapper.find('.reply-bar__field').setValue('好')
    await tap(wrapper, '.reply-bar__send')
    expect(fake().dialogs.toasts).toEqual(['请登录后再发表评论~'])
    expect(fake().http.to('/trends/comment_insert')).toEqual([])
  })
})

describe('the details window', () => {
  async function mountWindow(userId: number | null, details: FakeReply) {
    fake().http.on('/trends/trends_detail', details)
    fake().http.on('/trends/comment', { code: 400, msg: '暂无回复！' })
    const { wrapper } = await mountScreen(TrendsDetailsWindow, { win: 'trendsDetails', params: PARAMS, store: userId === null ? {} : { userId } })
    return wrapper
  }
  // Finds the button by its accessible label, so rewording that label breaks the cases below.
  const more = (wrapper: VueWrapper) => tap(wrapper, '[aria-label="更多操作"]')
  const withTitle = (post: Post) => ({ code: 200, data: [post] })

  it('shows 详情 over the frame, with the reply bar in the window\'s bottom bar', async () => {
    // The bar really moves there only when teleports are not stubbed.
    const stubs = testConfig.global.stubs
    // This setting is shared by later mounts and is read when a component mounts, so it has to
    // change before `mountWindow`.
    testConfig.global.stubs = {}
    try {
      const wrapper = await mountWindow(5, withTitle(postOf(1)))
      expect(wrapper.find('.screen-header__title').text()).toBe('详情')
      expect(wrapper.find('.screen-bottom-bar .reply-bar').exists()).toBe(true)
      // Together with the line above, this shows that the bar was moved and not drawn in both
      // places.
      expect(wrapper.find('.screen-content .reply-bar').exists()).toBe(false)
      wrapper.unmount()
    } finally {
      // Restored even when an expectation throws; otherwise the following cases would mount with
      // real teleports.
      testConfig.global.stubs = stubs
    }
  })

  // `shareTextOf` decides by whether the title is empty, not by `type`: with the title '' the
  // content moves up to be the title and the description stays empty.
  it.each([
    ['a job offer: its title, with the text as description', postOf(1, { type: 2, title: '前端工程师', content: '五年经验' }), '前端工程师', '五年经验'],
    ['an ordinary post: its text as title, no description', postOf(1, { title: '', content: '今天天气好' }), '今天天气好', ''],
  ])('shares %s', async (_label, post, title, description) => {
    fake().wechat.installed = true
    const wrapper = await mountWindow(5, withTitle(post))
    // The answer is an index into the sheet: 0 is 微信 (session), 1 is 微信朋友圈 (timeline) and 2 is 举报.
    // It is set before the tap that shows the sheet.
    fake().menus.answerShare(1)
    await more(wrapper)
    expect(fake().menus.shareSheets.map((s) => [s.items.map((i) => i.name), s.cancelText])).toEqual([[['微信', '微信朋友圈', '举报'], '取消']])
    expect(fake().wechat.shares).toEqual([
      { scene: 'timeline', title, description, thumb: absoluteUrl(APP_SHARE_THUMB), contentUrl: `${config.baseurl}/share/share?tid=1` },
    ])
  })

  // The details request never finishes, so there is no post and `shareTextOf(null)` supplies two
  // empty texts; sharing must not wait or throw.
  it('a share before the details arrived carries an empty title and description', async () => {
    fake().wechat.installed = true
    const wrapper = await mountWindow(5, 'hang')
    fake().menus.answerShare(0)
    await more(wrapper)
    expect(fake().wechat.shares).toMatchObject([{ scene: 'session', title: '', description: '' }])
  })

  it('举报 opens the report screen for the post', async () => {
    const wrapper = await mountWindow(5, withTitle(postOf(1)))
    fake().menus.answerShare(2)
    await more(wrapper)
    // The report screen gets the post id alone, without `vtype` and `vbid`.
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([['report', { tid: 1 }]])
  })

  it('signed out, the more button opens login and offers nothing', async () => {
    const wrapper = await mountWindow(null, withTitle(postOf(1)))
    await more(wrapper)
    expect([fake().windows.opened.map((w) => w.name), fake().menus.shareSheets]).toEqual([['login'], []])
  })
})
