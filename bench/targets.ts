/// <reference types="node" />
// The hit areas of the app's small controls, measured as a finger meets them: how far each control answers to
// elementFromPoint along the lines through the centre of its drawing, and whether it has the whole 44 x 44 px
// square around the drawing to itself; and for a text that must take no tap of its neighbour (a post's like
// count), at which of its corners, edge middles and centre the neighbour answers. Prints figures; it is not a
// test (the touch-targets journey is, and also taps).
//   npm run bench:targets                       dist/ (built first when missing) on a freshly seeded server
//   npm run bench:targets -- --build            build afresh first
//   npm run bench:targets -- --url http://...   a server already running (another build, for a comparison)
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Locator, Page } from 'playwright-core'
import { hitExtent, pointsReaching, pointsTakenFrom, TARGET_PX } from '../e2e/lib/hitArea'
import { buildClient, findChromium, PHONE_CONTEXT, SetupError, startServer, stopChildren } from '../e2e/lib/processes'
import { ROOT, VITE } from '../e2e/lib/paths'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config'

/** How far out from the centre each way a control's answer is followed. */
const REACH_PX = 60
const DEMO_PHONE = '13800000001'
/**
 * Serves both as the page's default timeout in `measure` and as the explicit limit for the footer
 * to come back after the reload in `signIn`.
 */
const WAIT_MS = 15_000

interface Row {
  screen: string
  control: string
  width: number
  height: number
  square: 'own' | string
  /** For a text beside a control: whether none of its points reaches the control. */
  apart?: boolean
}

type Find = (page: Page) => Locator

/**
 * A control measured as above; `whenShown` for one that not every build shows; `apartFrom` for a text that
 * must take no tap of the control beside it, whose row tells at how many of its points the control answers.
 */
type Control = [string, Find, { whenShown?: boolean; apartFrom?: [string, Find] }?]

/** The controls of one screen, reached by `open` from where the previous screen left the app. */
interface Screen {
  name: string
  open(page: Page): Promise<void>
  controls: Control[]
}

const win = (page: Page, name: string) => page.locator(`section.app-window[data-window="${name}"]`)
const footer = (page: Page, label: string) => page.locator('nav.tab-footer button', { hasText: label }).tap()
/**
 * Works on the header of the home tab, so the home tab has to be showing when this is called.
 */
const homeStrip = (page: Page, label: string) => page.locator('header[data-tab-header="0"] .strip__item', { hasText: label }).tap()
const home = (page: Page) => page.locator('[data-frame="frame0"]')

/** Waits until nothing moves, so a window sliding in is measured where it comes to rest. */
async function settle(page: Page): Promise<void> {
  // The next line takes one snapshot of the running animations. This pause lets a transition set
  // off by the last tap begin first, or the snapshot could miss it.
  await page.waitForTimeout(300)
  // Endless animations are left out because their `finished` promise would not resolve and the
  // wait would hang. A cancelled animation rejects that promise, so the catch counts it as done.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => Number.isFinite(a.effect?.getTiming().iterations)).map((a) => a.finished.catch(() => undefined))))
}

/**
 * Signs in over HTTP from Node and writes the result into the page's localStorage, without going
 * through the login form. The page must already be on `baseUrl`, as localStorage belongs to the
 * origin.
 */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  // With `||`, a DEMO_PASSWORD set to an empty string also falls back to the default.
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const reply = (await (await fetch(`${baseUrl}/user/login?phone=${DEMO_PHONE}&password=${encodeURIComponent(password)}`)).json()) as {
    data: { cid: number; is_status: number; token: string }
  }
  // Values are stored as JSON, so a token abc is kept as "abc" with its quotes, while the numeric
  // id 1 is kept as 1.
  await page.evaluate((d) => {
    localStorage.setItem('userId', JSON.stringify(d.cid))
    localStorage.setItem('authStatus', JSON.stringify(d.is_status))
    localStorage.setItem('sessionToken', JSON.stringify(d.token))
  }, reply.data)
  // Starts the app again with the three stored values in place; waiting for the footer then tells
  // that it is up.
  await page.reload()
  await page.locator('nav.tab-footer').waitFor({ timeout: WAIT_MS })
}

