/// <reference types="node" />
// The accessibility audit of the journeys: axe-core runs on every screen a journey visits, and a serious or
// critical violation fails the journey. The screens are told apart by the top window, the root window's tab
// and the sheet or dialog open over them, so each is audited when first seen and again at each step. Each
// audit runs in every palette the app has (the phone's light and dark setting): the journey goes on in the
// first, and the screen is switched to each other palette and back for its audit.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.2 A and AA, the level the app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING_IMPACTS = new Set(['serious', 'critical'])

/** The phone's colour setting, which the app follows. */
export type Palette = 'light' | 'dark'
const PALETTES: readonly Palette[] = ['light', 'dark']

/**
 * The palettes each screen is audited in, the first being the one the journeys run in: both unless
 * E2E_PALETTES names fewer ("light", "dark", "dark,light").
 */
export function palettesToAudit(setting = process.env.E2E_PALETTES): Palette[] {
  if (!setting?.trim()) return [...PALETTES]
  const named = setting.split(',').map((name) => name.trim())
  const unknown = named.filter((name) => !PALETTES.includes(name as Palette))
  if (unknown.length || !named.length) throw new Error(`E2E_PALETTES=${setting}: name light, dark or both, comma-separated`)
  return [...new Set(named as Palette[])]
}

export interface Violation {
  rule: string
  impact: string
  help: string
  targets: string[]
}

interface AxeNode {
  target: unknown[]
  html: string
  failureSummary?: string
}
interface AxeResult {
  id: string
  impact?: string | null
  help: string
  nodes: AxeNode[]
}

/**
 * Which screen is showing: in the phone app the top window, root tab and any overlay; in the operator console
 * its address, the step a page names (data-screen) and any drawer or dialog open over it.
 */
async function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (location.pathname.startsWith('/console')) {
      const step = document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? ''
      const open = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
        .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
        .filter((el) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden' && el.getClientRects().length > 0)
        .map((el) => el.getAttribute('aria-label') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ?? 'dialog')
        .join('+')
      return [location.pathname, step, open].filter(Boolean).join(' / ')
    }
    const shown = [...document.querySelectorAll<HTMLElement>('section.app-window')].filter((s) => getComputedStyle(s).display !== 'none')
    const top = shown[shown.length - 1]?.getAttribute('data-window') ?? '(none)'
    const tab = top === 'root' ? (document.querySelector('nav.tab-footer [aria-current="page"]')?.textContent?.trim() ?? '') : ''
    const overlay = [...document.querySelectorAll<HTMLElement>('[role="dialog"], .van-popup')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .filter((el) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => el.getAttribute('aria-label') ?? el.className.split(' ')[0])
      .join('+')
    return [top, tab, overlay].filter(Boolean).join(' / ')
  })
}

async function runAxe(page: Page): Promise<AxeResult[]> {
  // Evaluated through the debugging protocol, so the page's content security policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async (tags) => {
    // A window sliding in is half transparent; judge its colours once it has arrived.
    // A toast or sheet may start its own fade while the first ones end, so wait until nothing is moving.
    // (No named functions in here: the harness's compiler would wrap them in a helper the page lacks.)
    const deadline = Date.now() + 1500
    while (Date.now() < deadline) {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations))
      if (!running.length) break
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now())))])
    }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })) }))
  }, TAGS)
}

export interface Auditor {
  /** Audits the current screen when it has not been audited yet in this journey (or always, with `again`). */
  check(again?: boolean): Promise<void>
  /** The palettes each screen is audited in; the journey runs in the first. */
  readonly palettes: readonly Palette[]
  /** Distinct screens audited. */
  readonly screens: ReadonlySet<string>
  /** Serious and critical violations found, one entry per rule, screen and palette. */
  readonly failures: ReadonlyArray<Violation & { screen: string; palette: Palette }>
  /** Every violation found, by palette and impact (for the report). */
  readonly counts: Readonly<Record<Palette, Readonly<Record<string, number>>>>
  /** Every violation found, by palette, impact and rule ("dark serious color-contrast"), for the report. */
  readonly byRule: Readonly<Record<string, number>>
  /** Every violating element with axe's reason, for the run's report file. */
  readonly details: ReadonlyArray<{ screen: string; palette: Palette; rule: string; impact: string; html: string; why: string }>
  /** Milliseconds spent auditing in each palette, switching to it included (for the report). */
  readonly spent: Readonly<Record<Palette, number>>
}

