/*
 * Checks that the social feed draws only the cards near the scroll position, however long the list
 * is. The layout is faked before mounting, because card heights and the page position decide what
 * is drawn. The same mounted feed is then scrolled and reloaded, so each step builds on the one
 * before.
 */
import { afterEach, expect, it } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fakeLayout, scrollTo } from '../../test/fakeLayout'
import { fake } from '../../test/setup'
import { cardTids, postOf } from './postTesting'
import SocialTabFrame from './SocialTabFrame.vue'

// The feed at a hundred times the demo posts: the page scrolls, each card is 260 px high, and what is drawn
// must stay a few screens' worth wherever the page is.
const page = document.documentElement
let undo: (() => void) | null = null
afterEach(() => {
  undo?.()
  undo = null
})

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

  it('the social feed: 7,600 posts, a few drawn, and a new reply drawn from where the page is', async () => {
    undo = fakeLayout(page, (element) => (element.matches('.post-card') ? 260 : undefined), window.innerHeight)
    fake().http.on('/trends/trends', { code: 200, data: range(1, 7_600).map((tid) => postOf(tid)) })
    const { wrapper } = await mountScreen(SocialTabFrame, { win: 'root', frame: 'frame1', store: { userId: 5 } })
    await settle()
    expect(cardTids(wrapper)[0]).toBe(1)
    expect(cardTids(wrapper).length).toBeLessThanOrEqual(15)

    // Skips 5,000 cards of 260 px, 1,300,000 px in all, which brings post 5,001 into view.
    scrollTo(page, 5_000 * 260)
    await settle()
    expect(cardTids(wrapper)).toContain(5_001)
    expect(cardTids(wrapper).length).toBeLessThanOrEqual(15)

    fake().http.on('/trends/trends', { code: 200, data: range(10_001, 7_600).map((tid) => postOf(tid)) })
    fake().windows.call({ win: 'root', frame: 'frame1' }, 'fnGetDatas', 0, 0)
    await settle()
    // 10,001 + 5,000 = 15,001: the new list is drawn at the old scroll position, not from its top.
    expect(cardTids(wrapper)).toContain(15_001)
    expect(cardTids(wrapper).length).toBeLessThanOrEqual(15)
  })
