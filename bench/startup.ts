/// <reference types="node" />
// How fast the built app starts on a phone-sized headless Chromium, and how fast the home tab's news list
// shows. Prints figures; it is not a test.
//   npm run bench:startup                      measure dist/ (built first when missing), 10 runs each
//   npm run bench:startup -- --build --runs 20 build afresh first
//   npm run bench:startup -- --large           also on 100 times the demo content, with the growth
// Then pairs of cold loads, the app and a static page of the same home data served by the same server, one
// after the other in alternating order, at 1x and 4x CPU: the median of the pairs' ratios holds up on a
// loaded machine, where the raw times do not. The app starts twice beside the page: signed out, and signed
// in with a stored session of the demo user, as every daily user of the app starts.
// Cold runs: a fresh browser context each, with the HTTP cache switched off. Warm runs: one context primed by
// a load that is not counted, then a fresh page per run with the cache on (the server answers revalidations
// with 304, so "transferred" there is mostly headers).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ensureBuilt, findChromium, PHONE_CONTEXT, SetupError, startServer, stopChildren } from '../e2e/lib/processes'
import type { RunningServer } from '../e2e/lib/processes'
import { multiplyContent } from '../server/src/db/large-content'
import { openDb } from '../server/src/db/open.js'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config'
import { escapeHtml } from '../server/src/content/page'
import { ROOT, VITE } from '../e2e/lib/paths'

const WAIT_MS = 15_000

interface Options {
  runs: number
  build: boolean
  large: boolean
}

const LARGE_FACTOR = 100
const CPU_RATES = [1, 4] as const
/** The static page beside the build; written for the run and removed after it. */
const STATIC_PAGE = 'bench-static-home.html'

/** What one load of the app measured, in milliseconds from the start of navigation, and bytes. */
interface StartupSample {
  domContentLoaded: number
  firstContentfulPaint: number
  footer: number
  homeContent: number
  firstPicture: number
  jsBytes: number
  cssBytes: number
  requests: number
}

/** The news section: milliseconds from the tap's click, and the number of cards shown. */
interface NewsSample {
  visible: number
  reply: number
  cards: number
}

interface Sample {
  startup: StartupSample
  news: NewsSample
}

class UsageError extends Error {}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 10, build: false, large: false }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    if (flag === '--build') options.build = true
    else if (flag === '--large') options.large = true
    else if (flag === '--runs') {
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < 1) throw new UsageError(`--runs needs a whole number above 0, not "${argv[i] ?? ''}"`)
      options.runs = n
    } else throw new UsageError(`unknown option "${flag}" (known: --build, --runs N, --large)`)
  }
  return options
}

// The page-side code is plain JavaScript in strings: tsx compiles functions with esbuild's keepNames, whose
// __name() helper does not exist in the page, so a serialised TypeScript function would fail there.

/**
 * Runs before the app's own scripts: notes the first paint, and on every frame checks for the root footer,
 * the first content of the home tab and its first loaded picture, keeping the time each was first seen.
 */
