/// <reference types="node" />
// Steps the console's moderation and dashboard journeys share: the park operator's sign-in, and the phone app
// beside the console in a browser context of its own (not a journey itself: the runner loads only *.journey.ts).
import assert from 'node:assert/strict'
import { palettesToAudit } from '../lib/audit'
import { createCtx } from '../lib/context'
import type { Ctx } from '../lib/context'
import { PHONE_CONTEXT } from '../lib/processes'
import { DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP, DEMO_OPERATORS, field, freshCode } from './console-steps'

/** Signs the demo park operator (parks 1 and 2) in from the sign-in page: password, then the authenticator's code. */
export async function signInParkOperator(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await ctx.expectVisible(page.locator('[data-screen="password"]'), 'the password step')
  await field(page, '登录名').fill(DEMO_OPERATORS.park.login)
  await field(page, '密码').fill(DEFAULT_CONSOLE_DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await ctx.expectVisible(page.locator('[data-screen="code"]'), 'the code step')
  await field(page, '验证码').fill(await freshCode(DEFAULT_DEMO_TOTP.park))
  await page.keyboard.press('Enter')
  await ctx.expectHidden(page.locator('[data-screen="code"]'), 'the code step')
}

/** The phone app in a browser context of its own, beside the console's desktop page, with the same checks. */
export async function phoneBeside(ctx: Ctx, journey: string): Promise<Ctx & { close(): Promise<void>; errors: string[] }> {
  const browser = ctx.page.context().browser()
  assert.ok(browser, 'the console page has a browser')
  const palettes = palettesToAudit()
  const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme: palettes[0] })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`phone page error: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`phone console error: ${message.text()}`)
  })
  const pushStream = new Promise<void>((resolve) =>
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/push/stream' && response.ok()) resolve()
    }),
  )
  const phone = createCtx({ page, baseUrl: ctx.baseUrl, port: ctx.port, journey, pushStream, palettes })
  return Object.assign(phone, { errors, close: () => context.close() })
}

/** Fails with what the phone's own accessibility audit and error listeners found. */
export async function phoneClean(phone: Ctx & { errors: string[] }): Promise<void> {
  await phone.audit.check(true)
  assert.deepEqual(phone.audit.failures, [], 'the accessibility audit of the phone screens')
  assert.deepEqual(phone.errors, [], 'errors on the phone page')
}

/** The app's server calls with a user's bearer token, as the phone would make them. */
export async function postAs<T>(ctx: Ctx, path: string, token: string, fields: Record<string, string | number>, multipart = false) {
  const body = multipart ? new FormData() : new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value))
  const res = await fetch(`${ctx.baseUrl}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Signs a demo account in through the API; its session token. */
export async function tokenOf(ctx: Ctx, phone: string, password: string): Promise<{ cid: number; token: string }> {
  const signedIn = await ctx.api.get<{ cid: number; token: string }>('/user/login', { phone, password })
  assert.equal(signedIn.code, 200, `sign-in of ${phone}: ${signedIn.msg}`)
  return signedIn.data
}
