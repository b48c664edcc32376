/*
 * Mounts home-related frames against a fake server and checks what stands in the content's place
 * before and after the first reply. Each table case leaves one call unanswered, expects a skeleton
 * and no content, then releases the reply and expects the reverse. Cases that have a reload
 * trigger it afterwards and expect the content to stay without a skeleton. The remaining tests
 * follow a picture or a call that fails. Replies are set on the shared fake before mounting,
 * because the frames send their calls as they load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { FakeReply } from '@/platform/fake'
import type { MountOptions } from '../../test/mountScreen'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import HomeTabFrame from './HomeTabFrame.vue'
import InvestTabFrame from './InvestTabFrame.vue'
import NewsFrame from './NewsFrame.vue'
import ZoomFrame from './ZoomFrame.vue'

vi.mock('@/core/sanitize', () => ({ sanitizeRichText: async (html: string | undefined) => html ?? '' }))

const activity = { aid: 1, aname: '读书会', a_images: '/a.jpg', a_time: '2026-05-01 09:00', a_place: '一号楼', a_name: '园区', people_num: 30 }
const activities = { code: 200, data: { unexpired: [activity], expired: [] } }
/**
 * Empty but successful replies for the home tab's loads. With nothing in the other lists, a card
 * found in a section can only come from the reply under test.
 */
const HOME_ANSWERS: Record<string, FakeReply> = {
  '/index/banner': { code: 200, data: [] },
  '/index/seven_serve': { code: 200, data: [] },
  '/index/news_title': { code: 200, data: [] },
  '/index/hot_park': { code: 200, data: [] },
  '/index/hot_active': { code: 200, data: { unexpired: [], expired: [] } },
  '/index/all_active': { code: 200, data: { unexpired: [], expired: [] } },
  '/index/news': { code: 200, data: [] },
  '/index/city_screen': { code: 200, data: [] },
  '/index/active_type': { code: 200, data: [] },
}
/**
 * Names the same window and frame that the home cases mount, so a script call made through it
 * reaches that mounted tab.
 */
const frame0 = { win: 'root', frame: 'frame0' }

interface Case {
  /** The call whose first reply the screen waits for; every other call is answered at once. */
  held: string
  reply: FakeReply
  component: Component
  mount: MountOptions
  answers?: Record<string, FakeReply>
  /** Where the skeleton and then the content appear. */
  region: string
  content: string
  /** Brings the region into view (a home section is drawn when first shown). */
  show?: () => void
  /** What the screen needs besides the reply before its content is in (a picture's own load). */
  arrive?: (wrapper: VueWrapper) => Promise<void>
  /** A reload of the same content, or null where the screen has none. */
  refresh: ((wrapper: VueWrapper) => void) | null
}

/**
 * Emits the component's event directly, so no touch gesture has to be simulated.
 */
const pull = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
/**
 * Fills in what the home cases share. The fields are spread last and replace a default whole,
 * without merging: the quick grid case passes its own mount to add a store, so it has to repeat
 * win and frame.
 */
const home = (fields: Pick<Case, 'held' | 'reply' | 'region' | 'content'> & Partial<Case>): Case => ({
  component: HomeTabFrame,
  mount: { win: 'root', frame: 'frame0' },
  answers: HOME_ANSWERS,
  refresh: pull,
  ...fields,
})

const CASES: Array<[string, Case]> = [
  // A signed-in start's own grid takes the place the drawn page held for it, so the app holds it too.
  [
    'the quick grid of the home highlights, a signed-in user’s own',
    home({
      held: '/index/seven_serve',
      reply: { code: 300, data: [1, 2, 3, 4, 5, 6, 7, 16].map((id) => ({ eid: id, e_service: id, e_edit: id, serve_name: `服务${id}`, icon: `/i${id}.png` })) },
      region: '[data-section="1"]',
      content: '.quick-grid__tile',
      mount: { win: 'root', frame: 'frame0', store: { userId: 13, sessionToken: 'tok' } },
    }),
  ],
  ['the hot parks of the home highlights', home({ held: '/index/hot_park', reply: { code: 200, data: [{ bid: 1, bname: '高新园', b_place: '文一西路', b_images: '/p.jpg' }] }, region: '[data-section="1"]', content: '.hot-parks__card[data-bid]' })],
  ['the hot activities of the home highlights', home({ held: '/index/hot_active', reply: activities, region: '[data-section="1"]', content: '.activity-card' })],
  [
    'the home activity list',
    home({ held: '/index/all_active', reply: activities, region: '[data-section="2"]', content: '.activity-card', show: () => fake().windows.call(frame0, 'fnTabBlock', 2) }),
  ],
  [
    'the home news list',
    home({
      held: '/index/news',
      reply: { code: 200, data: [{ nid: 1, n_name: '园区新闻', img_path: '/n.jpg', dname: '运营部', n_time: '2026-04-01', look_num: 0, laud_num: 0, is_laud: 0 }] },
      region: '[data-section="4"]',
      content: '.news-item[data-nid]',
      show: () => fake().windows.call(frame0, 'fnTabBlock', 4),
    }),
  ],
  [
    'the investment list',
    {
      held: '/index/all_park',
      reply: { code: 200, data: [{ bid: 1, bname: '高新园', b_place: '文一西路', b_images: '/p.jpg' }] },
      component: InvestTabFrame,
      mount: { win: 'root', frame: 'frame2' },
      region: '.van-pull-refresh',
      content: 'button.park-card',
      // This frame reloads through a call to its window function, although its region is the
      // pull-to-refresh box.
      refresh: () => fake().windows.call({ win: 'root', frame: 'frame2' }, 'fnAllZoomList'),
    },
  ],
  [
    'the news details',
    {
      held: '/index/detail_news',
      reply: { code: 200, data: { n_name: '园区新闻', n_type: '公告', n_time: '2026-04-01', dname: '运营部', n_content: '<p>正文</p>' } },
      component: NewsFrame,
      mount: { win: 'news', frame: 'news_frame', params: { nid: 3 } },
      region: '.news-detail',
      content: 'h2.news-detail__title',
      refresh: null,
    },
  ],
  [
    'the park details, until the long picture itself is in',
    {
      held: '/index/detail_park',
      reply: { code: 200, data: { bname: '高新园', b_image: '/long.jpg' } },
      component: ZoomFrame,
      mount: { win: 'zoom', frame: 'zoom_frame', params: { bid: 1 } },
      region: '.zoom-detail',
      content: '.zoom-detail__picture',
      // The reply alone is not enough here: the skeleton must still stand once the details are in,
      // and goes only after the picture's load event, which the test fires itself.
      arrive: async (wrapper) => {
        expect(wrapper.find('.loading-skeleton').exists()).toBe(true)
        await wrapper.find('.zoom-detail__picture').trigger('load')
      },
      refresh: null,
    },
  ],
]

