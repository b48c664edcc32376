/// <reference types="node" />
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { SCREENSHOT_DIR } from '../lib/context'
import type { Ctx } from '../lib/context'
import { textContrast } from '../lib/contrast'
import { PHONE_CONTEXT } from '../lib/processes'
import { settle } from './accounts-steps'
import { callAs, registerUser } from './companies-steps'
import { pullDown } from './list-steps'

/**
 * Checks the start page in four settings: without scripts, in dark mode, with the app taking over,
 * and with a user signed in; then it checks the plain page as the contrast. The quick services
 * fetched first for cid 0 are the reference for each grid comparison. An init script records what
 * was on screen at moments too short to catch from outside, and the steps read that record
 * afterwards. Request listeners collect the paths asked, which shows whether the replies carried
 * by the page were really used. Listeners and the init script have to be in place before the
 * navigation they observe.
 */
export const name = 'first screen: the page at / shows the home tab before any script, the app takes over without asking again, signed-in users see it with their grid held'

interface QuickEntry {
  serve_id: number
  serve_name: string
}

/** The calls whose replies the page at / carries, as a signed-out start sends them. */
const CARRIED = ['/index/banner', '/index/news_title', '/index/hot_park', '/index/hot_active', '/index/seven_serve?cid=0']
const DRAWN = '#first-screen'
const GRID_NAMES = '[data-frame="frame0"] .quick-grid__name'

/**
 * Keeps the query but drops the origin, so '/index/seven_serve?cid=0' and the same call for a
 * signed-in user remain two different paths.
 */
const pathOf = (request: Request) => {
  const url = new URL(request.url())
  return url.pathname + url.search
}

/** A box on the screen, in CSS pixels. */
interface Box {
  /**
   * Measured from the top of the viewport. Boxes are compared for exact equality, so any scrolling
   * or shift between the two measurements counts as movement.
   */
  top: number
  height: number
}

/** What the page showed of the drawn screen ('absent' when it had none), and in the app when it went. */
interface DrawnWatch {
  /**
   * Undefined until DOMContentLoaded has fired. A hidden screen would give 'none', which the steps
   * tell apart from 'absent'.
   */
  displayAtContentLoaded?: string
  /**
   * Set at most once, and left undefined when the document finishes loading without the drawn
   * screen. The signed-in step polls it to know that the first frame has passed.
   */
  displayAtFirstFrame?: string
  /** The quick grid's place in the drawn screen as shown, and the service names visible in it. */
  drawnGrid?: Box & { names: string[]; standIn: boolean }
  /**
   * Filled in by the mutation observer at the removal, so it remains undefined for as long as the
   * drawn screen is in the document.
   */
  appGridWhenGone?: string[]
  /** The app's quick grid's place when the drawn screen went. */
  appGridBoxWhenGone?: Box
  appSlidesWhenGone?: number
}

/**
 * Before the page's own scripts: notes the drawn screen's display in the first frame it is part of (each
 * animation frame comes before a paint), and what the app beneath had drawn at the moment it was taken away.
 * A string, so that the compiler's helpers for named functions do not travel into the page.
 */
const WATCH_DRAWN_SCREEN = `
  const seen = (window.drawnWatch = {})
  const boxOf = (el) => {
    const box = el.getBoundingClientRect()
    return { top: box.top, height: box.height }
  }
  const shown = (el) => el.checkVisibility({ checkVisibilityCSS: true }) && el.getBoundingClientRect().height > 0
  document.addEventListener('DOMContentLoaded', () => {
    const drawn = document.getElementById('first-screen')
    seen.displayAtContentLoaded = drawn ? getComputedStyle(drawn).display : 'absent'
    const grid = drawn && [...drawn.querySelectorAll('.drawn-for-nobody, .drawn-for-signed-in')].find(shown)
    if (grid) {
      const names = [...grid.querySelectorAll('.quick-grid__name')].filter(shown).map((el) => el.textContent.trim())
      seen.drawnGrid = { ...boxOf(grid), names, standIn: grid.classList.contains('drawn-for-signed-in') }
    }
  })
  requestAnimationFrame(function firstFrame() {
    const drawn = document.getElementById('first-screen')
    if (drawn) seen.displayAtFirstFrame = getComputedStyle(drawn).display
    else if (document.readyState === 'loading') requestAnimationFrame(firstFrame)
  })
  new MutationObserver((changes, observer) => {
    const gone = changes.some((change) => [...change.removedNodes].some((node) => node.id === 'first-screen'))
    if (!gone) return
    const app = document.getElementById('app')
    seen.appGridWhenGone = [...app.querySelectorAll('[data-frame="frame0"] .quick-grid__name')].map((el) => el.textContent.trim())
    const grid = app.querySelector('[data-frame="frame0"] .quick-grid')
    if (grid) seen.appGridBoxWhenGone = boxOf(grid.closest('.loading-region'))
    seen.appSlidesWhenGone = app.querySelectorAll('.banner__slide').length
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
`

