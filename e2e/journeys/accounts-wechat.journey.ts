/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, shot, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, expectToast, field, freshPhone, openLogin, requestSmsCode, win } from './accounts-steps'

export const name = 'accounts: WeChat sign-in of a new account through binding, and of a known one'

/**
 * Needs the login window open. `account` is matched against the text of the sheet's entries and
 * has to fit exactly one visible entry, or the tap fails in Playwright's strict mode.
 */
async function chooseWeChatAccount(ctx: Ctx, account: RegExp): Promise<void> {
  await buttonIn(ctx, 'login', '微信').tap()
  const item = ctx.page.locator('.van-action-sheet__item:visible', { hasText: account })
  await ctx.expectVisible(item, `the test account ${account}`)
  await item.tap()
}

export async function run(ctx: Ctx): Promise<void> {
  const phone = freshPhone()
  const password = 'wechat2026'

  await ctx.step('a new WeChat account is asked to bind a phone', async () => {
    await ctx.openApp()
    await openLogin(ctx)
    await ctx.expectVisible(win(ctx, 'login').getByText('第三方登录'), 'the 第三方登录 section')
    // Anchored at both ends, so an entry that merely contains this name does not match.
    await chooseWeChatAccount(ctx, /^新微信用户$/)
    await ctx.expectWindow('blind')
    assert.equal((await win(ctx, 'blind').locator('h1').innerText()).trim(), '绑定手机号')
    // Checked once the binding window is up: the overlay must be removed from the page, not just
    // hidden, for the count to be 0.
    assert.equal(await ctx.page.locator('.progress-box').count(), 0, 'the progress overlay is closed')
  })

  await ctx.step('binding with an SMS code signs the new user in', async () => {
    await field(ctx, 'blind', '手机号').fill(phone)
    await field(ctx, 'blind', '密码').fill(password)
    await field(ctx, 'blind', '确认密码').fill(password)
    // Everything but the code is filled in by now, so the missing code is the one thing left for
    // the form to refuse.
    await buttonIn(ctx, 'blind', '确认绑定').tap()
    await expectToast(ctx, '验证码不能为空')
    const code = await requestSmsCode(ctx, 'blind', phone)
    await field(ctx, 'blind', '验证码').fill(code)
    await shot(ctx, 'blind')
    await buttonIn(ctx, 'blind', '确认绑定').tap()
    await expectToast(ctx, '绑定成功')
    // Binding also sets a phone and password on the account. Logging in with that pair shows it,
    // and gives the id to compare with the one in the browser.
    const login = await ctx.api.get<{ cid: number }>('/user/login', { phone, password })
    assert.equal(login.code, 200, `the bound account signs in with its password: ${login.msg}`)
    await expectSignedInAs(ctx, login.data.cid)
  })

  await ctx.step('a known WeChat account signs in without binding', async () => {
    // The step before ended signed in, and `openLogin` needs a signed-out user. Clearing comes
    // before `openApp` so that the app starts without the stored id and token.
    await ctx.page.evaluate(() => localStorage.clear())
    await ctx.openApp()
    await openLogin(ctx)
    // Matches on the ending alone, in full-width brackets, whatever name stands before it.
    await chooseWeChatAccount(ctx, /（已绑定）$/)
    await expectToast(ctx, '登录成功')
    // The known WeChat account is expected to belong to the demo user, so the demo login supplies
    // the id to compare.
    const demo = await ctx.api.get<{ cid: number }>('/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
    assert.equal(demo.code, 200)
    await expectSignedInAs(ctx, demo.data.cid)
  })
}
