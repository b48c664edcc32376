/// <reference types="node" />
// The accessibility audit of the journeys: axe-core runs on every screen a journey visits, and a serious or
// critical violation fails the journey. The screens are told apart by the top window, the root window's tab
// and the sheet or dialog open over them, so each is audited when first seen and again at each step.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.2 A and AA, the level the app is held to. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const FAILING_IMPACTS = new Set(['serious', 'critical'])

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
  /** Distinct screens audited. */
  readonly screens: ReadonlySet<string>
  /** Serious and critical violations found, one entry per rule and screen. */
  readonly failures: ReadonlyArray<Violation & { screen: string }>
  /** Every violation found, by impact (for the report). */
  readonly counts: Readonly<Record<string, number>>
  /** Every violation found, by rule and impact ("serious color-contrast"), for the report. */
  readonly byRule: Readonly<Record<string, number>>
  /** Every violating element with axe's reason, for the run's report file. */
  readonly details: ReadonlyArray<{ screen: string; rule: string; impact: string; html: string; why: string }>
}

export function createAuditor(page: Page): Auditor {
  const screens = new Set<string>()
  const failures: Array<Violation & { screen: string }> = []
  const seen = new Set<string>()
  const counts: Record<string, number> = {}
  const byRule: Record<string, number> = {}
  const details: Array<{ screen: string; rule: string; impact: string; html: string; why: string }> = []

  async function check(again = false): Promise<void> {
    // Only documents of the app and its server are judged, not a blank page between two of them.
    if (page.isClosed() || !/^https?:/.test(page.url())) return
    const screen = await screenKey(page)
    if (screens.has(screen) && !again) return
    screens.add(screen)
    for (const v of await runAxe(page)) {
      const impact = v.impact ?? 'minor'
      const targets = v.nodes.map((n) => `${n.target.map(String).join(' ')}  ${n.html.slice(0, 160)}`)
      const fresh = targets.filter((t) => !seen.has(`${v.id} ${t}`))
      if (!fresh.length) continue
      for (const t of fresh) seen.add(`${v.id} ${t}`)
      for (const n of v.nodes) details.push({ screen, rule: v.id, impact, html: n.html, why: n.failureSummary ?? '' })
      counts[impact] = (counts[impact] ?? 0) + fresh.length
      byRule[`${impact} ${v.id}`] = (byRule[`${impact} ${v.id}`] ?? 0) + fresh.length
      if (FAILING_IMPACTS.has(impact)) failures.push({ rule: v.id, impact, help: v.help, targets: fresh, screen })
    }
  }

  return { check, screens, failures, counts, byRule, details }
}

/** The failure text of a journey whose audit found serious or critical violations. */
export function describeFailures(failures: ReadonlyArray<Violation & { screen: string }>): string {
  return failures
    .map((f) => `axe ${f.impact} ${f.rule} on ${f.screen}: ${f.help}\n  ${f.targets.slice(0, 5).join('\n  ')}${f.targets.length > 5 ? `\n  (+${f.targets.length - 5} more)` : ''}`)
    .join('\n')
}
