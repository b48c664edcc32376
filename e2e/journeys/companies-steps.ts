/// <reference types="node" />
// Steps shared by the company journeys (not a journey itself: the runner loads only *.journey.ts).
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { pngOf, type Rgb } from '../lib/png'
import { freshPhone, settle, win } from './accounts-steps'

export const NEW_PASSWORD = 'garden#2026'

export interface Account {
  cid: number
  phone: string
  password: string
  token: string
}

/** Signs in through the server and hands the app the identity a sign-in keeps, then starts the app afresh. */
export async function signInAs(ctx: Ctx, phone: string, password: string): Promise<Account> {
  const login = await ctx.api.get<{ cid: number; is_status: number; token: string }>('/user/login', { phone, password })
  assert.equal(login.code, 200, `${phone} signs in: ${login.msg}`)
  const { cid, is_status, token } = login.data
  await ctx.openApp()
  await ctx.page.evaluate(
    ([id, status, session]) => {
      localStorage.clear()
      localStorage.setItem('userId', JSON.stringify(id))
      localStorage.setItem('authStatus', JSON.stringify(status))
      localStorage.setItem('sessionToken', JSON.stringify(session))
    },
    [cid, is_status, token] as const,
  )
  await ctx.reload()
  return { cid, phone, password, token }
}

/** A server call with a user's session, outside the app. */
export async function callAs<T = unknown>(ctx: Ctx, account: Account, path: string, query: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const pairs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${ctx.baseUrl}${path}?${pairs}`, { headers: { Authorization: `Bearer ${account.token}` } })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A new user with a nickname of its own, registered through the server as the registration screen would. */
export async function registerUser(ctx: Ctx, nickname: string): Promise<Account> {
  const phone = freshPhone()
  const asked = await ctx.api.get<{ yid: string }>('/user/phoneCode', { phone })
  assert.equal(asked.code, 200, `an SMS code for ${phone}: ${asked.msg}`)
  const sms = await ctx.devSms<{ code: string }>(phone)
  const registered = await ctx.api.post<{ cid: number; token: string }>('/user/register', {
    phone,
    code: sms.data.code,
    password: NEW_PASSWORD,
    repass: NEW_PASSWORD,
    yid: asked.data.yid,
  })
  assert.equal(registered.code, 200, `${phone} registered: ${registered.msg}`)
  const account = { cid: registered.data.cid, phone, password: NEW_PASSWORD, token: registered.data.token }
  const named = await callAs(ctx, account, '/user/update_cname', { cid: account.cid, cname: nickname })
  assert.equal(named.code, 200, `the nickname ${nickname}: ${named.msg}`)
  return account
}

export const myTab = (ctx: Ctx): Locator => ctx.page.locator('[data-frame="frame3"]')

/** The kept-text dialog that is open now. */
export const openDialog = (ctx: Ctx): Locator => ctx.page.locator('.kept-text-dialog:visible')

/** Taps an option of a picker column; off-screen options take the click without a hit test. */
export async function pickOption(column: Locator, text: string): Promise<void> {
  await column.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
}

/** Chooses `text` in the one-column list picker that is open and confirms it. */
export async function pickFromList(ctx: Ctx, text: string): Promise<void> {
  const picker = ctx.page.locator('.van-picker:visible')
  await ctx.expectVisible(picker, 'the list picker')
  await settle(ctx)
  await pickOption(picker.locator('.van-picker-column').first(), text)
  await settle(ctx)
  await picker.getByRole('button', { name: '确定' }).tap()
}

/** A small PNG of one colour with a white stripe across its middle. */
export function stripedPng(width: number, height: number, rgb: Rgb): Buffer {
  return pngOf(width, height, (_x, y) => (Math.abs(y - height / 2) < height / 10 ? [255, 255, 255] : rgb))
}

/** Picks `png` from the album in the picture source sheet that the tap opened. */
export async function pickFromAlbum(ctx: Ctx, name: string, png: Buffer): Promise<void> {
  const sheet = ctx.page.locator('.van-action-sheet:visible')
  await ctx.expectVisible(sheet, 'the picture source sheet')
  const chooser = ctx.page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从手机相册选择' }).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
}

export const back = (ctx: Ctx, window: string) => win(ctx, window).getByRole('button', { name: '返回', exact: true }).first().tap()