export interface AuditOptions {
  palettes: readonly Palette[]
  /** Where a picture of each audited screen in each palette goes, when wanted (E2E_SCREENS=1). */
  screensDir?: string
}

/** The screen key as a file name: "root / 首页 / 分享" -> "root-首页-分享". */
const fileNameOf = (screen: string) => screen.replace(/[\s/\\:*?"<>|]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80)

export function createAuditor(page: Page, options: AuditOptions): Auditor {
  const { palettes, screensDir } = options
  const screens = new Set<string>()
  const failures: Array<Violation & { screen: string; palette: Palette }> = []
  const seen = new Set<string>()
  const counts = { light: {}, dark: {} } as Record<Palette, Record<string, number>>
  const byRule: Record<string, number> = {}
  const details: Array<{ screen: string; palette: Palette; rule: string; impact: string; html: string; why: string }> = []
  const spent: Record<Palette, number> = { light: 0, dark: 0 }
  let pictures = 0

  async function audit(screen: string, palette: Palette, switchTo: boolean): Promise<void> {
    const started = Date.now()
    if (switchTo) await page.emulateMedia({ colorScheme: palette })
    record(screen, palette, await runAxe(page))
    spent[palette] += Date.now() - started
    await picture(screen, palette)
  }

  function record(screen: string, palette: Palette, violations: AxeResult[]): void {
    for (const v of violations) {
      const impact = v.impact ?? 'minor'
      const targets = v.nodes.map((n) => `${n.target.map(String).join(' ')}  ${n.html.slice(0, 160)}`)
      const fresh = targets.filter((t) => !seen.has(`${palette} ${v.id} ${t}`))
      if (!fresh.length) continue
      for (const t of fresh) seen.add(`${palette} ${v.id} ${t}`)
      for (const n of v.nodes) details.push({ screen, palette, rule: v.id, impact, html: n.html, why: n.failureSummary ?? '' })
      counts[palette][impact] = (counts[palette][impact] ?? 0) + fresh.length
      byRule[`${palette} ${impact} ${v.id}`] = (byRule[`${palette} ${impact} ${v.id}`] ?? 0) + fresh.length
      if (FAILING_IMPACTS.has(impact)) failures.push({ rule: v.id, impact, help: v.help, targets: fresh, screen, palette })
    }
  }

  async function picture(screen: string, palette: Palette): Promise<void> {
    if (!screensDir) return
    mkdirSync(screensDir, { recursive: true })
    pictures++
    await page.screenshot({ path: join(screensDir, `${String(pictures).padStart(3, '0')} ${fileNameOf(screen)} ${palette}.png`) })
  }

  async function check(again = false): Promise<void> {
    // Only documents of the app and its server are judged, not a blank page between two of them.
    if (page.isClosed() || !/^https?:/.test(page.url())) return
    const screen = await screenKey(page)
    if (screens.has(screen) && !again) return
    screens.add(screen)
    const [own, ...others] = palettes
    await audit(screen, own, false)
    if (!others.length) return
    try {
      for (const palette of others) await audit(screen, palette, true)
    } finally {
      if (!page.isClosed()) await page.emulateMedia({ colorScheme: own })
    }
  }

  return { check, palettes, screens, failures, counts, byRule, details, spent }
}

/** The failure text of a journey whose audit found serious or critical violations. */
export function describeFailures(failures: ReadonlyArray<Violation & { screen: string; palette: Palette }>): string {
  return failures
    .map((f) => `axe ${f.impact} ${f.rule} on ${f.screen} (${f.palette}): ${f.help}\n  ${f.targets.slice(0, 5).join('\n  ')}${f.targets.length > 5 ? `\n  (+${f.targets.length - 5} more)` : ''}`)
    .join('\n')
}
