/// <reference types="node" />
// Steps the console's request journeys share: a park operator signing in, and a phone beside the console
// with the app signed in as one user.
import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import { createCtx } from '../lib/context'
import type { Ctx } from '../lib/context'
import { PHONE_CONTEXT } from '../lib/processes'
import { DEMO_PASSWORD } from './accounts-steps'
import { DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP, DEMO_OPERATORS, field, freshCode } from './console-steps'

export { DEMO_PASSWORD }

/** Signs a demo operator in from the sign-in page the console is showing. */
export async function signInOperator(ctx: Ctx, who: 'admin' | 'park'): Promise<void> {
  const { page } = ctx
  await ctx.expectVisible(page.locator('[data-screen="password"]'), 'the password step')
  await field(page, '登录名').fill(DEMO_OPERATORS[who].login)
  await field(page, '密码').fill(DEFAULT_CONSOLE_DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await ctx.expectVisible(page.locator('[data-screen="code"]'), 'the code step')
  await field(page, '验证码').fill(await freshCode(DEFAULT_DEMO_TOTP[who]))
  await page.keyboard.press('Enter')
  await ctx.expectHidden(page.locator('[data-screen="code"]'), 'the code step')
}

/** Signs the console out, back to the sign-in page. */
export async function signOutOperator(ctx: Ctx): Promise<void> {
  await ctx.page.getByRole('button', { name: '退出登录' }).click()
  await ctx.expectVisible(ctx.page.locator('[data-screen="password"]'), 'the password step')
}

export interface Phone {
  /** A journey context of its own for the phone's page, so the app's steps work on it. */
  ctx: Ctx
  page: Page
  cid: number
  token: string
  close(): Promise<void>
}

/** Resolves when the page has a notification stream tied to its signed-in user. */
function tiedStream(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === '/push/stream' && url.searchParams.has('ticket') && response.ok() && /event-stream/.test(response.headers()['content-type'] ?? '')
  })
}

/** A phone beside the console, with the app signed in as the user of `phone` and listening for notices. */
export async function openPhone(ctx: Ctx, browser: Browser, journey: string, phone: string, password = DEMO_PASSWORD): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  // The app's screens are audited by its own journeys; the phone here only follows what the console does.
  const phoneCtx = createCtx({ page, baseUrl: ctx.baseUrl, port: ctx.port, journey, pushStream: tiedStream(page).then(() => undefined), palettes: ['light'] })
  const phoneUser = await signInPhone(phoneCtx, phone, password)
  return { ctx: phoneCtx, page, ...phoneUser, close: () => context.close() }
}

/** Signs the phone's app in as another user, as a returning user's phone starts: the identity in its store. */
export async function signInPhone(phoneCtx: Ctx, phone: string, password = DEMO_PASSWORD): Promise<{ cid: number; token: string }> {
  const login = await phoneCtx.api.get<{ cid: number; is_status: number; token: string }>('/user/login', { phone, password })
  assert.equal(login.code, 200, `${phone} signs in: ${login.msg}`)
  const { page } = phoneCtx
  await page.goto(phoneCtx.baseUrl)
  await page.evaluate(
    ([cid, status, token]) => {
      localStorage.clear()
      localStorage.setItem('userId', JSON.stringify(cid))
      localStorage.setItem('authStatus', JSON.stringify(status))
      localStorage.setItem('sessionToken', JSON.stringify(token))
    },
    [login.data.cid, login.data.is_status, login.data.token] as const,
  )
  const tied = tiedStream(page)
  await phoneCtx.reload()
  await tied
  return { cid: login.data.cid, token: login.data.token }
}

/** A call of the phone app's API with the user's session. */
export async function callAs<T = unknown>(ctx: Ctx, token: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const pairs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const url = method === 'GET' ? `${ctx.baseUrl}${path}?${pairs}` : `${ctx.baseUrl}${path}`
  const res = await fetch(url, { method, headers: { Authorization: `Bearer ${token}` }, ...(method === 'POST' ? { body: pairs } : {}) })
  return (await res.json()) as { code: number; msg: string; data: T }
}

export const banner = (page: Page, text: string): Locator => page.locator('button[data-testid="push-banner"]', { hasText: text })
export const drawerOf = (page: Page, title: string | RegExp): Locator => page.locator('.el-drawer[role="dialog"]').filter({ has: page.locator('header', { hasText: title }) })