const STARTUP_PROBE = `(() => {
  const marks = {}
  window.__startup = marks
  marks.shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().width > 0
  const any = (selector, test) => Array.from(document.querySelectorAll(selector)).some(test)
  const tick = () => {
    const now = performance.now()
    if (marks.footer === undefined && any('nav.tab-footer', shown)) marks.footer = now
    if (marks.content === undefined && any('[data-frame="frame0"] .banner__slide, [data-frame="frame0"] .quick-grid__tile', shown)) marks.content = now
    if (marks.picture === undefined && any('[data-frame="frame0"] img', (img) => img.complete && img.naturalWidth > 0 && shown(img))) marks.picture = now
    if (marks.grid === undefined && any('[data-frame="frame0"] .quick-grid__tile', shown)) marks.grid = now
    if ([marks.footer, marks.content, marks.picture, marks.grid].includes(undefined)) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

const STARTUP_DONE = `(() => {
  const m = window.__startup
  return !!m && m.fcp !== undefined && m.footer !== undefined && m.content !== undefined && m.picture !== undefined && m.grid !== undefined
})()`

/** Collected once the probe has all its marks; sizes of the JS and CSS fetched so far. */
const STARTUP_FIGURES = `(() => {
  const nav = performance.getEntriesByType('navigation')[0]
  const files = performance.getEntriesByType('resource').filter((e) => /\\.(js|css)$/.test(new URL(e.name).pathname))
  const bytes = (ext) => files.filter((e) => new URL(e.name).pathname.endsWith(ext)).reduce((sum, e) => sum + e.transferSize, 0)
  const m = window.__startup
  return {
    domContentLoaded: nav.domContentLoadedEventEnd,
    firstContentfulPaint: m.fcp,
    footer: m.footer,
    homeContent: m.content,
    firstPicture: m.picture,
    jsBytes: bytes('.js'),
    cssBytes: bytes('.css'),
    requests: files.length,
  }
})()`

/**
 * Armed before the tap on "资讯": from the tap's click, the frame in which the news cards are first visible,
 * and the end of the news reply that the section asks for afresh when it is shown.
 */
const NEWS_PROBE = `(() => {
  const probe = {}
  window.__news = probe
  document.addEventListener('click', () => {
    probe.tap = performance.now()
    const cards = () => Array.from(document.querySelectorAll('[data-frame="frame0"] [data-section="4"] .news-item'))
    const tick = () => {
      const now = performance.now()
      if (probe.visible === undefined) {
        const shown = cards().filter((el) => el.checkVisibility() && el.getBoundingClientRect().height > 0)
        if (shown.length) {
          probe.visible = now - probe.tap
          probe.cards = cards().length
        }
      }
      if (probe.reply === undefined) {
        const reply = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/index/news' && e.startTime >= probe.tap && e.responseEnd > 0)
        if (reply) probe.reply = reply.responseEnd - probe.tap
      }
      if (probe.visible === undefined || probe.reply === undefined) requestAnimationFrame(tick)
      else probe.done = true
    }
    requestAnimationFrame(tick)
  }, { capture: true, once: true })
})()`

/**
 * Polls an expression until it is true. Playwright's waitForFunction evaluates its text with eval inside
 * the page, which the app's content policy forbids; evaluate goes through the debugger and is let in.
 */
async function until(page: Page, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

async function measureNews(page: Page): Promise<NewsSample> {
  await page.evaluate(NEWS_PROBE)
  await page.locator('#app header[data-tab-header="0"] button', { hasText: '资讯' }).tap()
  await until(page, 'window.__news && window.__news.done === true', 'the news cards')
  return (await page.evaluate('(() => { const p = window.__news; return { visible: p.visible, reply: p.reply, cards: p.cards } })()')) as NewsSample
}

/** One load of the app in a new page of `context`, then the news section. */
async function measureLoad(context: BrowserContext, baseUrl: string, cold: boolean): Promise<Sample> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold })
    await page.goto(`${baseUrl}/`, { waitUntil: 'domcontentloaded' })
    await until(page, STARTUP_DONE, 'the first screen')
    const startup = (await page.evaluate(STARTUP_FIGURES)) as StartupSample
    const news = await measureNews(page)
    // An error would mean the figures describe a broken start; say so rather than print them silently.
    if (errors.length) console.warn(`  note: the page reported errors during this run: ${errors.join(' | ')}`)
    return { startup, news }
  } finally {
    await page.close()
  }
}

async function coldRuns(browser: Browser, baseUrl: string, runs: number): Promise<Sample[]> {
  const samples: Sample[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(PHONE_CONTEXT)
    await context.addInitScript({ content: STARTUP_PROBE })
    try {
      samples.push(await measureLoad(context, baseUrl, true))
    } finally {
      await context.close()
    }
  }
  return samples
}

async function warmRuns(browser: Browser, baseUrl: string, runs: number): Promise<Sample[]> {
  const context = await browser.newContext(PHONE_CONTEXT)
  await context.addInitScript({ content: STARTUP_PROBE })
  try {
    await measureLoad(context, baseUrl, false)
    const samples: Sample[] = []
    for (let i = 0; i < runs; i++) samples.push(await measureLoad(context, baseUrl, false))
    return samples
  } finally {
    await context.close()
  }
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

interface Row {
  label: string
  pick: (s: Sample) => number
  unit: 'ms' | 'KB' | ''
}

const ROWS: Row[] = [
  { label: 'DOMContentLoaded', pick: (s) => s.startup.domContentLoaded, unit: 'ms' },
  { label: 'first contentful paint', pick: (s) => s.startup.firstContentfulPaint, unit: 'ms' },
  { label: 'root footer visible', pick: (s) => s.startup.footer, unit: 'ms' },
  { label: 'home banner/grid visible', pick: (s) => s.startup.homeContent, unit: 'ms' },
  { label: 'first home picture loaded', pick: (s) => s.startup.firstPicture, unit: 'ms' },
  { label: 'JS transferred', pick: (s) => s.startup.jsBytes / 1024, unit: 'KB' },
  { label: 'CSS transferred', pick: (s) => s.startup.cssBytes / 1024, unit: 'KB' },
  { label: 'JS/CSS requests', pick: (s) => s.startup.requests, unit: '' },
  { label: 'news: tap -> cards visible', pick: (s) => s.news.visible, unit: 'ms' },
  { label: 'news: tap -> fresh list reply', pick: (s) => s.news.reply, unit: 'ms' },
  { label: 'news: cards shown', pick: (s) => s.news.cards, unit: '' },
]

function printTable(cold: Sample[], warm: Sample[]): void {
  const value = (n: number, unit: Row['unit']) => (unit === 'ms' || unit === 'KB' ? n.toFixed(1) : String(Math.round(n)))
  const header = ['figure', 'unit', 'cold p50', 'cold p90', 'warm p50', 'warm p90']
  const lines = ROWS.map((row) => {
    const c = cold.map(row.pick)
    const w = warm.map(row.pick)
    return [row.label, row.unit, ...[percentile(c, 50), percentile(c, 90), percentile(w, 50), percentile(w, 90)].map((n) => value(n, row.unit))]
  })
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
}

// ---- The app beside a static page of the same first screen -------------------------------------------

interface Envelope<T> {
  code: number
  data: T
}

async function dataOf<T>(baseUrl: string, path: string): Promise<T> {
  const body = (await (await fetch(new URL(path, baseUrl))).json()) as Envelope<T>
  if (body.code !== 200) throw new Error(`${path} answered ${body.code}`)
  return body.data
}

interface HomeData {
  banners: Array<{ l_path: string; l_title?: string | null }>
  grid: Array<{ serve_name: string; icon: string }>
  headlines: Array<{ n_name: string }>
  parks: Array<{ bname: string; b_place: string; b_images: string }>
  activities: { unexpired: Array<{ aname: string; a_images: string; a_time: string; a_place: string }> }
}

async function homeData(baseUrl: string): Promise<HomeData> {
  const [banners, grid, headlines, parks, activities] = await Promise.all([
    dataOf<HomeData['banners']>(baseUrl, '/index/banner'),
    dataOf<HomeData['grid']>(baseUrl, '/index/seven_serve?cid=0'),
    dataOf<HomeData['headlines']>(baseUrl, '/index/news_title'),
    dataOf<HomeData['parks']>(baseUrl, '/index/hot_park'),
    dataOf<HomeData['activities']>(baseUrl, '/index/hot_active'),
  ])
  return { banners, grid, headlines, parks, activities }
}

/**
 * The home tab's first section as one hand-written page: the same pictures and texts in the same places,
 * the first banner fetched at once, and the marks the probe looks for. What the app cannot beat.
 */
function staticHomePage(data: HomeData): string {
  const e = escapeHtml
  const picture = (src: string, eager = false) => `<img src="${e(src)}" alt="" ${eager ? 'fetchpriority="high"' : 'loading="lazy"'}>`
  const [first] = data.banners
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>园区社区</title>
<style>body{margin:0;font:14px sans-serif;background:#f5f6f8}img{display:block;width:100%;object-fit:cover;background:#eef0f3}
.banner{padding:12px 12px 4px;background:#fff}.banner__slide{display:block;width:100%;padding:0;border:0;border-radius:10px;overflow:hidden}
.banner__slide img{aspect-ratio:2/1}.quick-grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;padding:12px;background:#fff}
.quick-grid__tile{border:0;background:none;text-align:center}.quick-grid__tile img{width:40px;height:40px;margin:0 auto}
.card{margin:12px;background:#fff;border-radius:8px;overflow:hidden}.card img{aspect-ratio:2/1}.card p{margin:6px 12px}
nav.tab-footer{position:fixed;bottom:0;left:0;right:0;display:flex;justify-content:space-around;height:50px;background:#fff;align-items:center}</style>
</head><body><div data-frame="frame0">
<div class="banner">${first ? `<button class="banner__slide">${picture(first.l_path, true)}</button>` : ''}</div>
<div class="quick-grid">${data.grid.map((tile) => `<button class="quick-grid__tile">${picture(tile.icon)}<span>${e(tile.serve_name)}</span></button>`).join('')}</div>
<p>${data.headlines.slice(0, 1).map((h) => e(h.n_name)).join('')}</p>
${data.parks.map((p) => `<div class="card">${picture(p.b_images)}<p>${e(p.bname)}</p><p>${e(p.b_place)}</p></div>`).join('')}
${data.activities.unexpired.map((a) => `<div class="card">${picture(a.a_images)}<p>${e(a.aname)}</p><p>${e(a.a_time)}</p><p>${e(a.a_place)}</p></div>`).join('')}
</div><nav class="tab-footer"><span>首页</span><span>招商</span><span>社区</span><span>服务</span><span>我的</span></nav></body></html>`
}

