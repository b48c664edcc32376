/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Route } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { shot, win } from './accounts-steps'

export const name = 'slow network: skeletons before the home content, and a news body that keeps its place while its picture loads'

/** The delay every home and user call gets, long enough to see what the app shows meanwhile. */
const SLOW_MS = 1500

const isSlowCall = (url: URL) => /^\/(index|user)\//.test(url.pathname)

async function slowly(route: Route): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
  await route.continue().catch(() => {})
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const home = page.locator('[data-frame="frame0"]')
  const hot = home.locator('[data-section="1"]')

  await ctx.step('on a slow network the home tab shows skeletons first, then its content in their place', async () => {
    // The browser's own count of how far visible things moved by themselves while the page loaded.
    await page.addInitScript(() => {
      const seen = window as unknown as { layoutShift: number }
      seen.layoutShift = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
          if (!entry.hadRecentInput) seen.layoutShift += entry.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.route(isSlowCall, slowly)
    // The plain page, the one the worker starts the app from once it is installed: the page at / brings the
    // first screen's replies along, so its home tab never waits for them.
    await ctx.openApp('/index.html')
    await ctx.expectVisible(hot.locator('.van-skeleton').first(), 'a skeleton in the highlights section')
    assert.equal(await hot.locator('.banner__slide').count(), 0, 'no banner yet while the calls are on their way')
    assert.ok((await hot.locator('[aria-busy="true"]').count()) > 0, 'the loading region says it is busy')
    // The skeleton never stops moving, so this picture is taken without waiting for the screen to settle.
    await ctx.screenshot('home-skeleton')
    const heading = hot.locator('.hot-section__head')
    const headingTop = async () => (await heading.boundingBox())?.y ?? Number.NaN
    const waiting = await headingTop()
    await ctx.until(async () => (await hot.locator('.banner__slide').count()) > 0, 'the banners after the slow reply')
    await ctx.until(async () => (await hot.locator('.van-skeleton').count()) === 0, 'no skeleton left once everything arrived')
    assert.equal(await hot.locator('[aria-busy="true"]').count(), 0, 'nothing busy once everything arrived')
    const moved = Math.round((await headingTop()) - waiting)
    const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)
    console.log(`home tab: "热门活动" moved ${moved} px from the skeletons to the content; layout shift score ${shift.toFixed(3)}`)
    // A score under 0.1 is what browsers call a stable page; the skeletons keep the home tab far below it.
    assert.ok(shift < 0.05, `the home tab shifted by ${shift.toFixed(3)} while it loaded`)
    await page.unroute(isSlowCall, slowly)
  })

  await ctx.step('the news body text stays where it is when its picture arrives', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const holdPicture = async (route: Route) => {
      await held
      await route.continue().catch(() => {})
    }
    await page.route('**/assets/news/scene-*', holdPicture)
    await page.locator('header[data-tab-header="0"] button', { hasText: '资讯' }).tap()
    const firstItem = home.locator('[data-section="4"] .news-item__picture').first()
    await ctx.expectVisible(firstItem, 'a news item')
    await firstItem.tap()
    await ctx.expectWindow('news')
    const body = win(ctx, 'news').locator('.news-detail__body')
    await ctx.until(async () => (await body.locator('p').count()) > 2 && (await body.locator('img').count()) > 0, 'the news body with its picture')
    const paragraph = body.locator(':scope > p').last()
    const topOf = async () => (await paragraph.boundingBox())?.y ?? Number.NaN
    const before = await topOf()
    release()
    await ctx.until(
      () => body.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the body picture loaded',
    )
    const after = await topOf()
    const moved = Math.round(after - before)
    console.log(`news body: the last paragraph moved ${moved} px when the picture loaded`)
    assert.ok(Math.abs(moved) <= 1, `the text moved ${moved} px when the body picture loaded`)
    await shot(ctx, 'news-body')
    await page.unroute('**/assets/news/scene-*', holdPicture)
  })
}
