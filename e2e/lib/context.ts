/// <reference types="node" />
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { ROOT, TSX } from './paths'
import { createAuditor } from './audit'
import type { Auditor, Palette } from './audit'

/** The reply envelope every server call answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a journey file exports. */
export interface Journey {
  name: string
  run(ctx: Ctx): Promise<void>
  /** Console or page errors this journey expects; anything else fails it. */
  allowErrors?: RegExp[]
  /** The phone (390 x 844, touch) unless told: the operator console's journeys run on a 1280 x 800 desktop. */
  device?: 'phone' | 'desktop'
}

export interface Ctx {
  /** A fresh page in a fresh browser context (empty storage), phone-sized, with touch. */
  page: Page
  /** The reference server, e.g. http://127.0.0.1:41234 (no trailing slash). */
  baseUrl: string
  port: number
  /**
   * Loads the app (at `/` unless told another page) and waits until the app itself shows the root window's
   * footer: the screen the server drew into the page has gone.
   */
  openApp(path?: string): Promise<void>
  /** Loads the operator console at /console<path> and waits until its page has drawn a heading. */
  openConsole(path?: string): Promise<void>
  /** Reloads the page and waits as openApp does. */
  reload(): Promise<void>
  /** Runs the push CLI against this server, e.g. push(['--aid', '12']). */
  push(args: string[]): Promise<string>
  /** The latest SMS code the server sent to a phone (demo mode's loopback inbox). */
  devSms<T = unknown>(phone: string): Promise<Envelope<T>>
  /** Calls the server directly, to set up or check state outside the app. */
  api: {
    get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
    post<T = unknown>(path: string, form?: Record<string, string | number>): Promise<Envelope<T>>
  }
  /** Saves e2e/screenshots/<journey file name>/<name>.png. */
  screenshot(name: string): Promise<void>
  /** Names the step being run, so a failure says where it happened. */
  step<T>(label: string, body: () => Promise<T>): Promise<T>
  tapFooter(label: '首页' | '社交' | '招商' | '我的'): Promise<void>
  /** The data-window name of the one visible window, or null when none is visible. */
  topWindow(): Promise<string | null>
  expectWindow(name: string): Promise<void>
  expectVisible(locator: Locator, what?: string): Promise<void>
  expectHidden(locator: Locator, what?: string): Promise<void>
  /** Polls until check() is true; fails with `what` otherwise. */
  until(check: () => Promise<boolean> | boolean, what: string): Promise<void>
  /** The step label last entered (for the failure report). */
  readonly currentStep: string
  /** The accessibility audit of the screens this journey visits (run by the steps above on their own). */
  readonly audit: Auditor
}

export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots')
/** An upper bound on any single wait; generous so a slow machine does not fail a good journey. */
const WAIT_MS = 10_000

export function runCommand(command: string, args: string[], timeoutMs = 30_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      if (code === 0) resolve(out)
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code ?? signal}\n${out}`))
    })
  })
}

export interface CtxOptions {
  page: Page
  baseUrl: string
  port: number
  journey: string
  pushStream: Promise<void>
  /** The palettes each screen is audited in; the page is in the first. */
  palettes: readonly Palette[]
  /** A picture of each audited screen in each palette, in e2e/screenshots/<journey>/screens/. */
  screenPictures?: boolean
}

export function createCtx(options: CtxOptions): Ctx {
  const { page, baseUrl, port, journey, pushStream, palettes } = options
  let currentStep = ''
  const audit = createAuditor(page, { palettes, screensDir: options.screenPictures ? join(SCREENSHOT_DIR, journey, 'screens') : undefined })

  async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
    const deadline = Date.now() + WAIT_MS
    let last: unknown
    for (;;) {
      try {
        if (await check()) return
      } catch (error) {
        last = error
      }
      if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}${last ? ` (last error: ${String(last)})` : ''}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  async function request<T>(method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<Envelope<T>> {
    const pairs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const url = method === 'GET' && pairs.size ? `${baseUrl}${path}?${pairs}` : `${baseUrl}${path}`
    const res = await fetch(url, method === 'POST' ? { method, body: pairs } : { method })
    const text = await res.text()
    try {
      return JSON.parse(text) as Envelope<T>
    } catch {
      throw new Error(`${method} ${path} answered HTTP ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`)
    }
  }

  /**
   * The page at / may carry a screen drawn by the server, a copy of the root window lying over the app until
   * the app has drawn its own; until it goes, the app's footer and windows are there twice.
   */
  async function appShown(): Promise<void> {
    await page
      .locator('#first-screen')
      .waitFor({ state: 'detached', timeout: WAIT_MS })
      .catch(() => {
        throw new Error('the screen drawn by the server is still over the app')
      })
    await ctx.expectVisible(page.locator('nav.tab-footer'), 'the footer of the root window')
  }

  async function topWindow(): Promise<string | null> {
    const shown = await page.$$eval('section.app-window', (sections) =>
      sections.filter((s) => getComputedStyle(s).display !== 'none').map((s) => s.getAttribute('data-window') ?? ''),
    )
    if (shown.length > 1) throw new Error(`more than one window is visible: ${shown.join(', ')}`)
    return shown[0] ?? null
  }

  const ctx: Ctx = {
    page,
    baseUrl,
    port,
    get currentStep() {
      return currentStep
    },
    audit,
    async openApp(path = '/') {
      await page.goto(baseUrl + path)
      await appShown()
    },
    async openConsole(path = '/') {
      await page.goto(`${baseUrl}/console${path}`)
      await ctx.expectVisible(page.locator('#app h1').first(), 'a heading of the console')
    },
    async reload() {
      await page.reload()
      await appShown()
    },
    async push(args) {
      // A notification sent before the app's stream is connected reaches nobody.
      await Promise.race([
        pushStream,
        new Promise((_, reject) => setTimeout(() => reject(new Error('the app never opened /push/stream')), WAIT_MS)),
      ])
      const withPort = args.includes('--port') ? args : [...args, '--port', String(port)]
      return runCommand(TSX, ['server/src/push-cli.ts', ...withPort])
    },
    devSms(phone) {
      return request('GET', '/dev/sms', { phone })
    },
    api: {
      get: (path, query) => request('GET', path, query),
      post: (path, form) => request('POST', path, form),
    },
    async screenshot(name) {
      mkdirSync(join(SCREENSHOT_DIR, journey), { recursive: true })
      await page.screenshot({ path: join(SCREENSHOT_DIR, journey, `${name}.png`) })
    },
    async step(label, body) {
      // What the previous step left on screen, in its final state.
      if (currentStep) await audit.check(true)
      currentStep = label
      return body()
    },
    async tapFooter(label) {
      await page.locator('nav.tab-footer button', { hasText: label }).tap()
      await audit.check()
    },
    topWindow,
    async expectWindow(name) {
      let seen: string | null = null
      await until(async () => (seen = await topWindow()) === name, `window "${name}" on top (last seen: ${seen})`)
      await audit.check()
    },
    async expectVisible(locator, what) {
      await locator.waitFor({ state: 'visible', timeout: WAIT_MS }).catch(() => {
        throw new Error(`not visible: ${what ?? locator.toString()}`)
      })
      await audit.check()
    },
    async expectHidden(locator, what) {
      await locator.waitFor({ state: 'hidden', timeout: WAIT_MS }).catch(() => {
        throw new Error(`still visible: ${what ?? locator.toString()}`)
      })
    },
    until,
  }
  return ctx
}
