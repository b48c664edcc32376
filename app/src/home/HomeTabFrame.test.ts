/*
 * Checks the home tab frame end to end against a fake server, fake windows and fake dialogs. Most
 * tests register answers through mountHome, which mounts the frame and so sets off its load, then
 * act by clicks, by emitted refreshes or by calling the frame's functions as another window would.
 * Results are read from the drawn page and from the logs of requests, toasts, opened windows and
 * window calls. Those logs also hold what the load itself caused, so tests that look at one later
 * action empty them first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import type { FakeReply } from '@/platform/fake'
import PullRefresh from '@/core/PullRefresh.vue'
import { absoluteUrl } from '@/core/config'
import HomeTabFrame from './HomeTabFrame.vue'
import { dropEarlyReplies, startHomeLoad } from './tab/homeCalls'
import { store } from '@/core/store'

/**
 * The address under which the frame's functions are called; it matches the window and frame names
 * mountHome mounts with.
 */
const frame0 = { win: 'root', frame: 'frame0' }

const activity = (aid: number, aname: string) => ({
  aid,
  aname,
  a_images: `/assets/activity-${aid}.jpg`,
  a_time: '2026-05-01 09:00',
  a_place: '一号楼报告厅',
  a_name: '园区服务中心',
  people_num: 30,
})
/**
 * The given fields come last, so they win over the defaults.
 */
const newsItem = (nid: number, fields: Record<string, unknown> = {}) => ({
  nid,
  n_name: `资讯${nid}`,
  img_path: `/assets/news-${nid}.jpg`,
  dname: '运营部',
  n_time: '2026-04-01',
  look_num: 0,
  laud_num: 3,
  is_laud: 0,
  ...fields,
})
/**
 * Two activities per group, so that a reversed group can be told from one in the server's order.
 */
const groups = { unexpired: [activity(1, 'A'), activity(2, 'B')], expired: [activity(3, 'C'), activity(4, 'D')] }
const cities = [
  { city_id: 1, city_name: '杭州', list: [{ bid: 1, bname: '高新园', city_name: '杭州' }, { bid: 2, bname: '西溪园', city_name: '杭州' }] },
  { city_id: 2, city_name: '上海', list: [{ bid: 5, bname: '云栖园', city_name: '上海' }] },
]
const categories = [
  { a_tid: 1, a_tname: '文体', list: [{ a_tid: 11, a_tname: '篮球' }, { a_tid: 12, a_tname: '读书会' }] },
  { a_tid: 2, a_tname: '商务', list: [{ a_tid: 21, a_tname: '沙龙' }] },
]

/**
 * The order matters: tests compare the whole request log with this list, so an extra, missing or
 * swapped call fails them.
 */
const LOAD_ORDER = [
  '/index/banner',
  '/index/seven_serve',
  '/index/news_title',
  '/index/hot_park',
  '/index/hot_active',
  '/index/all_active',
  '/index/news',
  '/index/city_screen',
  '/index/active_type',
]
const noActivities = { code: 200, data: { unexpired: [], expired: [] } }
/**
 * An empty answer for each call of the load. The two activity calls answer with an object of two
 * lists rather than an array, so they override the general entry. /index/active_screen is not part
 * of the load, so a test that filters must supply its own answer.
 */
const EMPTY: Record<string, FakeReply> = {
  ...Object.fromEntries(LOAD_ORDER.map((path) => [path, { code: 200, data: [] }])),
  '/index/hot_active': noActivities,
  '/index/all_active': noActivities,
}

/**
 * Answers are registered before the mount because mounting sends the requests. A path missing from
 * `answers` falls back to EMPTY, even if the test registered another reply for it earlier. Signed
 * in means user id 7 in the store, which goes out as cid '7'.
 */
async function mountHome({ signedIn = false, answers = {} as Record<string, FakeReply> } = {}) {
  for (const [path, reply] of Object.entries({ ...EMPTY, ...answers })) fake().http.on(path, reply)
  const { wrapper } = await mountScreen(HomeTabFrame, { win: 'root', frame: 'frame0', store: signedIn ? { userId: 7 } : {} })
  return wrapper
}

/**
 * The flush lets replies and redraws caused by the call settle before the test looks at the page.
 */