/** Where the drawn screen showed the grid, without what it showed in it. */
const drawnGridBox = ({ drawnGrid }: DrawnWatch): Box | undefined => drawnGrid && { top: drawnGrid.top, height: drawnGrid.height }

/**
 * Returns a copy of the record as it is at this moment, not a live view. Fields filled in later,
 * such as those noted at the removal, need another call.
 */
const drawnWatch = (page: Page) => page.evaluate(() => (window as unknown as { drawnWatch: DrawnWatch }).drawnWatch)

/** A second phone beside the journey's own page, with its own storage; its page errors fail the step. */
async function withContext<T>(ctx: Ctx, options: Parameters<Browser['newContext']>[0], body: (page: Page) => Promise<T>): Promise<T> {
  // The context comes from the journey's own browser, but shares no cookies or local storage with
  // the journey's page.
  const browser = ctx.page.context().browser()
  assert.ok(browser, 'the journey runs in a browser')
  // The options come last and so win over the phone defaults, which lets a step switch off
  // scripts, ask for dark mode or bring stored sign-in data.
  const context: BrowserContext = await browser.newContext({ ...PHONE_CONTEXT, ...options })
  const errors: string[] = []
  try {
    const page = await context.newPage()
    // Uncaught exceptions arrive here, while messages logged as errors, among them the browser's
    // reports of failed loads, arrive through the console listener below.
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    const result = await body(page)
    // Checked only once the body has succeeded, so a failed assertion in the body is reported as
    // itself and not replaced by a list of page errors. The context is closed in both cases.
    assert.deepEqual(errors, [], 'no errors on the second phone')
    return result
  } finally {
    await context.close()
  }
}

async function screenshotOf(page: Page, file: string): Promise<void> {
  mkdirSync(join(SCREENSHOT_DIR, 'first-screen'), { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'first-screen', file) })
}

