/// <reference types="node" />
// Browser journeys: builds the client, starts a freshly seeded reference server, and drives the app in
// headless Chromium the way a person would. `npm run test:e2e -- <substring>` runs the matching journeys.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { createCtx, SCREENSHOT_DIR } from './lib/context'
import type { Journey } from './lib/context'
import { describeFailures, palettesToAudit } from './lib/audit'
import type { Auditor, Palette } from './lib/audit'
import { buildClient, DESKTOP_CONTEXT, findChromium, PHONE_CONTEXT, SetupError, startServer, stopChildren, tail } from './lib/processes'
import type { RunningServer } from './lib/processes'
import { ROOT, VITE } from './lib/paths'

const JOURNEY_DIR = join(ROOT, 'e2e', 'journeys')

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`

/**
 * Each file is imported before the filter is applied, because the filter may match a journey's
 * name as well as its file name. A malformed file therefore stops the run even when the filter
 * would have left it out. Sorting the file names fixes the order the journeys run in, and an empty
 * filter keeps them all.
 */
async function loadJourneys(filter: string): Promise<Array<Journey & { file: string }>> {
  const files = readdirSync(JOURNEY_DIR)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort()
  const journeys: Array<Journey & { file: string }> = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(JOURNEY_DIR, file)).href)) as Partial<Journey>
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
      throw new SetupError(`e2e/journeys/${file} must export a string \`name\` and an async function \`run(ctx)\``)
    }
    // The defaults are filled in here: no allowed errors, and the phone unless the module names a
    // device.
    const journey = { name: mod.name, run: mod.run, allowErrors: mod.allowErrors ?? [], device: mod.device ?? 'phone', file }
    if (!filter || file.includes(filter) || journey.name.includes(filter)) journeys.push(journey)
  }
  if (!journeys.length) throw new SetupError(filter ? `no journey matches "${filter}"` : 'no journeys in e2e/journeys')
  return journeys
}

/** The accessibility audit's totals over the run. */
const audited = {
  screens: 0,
  distinct: new Set<string>(),
  byImpact: { light: {}, dark: {} } as Record<Palette, Record<string, number>>,
  byRule: {} as Record<string, number>,
  details: [] as Array<{ journey: string } & Auditor['details'][number]>,
  spent: { light: 0, dark: 0 } as Record<Palette, number>,
}

/** "light: no violations, dark: 2 serious" for the palettes audited. */
function violationsText(palettes: readonly Palette[], counts: Readonly<Record<Palette, Readonly<Record<string, number>>>>): string {
  // A palette without counts joins to an empty string, which is what makes the `||` fall through
  // to "no violations".
  return palettes
    .map((palette) => `${palette}: ${Object.entries(counts[palette]).map(([impact, n]) => `${n} ${impact}`).join(', ') || 'no violations'}`)
    .join('; ')
}

interface RunOptions {
  /**
   * Order matters: pages open in the first palette.
   */
  palettes: readonly Palette[]
  screenPictures: boolean
}

/**
 * Runs one journey in its own browser context and returns whether it passed. An error thrown by
 * the journey is caught and printed, so the caller can go on to the next one. The audit results
 * are added to `audited` whether it passed or failed.
 */
