/*
 * Mounts the social tab against a fake platform and checks the feed from outside, by its cards,
 * the requests it sends, the toasts and the windows it opens. Replies are registered on the fake
 * first, then a tap or a window call drives the screen, and pending promises are flushed before
 * anything is read. The feed keeps a current kind and park, set through `fnGetDatas`, and several
 * cases trace how these two reach later reloads and opened pages. Replies set to 'hang' hold a
 * request open, so that the state in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { pressTab } from '../../test/keyboard'
import type { FakeReply } from '@/platform/fake'
import { store } from '@/core/store'
import SocialTabFrame from './SocialTabFrame.vue'
import PublishMenu from './PublishMenu.vue'
import { card, cardTids, companyPostOf, postOf } from './postTesting'

/**
 * The same window and frame that `mountFeed` mounts under, so calls sent to this target reach the
 * mounted feed.
 */
const frame1 = { win: 'root', frame: 'frame1' }

/**
 * The feed reply has to be registered before mounting, because the screen asks for its list at
 * start. Passing `userId: null` mounts with an empty store, which is the signed-out case; leaving
 * it out gives user 5, since defaults replace only undefined.
 */
async function mountFeed({ userId = 5 as number | null, feed = { code: 200, data: [postOf(1), postOf(2)] } as FakeReply } = {}) {
  fake().http.on('/trends/trends', feed)
  const { wrapper } = await mountScreen(SocialTabFrame, { win: 'root', frame: 'frame1', store: userId === null ? {} : { userId } })
  return wrapper
}

/**
 * Plays another window calling an operation of the feed frame. The flush lets the request, its
 * reply and the redraw settle before the caller looks at the cards.
 */
async function call(op: string, ...args: unknown[]) {
  fake().windows.call(frame1, op, ...args)
  await flushPromises()
}

/**
 * Flattens the requests of both list paths, in sending order, to rows such as ['/trends/trends',
 * 'cid=5', 'bid=0', 'type=0']. Comparing a row therefore also checks the order of the parameters,
 * and the number of rows tells how often the list was loaded.
 */
