/// <reference types="node" />
// Steps shared by the account journeys (not a journey itself: the runner loads only *.journey.ts).
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'

export const DEMO_PHONE = '13800000001'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'park2026'

/** A phone number no other journey uses: 139 and eight digits from the clock and chance. */
export function freshPhone(): string {
  const digits = String(Date.now() % 1e5).padStart(5, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0')
  return `139${digits}`
}

export function win(ctx: Ctx, name: string): Locator {
  return ctx.page.locator(`section.app-window[data-window="${name}"]`)
}

export function field(ctx: Ctx, window: string, label: string): Locator {
  return win(ctx, window).getByLabel(label, { exact: true })
}

export function buttonIn(ctx: Ctx, window: string, text: string): Locator {
  return win(ctx, window).getByRole('button', { name: text, exact: true })
}

/** Waits until no transition or animation is running (window slide-ins, popovers fading), for a clean screenshot. */
export async function settle(ctx: Ctx): Promise<void> {
  await ctx.until(
    () => ctx.page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    'animations finished',
  )
}

/** A screenshot of the settled screen. */
export async function shot(ctx: Ctx, name: string): Promise<void> {
  await settle(ctx)
  await ctx.screenshot(name)
}

export async function expectToast(ctx: Ctx, text: string): Promise<void> {
  await ctx.expectVisible(ctx.page.locator('.van-toast', { hasText: text }), `the toast "${text}"`)
}

export async function storedUserId(ctx: Ctx): Promise<string | null> {
  return ctx.page.evaluate(() => localStorage.getItem('userId'))
}

/** The plus menu of the home tab, then one of its entries. */
export async function plusMenu(ctx: Ctx, entry: '消息' | '二维码' | '加入企业'): Promise<void> {
  await ctx.page.locator('header[data-tab-header="0"] button[aria-label="更多操作"]').tap()
  const action = ctx.page.locator('.van-popover__action:visible', { hasText: entry })
  await ctx.expectVisible(action, `the plus menu entry ${entry}`)
  await action.tap()
}

/** While signed out, the plus menu's gate leads to the login window. */
export async function openLogin(ctx: Ctx): Promise<void> {
  await plusMenu(ctx, '二维码')
  await ctx.expectWindow('login')
}

/** Taps the SMS code button of `window`, waits for the countdown and reads the code from the SMS inbox. */
export async function requestSmsCode(ctx: Ctx, window: string, phone: string): Promise<string> {
  const button = win(ctx, window).locator('button.sms-button')
  await button.tap()
  await ctx.until(async () => /^\d+s$/.test((await button.innerText()).trim()), 'the SMS code button counting down')
  const sms = await ctx.devSms<{ code: string }>(phone)
  assert.equal(sms.code, 200, `an SMS code reached ${phone}: ${sms.msg}`)
  return sms.data.code
}

/** After a sign-in the app starts again from the root window with the new user kept. */
export async function expectSignedInAs(ctx: Ctx, cid: string | number | null): Promise<void> {
  await ctx.expectWindow('root')
  await ctx.until(async () => (await storedUserId(ctx)) !== null, 'a user id kept in the client store')
  if (cid !== null) assert.equal(await storedUserId(ctx), JSON.stringify(cid))
  assert.ok(await ctx.page.evaluate(() => localStorage.getItem('sessionToken')), 'a session token kept beside the user id')
  // The plus menu's gate lets a signed-in user through.
  await plusMenu(ctx, '二维码')
  await ctx.expectWindow('QRcode')
  await win(ctx, 'QRcode').getByRole('button', { name: '返回' }).tap()
  await ctx.expectWindow('root')
}

/** Links handed to the browser's share sheet or clipboard; with WeChat present there must be none. */
declare global {
  interface Window {
    __linkShares?: string[]
  }
}

/** From the next page load on, records every link handed to the browser's share sheet or clipboard. */
export async function recordLinkShares(ctx: Ctx): Promise<void> {
  // A string, so that the compiler's helpers for named functions do not travel into the page.
  await ctx.page.addInitScript(`
    window.__linkShares = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => void window.__linkShares.push('share:' + data.url) })
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text) => void window.__linkShares.push('copy:' + text) } })
  `)
}