async function call(op: string, ...args: unknown[]) {
  fake().windows.call(frame0, op, ...args)
  await flushPromises()
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((e) => e.text())
const cardNames = (wrapper: VueWrapper, section: number) => texts(wrapper, `[data-section="${section}"] .activity-card__name`)
const opened = () => fake().windows.opened.map((w) => [w.name, w.params])
// A section not drawn yet is not in the document at all.
const shownSections = (wrapper: VueWrapper) =>
  [1, 2, 3, 4].filter((s) => {
    const section = wrapper.find(`[data-section="${s}"]`)
    // A section that was shown once stays in the document and is hidden by style, so existence
    // alone does not mean it is visible.
    return section.exists() && (section.element as HTMLElement).style.display !== 'none'
  })
const drawnSections = (wrapper: VueWrapper) => [1, 2, 3, 4].filter((s) => wrapper.find(`[data-section="${s}"]`).exists())

/**
 * The refresh event is emitted on the Vant component directly, which avoids imitating a finger
 * drag.
 */
async function pullToRefresh(wrapper: VueWrapper) {
  wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

/**
 * Takes the first element whose text matches exactly, and throws when there is none, so a changed
 * label fails here and not in a later assertion.
 */
async function tapText(wrapper: VueWrapper, selector: string, text: string) {
  const found = wrapper.findAll(selector).find((e) => e.text() === text)
  if (!found) throw new Error(`nothing reads ${text} under ${selector}`)
  await found.trigger('click')
  await flushPromises()
}

describe('home tab load', () => {
  it.each([
    ['signed out', false, '0'],
    ['signed in', true, '7'],
  ])('%s: loads in order and sends cid %s', async (_label, signedIn, cid) => {
    await mountHome({ signedIn })
    expect(fake().http.paths()).toEqual(LOAD_ORDER)
    expect([fake().http.paramsOf('/index/seven_serve'), fake().http.paramsOf('/index/news')]).toEqual([{ cid }, { cid }])
  })

  it('shows section 1 alone at start, and draws the activity and news sections only once first shown', async () => {
    const wrapper = await mountHome()
    // Section 3 is drawn from the start though hidden; 2 and 4 wait for their first showing.
    expect([shownSections(wrapper), drawnSections(wrapper)]).toEqual([[1], [1, 3]])
    await call('fnTabBlock', 4)
    await call('fnTabBlock', 1)
    // Section 4 stays drawn after the return to 1, while 2 was never shown and so is still absent.
    expect([shownSections(wrapper), drawnSections(wrapper)]).toEqual([[1], [1, 3, 4]])
  })
})

describe('home tab load started by the app start', () => {
  // Handed-over replies reach the frame one task later each.
  const handedOver = async () => {
    await flushPromises()
    // This needs the real clock: under fake timers the promise would wait until someone advanced
    // them.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }

  it.each([
    ['signed out', '0', false],
    ['signed in', '7', true],
  ])('%s: the frame takes the replies over and asks the server once per call, in order, with cid %s', async (_label, cid, signedIn) => {
    for (const [path, reply] of Object.entries(EMPTY)) fake().http.on(path, reply)
    fake().http.on('/index/hot_active', 'hang')
    // The early load starts before mountHome fills the store, so the user id must be there already
    // for cid 7 to be sent.
    if (signedIn) store.userId.set(7)
    startHomeLoad()
    // The hanging answer is passed again because mountHome registers EMPTY over whatever was set
    // before.
    const wrapper = await mountHome({ signedIn, answers: { '/index/hot_active': 'hang' } })
    // A reply still on its way when the frame loads is waited for, not asked again.
    fake().http.answer('/index/hot_active', { code: 200, data: groups })
    await handedOver()
    // Exact equality proves the single asking: had the frame sent its own load too, each path
    // would appear twice.
    expect(fake().http.paths()).toEqual(LOAD_ORDER)
    expect([fake().http.paramsOf('/index/seven_serve'), fake().http.paramsOf('/index/news')]).toEqual([{ cid }, { cid }])
    expect(cardNames(wrapper, 1)).toEqual(['B', 'A', 'D', 'C'])
  })

  it('asks the server again on a pull-to-refresh after the hand-over', async () => {
    for (const [path, reply] of Object.entries(EMPTY)) fake().http.on(path, reply)
    startHomeLoad()
    // The new headline is registered only after the early load has already been answered with an
    // empty list, so it can reach the page only through a second request.
    const wrapper = await mountHome({ answers: { '/index/news_title': { code: 200, data: [{ nid: 5, n_name: '新的头条' }] } } })
    await handedOver()
    await pullToRefresh(wrapper)
    // The two requests are one from the early load and one from the pull; the mount added none.
    expect([fake().http.to('/index/news_title').length, wrapper.text().includes('新的头条')]).toEqual([2, true])
  })
  it('warms the first slide picture once, as soon as the banner reply is in, and none of the others', async () => {
    for (const [path, reply] of Object.entries(EMPTY)) fake().http.on(path, reply)
    // A banner of an unknown type gets no slide, so the first picture shown is the second banner's.
    const banners = [
      { l_id: 9, l_path: '/assets/no-slide.jpg', l_type: 3 },
      { l_id: 3, l_path: '/assets/first.jpg', l_type: 0 },
      { l_id: 8, l_path: '/assets/second.jpg', l_type: 1 },
    ]
    fake().http.on('/index/banner', { code: 200, data: banners })
    startHomeLoad()
    await flushPromises()
    // Warmed before the tab exists, so the draw finds it in the cache.
    expect(fake().images.warmed).toEqual([absoluteUrl('/assets/first.jpg')])
    // The frame takes the early banner reply over, and neither that nor the pull may warm the
    // picture a second time.
    const wrapper = await mountHome({ answers: { '/index/banner': { code: 200, data: banners } } })
    await handedOver()
    await pullToRefresh(wrapper)
    expect(fake().images.warmed).toEqual([absoluteUrl('/assets/first.jpg')])
  })

  it('warms nothing when no banner gets a slide or the reply fails', async () => {
    for (const [path, reply] of Object.entries(EMPTY)) fake().http.on(path, reply)
    fake().http.on('/index/banner', { code: 200, data: [{ l_id: 9, l_path: '/assets/no-slide.jpg', l_type: 3 }] })
    startHomeLoad()
    await flushPromises()
    // The second load gets a refusal, so both reasons for having no first picture are covered in
    // one test.
    fake().http.on('/index/banner', { code: 500, msg: '出错了' })
    startHomeLoad()
    await flushPromises()
    // No frame takes these replies over; a later test's frame must not find them.
    dropEarlyReplies()
    expect(fake().images.warmed).toEqual([])
  })
})

describe('banners', () => {
  // The type counts as a number or as numeric text, as '1' shows. The empty string must get no
  // slide, although plain number conversion would turn it into 0.
  it('gives slides only to types 0, 1 and 2, each opening its own screen', async () => {
    const banners = [
      { l_id: 3, l_path: '/assets/b1.jpg', l_type: 0 },
      { l_id: 8, l_path: '/assets/b2.jpg', l_type: '1' },
      { l_id: 12, l_path: '/assets/b3.jpg', l_type: 2 },
      { l_id: 9, l_path: '/assets/b4.jpg', l_type: 3 },
      { l_id: 10, l_path: '/assets/b5.jpg', l_type: '' },
    ]
    const wrapper = await mountHome({ answers: { '/index/banner': { code: 200, data: banners } } })
    const slides = wrapper.findAll('.banner__slide')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['b1', 'b2', 'b3'].map((b) => absoluteUrl(`/assets/${b}.jpg`)))
    // One indicator per slide, so three and not five also shows that the dropped banners leave no
    // gap.
    const dots = () => wrapper.findAll('.banner .van-swipe__indicator').map((dot) => dot.classes('van-swipe__indicator--active'))
    expect(dots()).toEqual([true, false, false])
    for (const slide of slides) await slide.trigger('click')
    // The same l_id field travels under a different name per type: bid for 0, nid for 1 and aid
    // for 2.
    expect(opened()).toEqual([
      ['zoom', { bid: 3 }],
      ['news', { nid: 8 }],
      ['activity', { aid: 12 }],
    ])
  })

  it('switches pull-to-refresh off while a finger is on a carousel', async () => {
    const banners = [{ l_id: 3, l_path: '/a.jpg', l_type: 0 }]
    const parks = [{ bid: 2, bname: '西溪园', b_place: '西湖区', b_images: '/p.jpg' }]
    const wrapper = await mountHome({ answers: { '/index/banner': { code: 200, data: banners }, '/index/hot_park': { code: 200, data: parks } } })
    const disabled = () => wrapper.findComponent(PullRefresh).props('disabled')
    // Both carousels must release the lock again on touchend, or the page could no longer be
    // refreshed by pulling.
    for (const carousel of ['.banner', '.hot-parks']) {
      await wrapper.find(carousel).trigger('touchstart')
      expect(disabled()).toBe(true)
      await wrapper.find(carousel).trigger('touchend')
      expect(disabled()).toBe(false)
    }
  })
})

describe('quick services', () => {
  // The two codes carry differently shaped rows. Under 200 the service id is serve_id; under 300
  // it is e_service, while eid is a separate number (40 here) that must not end up on the tile.
  // Both replies have to give the same two tiles.
  it.each([
    ['200, the default list', { code: 200, data: [{ serve_id: 3, serve_name: '会议室', icon: '/i3.png', edit: 1 }, { serve_id: 16, serve_name: '全部', icon: '/i16.png', edit: 8 }] }],
    ['300, the saved list', { code: 300, data: [{ eid: 40, e_service: 3, e_edit: 1, serve_name: '会议室', icon: '/i3.png' }, { eid: 41, e_service: 16, e_edit: 8, serve_name: '全部', icon: '/i16.png' }] }],
  ])('%s fills the grid by service id', async (_label, reply) => {
    const wrapper = await mountHome({ answers: { '/index/seven_serve': reply } })
    expect(wrapper.findAll('.quick-grid__tile').map((t) => [t.attributes('data-serve'), t.text()])).toEqual([
      ['3', '会议室'],
      ['16', '全部'],
    ])
  })

  it('shows no tiles for another code', async () => {
    // The refusal carries a usable row on purpose: the code decides, not the presence of data.
    const wrapper = await mountHome({ answers: { '/index/seven_serve': { code: 500, msg: '出错了', data: [{ serve_id: 3, serve_name: 'x', icon: '' }] } } })
    expect(wrapper.findAll('.quick-grid__tile')).toHaveLength(0)
  })

  const ids = [1, 2, 3, 4, 5, 10, 15, 16]
  // Entries pair with `ids` by position. Services 5, 10 and 15 share one screen and pass their own
  // id as its type. The last entry, for service 16, is the only one that depends on being signed
  // in.
  const routes = (allServices: [string, object]) => [
    ['clear_car', {}],
    ['lease', {}],
    ['meeting_room_list', {}],
    ['repair', {}],
    ['long_image', { type: 5 }],
    ['long_image', { type: 10 }],
    ['long_image', { type: 15 }],
    allServices,
  ]
  it.each([
    ['signed in', true, routes(['whole', {}])],
    ['signed out', false, routes(['login', {}])],
  ])('%s, the tiles open their screens', async (_label, signedIn, expected) => {
    const data = ids.map((id) => ({ serve_id: id, serve_name: `服务${id}`, icon: `/i${id}.png` }))
    const wrapper = await mountHome({ signedIn, answers: { '/index/seven_serve': { code: 200, data } } })
    for (const tile of wrapper.findAll('.quick-grid__tile')) await tile.trigger('click')
    expect(opened()).toEqual(expected)
  })

  it('fnGridList reloads the grid', async () => {
    const wrapper = await mountHome({ signedIn: true })
    // The load has already drawn an empty grid, so the new tile can come only from the reload. Its
    // request repeats the same cid.
    fake().http.on('/index/seven_serve', { code: 300, data: [{ e_service: 4, serve_name: '报修', icon: '/i4.png' }] })
    await call('fnGridList')
    expect(fake().http.to('/index/seven_serve').map((r) => r.params)).toEqual([[['cid', '7']], [['cid', '7']]])
    expect(texts(wrapper, '.quick-grid__tile')).toEqual(['报修'])
  })
})

describe('headline ticker and hot parks', () => {
  const headlines = [1, 2, 3].map((nid) => ({ nid, n_name: `头条${nid}` }))

  it('moves up one line every 5000 ms in 500 ms and cycles, and rests away from section 1', async () => {
    // The fake clock must be in place before the mount, since the ticker's timing is measured from
    // there.
    vi.useFakeTimers()
    const wrapper = await mountHome({ answers: { '/index/news_title': { code: 200, data: headlines } } })
    const lines = () => texts(wrapper, '.ticker__line')
    const moving = () => wrapper.find('.ticker__lines').classes('is-moving')
    await vi.advanceTimersByTimeAsync(4999)
    expect([lines()[0], moving()]).toEqual(['头条1', false])
    await vi.advanceTimersByTimeAsync(1)
    // At 5000 ms the slide begins, but the order of the lines is still the old one.
    expect([lines()[0], moving()]).toEqual(['头条1', true])
    await vi.advanceTimersByTimeAsync(500)
    // Only when the 500 ms move is over does the first line go to the end of the list.
    expect([lines(), moving()]).toEqual([['头条2', '头条3', '头条1'], false])
    await vi.advanceTimersByTimeAsync(10_000)
    // By 15,500 ms three moves are complete, at 5, 10 and 15 s, so the three lines are back in
    // their first order.
    expect(lines()).toEqual(['头条1', '头条2', '头条3'])
    await call('fnTabBlock', 2)
    // Twenty seconds would hold four more moves and leave 头条2 on top, so the unchanged order
    // proves the ticker rested.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(lines()).toEqual(['头条1', '头条2', '头条3'])
  })

  it('opens the news of a headline and the park of a card with its bid alone', async () => {
    const parks = [{ bid: 2, bname: '西溪园', b_place: '杭州市西湖区', b_images: '/p.jpg' }]
    const wrapper = await mountHome({ answers: { '/index/news_title': { code: 200, data: headlines }, '/index/hot_park': { code: 200, data: parks } } })
    await wrapper.find('.ticker__line').trigger('click')
    await wrapper.find('.hot-parks__card').trigger('click')
    expect(wrapper.find('.hot-parks__card').text()).toContain('杭州市西湖区')
    expect(opened()).toEqual([
      ['news', { nid: 1 }],
      ['zoom', { bid: 2 }],
    ])
  })
})

describe('activities', () => {
  it('lists open ones first, then ended ones, each group reversed, in sections 1 and 2', async () => {
    const wrapper = await mountHome({ answers: { '/index/hot_active': { code: 200, data: groups }, '/index/all_active': { code: 200, data: groups } } })
    // The open group [A, B] turns into B, A and the ended group [C, D] into D, C; the groups
    // themselves do not swap places.
    expect(cardNames(wrapper, 1)).toEqual(['B', 'A', 'D', 'C'])
    expect(texts(wrapper, '[data-section="1"] .activity-card__enrol')).toEqual(['立即报名', '立即报名', '已结束', '已结束'])
    await call('fnTabBlock', 2)
    expect(cardNames(wrapper, 2)).toEqual(['B', 'A', 'D', 'C'])
  })

  it('"更多" shows section 2 300 ms later and marks it in the root strip', async () => {
    const wrapper = await mountHome()
    // The fake clock starts after the mount, so the 300 ms are counted from the tap alone.
    vi.useFakeTimers()
    await tapText(wrapper, '.hot-section__more', '更多')
    await vi.advanceTimersByTimeAsync(299)
    // One millisecond early neither the section nor the root window's strip may have changed.
    expect([shownSections(wrapper), fake().windows.callsTo('fnTab')]).toEqual([[1], []])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownSections(wrapper)).toEqual([2])
    expect(fake().windows.callsTo('fnTab')).toEqual([{ target: { win: 'root' }, op: 'fnTab', args: [2] }])
  })
})

describe('activity filter', () => {
  const paneAnswers = {
    '/index/city_screen': { code: 200, data: cities },
    '/index/active_type': { code: 200, data: categories },
    '/index/active_screen': { code: 200, data: groups },
  }
  // The park header comes first and the category header second; the assertions below rely on that
  // order.
  const headers = (wrapper: VueWrapper) => texts(wrapper, '.filter-bar__header')
  const panes = (wrapper: VueWrapper) => wrapper.findAll('[data-pane]').map((p) => p.attributes('data-pane'))

  it('shows the parks of the selected city, the first one at load', async () => {
    const wrapper = await mountHome({ answers: paneAnswers })
    await call('fnTabBlock', 2)
    await wrapper.find('[data-filter="park"]').trigger('click')
    // The first city is selected without a tap. The entry for all parks stands ahead of the city's
    // own parks.
    expect(texts(wrapper, '[data-pane="park"] .filter-pane__right li')).toEqual(['全部园区', '杭州•高新园', '杭州•西溪园'])
    await tapText(wrapper, '.filter-pane__group', '上海')
    expect(wrapper.find('.filter-pane__group[aria-pressed="true"]').text()).toBe('上海')
    expect(texts(wrapper, '[data-pane="park"] .filter-pane__right li')).toEqual(['全部园区', '上海•云栖园'])
  })

  // Walks through one session, because each step depends on the filter left by the one before:
  // choose a park, then a category, then go back to the parks.
  it('filters by park or by category, never both, and resets the other header', async () => {
    const wrapper = await mountHome({ answers: paneAnswers })
    await call('fnTabBlock', 2)
    await wrapper.find('[data-filter="park"]').trigger('click')
    expect(panes(wrapper)).toEqual(['park'])
    await tapText(wrapper, '.filter-pane__choice', '杭州•西溪园')
    // A choice closes the pane, and the header shows the park name without its city.
    expect([headers(wrapper), panes(wrapper)]).toEqual([['西溪园', '全部类别'], []])
    // The filter not in use is sent as '0', not left out.
    expect(fake().http.paramsOf('/index/active_screen')).toEqual({ bid: '2', a_tid: '0' })
    // Filtered results keep the server's order inside each group, unlike the unfiltered list,
    // which reverses it.
    expect(cardNames(wrapper, 2)).toEqual(['A', 'B', 'C', 'D'])

    await wrapper.find('[data-filter="category"]').trigger('click')
    // Opening the category pane is enough to reset the park header; nothing has been chosen yet.
    expect([headers(wrapper), panes(wrapper)]).toEqual([['全部园区', '全部类别'], ['category']])
    expect(texts(wrapper, '[data-pane="category"] .filter-pane__right li')).toEqual(['全部活动', '篮球', '读书会'])
    await tapText(wrapper, '.filter-pane__choice', '读书会')
    expect([headers(wrapper), panes(wrapper)]).toEqual([['全部园区', '读书会'], []])
    // The earlier park, 2, must not leak into this request, so bid is back to '0'.
    expect(fake().http.paramsOf('/index/active_screen')).toEqual({ bid: '0', a_tid: '12' })

    await wrapper.find('[data-filter="park"]').trigger('click')
    expect([headers(wrapper), panes(wrapper)]).toEqual([['全部园区', '全部类别'], ['park']])
    // A second tap on the header of the open pane closes it.
    await wrapper.find('[data-filter="park"]').trigger('click')
    expect(panes(wrapper)).toEqual([])
  })

  it.each([
    ['a refusal', { code: 500, msg: '出错了' }, ['没有搜索到您要查找的活动~']],
    ['no reply', { fail: '请求超时' }, ['没有搜索到您要查找的活动~']],
    ['two empty lists', noActivities, []],
  ] as const)('%s empties the list, toasting %j', async (_label, reply, toasts) => {
    // The unfiltered list is filled with four activities, so an empty list afterwards shows that
    // the filter reply cleared it.
    const wrapper = await mountHome({ answers: { ...paneAnswers, '/index/all_active': { code: 200, data: groups }, '/index/active_screen': reply } })
    await call('fnTabBlock', 2)
    await wrapper.find('[data-filter="park"]').trigger('click')
    await tapText(wrapper, '.filter-pane__choice', '杭州•高新园')
    expect(cardNames(wrapper, 2)).toEqual([])
    // Success with two empty lists stays silent; only a refusal or a lost reply brings the toast.
    expect(fake().dialogs.toasts).toEqual(toasts)
  })
})

describe('showing a section', () => {
  it('fnTabBlock shows the one section and closes the panes; fnTabClose closes them too', async () => {
    const wrapper = await mountHome({ answers: { '/index/city_screen': { code: 200, data: cities } } })
    await call('fnTabBlock', 2)
    await wrapper.find('[data-filter="park"]').trigger('click')
    await call('fnTabClose')
    expect([shownSections(wrapper), wrapper.findAll('[data-pane]')]).toEqual([[2], []])
    await wrapper.find('[data-filter="category"]').trigger('click')
    // Leaving section 2 and returning has to close the pane as well, even though the section stays
    // drawn.
    await call('fnTabBlock', 1)
    await call('fnTabBlock', 2)
    expect([shownSections(wrapper), wrapper.findAll('[data-pane]')]).toEqual([[2], []])
    // There is no section 9; the call must leave the current section showing and not blank the
    // page.
    await call('fnTabBlock', 9)
    expect(shownSections(wrapper)).toEqual([2])
  })

  it('shows "暂无入驻的商铺" every time section 3 shows', async () => {
    const wrapper = await mountHome()
    await call('fnTabBlock', 3)
    // Leaving and coming back makes the second showing, and so the second toast.
    await call('fnTabBlock', 1)
    await call('fnTabBlock', 3)
    expect([shownSections(wrapper), fake().dialogs.toasts]).toEqual([[3], ['暂无入驻的商铺', '暂无入驻的商铺']])
  })

  it('section 4 reloads the news and empties the search field', async () => {
    const wrapper = await mountHome()
    await call('fnTabBlock', 4)
    // The search field does not exist until a refresh reveals it, so the pull has to come before
    // typing.
    await pullToRefresh(wrapper)
    await wrapper.find('.news-search input').setValue('园区')
    // Drops the requests of the load and of the earlier showing, so only the reload caused by the
    // next call is counted.
    fake().http.requests.length = 0
    await call('fnTabBlock', 4)
    expect(fake().http.paths()).toEqual(['/index/news'])
    expect((wrapper.find('.news-search input').element as HTMLInputElement).value).toBe('')
  })

  it('scrolls the frame to its top 100 ms later', async () => {
    const wrapper = await mountHome()
    // The scrolling element is the parent the screen is mounted in, not the frame's own root
    // element.
    const scroller = wrapper.element.parentElement as HTMLElement
    vi.useFakeTimers()
    scroller.scrollTop = 120
    await call('fnTabBlock', 2)
    await vi.advanceTimersByTimeAsync(99)
    expect(scroller.scrollTop).toBe(120)
    await vi.advanceTimersByTimeAsync(1)
    expect(scroller.scrollTop).toBe(0)
  })
})

describe('pull-to-refresh', () => {
  // Section 1 leaves the banner out of its refresh, and section 3 has nothing to reload.
  it.each([
    [1, ['/index/seven_serve', '/index/news_title', '/index/hot_park', '/index/hot_active']],
    [2, ['/index/all_active', '/index/city_screen', '/index/active_type']],
    [3, []],
    [4, ['/index/news']],
  ])('section %i reloads %j', async (section, paths) => {
    const wrapper = await mountHome()
    // Section 1 is already showing after the load; the others have to be shown first.
    if (section !== 1) await call('fnTabBlock', section)
    fake().http.requests.length = 0
    // Showing section 3 toasts by itself. With that toast cleared, the empty list below proves
    // that a refresh does not repeat it.
    fake().dialogs.toasts.length = 0
    await pullToRefresh(wrapper)
    expect(fake().http.paths()).toEqual(paths)
    expect(fake().dialogs.toasts).toEqual([])
  })

  it('section 2 brings both headers back to their start texts', async () => {
    const wrapper = await mountHome({ answers: { '/index/city_screen': { code: 200, data: cities } } })
    await call('fnTabBlock', 2)
    await wrapper.find('[data-filter="park"]').trigger('click')
    // The choice changes the park header, so the refresh has something to reset.
    await tapText(wrapper, '.filter-pane__choice', '杭州•高新园')
    await pullToRefresh(wrapper)
    expect(texts(wrapper, '.filter-bar__header')).toEqual(['全部园区', '全部类别'])
  })

  it('section 4 reveals the empty search field, hidden before', async () => {
    const wrapper = await mountHome()
    await call('fnTabBlock', 4)
    expect(wrapper.find('.news-search').exists()).toBe(false)
    await pullToRefresh(wrapper)
    const field = wrapper.find('.news-search input')
    expect([field.attributes('placeholder'), (field.element as HTMLInputElement).value]).toEqual(['请输入关键词', ''])
  })
})

describe('news', () => {
  it('shows views by the rule in the list and as sent in search results', async () => {
    // The values sit around the switch to the short form. Up to 10000 the list shows one more than
    // was sent, so 9999 reads 10000. From 10001 it shows units of ten thousand with one decimal,
    // so 12345 reads 1.2w.
    const counts = [0, 9999, 10000, 10001, 11500, 12345, 15678]
    const data = counts.map((look_num, i) => newsItem(i + 1, { look_num }))
    const wrapper = await mountHome({ answers: { '/index/news': { code: 200, data }, '/index/search_news': { code: 200, data } } })
    await call('fnTabBlock', 4)
    expect(texts(wrapper, '.news-item__view-count')).toEqual(['1', '10000', '10001', '1.0w', '1.2w', '1.2w', '1.6w'])
    await pullToRefresh(wrapper)
    await wrapper.find('.news-search input').setValue('园区')
    await wrapper.find('.news-search').trigger('submit')
    await flushPromises()
    // The same seven items come back from the search with their numbers untouched, without the
    // added one and without the short form.
    expect(texts(wrapper, '.news-item__view-count')).toEqual(counts.map(String))
  })

  it('searches with the text as typed; an empty field only asks for a keyword', async () => {
    const wrapper = await mountHome({
      answers: { '/index/news': { code: 200, data: [newsItem(1), newsItem(2)] }, '/index/search_news': { code: 200, data: [newsItem(9)] } },
    })
    await call('fnTabBlock', 4)
    await pullToRefresh(wrapper)
    fake().http.requests.length = 0
    await wrapper.find('.news-search').trigger('submit')
    await flushPromises()
    // An empty field sends no request and leaves the current list standing.
    expect([fake().dialogs.toasts, fake().http.paths(), texts(wrapper, '.news-item__title')]).toEqual([['请输入关键字进行搜索'], [], ['资讯1', '资讯2']])
    await wrapper.find('.news-search input').setValue(' 园区 & 活动')
    await wrapper.find('.news-search').trigger('submit')
    await flushPromises()
    // The leading space and the & must arrive unchanged: the text is neither trimmed nor cut at
    // the separator.
    expect(fake().http.to('/index/search_news')[0].params).toEqual([
      ['n_name', ' 园区 & 活动'],
      ['cid', '0'],
    ])
    expect(texts(wrapper, '.news-item__title')).toEqual(['资讯9'])
  })

  it('a like of a search result reloads the full list, without a toast', async () => {
    const wrapper = await mountHome({
      signedIn: true,
      answers: {
        '/index/news': { code: 200, data: [newsItem(1), newsItem(2)] },
        '/index/search_news': { code: 200, data: [newsItem(2, { look_num: 9999 })] },
        '/index/laud': { code: 200, msg: '点赞成功' },
      },
    })
    await call('fnTabBlock', 4)
    await pullToRefresh(wrapper)
    await wrapper.find('.news-search input').setValue('资讯')
    await wrapper.find('.news-search').trigger('submit')
    await flushPromises()
    // From here the server knows the like. The changed answer is set before the tap, because the
    // reload follows the like at once.
    fake().http.on('/index/news', { code: 200, data: [newsItem(1), newsItem(2, { laud_num: 4, is_laud: 1, look_num: 9999 })] })
    fake().http.requests.length = 0
    await wrapper.find('.news-item__like').trigger('click')
    await flushPromises()
    // The like must go out before the list is fetched, or the new count would be missing from it.
    expect(fake().http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/index/laud', [['cid', '7'], ['nid', '2']]],
      ['/index/news', [['cid', '7']]],
    ])
    // The search had shown item 2 alone; in the full list it is the second entry.
    const liked = wrapper.findAll('.news-item')[1]
    expect([liked.find('.news-item__like').attributes('aria-pressed'), liked.find('.news-item__like-count').text()]).toEqual(['true', '4'])
    // The 9999 views read 10000 again, which shows that the list's own counting rule is back in
    // force after the search.
    expect(texts(wrapper, '.news-item__view-count')).toEqual(['1', '10000'])
    expect(fake().dialogs.toasts).toEqual([])
  })

  it.each([
    ['a refused like', { code: 500, msg: '操作失败' }],
    ['a like with no reply', { fail: '请求超时' }],
  ] as const)('%s leaves the list and says nothing', async (_label, reply) => {
    const wrapper = await mountHome({ signedIn: true, answers: { '/index/news': { code: 200, data: [newsItem(1)] }, '/index/laud': reply } })
    await call('fnTabBlock', 4)
    // The news was already fetched by the load and by showing section 4; clearing the log makes
    // any reload after the failed like stand out.
    fake().http.requests.length = 0
    await wrapper.find('.news-item__like').trigger('click')
    await flushPromises()
    expect([fake().http.to('/index/news'), fake().dialogs.toasts, texts(wrapper, '.news-item__title')]).toEqual([
      [],
      [],
      ['资讯1'],
    ])
  })

  it('a like while signed out opens login and sends nothing', async () => {
    const wrapper = await mountHome({ answers: { '/index/news': { code: 200, data: [newsItem(1)] } } })
    await call('fnTabBlock', 4)
    await wrapper.find('.news-item__like').trigger('click')
    await flushPromises()
    // Login opens without parameters, and the like is not sent, not even with cid 0.
    expect([opened(), fake().http.to('/index/laud')]).toEqual([[['login', {}]], []])
  })
})