const listRequests = () => fake().http.requests.filter((r) => r.path === '/trends/trends' || r.path === '/trends/my_concern').map((r) => [r.path, ...r.params.map(([k, v]) => `${k}=${v}`)])

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('loading the feed', () => {
  it('loads kind 0 of all parks at start, with the user id, and shows one card per post', async () => {
    const wrapper = await mountFeed()
    expect(listRequests()).toEqual([['/trends/trends', 'cid=5', 'bid=0', 'type=0']])
    expect(cardTids(wrapper)).toEqual([1, 2])
  })

  it('signed out: loads with an empty cid, shows no 删除, and 发动态 opens login', async () => {
    // The author id is empty here just like the missing user id. `isOwnPost` never matches an
    // empty user id, so two empty ids do not make the post the visitor's own and no delete button
    // appears.
    const wrapper = await mountFeed({ userId: null, feed: { code: 200, data: [postOf(1, { t_id: '' })] } })
    expect(listRequests()).toEqual([['/trends/trends', 'cid=', 'bid=0', 'type=0']])
    expect(wrapper.find('.post-card__delete').exists()).toBe(false)
    await tap(wrapper, '.social-tab__publish')
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
  })

  it('skips kinds other than 1 to 3, keeps the reply order, and empties on any other reply without a text', async () => {
    // Post 4 has kind 5 and drops out; the others stay as the reply ordered them, 3, 1, 2, and are
    // not sorted by id or kind.
    const wrapper = await mountFeed({ feed: { code: 200, data: [postOf(3, { type: 3 }), postOf(4, { type: 5 }), postOf(1), postOf(2, { type: 2 })] } })
    expect(cardTids(wrapper)).toEqual([3, 1, 2])
    // Three ways to get no list: a refusal with a message, no reply at all, and a 200 whose data
    // is null.
    for (const reply of [{ code: 500, msg: '出错了' }, { fail: '网络连接失败' }, { code: 200, data: null }] as FakeReply[]) {
      fake().http.once('/trends/trends', reply)
      await call('fnGetDatas', 2, 1)
      expect(cardTids(wrapper)).toEqual([])
      // The publish button's label is the whole text of the screen, so neither the server's
      // message nor an empty-list hint is drawn.
      expect(wrapper.text()).toBe('发动态')
      // Fills the list with post 9 again, so the next round starts from a card on screen and its
      // empty list can only come from the reply being tried.
      fake().http.once('/trends/trends', { code: 200, data: [postOf(9)] })
      await call('fnGetDatas', 0, 0)
    }
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('shows the reply that arrives last, even when it answers the older request', async () => {
    const wrapper = await mountFeed()
    fake().http.on('/trends/trends', 'hang')
    await call('fnGetDatas', 2, 0)
    await call('fnGetDatas', 3, 0)
    // Picks one of the two waiting requests by its `type` parameter, so they can be answered in
    // the opposite order to the one they were sent in.
    const ofKind = (kind: string) => (r: { params: Array<[string, string]> }) => r.params.some(([k, v]) => k === 'type' && v === kind)
    fake().http.answer('/trends/trends', { code: 200, data: [postOf(30, { type: 3 })] }, ofKind('3'))
    await flushPromises()
    expect(cardTids(wrapper)).toEqual([30])
    fake().http.answer('/trends/trends', { code: 200, data: [postOf(20, { type: 2 })] }, ofKind('2'))
    await flushPromises()
    expect(cardTids(wrapper)).toEqual([20])
    // The current kind is still the last one asked for.
    await tap(wrapper, '.post-card__body')
    // Post 20 came with the reply for kind 2, yet the details get `vtype` 3: the kind is set when
    // a list is asked for, not when its reply arrives.
    expect(fake().windows.opened.at(-1)).toMatchObject({ name: 'trendsDetails', params: { tid: 20, vtype: 3, vbid: 0 } })
  })

  it('each card drawn is an item of the feed with its place and the feed\'s length, and Tab goes on to the last post', async () => {
    // Ids run down from 100 to 71, so the last post, at place 30, is the one with `data-tid` 71.
    const wrapper = await mountFeed({ feed: { code: 200, data: Array.from({ length: 30 }, (_, i) => postOf(100 - i)) } })
    expect(wrapper.get('.social-tab__list').attributes('role')).toBe('list')
    const drawn = wrapper.findAll('.post-card')
    // Fewer cards than posts are in the DOM, so the set size of 30 checked next has to come from
    // the feed and not from counting the drawn cards.
    expect(drawn.length).toBeLessThan(30)
    expect(drawn.map((card) => [card.attributes('role'), card.attributes('aria-posinset'), card.attributes('aria-setsize')])).toEqual(
      drawn.map((_, i) => ['listitem', String(i + 1), '30']),
    )
    let last: Element | null = null
    // Tabs until focus lands inside card 71, which is drawn only once focus has moved far enough
    // down. The limit of 400 presses turns a broken focus chain into a failed expectation instead
    // of an endless loop.
    for (let press = 0; press < 400 && !last; press++) last = (await pressTab())?.closest('.post-card[data-tid="71"]') ?? null
    expect(last?.getAttribute('aria-posinset')).toBe('30')
  })

  it('asks for type 4 with the park when the park chooser calls with 4', async () => {
    await mountFeed()
    await call('fnGetDatas', 4, 3)
    // `fnGetDatas` takes the kind first and the park second, so (4, 3) becomes type=4 and bid=3.
    expect(listRequests().at(-1)).toEqual(['/trends/trends', 'cid=5', 'bid=3', 'type=4'])
  })
})

describe('actions on a card', () => {
  // Author 9 differs from user 5, because `followLook` gives the user's own personal posts no
  // follow button to tap. The company row also carries `t_id` 9, yet `c_id` goes out empty and
  // only `fid` 8 names the author.
  it.each([
    ['a person post', postOf(1, { t_id: 9 }), ['cid=5', 'tid=1', 'c_id=9', 'fid=']],
    ['a company post', companyPostOf(1, { t_id: 9 }), ['cid=5', 'tid=1', 'c_id=', 'fid=8']],
  ])('following %s sends the author by its kind', async (_label, post, fields) => {
    const wrapper = await mountFeed({ feed: { code: 200, data: [post] } })
    fake().http.on('/trends/concern', { code: 200, msg: '关注成功' })
    await tap(wrapper, '.post-card__follow')
    const sent = fake().http.to('/trends/concern')
    expect(sent.map((r) => [r.method, r.params.map(([k, v]) => `${k}=${v}`)])).toEqual([['POST', fields]])
  })

  it('a like toasts and reloads; the icon changes only because the reloaded post says so', async () => {
    const wrapper = await mountFeed({ feed: { code: 200, data: [postOf(1, { t_id: 9, zan: 0, up: 3 })] } })
    fake().http.on('/trends/trends_up', 'hang')
    await tap(wrapper, '.post-card__like')
    // A second tap while the first is on its way sends nothing.
    await tap(wrapper, '.post-card__like')
    expect(fake().http.to('/trends/trends_up').map((r) => r.params)).toEqual([[['tid', '1'], ['cid', '5']]])
    // While the like is still waiting for its answer, neither the icon nor the count of 3 has
    // moved.
    expect([card(wrapper, 1).find('.post-card__like').classes('is-liked'), card(wrapper, 1).find('.post-card__up').text()]).toEqual([false, '3'])
    // The changed feed must be in place before the like is answered, because the answer sets off
    // the reload at once.
    fake().http.on('/trends/trends', { code: 200, data: [postOf(1, { t_id: 9, zan: 1, up: 4 })] })
    fake().http.answer('/trends/trends_up', { code: 200, msg: '点赞成功' })
    await flushPromises()
    expect(fake().dialogs.toasts).toEqual(['点赞成功'])
    expect(listRequests()).toHaveLength(2)
    expect([card(wrapper, 1).find('.post-card__like').classes('is-liked'), card(wrapper, 1).find('.post-card__up').text()]).toEqual([true, '4'])
  })

  it('a refused like or follow only toasts; no reply shows nothing', async () => {
    const wrapper = await mountFeed({ feed: { code: 200, data: [postOf(1, { t_id: 9 })] } })
    // Queues two replies for two like taps: the first is refused with a text, the second gets no
    // reply. Three taps in all thus leave two toasts, and the single list request is the one made
    // at start.
    fake().http.once('/trends/trends_up', { code: 400, msg: '请先登录' }, { fail: '网络连接失败' })
    fake().http.once('/trends/concern', { code: 403, msg: '不能代他人操作' })
    await tap(wrapper, '.post-card__like')
    await tap(wrapper, '.post-card__like')
    await tap(wrapper, '.post-card__follow')
    expect(fake().dialogs.toasts).toEqual(['请先登录', '不能代他人操作'])
    expect(listRequests()).toHaveLength(1)
  })

  it('a deletion asks, stays open while the request runs and after a refusal, then closes, toasts and reloads', async () => {
    // The default posts belong to user 5, the signed-in user, so their cards have a delete button;
    // the first one found is on post 1.
    const wrapper = await mountFeed()
    await tap(wrapper, '.post-card__delete')
    const dialog = fake().dialogs.shownKept()
    expect(dialog?.options).toEqual({ message: '确定删除吗？', cancelText: '取消', confirmText: '确定', closeOnTapOutside: false })
    expect(fake().http.to('/trends/trends_del')).toHaveLength(0)

    fake().http.on('/trends/trends_del', 'hang')
    // Not awaited, since the request behind the first tap hangs until it is answered below. The
    // second tap arrives while the dialog is running and sends no further deletion.
    void dialog!.tapConfirm()
    void dialog!.tapConfirm()
    await flushPromises()
    expect([fake().http.to('/trends/trends_del').length, dialog!.open, dialog!.running]).toEqual([1, true, true])
    fake().http.answer('/trends/trends_del', { code: 300, msg: '删除失败' })
    await flushPromises()
    // A refused deletion shows no toast and reloads nothing; the dialog stays open, so the user
    // can confirm again.
    expect([dialog!.open, fake().dialogs.toasts, listRequests().length]).toEqual([true, [], 1])

    fake().http.on('/trends/trends_del', { code: 200, msg: '删除成功' })
    // Confirms in the same dialog as before, which shows that the refusal ended its running state
    // and a new request can go out.
    await dialog!.tapConfirm()
    await flushPromises()
    expect(fake().http.paramsOf('/trends/trends_del')).toEqual({ tid: '1' })
    expect([dialog!.open, fake().dialogs.toasts, listRequests().length]).toEqual([false, ['删除成功'], 2])
  })

  it('"取消" closes the confirmation and sends nothing', async () => {
    const wrapper = await mountFeed()
    await tap(wrapper, '.post-card__delete')
    fake().dialogs.shownKept()!.tapCancel()
    await flushPromises()
    expect([fake().dialogs.shownKept(), fake().http.to('/trends/trends_del').length]).toEqual([null, 0])
  })

  it('opens the details and the home pages with the current kind and park', async () => {
    const wrapper = await mountFeed({ feed: { code: 200, data: [postOf(1, { t_id: 9 }), companyPostOf(2)] } })
    // Moves the feed to kind 2 in park 6; the registered reply answers this request too, so the
    // same two cards stay on screen.
    await call('fnGetDatas', 2, 6)
    await card(wrapper, 1).find('.post-card__body').trigger('click')
    await card(wrapper, 1).find('.post-card__avatar').trigger('click')
    await card(wrapper, 2).find('.post-card__avatar').trigger('click')
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual([
      ['trendsDetails', { tid: 1, vtype: 2, vbid: 6 }],
      ['homepagePersonal', { cid: 9, vtype: 2, vbid: 6 }],
      ['homepageCompany', { fid: 8, vtype: 2, vbid: 6 }],
    ])
  })
})

describe('the followed posts', () => {
  it('load from my_concern, and reload (and hand on) kind 4 in the current park while they show', async () => {
    const wrapper = await mountFeed({ feed: { code: 200, data: [postOf(1, { t_id: 9 })] } })
    fake().http.on('/trends/my_concern', { code: 200, data: [postOf(7, { t_id: 9, is_concern: 1 })] })
    // Sets kind 2 and park 3 first, so the checks below can tell the two apart: the followed list
    // replaces the kind with 4 but keeps park 3.
    await call('fnGetDatas', 2, 3)
    await call('fnMyFollowTrends')
    expect(listRequests().at(-1)).toEqual(['/trends/my_concern', 'cid=5'])
    expect(cardTids(wrapper)).toEqual([7])

    await tap(wrapper, '.post-card__body')
    expect(fake().windows.opened.at(-1)).toMatchObject({ params: { tid: 7, vtype: 4, vbid: 3 } })
    fake().http.on('/trends/concern', { code: 200, msg: '已取消关注' })
    await tap(wrapper, '.post-card__follow')
    // The followed posts were loaded from `/trends/my_concern`, but a reload while they show goes
    // to `/trends/trends` with type 4 and the current park.
    expect(listRequests().at(-1)).toEqual(['/trends/trends', 'cid=5', 'bid=3', 'type=4'])

    // Back on a kind list, reloads follow that kind again.
    await call('fnGetDatas', 0, 0)
    await tap(wrapper, '.post-card__follow')
    expect(listRequests().at(-1)).toEqual(['/trends/trends', 'cid=5', 'bid=0', 'type=0'])
  })
})

describe('publishing and refreshing', () => {
  it('发动态 shows the publish menu; a tap outside closes it, an item closes it and opens its form', async () => {
    const wrapper = await mountFeed()
    const menu = wrapper.findComponent(PublishMenu)
    expect(menu.props('show')).toBe(false)
    await tap(wrapper, '.social-tab__publish')
    expect(menu.props('show')).toBe(true)
    const items = wrapper.findAll('.publish-menu__item')
    expect(items.map((i) => i.text())).toEqual(['发动态', '发招聘', '二手市场'])
    // Emits the popup's own event instead of clicking an overlay element, so what is checked is
    // the handler that answers it.
    wrapper.findComponent({ name: 'van-popup' }).vm.$emit('click-overlay')
    await flushPromises()
    expect(menu.props('show')).toBe(false)
    await tap(wrapper, '.social-tab__publish')
    // The menu is already open for the first item. Each item closes it, so the later rounds have
    // to open it again before tapping.
    for (const [index, name] of ['publishTrends', 'publishRecruit', 'publishForsale'].entries()) {
      if (index > 0) await tap(wrapper, '.social-tab__publish')
      await wrapper.findAll('.publish-menu__item')[index].trigger('click')
      await flushPromises()
      expect(menu.props('show')).toBe(false)
      expect(fake().windows.opened.at(-1)).toEqual({ name, params: {}, options: {} })
    }
  })

  it('a pull removes the park, asks the root for 动态 and the park label, and ends the indicator after 1000 ms', async () => {
    const wrapper = await mountFeed()
    store.bid.set(3)
    // Fake timers have to be on before the pull, or the 1000 ms timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Without a touch gesture, both events are emitted by hand: the first turns the indicator on
    // through the model, the second starts the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(store.bid.get()).toBe('')
    // Keeps calls to the root window itself and leaves out those aimed at one of its frames.
    expect(fake().windows.calls.filter((c) => c.target.win === 'root' && !c.target.frame).map((c) => [c.op, ...c.args])).toEqual([['NavTab', 0], ['fnReviseZoomName']])
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})
