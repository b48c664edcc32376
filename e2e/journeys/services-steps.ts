/// <reference types="node" />
// Steps shared by the park services journeys (not a journey itself: the runner loads only *.journey.ts).
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, expectSignedInAs, field, settle } from './accounts-steps'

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

const openPicker = (ctx: Ctx) => ctx.page.locator('.van-picker:visible')
const column = (ctx: Ctx, index: number) => openPicker(ctx).locator('.van-picker-column').nth(index)

/** The texts of one column of the open chooser. */
export async function columnTexts(ctx: Ctx, index: number): Promise<string[]> {
  return (await column(ctx, index).locator('.van-picker-column__item').allInnerTexts()).map((t) => t.trim())
}

/** Chooses the item that reads exactly `text` ("1日" is not "31日", "2月" not "12月"). */
async function pickExactly(ctx: Ctx, columnOf: Locator, text: string): Promise<void> {
  await columnOf.locator('.van-picker-column__item').filter({ has: ctx.page.getByText(text, { exact: true }) }).dispatchEvent('click')
}

/** Chooses the texts in the columns of the open two-column chooser and confirms. */
export async function pickColumns(ctx: Ctx, left: string, right: string): Promise<void> {
  await ctx.expectVisible(openPicker(ctx), 'the chooser')
  await settle(ctx)
  await pickExactly(ctx, column(ctx, 0), left)
  await settle(ctx)
  await pickExactly(ctx, column(ctx, 1), right)
  await settle(ctx)
  await openPicker(ctx).getByRole('button', { name: '确定' }).tap()
}

/** A month of the meeting room day chooser as it reads: "1月" and its days "3日", "4日", ... */
export interface ChooserMonth {
  month: string
  days: string[]
}

const DAY_MS = 24 * 60 * 60 * 1000
const BOOKABLE_DAYS = 15

/**
 * The day chooser of a meeting room list opened on `today` (a date label such as 2027-1-3): the 15 days from
 * today grouped by month, in calendar order, and the last of them as a date label.
 */
export function bookableDays(today: string): { months: ChooserMonth[]; last: string } {
  const [year, month, day] = today.split('-').map(Number)
  const days = Array.from({ length: BOOKABLE_DAYS }, (_, i) => new Date(Date.UTC(year, month - 1, day) + i * DAY_MS))
  const months: ChooserMonth[] = []
  let monthOfLast = ''
  for (const d of days) {
    // The year is part of the month: December and the January after it are two months.
    const key = `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}`
    if (key !== monthOfLast) months.push({ month: `${d.getUTCMonth() + 1}月`, days: [] })
    monthOfLast = key
    months[months.length - 1].days.push(`${d.getUTCDate()}日`)
  }
  const end = days[days.length - 1]
  return { months, last: `${end.getUTCFullYear()}-${end.getUTCMonth() + 1}-${end.getUTCDate()}` }
}

/** Waits until a column of the open chooser reads `texts`; a failure says what it reads instead. */
async function expectColumn(ctx: Ctx, index: number, texts: string[], what: string): Promise<void> {
  try {
    await ctx.until(async () => JSON.stringify(await columnTexts(ctx, index)) === JSON.stringify(texts), `${what}: ${texts.join(' ')}`)
  } catch (error) {
    const shown = (await columnTexts(ctx, index)).join(' ') || 'nothing'
    throw new Error(`${error instanceof Error ? error.message : String(error)} (the column shows ${shown})`)
  }
}

/** Checks that the open day chooser offers `months`, choosing each month in turn to see its days. */
export async function expectDayChooser(ctx: Ctx, months: ChooserMonth[]): Promise<void> {
  await ctx.expectVisible(openPicker(ctx), 'the day chooser')
  await expectColumn(ctx, 0, months.map((m) => m.month), 'the months')
  for (const { month, days } of months) {
    await settle(ctx)
    await pickExactly(ctx, column(ctx, 0), month)
    await expectColumn(ctx, 1, days, `the days of ${month}`)
  }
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
