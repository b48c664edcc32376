/// <reference types="node" />
// Lighthouse's mobile performance audit of the home tab, as a phone on a slow network would load it, and
// whether Chromium finds the app installable. Prints figures; it is not a test.
//   npm run bench:lighthouse                  measure dist/ (built first when missing), 3 runs
//   npm run bench:lighthouse -- --build       build afresh first
//   npm run bench:lighthouse -- --runs 5
// Each run is a fresh Chromium with Lighthouse's default mobile settings (a mid-range phone, simulated slow
// 4G and 4x slower CPU), against the reference server with demo data. The medians are what count on a
// loaded machine; single runs vary by several points.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { ensureBuilt, findChromium, freePort, PHONE_CONTEXT, SetupError, startServer, stopChildren } from '../e2e/lib/processes'
import { VITE } from '../e2e/lib/paths'

interface Options {
  runs: number
  build: boolean
}

class UsageError extends Error {}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 3, build: false }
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

/** What one Lighthouse run found: the score out of 100, times in ms, CLS unitless. */
interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

async function launchWithDebugPort(executablePath: string): Promise<{ browser: Browser; port: number }> {
  const port = await freePort()
  const browser = await chromium.launch({ executablePath, headless: true, args: [`--remote-debugging-port=${port}`] })
  return { browser, port }
}

function numeric(audits: Record<string, { numericValue?: number }>, id: string): number {
  return audits[id]?.numericValue ?? NaN
}

async function lighthouseRun(executablePath: string, url: string): Promise<Run> {
  const { browser, port } = await launchWithDebugPort(executablePath)
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audits = lhr.audits
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: numeric(audits, 'first-contentful-paint'),
      lcp: numeric(audits, 'largest-contentful-paint'),
      tbt: numeric(audits, 'total-blocking-time'),
      cls: numeric(audits, 'cumulative-layout-shift'),
      speedIndex: numeric(audits, 'speed-index'),
    }
  } finally {
    await browser.close()
  }
}

interface Installability {
  errors: string[]
  manifestErrors: string[]
  worker: boolean
}

/**
 * Lighthouse 12 dropped its installability audit with the PWA category, so Chromium itself is asked, once
 * the page has loaded and its service worker has taken over.
 */
async function installability(executablePath: string, url: string): Promise<Installability> {
  // A profile of its own: Chromium never offers to install from an incognito window, which a plain context is.
  const profile = mkdtempSync(join(tmpdir(), 'park-bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, ...PHONE_CONTEXT })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url, { waitUntil: 'load' })
    const worker = (await page.evaluate(`(async () => {
      if (!('serviceWorker' in navigator)) return false
      const ready = navigator.serviceWorker.ready.then(() => true)
      const late = new Promise((resolve) => setTimeout(() => resolve(false), 10000))
      return Promise.race([ready, late])
    })()`)) as boolean
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string; errorArguments: Array<{ name: string; value: string }> }>
    }
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> }
    return {
      errors: installabilityErrors.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
      manifestErrors: errors.map((e) => e.message),
      worker,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN
}

function printRuns(runs: Run[]): void {
  const rows: Array<[string, (r: Run) => number, (n: number) => string]> = [
    ['performance score', (r) => r.score, (n) => String(n)],
    ['first contentful paint (ms)', (r) => r.fcp, (n) => n.toFixed(0)],
    ['largest contentful paint (ms)', (r) => r.lcp, (n) => n.toFixed(0)],
    ['total blocking time (ms)', (r) => r.tbt, (n) => n.toFixed(0)],
    ['cumulative layout shift', (r) => r.cls, (n) => n.toFixed(3)],
    ['speed index (ms)', (r) => r.speedIndex, (n) => n.toFixed(0)],
  ]
  const header = ['figure', 'median', ...runs.map((_, i) => `run ${i + 1}`)]
  const lines = rows.map(([label, pick, show]) => [label, show(median(runs.map(pick))), ...runs.map((r) => show(pick(r)))])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
}

function printInstallability(found: Installability): void {
  console.log('')
  console.log(`Installable (Chromium's own check, service worker ${found.worker ? 'in control' : 'not ready'}): ${found.errors.length ? 'no' : 'yes'}`)
  for (const error of found.errors) console.log(`  installability error: ${error}`)
  for (const error of found.manifestErrors) console.log(`  manifest error: ${error}`)
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  const executablePath = findChromium()
  const logDir = mkdtempSync(join(tmpdir(), 'park-bench-lighthouse-'))
  const stopAll = async () => {
    await stopChildren()
    rmSync(logDir, { recursive: true, force: true })
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stopAll().finally(() => process.exit(130)))

  try {
    await ensureBuilt(VITE, options.build)
    const server = await startServer(join(logDir, 'server.log'))
    // Chromium accepts only secure origins as installable; loopback counts as one.
    const url = `http://localhost:${server.port}/`
    console.log(`Lighthouse mobile (performance) on the home tab, ${options.runs} runs, each in a fresh Chromium`)
    console.log(`  ${executablePath}; Node ${process.version}; ${url}`)
    console.log('')
    const runs: Run[] = []
    for (let i = 0; i < options.runs; i++) runs.push(await lighthouseRun(executablePath, url))
    printRuns(runs)
    printInstallability(await installability(executablePath, url))
  } finally {
    await stopAll()
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    const known = error instanceof UsageError || error instanceof SetupError
    console.error(`bench:lighthouse: ${known ? error.message : error instanceof Error ? error.stack : String(error)}`)
    process.exit(1)
  },
)
