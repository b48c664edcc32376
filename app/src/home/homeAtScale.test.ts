import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fakeLayout, scrollTo } from '../../test/fakeLayout'
import { fake } from '../../test/setup'
import HomeTabFrame from './HomeTabFrame.vue'

// The home tab at a hundred times the demo content: the page scrolls, each card has a faked height, and what is
// drawn must stay a few screens' worth wherever the page is.
const page = document.documentElement
let undo: (() => void) | null = null
afterEach(() => {
  undo?.()
  undo = null
})

const activity = (aid: number) => ({ aid, aname: `活动${aid}`, a_images: '', a_time: '', a_place: '', a_name: '', people_num: 1 })
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

function layOut(heights: Record<string, number>) {
  undo = fakeLayout(page, (element) => Object.entries(heights).find(([selector]) => element.matches(selector))?.[1], window.innerHeight)
}

const hotNames = (wrapper: VueWrapper) => wrapper.findAll('[data-section="1"] .activity-card__name').map((name) => name.text())

describe('the home tab at a hundred times the content', () => {
  it('the hot activities: 2,300 cards, a few drawn, those further down drawn as the page scrolls to them', async () => {
    layOut({ '.activity-card': 330 })
    for (const path of ['/index/banner', '/index/seven_serve', '/index/news_title', '/index/hot_park', '/index/news', '/index/city_screen', '/index/active_type'])
      fake().http.on(path, { code: 200, data: [] })
    fake().http.on('/index/all_active', { code: 200, data: { unexpired: [], expired: [] } })
    // The section shows each group in the reverse of the server's order.
    fake().http.on('/index/hot_active', { code: 200, data: { unexpired: range(1, 2000).map(activity), expired: range(2001, 300).map(activity) } })
    const { wrapper } = await mountScreen(HomeTabFrame, { win: 'root', frame: 'frame0' })
    await settle()
    expect(hotNames(wrapper)[0]).toBe('活动2000')
    expect(hotNames(wrapper).length).toBeLessThanOrEqual(12)

    // Card 1,500 of the list (the 500th open activity) at the top of the screen.
    scrollTo(page, 1_500 * 330)
    await settle()
    expect(hotNames(wrapper)).toContain('活动500')
    expect(hotNames(wrapper)).not.toContain('活动2000')
    expect(hotNames(wrapper).length).toBeLessThanOrEqual(12)

    // The ended ones follow the open ones, reversed too.
    scrollTo(page, 2_200 * 330)
    await settle()
    expect(hotNames(wrapper)).toContain('活动2100')
  })
})
