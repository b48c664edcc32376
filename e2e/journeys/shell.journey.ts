/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'

/**
 * Checks the frame of the app: the four footer tabs with their headers, the strips inside two of
 * those headers, and the window a push notification opens. One run shares a single page, with
 * small locator helpers that query the DOM afresh on use. The tab loop comes first because the
 * later check that the frames stay mounted relies on each tab having been visited. City names and
 * the activity title are compared with api replies, not with fixed text.
 */
export const name = 'tab shell, city bar and notification tap'

/**
 * The entries must stay in ascending frame order, because the mount check compares them with a
 * sorted list. A null header marks a tab that shows no header at all.
 */
const TABS = [
  { label: '首页', frame: 'frame0', header: '0', shot: 'home' },
  { label: '社交', frame: 'frame1', header: '1', shot: 'social' },
  { label: '招商', frame: 'frame2', header: '2', shot: 'investment' },
  { label: '我的', frame: 'frame3', header: null, shot: 'my' },
] as const

/** Tabs whose header holds a strip that a real footer switch resets, with an item to mark first. */
const STRIPS = [
  { label: '首页', header: '0', item: '活动', reset: '热门' },
  { label: '招商', header: '2', item: 1, reset: '全部' },
] as const

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const footerItem = (label: string) => page.locator('nav.tab-footer button', { hasText: label })
  // Returns the labels of all marked items, so a second marked tab would make the comparison fail
  // instead of going unnoticed.
  const activeFooter = () => page.locator('nav.tab-footer button[aria-current="page"]').allInnerTexts()
  // An icon name the icon font lacks renders as nothing, which a DOM check alone would not notice.
  const footerWithoutGlyph = () =>
    page.locator('nav.tab-footer button').evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          // The glyph is drawn by the ::before pseudo-element, so its computed content is
          // inspected. A button without an icon element counts as none, and none, normal and an
          // empty string all mean that nothing is drawn.
          const icon = b.querySelector('.van-icon')
          const glyph = icon ? getComputedStyle(icon, '::before').content : 'none'
          return glyph === 'none' || glyph === 'normal' || glyph === '""'
        })
        .map((b) => b.textContent?.trim()),
    )
  const stripItems = (header: string) => page.locator(`header[data-tab-header="${header}"] button[aria-pressed]`)
  const marked = async (header: string) =>
    (await page.locator(`header[data-tab-header="${header}"] button[aria-pressed="true"]`).allInnerTexts()).map((t) => t.trim())

  await ctx.step('open the app', async () => {
    await ctx.openApp()
    await ctx.expectWindow('root')
    for (const tab of TABS) await ctx.expectVisible(footerItem(tab.label), `footer item ${tab.label}`)
    assert.deepEqual(await activeFooter(), ['首页'])
  })

  for (const tab of TABS) {
    await ctx.step(`switch to ${tab.label}`, async () => {
      await ctx.tapFooter(tab.label)
      await ctx.until(async () => (await activeFooter()).join() === tab.label, `${tab.label} marked in the footer`)
      await ctx.expectVisible(page.locator(`[data-frame="${tab.frame}"]`), `frame ${tab.frame}`)
      // Filters by visibility, since headers of inactive tabs may still be in the DOM.
      const shown = await page.locator('header[data-tab-header]:visible').evaluateAll((hs) => hs.map((h) => h.getAttribute('data-tab-header')))
      assert.deepEqual(shown, tab.header === null ? [] : [tab.header], `tab headers shown on ${tab.label}`)
      assert.deepEqual(await footerWithoutGlyph(), [], `footer items without an icon while ${tab.label} is active`)
      await ctx.screenshot(tab.shot)
    })
  }

  await ctx.step('every tab frame stays mounted', async () => {
    const frames = await page.locator('[data-frame]').evaluateAll((fs) => fs.map((f) => f.getAttribute('data-frame')))
    // Sorting makes the result independent of DOM order. A missing frame fails the comparison, and
    // so does one mounted twice.
    assert.deepEqual(frames.sort(), TABS.map((t) => t.frame))
  })

  await ctx.step('the city bar holds 全部 and the cities of the server', async () => {
    await ctx.tapFooter('招商')
    const reply = await ctx.api.get<Array<{ city_id: number; city_name: string }>>('/index/city')
    assert.equal(reply.code, 200)
    // 全部 comes from the app and not from the server, so a reply with two cities means three items
    // in the bar.
    const expected = ['全部', ...reply.data.map((c) => c.city_name)]
    // Also protects the strip check below, which taps the item at index 1 of this bar and needs a
    // city there.
    assert.ok(expected.length > 1, 'the demo data has at least one city')
    await ctx.until(async () => (await stripItems('2').count()) === expected.length, `${expected.length} items in the city bar`)
    assert.deepEqual((await stripItems('2').allInnerTexts()).map((t) => t.trim()), expected)
    assert.deepEqual(await marked('2'), ['全部'])
  })

  for (const strip of STRIPS) {
    await ctx.step(`tapping the active tab ${strip.label} changes nothing`, async () => {
      await ctx.tapFooter(strip.label)
      const items = stripItems(strip.header)
      // The city strip is addressed by position because its names come from the server; the home
      // strip has a fixed label to search for.
      const item = typeof strip.item === 'number' ? items.nth(strip.item) : items.filter({ hasText: strip.item })
      const itemText = (await item.innerText()).trim()
      await item.tap()
      await ctx.until(async () => (await marked(strip.header)).join() === itemText, `${itemText} marked`)
      await ctx.tapFooter(strip.label)
      assert.deepEqual(await activeFooter(), [strip.label])
      assert.deepEqual(await marked(strip.header), [itemText], 'the mark survives a tap on the active tab')
      // A real switch does reset it, so the check above could have seen a reset.
      await ctx.tapFooter('我的')
      // The detour through 我的 makes this a real switch, unlike the tap above, which hit the tab
      // that was already active.
      await ctx.tapFooter(strip.label)
      await ctx.until(async () => (await marked(strip.header)).join() === strip.reset, `${strip.reset} marked again after a switch`)
    })
  }

  await ctx.step('a notification tap opens the activity', async () => {
    await ctx.tapFooter('首页')
    // The pushed activity id and the one queried below must be the same, since the title from that
    // reply is what the opened window is checked against.
    await ctx.push(['--aid', '12'])
    const banner = page.locator('button[data-testid="push-banner"]')
    await ctx.expectVisible(banner, 'the push banner')
    await ctx.screenshot('banner')
    await banner.tap()
    await ctx.expectWindow('activity')
    const activity = page.locator('section.app-window[data-window="activity"]')
    const details = await ctx.api.get<{ aname: string }>('/index/detail_active', { aid: '12' })
    await ctx.until(async () => (await activity.locator('h1').innerText()).trim() === details.data.aname, 'the activity named in the header')
    await ctx.screenshot('activity')
    await activity.getByRole('button', { name: '返回' }).tap()
    await ctx.expectWindow('root')
    // A count of zero means the window left the DOM; the root window being on top would not prove
    // that by itself.
    await ctx.until(async () => (await activity.count()) === 0, 'the activity window closed')
    assert.deepEqual(await activeFooter(), ['首页'])
  })
}
