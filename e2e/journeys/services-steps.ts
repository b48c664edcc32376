/// <reference types="node" />
// Steps shared by the park services journeys (not a journey itself: the runner loads only *.journey.ts).
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, expectSignedInAs, field, settle } from './accounts-steps'
import { pickOption } from './companies-steps'

/** Signs in from the my tab's card with a demo account. */
export async function signIn(ctx: Ctx, phone: string): Promise<void> {
  await ctx.openApp()
  await ctx.tapFooter('我的')
  await ctx.page.locator('[data-frame="frame3"] .my-card__name').tap()
  await ctx.expectWindow('login')
  await field(ctx, 'login', '手机号').fill(phone)
  await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
  await buttonIn(ctx, 'login', '登录').tap()
  await expectSignedInAs(ctx, null)
}

/** The session of the signed-in page, for reading what the server holds. */
export async function session(ctx: Ctx): Promise<{ cid: string; token: string }> {
  const read = (key: string) => ctx.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string | number, key)
  return { cid: String(await read('userId')), token: String(await read('sessionToken')) }
}

/** A GET as the signed-in user. */
export async function getAs<T>(ctx: Ctx, path: string, token: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${ctx.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Chooses the texts in the columns of the open two-column chooser and confirms. */
export async function pickColumns(ctx: Ctx, left: string, right: string): Promise<void> {
  const picker = ctx.page.locator('.van-picker:visible')
  await ctx.expectVisible(picker, 'the chooser')
  await settle(ctx)
  await pickOption(picker.locator('.van-picker-column').nth(0), left)
  await settle(ctx)
  await pickOption(picker.locator('.van-picker-column').nth(1), right)
  await settle(ctx)
  await picker.getByRole('button', { name: '确定' }).tap()
}

/** Opens a service of the catalogue from the all-services screen, on the tab that holds it. */
export async function openServiceFromCatalogue(ctx: Ctx, serviceId: number): Promise<void> {
  const catalogue = await ctx.api.get<Record<'base' | 'company' | 'personal', Array<{ serve_id: number }>>>('/index/serve')
  const personal = catalogue.data.personal.some((e) => e.serve_id === serviceId)
  await ctx.page.locator('[data-frame="frame0"] .quick-grid [data-serve="16"]').tap()
  await ctx.expectWindow('whole')
  const whole = ctx.page.locator('section.app-window[data-window="whole"]')
  await whole.getByRole('tab', { name: personal ? '个人' : '企业' }).tap()
  await whole.locator(`[data-category] [data-serve="${serviceId}"] button`).first().tap()
}

/** Fills a row of a form through the text entry screen. */
export async function typeInto(ctx: Ctx, window: string, row: string, prompt: string, text: string): Promise<void> {
  await ctx.page.locator(`section.app-window[data-window="${window}"] [data-row="${row}"]`).tap()
  await ctx.expectWindow('input_box')
  await ctx.page.locator('section.app-window[data-window="input_box"]').getByLabel(prompt).fill(text)
  await ctx.page.locator('section.app-window[data-window="input_box"]').getByRole('button', { name: '完成', exact: true }).tap()
  await ctx.expectWindow(window)
}