/** One cold load: the probe's marks, and the layout shifts, heap and nodes once the network is quiet. */
interface FirstScreen {
  fcp: number
  content: number
  picture: number
  grid: number
  shift: number
  heapMB: number
  nodes: number
}

/** The identity a signed-in start finds in the browser's storage, as the app keeps it (JSON per key). */
type StoredIdentity = Array<{ name: string; value: string }>

/** The demo user whose stored session the signed-in start uses. */
const DEMO_PHONE = '13800000001'

/** Signs the demo user in through the API, as the login screen does, and returns what the app stores. */
async function demoSession(baseUrl: string): Promise<StoredIdentity> {
  const url = new URL('/user/login', baseUrl)
  url.searchParams.set('phone', DEMO_PHONE)
  url.searchParams.set('password', process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD)
  const body = (await (await fetch(url)).json()) as Envelope<{ cid: number; is_status: number; token: string }>
  if (body.code !== 200 || !body.data.token) throw new Error(`signing ${DEMO_PHONE} in answered ${body.code}`)
  return [
    { name: 'userId', value: JSON.stringify(body.data.cid) },
    { name: 'authStatus', value: JSON.stringify(body.data.is_status) },
    { name: 'sessionToken', value: JSON.stringify(body.data.token) },
  ]
}

