import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/platform/fake'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import HomeTabFrame from './HomeTabFrame.vue'

vi.mock('@/core/sanitize', () => ({ sanitizeRichText: async (html: string | undefined) => html ?? '' }))

const lists = { code: 200, data: { unexpired: [], expired: [] } }
const ANSWERS: Record<string, FakeReply> = {
  '/index/banner': { code: 200, data: [] },
  '/index/seven_serve': { code: 200, data: [] },
  '/index/news_title': { code: 200, data: [] },
  '/index/hot_park': { code: 200, data: [] },
  '/index/hot_active': lists,
  '/index/all_active': lists,
  '/index/news': { code: 200, data: [] },
  '/index/city_screen': { code: 200, data: [] },
  '/index/active_type': { code: 200, data: [] },
}

/** The home tab with every call answered at once but `held`, which waits for the test. */
async function homeTabHolding(held: string) {
  for (const [path, reply] of Object.entries(ANSWERS)) fake().http.on(path, path === held ? 'hang' : reply)
  await mountScreen(HomeTabFrame, { win: 'root', frame: 'frame0' })
  await flushPromises()
  return fake().lifecycle
}

// Whatever stood in for the first screen goes once the tab shows the same data: not before, and not only
// once the rest of the tab (the other sections' lists) has come in.
describe('the home tab telling the platform its first screen is drawn', () => {
  it.each<[string, Exclude<FakeReply, 'hang'>]>([
    ['/index/banner', { code: 200, data: [] }],
    ['/index/hot_active', lists],
    ['/index/hot_park', { fail: '网络连接失败' }],
  ])('waits for %s, answered or failed, then says so once', async (held, reply) => {
    const lifecycle = await homeTabHolding(held)
    expect(lifecycle.firstScreens).toBe(0)
    fake().http.answer(held, reply)
    await flushPromises()
    expect(lifecycle.firstScreens).toBe(1)
  })

  it.each(['/index/news', '/index/all_active', '/index/city_screen'])('does not wait for %s, which is not on the first screen', async (held) => {
    const lifecycle = await homeTabHolding(held)
    expect(lifecycle.firstScreens).toBe(1)
  })
})
