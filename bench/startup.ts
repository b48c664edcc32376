/// <reference types="node" />
// How fast the built app starts on a phone-sized headless Chromium, and how fast the home tab's news list
// shows. Prints figures; it is not a test.
//   npm run bench:startup                      measure dist/ (built first when missing), 10 runs each
//   npm run bench:startup -- --build --runs 20 build afresh first
// Cold runs: a fresh browser context each, with the HTTP cache switched off. Warm runs: one context primed by
// a load that is not counted, then a fresh page per run with the cache on (the server answers revalidations
// with 304, so "transferred" there is mostly headers).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildClient, findChromium, PHONE_CONTEXT, SetupError, startServer, stopChildren } from '../e2e/lib/processes'
import { ROOT, VITE } from '../e2e/lib/paths'

const WAIT_MS = 15_000

interface Options {
  runs: number
  build: boolean
}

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
  const options: Options = { runs: 10, build: false }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    if (flag === '--build') options.build = true
    else if (flag === '--runs') {
      const n = Number(argv[++i])
      if (!Number.isInteger(n) || n < 1) throw new UsageError(`--runs needs a whole number above 0, not "${argv[i] ?? ''}"`)
      options.runs = n
    } else throw new UsageError(`unknown option "${flag}" (known: --build, --runs N)`)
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
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().width > 0
  const any = (selector, test) => Array.from(document.querySelectorAll(selector)).some(test)
  const tick = () => {
    const now = performance.now()
    if (marks.footer === undefined && any('nav.tab-footer', shown)) marks.footer = now
    if (marks.content === undefined && any('[data-frame="frame0"] .banner__slide, [data-frame="frame0"] .quick-grid__tile', shown)) marks.content = now
    if (marks.picture === undefined && any('[data-frame="frame0"] img', (img) => img.complete && img.naturalWidth > 0 && shown(img))) marks.picture = now
    if (marks.footer === undefined || marks.content === undefined || marks.picture === undefined) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

const STARTUP_DONE = `(() => {
  const m = window.__startup
  return !!m && m.fcp !== undefined && m.footer !== undefined && m.content !== undefined && m.picture !== undefined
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

async function measureNews(page: Page): Promise<NewsSample> {
  await page.evaluate(NEWS_PROBE)
  await page.locator('header[data-tab-header="0"] button', { hasText: '资讯' }).tap()
  await page.waitForFunction('window.__news && window.__news.done === true', undefined, { timeout: WAIT_MS })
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
    await page.waitForFunction(STARTUP_DONE, undefined, { timeout: WAIT_MS, polling: 50 })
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

async function ensureBuild(options: Options): Promise<void> {
  if (!options.build && existsSync(join(ROOT, 'dist', 'index.html'))) return
  const started = Date.now()
  await buildClient(VITE)
  console.log(`build: ${((Date.now() - started) / 1000).toFixed(1)} s`)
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
    await ensureBuild(options)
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
  } finally {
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
