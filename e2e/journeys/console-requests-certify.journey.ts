/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, plusMenu, settle, win } from './accounts-steps'
import { myTab, registerUser, stripedPng } from './companies-steps'
import type { Account } from './companies-steps'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, expectPath, menuEntry } from './console-steps'
import { openPhone, signInPhone, signInOperator } from './console-requests-steps'

/**
 * Follows two certification requests from the phone app's API through the console and back to
 * their users. The requests are posted directly over HTTP, a park operator decides them in the
 * console page, and a second browser context plays the phone on which each user in turn sees the
 * outcome. The order matters: the founder's phone signs in after the approval, and the second user
 * applies again after the rejection. The phone context is closed at the end even when a step
 * fails.
 */
export const name = 'console requests: a park operator approves one certification, whose user finds the company on the my tab after signing in again, and rejects another, whose user applies again'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/**
 * Handed to openPhone, which gives it to the phone's own context as the journey name.
 */
const JOURNEY = 'console-requests-certify'

/** The inside-park form for register entry 3 of park 1, which no company or request has yet. */
const INSIDE = { fname: '苏州恒拓精密机械有限公司', type: '智能制造', establish: '2017-8-9', scale: '100-200人', introduces: '精密零部件加工。', city: '江苏', bid: '1' }

/** Sends a certification form with both pictures, as the app's forms do. */
async function certify(ctx: Ctx, account: Account, path: '/company/firm_inner' | '/company/firm_out', fields: Record<string, string>): Promise<{ code: number; msg: string }> {
  const form = new FormData()
  form.append('cid', String(account.cid))
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  // Real PNG data is generated for both files, since the drawer step later checks that the browser
  // could decode them.
  form.append('logo', new Blob([new Uint8Array(stripedPng(200, 200, [30, 120, 200]))], { type: 'image/png' }), 'logo.png')
  form.append('licence', new Blob([new Uint8Array(stripedPng(480, 320, [230, 225, 200]))], { type: 'image/png' }), 'licence.png')
  // No Content-Type is set on purpose: fetch writes the multipart header itself, with the boundary
  // that separates the fields. A header set by hand would lack it.
  const res = await fetch(`${ctx.baseUrl}${path}`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${account.token}` } })
  // The result is judged by the code in the body, which the callers compare with 200.
  return (await res.json()) as { code: number; msg: string }
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // browser() can be null, for example for a persistent context. The phone needs the browser to
  // open a context of its own, so the journey stops here without one.
  const browser = page.context().browser()
  if (!browser) throw new Error('the journey page has no browser')
  // The last five digits of the time, padded to a fixed length: 1700000000042 gives 42 and then
  // "00042". The user names below take the last three, "042".
  const stamp = String(Date.now() % 100000).padStart(5, '0')
  const outsideName = `西溪云帆${stamp}设计有限公司`
  const outside = { fname: outsideName, type: '设计服务', establish: '2022-4-1', scale: '10-20人', introduces: '品牌与空间设计。', city: '浙江', bid: '2' }

  const [founder, refused] = await ctx.step('two new users send certification requests in the operator\'s parks', async () => {
    const first = await registerUser(ctx, `恒拓${stamp.slice(-3)}`)
    const second = await registerUser(ctx, `云帆${stamp.slice(-3)}`)
    assert.equal((await certify(ctx, first, '/company/firm_inner', INSIDE)).code, 200)
    assert.equal((await certify(ctx, second, '/company/firm_out', outside)).code, 200)
    return [first, second]
  })

  await ctx.step('the park operator sees both waiting in 企业认证', async () => {
    await ctx.openConsole('/certifications')
    // The deep link was opened first, so the sign-in page stands in between and the operator
    // should land on the certifications afterwards.
    await signInOperator(ctx, 'park')
    await expectPath(ctx, '/certifications')
    await expectHeading(ctx, '企业认证')
    for (const fname of [INSIDE.fname, outsideName]) await ctx.expectVisible(page.locator('.el-table__row', { hasText: fname }), `the request of ${fname}`)
    await ctx.screenshot('certifications')
  })

  await ctx.step('the drawer shows the company data and both pictures from the private folder', async () => {
    await page.getByRole('button', { name: `审核 ${INSIDE.fname}` }).click()
    const opened = drawer(page)
    await ctx.expectVisible(opened.getByRole('img', { name: '营业执照' }), 'the licence')
    // A picture that failed to load also counts as complete, so the natural width is checked as
    // well. The count of two keeps an empty drawer from passing, as every() is true for no
    // pictures.
    await ctx.until(
      () => opened.locator('img').evaluateAll((imgs) => imgs.length === 2 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      'both pictures loaded',
    )
    // [\s\S]* also crosses line breaks, which the drawer's text has between its fields; a plain
    // dot would stop at the first one.
    assert.match(await opened.innerText(), /园区内企业认证[\s\S]*智能制造[\s\S]*高新科技园/)
    await ctx.screenshot('certification-drawer')
  })

  await ctx.step('通过, confirmed: the request is approved', async () => {
    const opened = drawer(page)
    await opened.getByRole('button', { name: '通过', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: '通过认证' })
    await ctx.expectVisible(confirm, 'the confirmation')
    // The drawer and the confirmation both have a button named 通过. Searching inside the dialog
    // picks the one that confirms.
    await confirm.getByRole('button', { name: '通过', exact: true }).click()
    await ctx.until(async () => (await opened.locator('[data-status]').innerText()).trim() === '已通过', 'the status 已通过')
    await page.keyboard.press('Escape')
    await ctx.expectHidden(opened, 'the drawer')
  })

  // Signing in comes after the approval because signInPhone stores the certification status from
  // the login answer; an earlier login would have stored the older one. The try block follows
  // directly, so the phone is closed whatever fails later.
  const phone = await ctx.step('the founder signs in again on the phone: the my tab shows the company, 站内信 the notice', () => openPhone(ctx, browser, JOURNEY, founder.phone, founder.password))
  try {
    await ctx.step('the founder\'s my tab and messages', async () => {
      await phone.ctx.tapFooter('我的')
      await phone.ctx.expectVisible(myTab(phone.ctx).locator('.my-company__name', { hasText: INSIDE.fname }), 'the company on the my tab')
      await settle(phone.ctx)
      await phone.ctx.screenshot('phone-founder-my-tab')
      await phone.ctx.tapFooter('首页')
      await plusMenu(phone.ctx, '消息')
      await phone.ctx.expectWindow('appMsg')
      await phone.ctx.expectVisible(win(phone.ctx, 'appMsg').getByText(`您提交的企业认证「${INSIDE.fname}」已通过审核`, { exact: false }), 'the approval notice')
      await buttonIn(phone.ctx, 'appMsg', '返回').tap()
    })

    await ctx.step('驳回 needs a reason; the rejected user is told why', async () => {
      await page.getByRole('button', { name: `审核 ${outsideName}` }).click()
      const opened = drawer(page)
      await ctx.expectVisible(opened.getByRole('img', { name: '营业执照' }), 'the licence')
      // The first click is made with the reason still empty and must leave the request undecided.
      // The second, after the reason is filled in, rejects it.
      await opened.getByRole('button', { name: '驳回', exact: true }).click()
      await ctx.expectVisible(opened.getByText('请填写驳回原因'), 'the missing reason')
      await opened.getByLabel('驳回原因（会通知申请人）').fill('营业执照照片不清晰，请重新上传')
      await opened.getByRole('button', { name: '驳回', exact: true }).click()
      await ctx.until(async () => (await opened.locator('[data-status]').innerText()).trim() === '已驳回', 'the status 已驳回')
      await ctx.screenshot('certification-rejected')
      await page.keyboard.press('Escape')
      await ctx.expectHidden(opened, 'the drawer')
      // The same phone changes hands: signInPhone clears the stored identity of the founder before
      // it writes the new one.
      await signInPhone(phone.ctx, refused.phone, refused.password)
      await plusMenu(phone.ctx, '消息')
      await phone.ctx.expectWindow('appMsg')
      await phone.ctx.expectVisible(win(phone.ctx, 'appMsg').getByText('未通过审核，原因：营业执照照片不清晰，请重新上传', { exact: false }), 'the rejection notice')
      await phone.ctx.screenshot('phone-rejection-notice')
    })

    await ctx.step('the rejected user applies again, and the request waits once more', async () => {
      // Same company name and park as before; the spread keeps all fields and the later key
      // replaces just the introduction.
      const again = await certify(ctx, refused, '/company/firm_out', { ...outside, introduces: '品牌与空间设计，执照已重新拍摄。' })
      assert.equal(again.code, 200, again.msg)
      // The request was sent behind the console's back, so the operator leaves the list and
      // returns to have it loaded again.
      await menuEntry(page, '概览').click()
      await menuEntry(page, '企业认证').click()
      await expectPath(ctx, '/certifications')
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: outsideName }), 'the new request of the rejected user')
      // The row awaited above shows that the list has loaded. Without that, a count of 0 could
      // simply mean an empty table.
      assert.equal(await page.locator('.el-table__row', { hasText: INSIDE.fname }).count(), 0, 'the approved request no longer waits')
    })
  } finally {
    await phone.close()
  }
}