/** The brightest of a colour's red, green and blue (0 to 255), as rgb() or #rrggbb; 255 for anything else. */
function brightestChannel(colour: string): number {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  // '#1c1c1e' becomes 28, 28, 30 and gives 30; 'rgb(18, 18, 18)' gives 18. Taking three numbers
  // leaves out the alpha of an rgba() value.
  const channels = hex ? hex.slice(1).map((part) => parseInt(part, 16)) : (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
  // An empty string has no numbers and so counts as 255. A missing theme colour therefore fails
  // the check for darkness instead of passing it.
  return channels.length === 3 ? Math.max(...channels) : 255
}

/** Every picture of the screen loaded, so that two pictures of it can be compared. */
async function picturesLoaded(page: Page, root: string): Promise<boolean> {
  // With no pictures under the root this is true at once, so whether pictures are there at all has
  // to be asserted separately.
  return page.locator(`${root} img`).evaluateAll((images: HTMLImageElement[]) => images.every((img) => img.complete))
}

export async function run(ctx: Ctx): Promise<void> {
  const { page, baseUrl } = ctx
  // The cid of 0 asks for the grid of a signed-out start, the same one the page at / carries.
  const grid = await ctx.api.get<QuickEntry[]>('/index/seven_serve', { cid: 0 })
  const gridNames = grid.data.map((entry) => entry.serve_name)
  // An empty list would make the later grid comparisons pass on a page that shows nothing.
  assert.ok(gridNames.length > 0, 'the demo data has quick services')

  await ctx.step('with JavaScript off, the page at / shows the banner, the quick grid and the footer', async () => {
    await withContext(ctx, { javaScriptEnabled: false }, async (plain) => {
      await plain.goto(baseUrl + '/')
      const drawn = plain.locator(DRAWN)
      await drawn.locator('.banner__slide').first().waitFor({ state: 'visible' })
      assert.ok(await drawn.locator('.banner__picture img').first().isVisible(), "the first slide's picture")
      assert.deepEqual((await drawn.locator('.quick-grid__name').allInnerTexts()).map((t) => t.trim()), gridNames, 'the grid of a signed-out start')
      assert.ok(await drawn.locator('nav.tab-footer').isVisible(), 'the footer')
      assert.ok(await drawn.locator('nav.tab-footer button', { hasText: '首页' }).isVisible(), 'the home tab in the footer')
      // An empty mount point shows that what was visible above came with the HTML and was not
      // rendered by the app.
      assert.equal(await plain.locator('#app').innerHTML(), '', 'nothing else is drawn without the app')
      await ctx.until(() => picturesLoaded(plain, DRAWN), "the drawn screen's pictures")
      await screenshotOf(plain, 'drawn.png')
    })
  })

  await ctx.step('on a dark phone, the page at / is dark before any script, with readable text and the dark theme colour', async () => {
    await withContext(ctx, { javaScriptEnabled: false, colorScheme: 'dark' }, async (plain) => {
      await plain.goto(baseUrl + '/')
      const drawn = plain.locator(DRAWN)
      await drawn.locator('nav.tab-footer').waitFor({ state: 'visible' })
      // The three colours are read in one evaluation, so they describe the same state of the page.
      const colours = await plain.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        footer: getComputedStyle(document.querySelector('#first-screen nav.tab-footer') as Element).backgroundColor,
        // The browser takes the first theme colour whose media matches.
        themeColour: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((meta) => matchMedia(meta.media || 'all').matches)?.content ?? '',
      }))
      const shades = { page: brightestChannel(colours.page), footer: brightestChannel(colours.footer), themeColour: brightestChannel(colours.themeColour) }
      // Under 64 of 255 in the brightest channel means that no channel reaches about a quarter of
      // full strength, so a strong tint fails as well as a light grey.
      assert.ok(shades.page < 64 && shades.footer < 64, `a dark page and footer (${colours.page}, ${colours.footer})`)
      assert.ok(shades.themeColour < 64, `a dark theme colour for the browser's bar (${colours.themeColour || 'none'})`)
      for (const text of [drawn.locator('.quick-grid__name').first(), drawn.locator('nav.tab-footer button', { hasText: '社交' })]) {
        const ratio = await textContrast(text)
        // 4.5:1 is the WCAG AA minimum for text of normal size.
        assert.ok(ratio >= 4.5, `text at ${ratio.toFixed(2)}:1 on the dark page`)
      }
      await ctx.until(() => picturesLoaded(plain, DRAWN), "the drawn screen's pictures")
      await screenshotOf(plain, 'drawn-dark.png')
    })
  })

  await ctx.step('with JavaScript on, the app takes over from the drawn screen without asking for its replies again', async () => {
    const asked: string[] = []
    // Attached before openApp, because a request sent earlier would be missed and the check for
    // repeated calls would pass wrongly.
    page.on('request', (request) => {
      if (request.url().startsWith(baseUrl)) asked.push(pathOf(request))
    })
    // An init script runs on the next navigation before the page's own scripts, early enough to
    // see the first frame.
    await page.addInitScript(WATCH_DRAWN_SCREEN)
    await ctx.openApp()
    const seen = await drawnWatch(page)
    assert.deepEqual([seen.displayAtContentLoaded, seen.displayAtFirstFrame], ['block', 'block'], 'the drawn screen shown at DOMContentLoaded and in the first frame')
    assert.deepEqual(seen.appGridWhenGone, gridNames, 'the app had drawn the same grid when the drawn screen went')
    assert.deepEqual([seen.drawnGrid?.standIn, seen.drawnGrid?.names], [false, gridNames], 'the drawn grid, nobody’s')
    assert.ok(seen.appGridBoxWhenGone, "the app's grid drawn when the drawn screen went")
    // Equal top and height mean that the content did not jump when the app replaced the drawn
    // screen.
    assert.deepEqual(seen.appGridBoxWhenGone, drawnGridBox(seen), 'the app’s grid where the drawn one was')
    assert.ok((seen.appSlidesWhenGone ?? 0) > 0, 'the app had drawn the banner when the drawn screen went')
    assert.deepEqual((await page.locator(GRID_NAMES).allInnerTexts()).map((t) => t.trim()), gridNames)
    // Waits for a call that the page did not carry before looking for repeats. Without this wait
    // the list could still be empty, and the next check would prove nothing.
    await ctx.until(() => asked.includes('/index/all_active'), 'the tab asking the server for what the page did not carry')
    // The filter leaves the carried paths that were requested, so a failure names the very calls
    // that were repeated.
    assert.deepEqual(
      CARRIED.filter((path) => asked.includes(path)),
      [],
      'calls the page answered were asked again',
    )
    await ctx.until(() => picturesLoaded(page, '[data-frame="frame0"] [data-section="1"]'), "the app's pictures")
    await settle(ctx)
    await screenshotOf(page, 'app.png')

    // The page's replies serve the start once; a pull asks the server afresh.
    await pullDown(ctx, page.locator('[data-frame="frame0"] .quick-grid'))
    // The banner is left out because this step does not expect a pull to ask for it. The list of
    // requests needs no clearing: the check above showed that none of these paths was in it yet.
    const refreshed = CARRIED.filter((path) => path !== '/index/banner')
    await ctx.until(() => refreshed.every((path) => asked.includes(path)), `a pull asking for ${refreshed.join(', ')} (asked: ${asked.join(', ')})`)
  })

  await ctx.step("a signed-in user sees the public drawn screen with the grid's place held, then their own grid in it", async () => {
    const user = await registerUser(ctx, `首屏${Date.now() % 1000}`)
    // A grid of the user's own: the default seven in reverse, the all-services entry kept last.
    const ids = grid.data.map((entry) => entry.serve_id)
    // Ids 1, 2, 3, 4 become 3, 2, 1, 4: everything before the last is reversed and the last keeps
    // its place.
    const own = [...ids.slice(0, -1).reverse(), ids[ids.length - 1]]
    // The two lists run in parallel: edit counts the places from 1, as in '1,2,3,4', and serve_id
    // names the service for each place. URLSearchParams makes fetch send them as a form.
    const saved = await fetch(`${baseUrl}/index/edit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}` },
      body: new URLSearchParams({ cid: String(user.cid), edit: ids.map((_, i) => i + 1).join(','), serve_id: own.join(',') }),
    })
    // The outcome is read from the code in the JSON body, which is separate from the HTTP status.
    assert.equal(((await saved.json()) as { code: number }).code, 200, 'the own grid saved')
    const ownGrid = await callAs<QuickEntry[]>(ctx, user, '/index/seven_serve', { cid: user.cid })
    const ownNames = ownGrid.data.map((entry) => entry.serve_name)
    // If both grids were the same, the later steps could not tell the user's grid from the public
    // one.
    assert.notDeepEqual(ownNames, gridNames, 'the own grid differs from the signed-out one')

    // Local storage holds strings, and each value is written as JSON, so the token is stored with
    // its quotes.
    const identity = [
      { name: 'userId', value: JSON.stringify(user.cid) },
      { name: 'authStatus', value: JSON.stringify(0) },
      { name: 'sessionToken', value: JSON.stringify(user.token) },
    ]
    // The storage is filled when the context is created, so the first script of the first page
    // load already finds the user signed in.
    await withContext(ctx, { storageState: { cookies: [], origins: [{ origin: baseUrl, localStorage: identity }] } }, async (phone) => {
      const asked: Array<{ path: string; signedIn: boolean }> = []
      phone.on('request', (request) => {
        // Playwright gives header names in lower case. The comparison is with this user's token,
        // so a call with another one counts as not signed in.
        if (request.url().startsWith(baseUrl)) asked.push({ path: pathOf(request), signedIn: request.headers().authorization === `Bearer ${user.token}` })
      })
      await phone.addInitScript(WATCH_DRAWN_SCREEN)
      // Stops waiting at DOMContentLoaded to read the record early; the response gives the HTML as
      // it was sent, before scripts changed the page.
      const page = await phone.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' })
      const html = (await page?.text()) ?? ''
      assert.ok(!html.includes(`cid=${user.cid}`), 'the page holds no reply asked for the user')
      // The first animation frame may come after DOMContentLoaded, so the record can still be
      // incomplete when goto returns.
      await ctx.until(async () => (await drawnWatch(phone)).displayAtFirstFrame !== undefined, 'the first frame with the drawn screen')
      const seen = await drawnWatch(phone)
      assert.deepEqual([seen.displayAtContentLoaded, seen.displayAtFirstFrame], ['block', 'block'], 'the drawn screen shown at DOMContentLoaded and in the first frame')
      // Nobody's grid is not theirs: its place is held by the skeleton the app draws while it waits.
      assert.equal(seen.drawnGrid?.standIn, true, "the stand-in in the grid's place")
      assert.deepEqual(seen.drawnGrid?.names, [], 'no service names in the drawn screen')
      await phone.locator(DRAWN).waitFor({ state: 'detached' })
      const after = await drawnWatch(phone)
      assert.deepEqual(after.appGridWhenGone, ownNames, "the user's own grid drawn when the drawn screen went")
      assert.ok(after.appGridBoxWhenGone, "the app's grid drawn when the drawn screen went")
      assert.deepEqual(after.appGridBoxWhenGone, drawnGridBox(seen), "the user's grid in the place held for it: nothing moved")
      assert.deepEqual((await phone.locator(GRID_NAMES).allInnerTexts()).map((t) => t.trim()), ownNames)
      // The public replies came with the page; the grid, the user's own, from the server with the session.
      await ctx.until(() => asked.some((call) => call.path.startsWith('/index/all_active')), 'the tab asking the server for what the page did not carry')
      // CARRIED includes the grid for cid 0, so asking for the public grid fails here too. The
      // user's own grid has another cid in its path and is checked next.
      const carriedAsked = asked.filter((call) => CARRIED.includes(call.path)).map((call) => call.path)
      assert.deepEqual(carriedAsked, [], 'calls the page answered were asked again')
      // Comparing the whole list checks three things at once: one call, for this cid, with this
      // token. A second call or one without the session would fail.
      assert.deepEqual(
        asked.filter((call) => call.path.startsWith('/index/seven_serve')),
        [{ path: `/index/seven_serve?cid=${user.cid}`, signedIn: true }],
        "the user's own grid asked once, with the session",
      )
      await screenshotOf(phone, 'signed-in.png')
    })
  })

  await ctx.step('the plain page at /index.html has no drawn screen and no replies; its start asks for everything', async () => {
    const asked: string[] = []
    await withContext(ctx, {}, async (plain) => {
      plain.on('request', (request) => {
        if (request.url().startsWith(baseUrl)) asked.push(pathOf(request))
      })
      await plain.goto(baseUrl + '/index.html', { waitUntil: 'domcontentloaded' })
      assert.equal(await plain.locator(DRAWN).count(), 0, 'no drawn screen')
      assert.equal(await plain.locator('#page-replies').count(), 0, 'no page replies')
      await plain.locator('nav.tab-footer').waitFor({ state: 'visible' })
      // This is the counterpart of the earlier checks for repeats: it shows that a start without
      // carried replies does send each of these paths, spelled as listed.
      await ctx.until(() => CARRIED.every((path) => asked.includes(path)), `the start asking for ${CARRIED.join(', ')}`)
    })
    // The checks above looked at the document in the browser, where a script might have removed
    // the elements. The raw text shows what was sent.
    const html = await (await fetch(`${baseUrl}/index.html`)).text()
    assert.ok(!html.includes('id="first-screen"') && !html.includes('id="page-replies"'), 'the plain page as the server sends it')
  })
}