function screens(baseUrl: string): Screen[] {
  return [
    {
      name: 'home',
      open: async () => {},
      controls: [
        ['plus menu', (p) => p.locator('header[data-tab-header="0"] button[aria-label="更多操作"]')],
        ['headline', (p) => home(p).locator('.ticker__line').first()],
        ['"更多"', (p) => home(p).locator('.hot-section__more')],
        ['"立即报名"', (p) => home(p).locator('.activity-card__enrol').first()],
      ],
    },
    {
      name: 'news section',
      open: (p) => homeStrip(p, '资讯'),
      controls: [['like', (p) => home(p).locator('.news-item__like').nth(1)]],
    },
    {
      name: 'park chooser',
      open: async (p) => {
        await footer(p, '社交')
        await p.locator('header[data-tab-header="1"] .park-row').tap()
      },
      controls: ['B', 'G', 'Y'].map((letter) => [`letter ${letter}`, (p: Page) => win(p, 'allZoom').locator('.van-index-bar__index', { hasText: letter })]),
    },
    {
      name: 'login',
      open: async (p) => {
        await win(p, 'allZoom').getByRole('button', { name: '返回' }).tap()
        await footer(p, '我的')
        await p.locator('[data-frame="frame3"] .my-card__name').tap()
      },
      controls: [
        ['header back', (p) => win(p, 'login').getByRole('button', { name: '返回' })],
        ['"注册新用户"', (p) => win(p, 'login').getByRole('button', { name: '注册新用户' })],
        ['"忘记密码"', (p) => win(p, 'login').getByRole('button', { name: '忘记密码' })],
        ['agreement link', (p) => win(p, 'login').locator('.agreement-notice__link')],
        // Only a build with the development WeChat stand-in (as the bench and the journeys make) shows it.
        ['"微信"', (p) => win(p, 'login').locator('.login-page__wechat'), { whenShown: true }],
      ],
    },
    {
      name: 'register',
      open: (p) => win(p, 'login').getByRole('button', { name: '注册新用户' }).tap(),
      controls: [['"获取验证码"', (p) => win(p, 'register').locator('button.sms-button')]],
    },
    {
      name: 'my tab, signed in',
      open: async (p) => {
        await signIn(p, baseUrl)
        await footer(p, '我的')
      },
      controls: [
        ['"详情"', (p) => p.locator('[data-frame="frame3"] button.my-card__details')],
        ['company name', (p) => p.locator('[data-frame="frame3"] .my-company__name')],
      ],
    },
    {
      name: 'social feed, signed in',
      open: (p) => footer(p, '社交'),
      controls: [
        ['avatar', (p) => p.locator('[data-frame="frame1"] button.post-card__avatar').first()],
        ['"+关注" / "已关注"', (p) => p.locator('[data-frame="frame1"] .post-card__follow').first()],
        ['like', (p) => p.locator('[data-frame="frame1"] .post-card__like').first()],
        ['like count', (p) => p.locator('[data-frame="frame1"] .post-card__up').first(), { apartFrom: ['like', (p) => p.locator('[data-frame="frame1"] .post-card__like').first()] }],
        ['"删除"', (p) => p.locator('[data-frame="frame1"] .post-card__delete').first()],
      ],
    },
    {
      name: 'post details',
      open: (p) => p.locator('[data-frame="frame1"] .post-card').filter({ hasNot: p.locator('.post-card__count[aria-label="评论0"]') }).first().locator('.post-card__body').tap(),
      controls: [
        ['commenter avatar', (p) => win(p, 'trendsDetails').locator('.comment__avatar').first()],
        ['"发送"', (p) => win(p, 'trendsDetails').locator('.reply-bar__send')],
        ['like', (p) => win(p, 'trendsDetails').locator('.post-card__like')],
        ['like count', (p) => win(p, 'trendsDetails').locator('.post-card__up'), { apartFrom: ['like', (p) => win(p, 'trendsDetails').locator('.post-card__like')] }],
      ],
    },
    {
      name: 'services',
      open: async (p) => {
        await win(p, 'trendsDetails').getByRole('button', { name: '返回' }).first().tap()
        await footer(p, '首页')
        await homeStrip(p, '热门')
        await home(p).locator('.quick-grid [data-serve="16"]').tap()
      },
      controls: [['"编辑"', (p) => win(p, 'whole').locator('.whole__edit')]],
    },
  ]
}

