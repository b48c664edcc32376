/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, expectToast, field, openLogin, recordLinkShares, settle, shot, win } from './accounts-steps'

export const name = 'parks and news: investment tab, city filter, park details and sharing, news, park chooser, long picture'

/**
 * The fields read from /index/all_park and /index/city_park. bname is matched against the text of
 * the cards, and bid forms the file names looked up in the sharing step.
 */
interface Park {
  bid: number
  bname: string
  b_place: string
}
interface NewsItem {
  nid: number
  n_name: string
}
/**
 * What the server answers for one news item. The texts are compared with the screen, and img_path
 * is a path without a host, so the hostile step can check that it becomes absolute.
 */
interface NewsDetails {
  n_name: string
  n_type: string
  n_time: string
  dname: string
  img_path: string
}

/** A news id the server does not have: its details are answered by the journey with a hostile body. */
const HOSTILE_NID = 987654
/**
 * Serves both as the step's title and as the value run() compares with ctx.currentStep, so
 * refusals of handlers count as expected in that step only.
 */
const HOSTILE_STEP = 'a body with scripts, handlers, frames and styles is shown without them'

// Chromium checks every inline handler against the page's policy as soon as any document parses one, the
// sanitiser's inert one included, and reports each refusal as a console error. While the hostile body is
// cleaned that report is the policy doing its work; anywhere else it is a fault (see run()).
const HANDLER_REFUSED = /Executing inline event handler violates the following Content Security Policy/
/**
 * The pattern says nothing about where a refusal happened, so run() keeps its own list of the
 * steps in which one was reported.
 */
export const allowErrors = [HANDLER_REFUSED]

/**
 * Each active fragment of the hostile body writes a different number here, so a failed check tells
 * which one ran. It stays undefined as long as none has.
 */
declare global {
  interface Window {
    __hacked?: number
  }
}

/**
 * Lists the keys of the page's IndexedDB store by running inside the page. The database and its
 * store must exist already, so call it after the app has saved something there.
 */
