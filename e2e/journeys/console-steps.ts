/// <reference types="node" />
// Steps the operator console's journeys share: the demo operators and their authenticator codes, and signing in.
import { Secret, TOTP } from 'otpauth'
import type { Locator, Page } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP } from '../../server/src/config.js'
import { DEMO_OPERATORS } from '../../server/src/console/seeders.js'

export { DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP, DEMO_OPERATORS }

// The browser reports every 401 as a failed load: the session check while signed out and a wrong password.
export const CONSOLE_ALLOWED_ERRORS = [/status of 401 \(Unauthorized\) \[http:\/\/127\.0\.0\.1:\d+\/console\/api\/[a-z/-]+(\?[^\]]*)?\]/]

/** The code an authenticator shows for the secret now, as the operator's phone would. */
function codeOf(secret: string): string {
  return new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate()
}

// A code is accepted once: the journeys of one run share the server, so the codes taken are kept here for all.
const usedCodes = new Set<string>()

/** A code of a 30-second step no code was taken from yet in this run (it waits for the next step if need be). */
export async function freshCode(secret: string): Promise<string> {
  for (;;) {
    const code = codeOf(secret)
    const key = `${secret} ${code}`
    if (!usedCodes.has(key)) {
      usedCodes.add(key)
      return code
    }
    await new Promise((r) => setTimeout(r, 1000))
  }
}

export const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true })
export const drawer = (page: Page): Locator => page.locator('.el-drawer[role="dialog"]')
export const menuEntry = (page: Page, label: string): Locator =>
  page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: label, exact: true })

export async function expectPath(ctx: Ctx, path: string): Promise<void> {
  await ctx.until(() => new URL(ctx.page.url()).pathname === `/console${path}`, `the address /console${path} (now ${ctx.page.url()})`)
}

export async function expectHeading(ctx: Ctx, text: string): Promise<void> {
  await ctx.expectVisible(ctx.page.locator('#app h1', { hasText: text }), `the heading "${text}"`)
}

/** The header's operator: name, role and parks, as the layout shows them. */
export async function headerText(page: Page): Promise<string> {
  return (await page.locator('header .who').innerText()).replace(/\s+/g, ' ').trim()
}

/** Signs the demo administrator in from the sign-in page: password, then the authenticator's code. */
export async function signInAdmin(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await ctx.expectVisible(page.locator('[data-screen="password"]'), 'the password step')
  await field(page, '登录名').fill(DEMO_OPERATORS.admin.login)
  await field(page, '密码').fill(DEFAULT_CONSOLE_DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await ctx.expectVisible(page.locator('[data-screen="code"]'), 'the code step')
  await field(page, '验证码').fill(await freshCode(DEFAULT_DEMO_TOTP.admin))
  await page.keyboard.press('Enter')
  await ctx.expectHidden(page.locator('[data-screen="code"]'), 'the code step')
}

/** Creates an operator of the park role for the first park through the drawer; resolves to its one-time password. */
export async function createOperator(ctx: Ctx, login: string, name: string): Promise<string> {
  const { page } = ctx
  await page.getByRole('button', { name: '新建操作员' }).click()
  await ctx.expectVisible(drawer(page), 'the drawer')
  await field(page, '登录名').fill(login)
  await field(page, '姓名').fill(name)
  await drawer(page).getByRole('radio', { name: '园区运营' }).check()
  await drawer(page).locator('.el-checkbox').first().click()
  await drawer(page).getByRole('button', { name: '创建' }).click()
  const dialog = page.getByRole('dialog', { name: '操作员已创建' })
  await ctx.expectVisible(dialog, 'the one-time password dialog')
  const password = (await dialog.locator('[data-initial-password]').innerText()).trim()
  await dialog.getByRole('button', { name: '我已记下，关闭' }).click()
  await ctx.expectHidden(dialog, 'the one-time password dialog')
  return password
}