async function measure(browser: Browser, baseUrl: string): Promise<Row[]> {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  page.setDefaultTimeout(WAIT_MS)
  await page.goto(baseUrl + '/')
  await page.locator('nav.tab-footer').waitFor()
  const rows: Row[] = []
  for (const screen of screens(baseUrl)) {
    await screen.open(page)
    await settle(page)
    for (const [control, find, { whenShown = false, apartFrom } = {}] of screen.controls) {
      const locator = find(page)
      if (whenShown && !(await locator.isVisible())) {
        rows.push({ screen: screen.name, control, width: 0, height: 0, square: 'not shown by this build' })
        continue
      }
      await locator.waitFor({ state: 'visible' })
      const { width, height } = await hitExtent(locator, REACH_PX)
      if (apartFrom) {
        const [other, findOther] = apartFrom
        const reached = await pointsReaching(findOther(page), locator)
        rows.push({ screen: screen.name, control, width, height, square: `${reached.length}/9 points reach the ${other}`, apart: reached.length === 0 })
        continue
      }
      const taken = await pointsTakenFrom(locator)
      rows.push({ screen: screen.name, control, width, height, square: taken.length ? `${taken.length}/8 points: ${taken[0]}` : 'own' })
    }
  }
  await context.close()
  return rows
}

function printRows(rows: Row[]): void {
  // Chinese characters take two columns of a terminal.
  const columns = (text: string) => [...text].reduce((sum, ch) => sum + (ch.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0)
  const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - columns(text)))
  console.log(`${pad('screen', 24)}${pad('control', 20)}${pad('hit w x h (px)', 16)}${TARGET_PX} px square (a text: its points)`)
  for (const r of rows) console.log(`${pad(r.screen, 24)}${pad(r.control, 20)}${pad(`${r.width} x ${r.height}`, 16)}${r.square}`)
  const controls = rows.filter((r) => r.apart === undefined && r.square !== 'not shown by this build')
  const short = controls.filter((r) => r.width < TARGET_PX || r.height < TARGET_PX || r.square !== 'own').length
  const texts = rows.filter((r) => r.apart !== undefined)
  console.log(`\n${controls.length} controls, ${short} with less than the ${TARGET_PX} x ${TARGET_PX} px square of their own`)
  console.log(`${texts.length} texts beside a control, ${texts.filter((r) => !r.apart).length} with points where the control answers`)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const urlAt = args.indexOf('--url')
  const givenUrl = urlAt >= 0 ? args[urlAt + 1] : undefined
  const logDir = mkdtempSync(join(tmpdir(), 'park-bench-targets-'))
  let browser: Browser | null = null
  try {
    let baseUrl = givenUrl?.replace(/\/$/, '')
    if (!baseUrl) {
      if (args.includes('--build') || !existsSync(join(ROOT, 'dist', 'index.html'))) {
        // The build the journeys make, with the development WeChat stand-in, so that each can reuse the other's.
        process.env.VITE_WECHAT_DEV = '1'
        await buildClient(VITE)
      }
      baseUrl = (await startServer(join(logDir, 'server.log'))).baseUrl
    }
    browser = await chromium.launch({ executablePath: findChromium(), headless: true })
    console.log(`Touch targets of ${baseUrl} in headless Chromium (390x844 phone, touch, device scale 3)`)
    console.log(`  hit: pixels along the lines through the drawing's centre where the control answers, up to ${REACH_PX} px each way`)
    console.log(`  square: whether every point just inside the ${TARGET_PX} px square around the drawing is the control's`)
    console.log(`  a text beside a control: at how many of its corners, edge middles and centre the control answers\n`)
    printRows(await measure(browser, baseUrl))
  } finally {
    await browser?.close().catch(() => {})
    await stopChildren()
    rmSync(logDir, { recursive: true, force: true })
  }
}

// Runs after the `finally` of `main`, so the explicit exit does not cut the clean-up short. The
// exit code is 0 for a finished run, whatever the figures say.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    // A SetupError is shown by its message alone, other errors with their stack, and a thrown
    // value that is not an Error as plain text.
    console.error(`bench:targets: ${error instanceof SetupError ? error.message : error instanceof Error ? error.stack : String(error)}`)
    process.exit(1)
  },
)