async function firstScreen(browser: Browser, url: string, rate: number, identity: StoredIdentity | null): Promise<FirstScreen> {
  const storageState = identity ? { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: identity }] } : undefined
  const context = await browser.newContext({ ...PHONE_CONTEXT, storageState })
  await context.addInitScript({ content: STARTUP_PROBE })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await cdp.send('Performance.enable')
    await page.goto(url, { waitUntil: 'domcontentloaded' })
    await until(page, STARTUP_DONE, `the first screen of ${url}`)
    // The lists below the first screen keep arriving; shifts, heap and nodes are read once they have.
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => {})
    const marks = (await page.evaluate('window.__startup')) as { fcp: number; content: number; picture: number; grid: number; shift: number }
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    return { ...marks, heapMB: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes') }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => percentile(values, 50)

/** One way the app starts: nobody signed in, or a stored session. */
interface Start {
  label: string
  identity: StoredIdentity | null
}

interface PairFigures {
  rate: number
  start: string
  app: FirstScreen[]
  page: FirstScreen[]
}

/**
 * `runs` pairs per start at each CPU rate, the starts' pairs interleaved; in each pair the app goes first in
 * even runs, the page in odd ones. Every pair has its own load of the page, so each ratio is of two loads
 * side by side.
 */
async function pairRuns(browser: Browser, baseUrl: string, runs: number, starts: readonly Start[]): Promise<PairFigures[]> {
  const figures: PairFigures[] = []
  for (const rate of CPU_RATES) {
    const pairs = starts.map((start): PairFigures => ({ rate, start: start.label, app: [], page: [] }))
    for (let i = 0; i < runs; i++) {
      for (const [s, start] of starts.entries()) {
        const order = i % 2 === 0 ? (['app', 'page'] as const) : (['page', 'app'] as const)
        for (const which of order) {
          const sample = which === 'app' ? await firstScreen(browser, `${baseUrl}/`, rate, start.identity) : await firstScreen(browser, `${baseUrl}/${STATIC_PAGE}`, rate, null)
          pairs[s][which].push(sample)
        }
      }
    }
    figures.push(...pairs)
  }
  return figures
}

const FIRST_SCREEN_ROWS: Array<{ label: string; pick: (s: FirstScreen) => number }> = [
  { label: 'first contentful paint', pick: (s) => s.fcp },
  { label: 'banner/grid visible', pick: (s) => s.content },
  { label: 'first screen (picture in)', pick: (s) => Math.max(s.content, s.picture) },
  { label: 'quick grid filled', pick: (s) => s.grid },
]

/** The middle half of the loads, "p25-p75": at 4x both pages come in a fast and a slow mode. */
const quartiles = (values: number[]) => `${percentile(values, 25).toFixed(0)}-${percentile(values, 75).toFixed(0)}`

function printPairs(title: string, figures: PairFigures[]): void {
  console.log(title)
  const header = ['figure', 'start', 'CPU', 'app ms', 'static ms', 'app / static', 'app p25-p75', 'static p25-p75']
  const lines: string[][] = []
  // The starts of one CPU rate beside each other, figure by figure.
  for (const rate of CPU_RATES) {
    const ofRate = figures.filter((f) => f.rate === rate)
    for (const row of FIRST_SCREEN_ROWS) {
      for (const { start, app, page } of ofRate) {
        const ratios = app.map((s, i) => row.pick(s) / row.pick(page[i]))
        const [mine, theirs] = [app.map(row.pick), page.map(row.pick)]
        lines.push([row.label, start, `${rate}x`, median(mine).toFixed(0), median(theirs).toFixed(0), `${median(ratios).toFixed(2)}x`, quartiles(mine), quartiles(theirs)])
      }
    }
    for (const { start, app, page } of ofRate) {
      lines.push(['layout shift (CLS) after load', start, `${rate}x`, median(app.map((s) => s.shift)).toFixed(3), median(page.map((s) => s.shift)).toFixed(3), '', `max ${Math.max(...app.map((s) => s.shift)).toFixed(3)}`, ''])
      lines.push(['JS heap after load (MB)', start, `${rate}x`, median(app.map((s) => s.heapMB)).toFixed(1), median(page.map((s) => s.heapMB)).toFixed(1), '', '', ''])
      lines.push(['DOM nodes after load', start, `${rate}x`, median(app.map((s) => s.nodes)).toFixed(0), median(page.map((s) => s.nodes)).toFixed(0), '', '', ''])
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
  console.log('')
}

function printGrowth(small: PairFigures[], large: PairFigures[]): void {
  console.log(`Growth at ${LARGE_FACTOR}x the content: the app's figure there / here (medians)`)
  for (const [i, { rate, start, app }] of small.entries()) {
    const big = large[i].app
    const ratio = (pick: (s: FirstScreen) => number) => `${(median(big.map(pick)) / median(app.map(pick))).toFixed(2)}x`
    console.log(`  ${start}, CPU ${rate}x: first screen ${ratio((s) => Math.max(s.content, s.picture))}, JS heap ${ratio((s) => s.heapMB)}, DOM nodes ${ratio((s) => s.nodes)}`)
  }
  console.log('')
}

async function largeDatabase(dir: string): Promise<string> {
  const path = join(dir, 'large.db')
  const db = await openDb(path, { demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD })
  await multiplyContent(db, LARGE_FACTOR)
  await db.close()
  return path
}

async function comparePairs(browser: Browser, server: RunningServer, options: Options, title: string): Promise<PairFigures[]> {
  writeFileSync(join(ROOT, 'dist', STATIC_PAGE), staticHomePage(await homeData(server.baseUrl)))
  const starts: Start[] = [
    { label: 'signed out', identity: null },
    { label: 'signed in', identity: await demoSession(server.baseUrl) },
  ]
  const figures = await pairRuns(browser, server.baseUrl, options.runs, starts)
  printPairs(title, figures)
  return figures
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  const executablePath = findChromium()
  const logDir = mkdtempSync(join(tmpdir(), 'park-bench-startup-'))
  let browser: Browser | null = null
  const stopAll = async () => {
    await browser?.close().catch(() => {})
    browser = null
    await stopChildren()
    rmSync(logDir, { recursive: true, force: true })
  }
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      void stopAll().finally(() => process.exit(130))
    })
  }

  try {
    await ensureBuilt(VITE, options.build)
    const server = await startServer(join(logDir, 'server.log'))
    browser = await chromium.launch({ executablePath, headless: true })
    const cpu = cpus()
    console.log('App start-up in headless Chromium (390x844 phone, touch, device scale 3)')
    console.log(`  ${browser.version()} via ${executablePath}; Node ${process.version}`)
    console.log(`  CPU  ${cpu[0]?.model.trim() ?? 'unknown'} x ${cpu.length}`)
    console.log(`  ${options.runs} cold runs (fresh context, cache off) and ${options.runs} warm runs (primed context, cache on)`)
    console.log('  times in ms from the start of navigation; news times from the tap on "资讯" (the list was loaded at start)')
    console.log('  transferred: bytes on the wire as Resource Timing reports them (brotli or gzip copies made at build time)')
    console.log('')
    const cold = await coldRuns(browser, server.baseUrl, options.runs)
    const warm = await warmRuns(browser, server.baseUrl, options.runs)
    printTable(cold, warm)
    console.log('')
    const small = await comparePairs(browser, server, options, `App / static page, cold, ${options.runs} alternating pairs per CPU rate`)
    if (options.large) {
      await server.stop()
      const big = await startServer(join(logDir, 'server-large.log'), { dbPath: await largeDatabase(logDir) })
      const large = await comparePairs(browser, big, options, `The same on ${LARGE_FACTOR}x the demo content`)
      printGrowth(small, large)
    }
  } finally {
    rmSync(join(ROOT, 'dist', STATIC_PAGE), { force: true })
    await stopAll()
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    const known = error instanceof UsageError || error instanceof SetupError
    console.error(`bench:startup: ${known ? error.message : error instanceof Error ? error.stack : String(error)}`)
    process.exit(1)
  },
)