async function runJourney(browser: Browser, server: RunningServer, journey: Journey & { file: string }, options: RunOptions): Promise<boolean> {
  const started = Date.now()
  // The journey runs in the first palette; the audit switches each screen to the others and back.
  const device = journey.device === 'desktop' ? DESKTOP_CONTEXT : PHONE_CONTEXT
  // A new context gives each journey empty cookies and storage. The server and its database are
  // shared by the whole run, so data written by earlier journeys is still there.
  const context = await browser.newContext({ ...device, colorScheme: options.palettes[0] })
  const page = await context.newPage()
  const errors: string[] = []
  // Both error listeners are attached before the journey opens a page, since events that fired
  // earlier are not replayed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()} [${message.location().url}]`)
  })
  page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`))
  // Resolves when the push stream's response starts, without waiting for its body to end. It does
  // not reject, and stays pending if the page opens no stream. Listening begins before the journey
  // runs so that an early connection is not missed.
  const pushStream = new Promise<void>((resolve) =>
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/push/stream' && response.ok()) resolve()
    }),
  )
  // For example, `login.journey.ts` gives `login`, which also names the journey's screenshot
  // folder.
  const slug = journey.file.replace(/\.journey\.ts$/, '')
  // An old FAILED.png beside this run's pictures would mislead.
  rmSync(join(SCREENSHOT_DIR, slug), { recursive: true, force: true })
  const ctx = createCtx({ page, baseUrl: server.baseUrl, port: server.port, journey: slug, pushStream, ...options })

  let failure: unknown = null
  try {
    await journey.run(ctx)
    await ctx.audit.check(true)
    // Audit failures are raised only once the journey has run to its end, so an error from a step
    // is reported in preference to them.
    if (ctx.audit.failures.length) throw new Error(describeFailures(ctx.audit.failures))
  } catch (error) {
    failure = error
  }
  // `screens` adds up per journey while `distinct` is a union: a screen audited in two journeys
  // counts twice in the first and once in the second.
  audited.screens += ctx.audit.screens.size
  for (const screen of ctx.audit.screens) audited.distinct.add(screen)
  for (const palette of options.palettes) {
    for (const [impact, n] of Object.entries(ctx.audit.counts[palette])) audited.byImpact[palette][impact] = (audited.byImpact[palette][impact] ?? 0) + n
    audited.spent[palette] += ctx.audit.spent[palette]
  }
  for (const [rule, n] of Object.entries(ctx.audit.byRule)) audited.byRule[rule] = (audited.byRule[rule] ?? 0) + n
  for (const d of ctx.audit.details) audited.details.push({ journey: slug, ...d })
  // The patterns are tested against the whole recorded text, including its "console error:" or
  // "page error:" prefix and, for console errors, the URL in brackets.
  const unexpected = errors.filter((e) => !journey.allowErrors?.some((allowed) => allowed.test(e)))
  const passed = failure === null && unexpected.length === 0
  // This has to come before the context closes, while there is still a page to picture. A
  // screenshot that fails is ignored so that it cannot hide the journey's own failure.
  if (!passed) await ctx.screenshot('FAILED').catch(() => {})
  await context.close()

  const found = violationsText(options.palettes, ctx.audit.counts)
  console.log(`${passed ? 'PASS' : 'FAIL'}  ${journey.name}  (${seconds(started)}; axe: ${ctx.audit.screens.size} screens, ${found})`)
  if (failure !== null) {
    const message = failure instanceof Error ? failure.message : String(failure)
    console.log(`      at step: ${ctx.currentStep || '(before the first step)'}`)
    console.log(`      ${message.split('\n').join('\n      ')}`)
  }
  for (const e of unexpected) console.log(`      ${e.split('\n').join('\n        ')}`)
  if (!passed) console.log(`      screenshot: e2e/screenshots/${slug}/FAILED.png`)
  return passed
}

/** The lines near the end of the server's log that say why it stopped: a signal it got, a warning or an error. */
function whyItEnded(logPath: string): string {
  const lines = tail(logPath, 30).trim().split('\n')
  // Keeps lines with a "signal" key or a level of 40, 50 or 60. If none match, the last three
  // lines are shown instead.
  const telling = lines.filter((line) => /"signal"|"level":[456]0/.test(line))
  return (telling.length ? telling : lines.slice(-3)).join('\n  ')
}

async function main(): Promise<number> {
  const started = Date.now()
  const filter = process.argv.slice(2).join(' ').trim()
  let options: RunOptions
  try {
    options = { palettes: palettesToAudit(), screenPictures: process.env.E2E_SCREENS === '1' }
  } catch (error) {
    // Rethrown as a SetupError so that the user sees just the message, without a stack.
    throw new SetupError(error instanceof Error ? error.message : String(error))
  }
  // The browser and the journeys are looked up before the build, so a mistyped filter fails at
  // once.
  const executablePath = findChromium()
  const journeys = await loadJourneys(filter)
  // The server's log goes in this directory too, so it must exist before the server starts.
  mkdirSync(SCREENSHOT_DIR, { recursive: true })

  let browser: Browser | null = null
  // May run twice, from a signal and from the `finally` below. The browser is cleared after
  // closing, and the server's stop hands back the same promise on a repeated call.
  const stopAll = async () => {
    await browser?.close().catch(() => {})
    browser = null
    await stopChildren()
  }
  // A terminal's Ctrl-C can arrive twice (directly and relayed by the launcher); stop once.
  let stopping = false
  // Registered before the build so that a signal can stop the build processes as well. Handling a
  // signal turns off Node's default exit, hence the explicit one.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      void stopAll().finally(() => process.exit(130))
    })
  }

  if (process.env.E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new SetupError('E2E_SKIP_BUILD=1 but dist/ holds no build')
    if (!existsSync(join(ROOT, 'dist-console', 'index.html'))) throw new SetupError('E2E_SKIP_BUILD=1 but dist-console/ holds no build')
  } else {
    const t = Date.now()
    // The journeys sign in with WeChat through the development stand-in.
    process.env.VITE_WECHAT_DEV = '1'
    // The phone app and the operator console, side by side.
    await Promise.all([buildClient(VITE), buildClient(VITE, ['--config', 'console/vite.config.ts'])])
    console.log(`build: ${seconds(t)}`)
  }

  let failed = 0
  let notRun = 0
  try {
    const t = Date.now()
    const server = await startServer(join(SCREENSHOT_DIR, 'server.log'))
    console.log(`server: ${server.baseUrl} (${seconds(t)}), log e2e/screenshots/server.log`)
    browser = await chromium.launch({ executablePath, headless: true })
    for (const [i, journey] of journeys.entries()) {
      if (!(await runJourney(browser, server, journey, options))) failed++
      // Every journey after this one would only fail to connect, hiding why.
      const ended = server.exitedWith()
      if (ended !== null) {
        // With 10 journeys and the server ending during the one at index 3, 6 are not run. That
        // journey itself still counts by its own result.
        notRun = journeys.length - i - 1
        console.log(`\nthe server ended (exit ${ended}) during this journey; ${notRun} journeys not run. From the end of its log:\n  ${whyItEnded(server.logPath)}`)
        break
      }
    }
  } finally {
    await stopAll()
  }
  const passed = journeys.length - failed - notRun
  // The window is the part of a screen's name before " / ", or the whole name if there is no such
  // separator.
  const windows = new Set([...audited.distinct].map((screen) => screen.split(' / ')[0]))
  const spent = options.palettes.map((palette) => `${palette} ${(audited.spent[palette] / 1000).toFixed(1)} s`).join(', ')
  console.log(`\naxe: ${audited.screens} screens audited in ${options.palettes.join(' and ')} (${audited.distinct.size} distinct, in ${windows.size} windows), ${violationsText(options.palettes, audited.byImpact)}`)
  console.log(`  time auditing: ${spent}`)
  console.log(`  windows: ${[...windows].sort().join(' ')}`)
  for (const [rule, n] of Object.entries(audited.byRule).sort()) console.log(`  ${n}  ${rule}`)
  if (audited.details.length) {
    writeFileSync(join(SCREENSHOT_DIR, 'axe.json'), JSON.stringify(audited.details, null, 1))
    console.log('  every violating element with the reason: e2e/screenshots/axe.json')
  }
  console.log(`${passed} passed, ${failed} failed, ${notRun ? `${notRun} not run, ` : ''}${journeys.length} journeys in ${seconds(started)}`)
  // Journeys that were not run make the exit code 1, even if none failed.
  return failed || notRun ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: FAIL: ${error instanceof SetupError ? error.message : error instanceof Error ? error.stack : String(error)}`)
    process.exit(1)
  },
)