async function fileAreaNames(ctx: Ctx): Promise<string[]> {
  return ctx.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the existing database as it is and starts no
        // upgrade.
        const open = indexedDB.open('file-area')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const keys = db.transaction('files', 'readonly').objectStore('files').getAllKeys()
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database. The
            // result of the finished request stays readable after the close.
            db.close()
            resolve(keys.result.map(String))
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/**
 * Logs in through the API first to learn the message and cid the screen must then show. Wrong demo
 * credentials therefore fail here with the server's message instead of as a timeout in the form.
 */
async function signIn(ctx: Ctx): Promise<void> {
  const reply = await ctx.api.get<{ cid: number }>('/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
  assert.equal(reply.code, 200, `the demo user signs in: ${reply.msg}`)
  await openLogin(ctx)
  await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
  await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
  await buttonIn(ctx, 'login', '登录').tap()
  await expectToast(ctx, reply.msg)
  await expectSignedInAs(ctx, reply.data.cid)
}

/**
 * Reads whatever cards are there at that moment without waiting, so callers have to poll it.
 */
const cardNames = (ctx: Ctx) => ctx.page.locator('[data-frame="frame2"] .park-card__name').allInnerTexts()

/**
 * Compares the joined names, so order, number and duplicates all count: parks A and B wait for
 * "A|B", and "B|A" does not match. Polling covers the time in which the list is being replaced.
 */
async function expectCards(ctx: Ctx, parks: Park[], what: string): Promise<void> {
  const expected = parks.map((p) => p.bname).join('|')
  await ctx.until(async () => (await cardNames(ctx)).join('|') === expected, `${what}: ${expected}`)
}

/** Opens a news item the way a notification tap does. */
async function openNewsByNotification(ctx: Ctx, nid: number): Promise<void> {
  // This way in works for an id that no news list contains, which the hostile step relies on.
  await ctx.push(['--nid', String(nid)])
  const banner = ctx.page.locator('button[data-testid="push-banner"]')
  await ctx.expectVisible(banner, 'the push banner')
  await banner.tap()
  await ctx.expectWindow('news')
}

/** A finger drag from the top of `area` downwards, far enough for pull-to-refresh. */
async function pullDown(ctx: Ctx, area: Locator): Promise<void> {
  // The box is null when the area is not visible, hence the assertion before its numbers are used.
  const box = await area.boundingBox()
  assert.ok(box, 'the area to pull')
  const x = Math.round(box.x + box.width / 2)
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  // Leaving out y sends an empty list of touch points, which is what the protocol requires for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', Math.round(box.y + 20))
  // Twelve moves of 20 pixels: with the area at y = 100 the finger starts at 120 and goes through
  // 140, 160 and so on to 360, 240 pixels in all.
  for (let step = 1; step <= 12; step++) await touch('touchMove', Math.round(box.y + 20 + step * 20))
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * Waits until the window is gone from the document, not merely hidden, so a later lookup of the
 * same window cannot find the old one.
 */
async function back(ctx: Ctx, window: string): Promise<void> {
  await win(ctx, window).getByRole('button', { name: '返回' }).tap()
  await ctx.until(async () => (await win(ctx, window).count()) === 0, `${window} closed`)
}

/**
 * The steps share one page and build on each other: the sign-in, the chosen park and the stored
 * bid carry over, so a step cannot be moved or run alone.
 */
export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // Refusals are collected and asserted once at the end, because an exception thrown inside the
  // console listener would not reach the promise of the running step.
  const refusedElsewhere: string[] = []
  // Registered before the app opens, so messages from the first load are seen too.
  page.on('console', (message) => {
    if (message.type() === 'error' && HANDLER_REFUSED.test(message.text()) && ctx.currentStep !== HOSTILE_STEP) {
      refusedElsewhere.push(ctx.currentStep || '(before the first step)')
    }
  })
  const allParks = await ctx.api.get<Park[]>('/index/all_park')
  assert.equal(allParks.code, 200)
  // With a single park no city could list some but not all parks, which the city step needs.
  assert.ok(allParks.data.length > 1, 'the demo data has several parks')

  await ctx.step('sign in as the demo user', async () => {
    // Must precede the opening of the app. The sharing step expects window.__linkShares to be an
    // empty list, and a missing recorder would give undefined and fail there.
    await recordLinkShares(ctx)
    await ctx.openApp()
    await signIn(ctx)
  })

  await ctx.step('the investment tab lists every park as a card', async () => {
    await ctx.tapFooter('招商')
    await expectCards(ctx, allParks.data, 'all parks')
    const place = page.locator('[data-frame="frame2"] .park-card__place').first()
    // The computed style shows which rules really win. All three values are needed together, as an
    // ellipsis appears only on unwrapped text whose overflow is hidden.
    const style = await place.evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.whiteSpace, s.textOverflow, s.overflow].join(' ')
    })
    assert.equal(style, 'nowrap ellipsis hidden', 'the address stays on one line with an ellipsis')
    // decode() waits for the picture to load and rejects if it is broken, so the screenshot cannot
    // show an empty frame.
    await page.locator('[data-frame="frame2"] .park-card__picture img').first().evaluate((img: HTMLImageElement) => img.decode())
    await ctx.until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the sign-in toast gone')
    await shot(ctx, 'investment')
  })

  // Set by the city step and used by the next two, which assert it because the compiler cannot see
  // that the steps run in order.
  let chosen: Park | undefined
  await ctx.step('a city in the city bar lists its parks; pull-to-refresh lists all again', async () => {
    const cities = await ctx.api.get<Array<{ city_id: number; city_name: string }>>('/index/city')
    let city: { city_id: number; city_name: string; parks: Park[] } | undefined
    for (const c of cities.data) {
      const parks = await ctx.api.get<Park[]>('/index/city_park', { city_id: c.city_id })
      // Takes the first city whose list is a real part of the whole: of five parks, three qualify,
      // while none or all five would not prove that the filter works.
      if (parks.data.length && parks.data.length < allParks.data.length) {
        city = { ...c, parks: parks.data }
        break
      }
    }
    assert.ok(city, 'a city with some but not all parks')
    await page.locator('header[data-tab-header="2"] button[aria-pressed]', { hasText: city.city_name }).tap()
    await expectCards(ctx, city.parks, `the parks of ${city.city_name}`)
    chosen = city.parks[0]

    await pullDown(ctx, page.locator('[data-frame="frame2"]'))
    await expectCards(ctx, allParks.data, 'all parks after pull-to-refresh')
    const marked = await page.locator('header[data-tab-header="2"] button[aria-pressed="true"]').allInnerTexts()
    assert.deepEqual(marked.map((t) => t.trim()), [city.city_name], 'the city stays marked')
    // The city is still marked here, so this checks that tapping a marked city filters again
    // instead of clearing it. The next step then finds its card in the filtered list.
    await page.locator('header[data-tab-header="2"] button[aria-pressed]', { hasText: city.city_name }).tap()
    await expectCards(ctx, city.parks, `the parks of ${city.city_name} again`)
  })

  await ctx.step('a card opens the park details with its name and long picture', async () => {
    assert.ok(chosen)
    await page.locator('[data-frame="frame2"] .park-card', { hasText: chosen.bname }).first().tap()
    await ctx.expectWindow('zoom')
    // Polled because the title may arrive after the window. The optional chaining is needed since
    // the narrowing by assert does not reach into the callback.
    await ctx.until(async () => (await win(ctx, 'zoom').locator('h1').innerText()).trim() === chosen?.bname, 'the park name as the title')
    const picture = win(ctx, 'zoom').locator('.zoom-detail__picture')
    await ctx.expectVisible(picture, 'the long detail picture')
    await picture.evaluate((img: HTMLImageElement) => img.decode())
    // A natural width of zero means a broken picture. The width may differ by less than one pixel:
    // on a 390 pixel screen 389.4 passes and 388.9 does not.
    const fitted = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && Math.abs(img.getBoundingClientRect().width - window.innerWidth) < 1)
    assert.ok(fitted, 'the long picture spans the screen width')
    await shot(ctx, 'zoom')
  })

  await ctx.step('sharing the park goes through WeChat with a thumbnail made in the file area', async () => {
    assert.ok(chosen)
    await buttonIn(ctx, 'zoom', '分享').tap()
    const sheet = page.locator('.van-share-sheet')
    await ctx.expectVisible(sheet, 'the share sheet')
    assert.deepEqual((await sheet.locator('.van-share-sheet__name').allInnerTexts()).map((t) => t.trim()), ['微信', '微信朋友圈'])
    assert.equal(await sheet.locator('.van-share-sheet__cancel').innerText(), '取消')
    await shot(ctx, 'share-sheet')
    await sheet.locator('.van-share-sheet__option', { hasText: '微信朋友圈' }).tap()
    await ctx.expectHidden(sheet, 'the share sheet after 微信朋友圈')
    // Read once, without polling, so both files must be stored by the time the sheet has closed.
    // For bid 1 they are zoom1 and z1.png.
    const names = await fileAreaNames(ctx)
    assert.ok(names.includes(`zoom${chosen.bid}`) && names.includes(`z${chosen.bid}.png`), `download and thumbnail in the file area: ${names.join(', ')}`)
    assert.deepEqual(await page.evaluate(() => window.__linkShares), [], 'WeChat took the share: no browser fallback')
    await ctx.expectVisible(page.locator('.van-toast:visible', { hasText: '已分享到微信朋友圈' }), 'the stand-in naming the scene')
    await ctx.until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the share toast gone')

    // The sheet is now dismissed in two ways, by its cancel button and by a tap outside, and
    // neither may add to the recorded shares.
    await buttonIn(ctx, 'zoom', '分享').tap()
    await ctx.expectVisible(sheet, 'the share sheet again')
    await sheet.locator('.van-share-sheet__cancel').tap()
    await ctx.expectHidden(sheet, 'the share sheet after 取消')
    await buttonIn(ctx, 'zoom', '分享').tap()
    await ctx.expectVisible(sheet, 'the share sheet once more')
    await settle(ctx)
    // A tap at bare coordinates does not wait for the page as a locator tap does, hence the settle
    // before it. The point has to lie above the sheet.
    await page.touchscreen.tap(195, 200)
    await ctx.expectHidden(sheet, 'the share sheet after a tap outside')
    assert.deepEqual(await page.evaluate(() => window.__linkShares), [], 'neither closing shared anything')
    await back(ctx, 'zoom')
    await ctx.expectWindow('root')
  })

  await ctx.step('a news item opens from a notification with its sanitised body', async () => {
    const list = await ctx.api.get<NewsItem[]>('/index/news', { cid: 0 })
    assert.ok(list.data.length > 0, 'the demo data has news')
    const nid = list.data[0].nid
    const details = await ctx.api.get<NewsDetails>('/index/detail_news', { nid })
    await openNewsByNotification(ctx, nid)
    const news = win(ctx, 'news')
    await ctx.until(async () => (await news.locator('h1').innerText()).trim() === details.data.n_name, 'the news title in the header')
    assert.equal((await news.locator('.news-detail__title').innerText()).trim(), details.data.n_name)
    assert.equal((await news.locator('.news-detail__type').innerText()).trim(), `类型：${details.data.n_type}`)
    // textContent keeps the two spaces after "by", which innerText could collapse into one.
    assert.deepEqual(await news.locator('.news-detail__meta span').evaluateAll((spans) => spans.map((s) => s.textContent)), [
      details.data.n_time,
      `by  ${details.data.dname}`,
    ])
    await ctx.until(async () => (await news.locator('.news-detail__body').innerText()).trim().length > 0, 'the news body')
    for (const img of await news.locator('.news-detail__body img').all()) await img.evaluate((el: HTMLImageElement) => el.decode())
    await shot(ctx, 'news')
    await back(ctx, 'news')
  })

  await ctx.step(HOSTILE_STEP, async () => {
    // A picture the server really has, so the one image that should survive the cleaning can also
    // be loaded and measured.
    const picture = (await ctx.api.get<NewsDetails>('/index/detail_news', { nid: (await ctx.api.get<NewsItem[]>('/index/news', { cid: 0 })).data[0].nid })).data.img_path
    const body = [
      '<p>第一段<br>第二行</p>',
      '<p><strong>加粗</strong><em>强调</em></p>',
      `<img src="${picture}" alt="配图" width="3000" style="width:3000px">`,
      '<script>window.__hacked = 1</script>',
      '<img src="x" onerror="window.__hacked = 2">',
      '<p><a href="javascript:window.__hacked=3">脚本链接</a></p>',
      '<iframe src="https://evil.example/"></iframe>',
      '<svg onload="window.__hacked = 4"><circle r="4"></circle></svg>',
      '<style>.news-detail { display: none }</style>',
      '<p style="position:fixed;inset:0;background:red" onclick="window.__hacked = 5">样式</p>',
      '<form action="https://evil.example/"><input name="pw"></form>',
      '<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=">',
      '<details open ontoggle="window.__hacked = 6"><summary>展开</summary></details>',
    ].join('')
    // Installed before the notification, or the request would reach the server. The pattern names
    // one nid, so details of other news are not intercepted.
    await page.route(`**/index/detail_news?nid=${HOSTILE_NID}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: { n_name: '安全测试', n_type: '公告', n_time: '2026-01-01 09:00', dname: '运营部', img_path: picture, n_content: body } }),
      }),
    )
    await openNewsByNotification(ctx, HOSTILE_NID)
    const content = win(ctx, 'news').locator('.news-detail__body')
    await ctx.until(async () => (await content.locator('p').count()) >= 3, 'the cleaned body')
    const img = content.locator('img')
    // Three images go in: the server's picture, one with an error handler and one with a data:
    // address.
    assert.equal(await img.count(), 1, 'only the picture on the server stays')
    await img.evaluate((el: HTMLImageElement) => el.decode())
    // Everything is gathered in one call, so the checks below describe the same state of the
    // document.
    const report = await content.evaluate((el) => ({
      tags: [...el.querySelectorAll('*')].map((e) => e.tagName.toLowerCase()),
      attributes: [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`)),
      text: el.textContent,
      imgFits: [...el.querySelectorAll('img')].every((i) => i.getBoundingClientRect().width <= el.getBoundingClientRect().width + 0.5),
    }))
    // The set counts repeated tags once and the sort makes the order fixed, so any further kind of
    // element fails the comparison.
    assert.deepEqual([...new Set(report.tags)].sort(), ['a', 'br', 'em', 'img', 'p', 'strong'])
    // Each entry reads name=value, so the first pattern tests the start of the name and the second
    // finds a forbidden scheme anywhere in the value.
    assert.deepEqual(
      report.attributes.filter((a) => /^(on|style)/i.test(a) || /javascript:|data:/i.test(a)),
      [],
      'no handlers, styles, javascript: or data: addresses',
    )
    assert.ok(report.attributes.includes(`src=${ctx.baseUrl}${picture}`), 'the picture path is made absolute')
    assert.ok(report.imgFits, 'the picture fits the width')
    // The text of script and style is gone with its element, while that of the dropped details and
    // summary stays. A br adds no text, so the first two lines run together.
    assert.equal(report.text, '第一段第二行加粗强调脚本链接样式展开')
    // Error, load and toggle events fire asynchronously, so checking at once could miss a handler
    // that is about to run.
    await page.waitForTimeout(300)
    assert.equal(await page.evaluate(() => window.__hacked), undefined, 'nothing of the body ran')
    await ctx.expectVisible(win(ctx, 'news').locator('.news-detail'), 'the article (no injected style hid it)')
    await back(ctx, 'news')
    // Needs the same pattern string as the route call, since the page lives on in the later steps.
    await page.unroute(`**/index/detail_news?nid=${HOSTILE_NID}`)
  })

  await ctx.step('the park chooser narrows the social feed to the second park under G', async () => {
    await ctx.tapFooter('社交')
    await page.locator('header[data-tab-header="1"] button.park-row').tap()
    await ctx.expectWindow('allZoom')
    const chooser = win(ctx, 'allZoom')
    assert.equal((await chooser.locator('h1').innerText()).trim(), '选择园区')
    assert.deepEqual((await chooser.locator('.van-index-bar__index').allInnerTexts()).map((t) => t.trim()), ['B', 'D', 'G', 'J', 'X', 'Y'])
    assert.equal(await page.evaluate(() => localStorage.getItem('bid')), null, 'bid removed at opening')
    await shot(ctx, 'allZoom')
    // The G group holds parks 4 and 1: the second is park 1.
    const gCells = chooser.locator('.van-index-anchor', { hasText: /^G$/ }).locator('xpath=../following-sibling::*[contains(@class, "van-cell")]')
    // Index 1 is the second cell after the G heading. The path does not stop at the next letter,
    // so only indexes inside the group make sense. The name is read before the tap closes the
    // window.
    const parkName = (await gCells.nth(1).innerText()).trim()
    await gCells.nth(1).tap()
    await ctx.expectWindow('root')
    assert.equal(await page.evaluate(() => localStorage.getItem('bid')), '1')
    await ctx.until(async () => (await page.locator('.park-row__label').innerText()).trim() === parkName, `the park label shows ${parkName}`)
  })

  await ctx.step('going back from the chooser chooses nothing and keeps the label', async () => {
    const label = (await page.locator('.park-row__label').innerText()).trim()
    await page.locator('header[data-tab-header="1"] button.park-row').tap()
    await ctx.expectWindow('allZoom')
    await back(ctx, 'allZoom')
    // The previous step left bid at '1', so null shows that opening the chooser removed it and
    // that going back does not restore it.
    assert.equal(await page.evaluate(() => localStorage.getItem('bid')), null, 'bid stays removed')
    assert.equal((await page.locator('.park-row__label').innerText()).trim(), label)
  })

  await ctx.step('a simple service of the home grid opens its long picture', async () => {
    await ctx.tapFooter('首页')
    const entry = page.locator('[data-frame="frame0"]').getByText('快递服务', { exact: true }).first()
    await ctx.expectVisible(entry, 'the 快递服务 entry of the home grid')
    await entry.tap()
    await ctx.expectWindow('long_image')
    const window = win(ctx, 'long_image')
    assert.equal((await window.locator('h1').innerText()).trim(), '快递服务')
    const picture = window.locator('.long-image__picture')
    await picture.evaluate((img: HTMLImageElement) => img.decode())
    // The natural height is that of the image file, whatever size the layout gives it.
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight > 1500), 'a tall picture')
    await settle(ctx)
    await shot(ctx, 'long-image')
    await back(ctx, 'long_image')
  })

  assert.deepEqual(refusedElsewhere, [], `an inline handler was refused outside the hostile body, at: ${refusedElsewhere.join('; ')}`)
}