function answerAll(path: string, reply: FakeReply) {
  if (reply === 'hang') return
  // Repeats until no call to this path takes the reply, so a path asked for more than once is not
  // left half answered.
  while (fake().http.answer(path, reply));
}

function expectSkeleton(wrapper: VueWrapper, region: string, shown: boolean) {
  const area = wrapper.find(region)
  // Without this check a mistyped or undrawn region would pass as one without a skeleton.
  expect(area.exists()).toBe(true)
  expect(area.findAll('.loading-skeleton').length > 0).toBe(shown)
  // The busy mark may sit on the region itself or on something inside it, and it has to agree with
  // the skeleton in both states.
  expect(area.findAll('[aria-busy="true"]').length > 0 || area.attributes('aria-busy') === 'true').toBe(shown)
}

describe('first loads show a skeleton in the content’s place, and reloads keep the content', () => {
  it.each(CASES)('%s', async (_label, c) => {
    // The held path is skipped, so this test gives it no reply before answerAll does. With
    // '/index/news' held, for example, the other home paths answer at once.
    for (const [path, reply] of Object.entries(c.answers ?? {})) if (path !== c.held) fake().http.on(path, reply)
    const { wrapper } = await mountScreen(c.component, c.mount)
    // Must come before the skeleton check, as a section that has not been shown yet has nothing
    // drawn in it.
    c.show?.()
    await flushPromises()

    expectSkeleton(wrapper, c.region, true)
    expect(wrapper.find(c.region).find(c.content).exists()).toBe(false)

    answerAll(c.held, c.reply)
    await flushPromises()
    // Runs after the flush, since the picture element has to be drawn before an event can be fired
    // on it.
    await c.arrive?.(wrapper)
    expectSkeleton(wrapper, c.region, false)
    expect(wrapper.find(c.region).find(c.content).exists()).toBe(true)

    if (!c.refresh) return
    // Counted before the reload, so that the later comparison proves a new request went out.
    // Otherwise a reload that did nothing would also keep the content and pass.
    const asked = fake().http.to(c.held).length
    c.refresh(wrapper)
    await flushPromises()
    expect(fake().http.to(c.held).length).toBeGreaterThan(asked)
    expect(wrapper.find(c.region).findAll('.loading-skeleton')).toHaveLength(0)
    expect(wrapper.find(c.region).find(c.content).exists()).toBe(true)
  })

  it('a long picture that fails leaves a plain box with its words in the skeleton’s place', async () => {
    fake().http.on('/index/detail_park', { code: 200, data: { bname: '高新园', b_image: '/missing.jpg' } })
    const { wrapper } = await mountScreen(ZoomFrame, { win: 'zoom', frame: 'zoom_frame', params: { bid: 1 } })
    // The details are already answered at this point, so what keeps the skeleton up is the
    // picture.
    expectSkeleton(wrapper, '.zoom-detail', true)
    await wrapper.find('.zoom-detail__picture').trigger('error')
    expectSkeleton(wrapper, '.zoom-detail', false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.long-picture__place').attributes()).toMatchObject({ role: 'img', 'aria-label': '园区详情' })
  })

  it('a first load that fails ends the skeleton, leaving the screen as the failure leaves it', async () => {
    for (const [path, reply] of Object.entries(HOME_ANSWERS)) if (path !== '/index/hot_park') fake().http.on(path, reply)
    const { wrapper } = await mountScreen(HomeTabFrame, { win: 'root', frame: 'frame0' })
    // The section's other calls have been answered, so the unanswered parks call alone is enough
    // to keep a skeleton in it.
    expectSkeleton(wrapper, '[data-section="1"]', true)
    answerAll('/index/hot_park', { fail: '网络连接失败' })
    await flushPromises()
    expectSkeleton(wrapper, '[data-section="1"]', false)
    // A failed call leaves no empty parks block behind: the whole block is absent.
    expect(wrapper.find('.hot-parks').exists()).toBe(false)
  })
})
