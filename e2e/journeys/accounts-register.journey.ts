/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, shot, expectSignedInAs, expectToast, field, freshPhone, openLogin, requestSmsCode, storedUserId, win } from './accounts-steps'

export const name = 'accounts: register a new user and land signed in'

export async function run(ctx: Ctx): Promise<void> {
  // Made once for the whole run: the form, the SMS inbox and the closing API login must all use
  // the same number.
  const phone = freshPhone()
  const password = 'garden#2026'

  await ctx.step('open the login window from the plus menu while signed out', async () => {
    await ctx.openApp()
    // `openLogin` relies on the plus menu's gate, which leads to the login window just for a
    // signed-out user, so that state is checked first.
    assert.equal(await storedUserId(ctx), null)
    await openLogin(ctx)
    await ctx.expectVisible(win(ctx, 'login').locator('img[alt="rudo"]'), 'the logo')
    await shot(ctx, 'login')
  })

  await ctx.step('open registration and its agreement', async () => {
    await buttonIn(ctx, 'login', '注册新用户').tap()
    await ctx.expectWindow('register')
    assert.equal((await win(ctx, 'register').locator('h1').innerText()).trim(), '注册新用户')
    await buttonIn(ctx, 'register', '《rudo用户服务协议》').tap()
    await ctx.expectWindow('agreement')
    const agreement = win(ctx, 'agreement')
    assert.equal((await agreement.locator('h1').innerText()).trim(), 'rudo用户服务协议')
    // Counts the direct children of the agreement, so a shortened text fails here. Adding or
    // removing a paragraph or heading in it means changing this number.
    assert.equal(await agreement.locator('.agreement > *').count(), 81)
    await shot(ctx, 'agreement')
    await agreement.getByRole('button', { name: '返回' }).tap()
    await ctx.expectWindow('register')
  })

  await ctx.step('a check refuses mismatched passwords before anything is sent', async () => {
    await field(ctx, 'register', '手机号').fill(phone)
    // A made-up code that fills the field, so that the mismatch of the passwords is what the form
    // objects to. The real code is requested in the next step.
    await field(ctx, 'register', '验证码').fill('000000')
    await field(ctx, 'register', '密码').fill(password)
    await field(ctx, 'register', '确认密码').fill(`${password}x`)
    await buttonIn(ctx, 'register', '注册并登录').tap()
    await expectToast(ctx, '两次输入的密码不一致')
  })

  await ctx.step('register with the code from the SMS inbox', async () => {
    const code = await requestSmsCode(ctx, 'register', phone)
    // `fill` replaces what is there, so 000000 and the mismatched confirmation are overwritten.
    // The phone and the first password stand from the step before.
    await field(ctx, 'register', '验证码').fill(code)
    await field(ctx, 'register', '确认密码').fill(password)
    await shot(ctx, 'register')
    await buttonIn(ctx, 'register', '注册并登录').tap()
    await expectToast(ctx, '注册成功')
  })

  await ctx.step('the app restarts signed in as the new user', async () => {
    // Signs in through the API with the new credentials, which proves the password was saved and
    // yields the id that the browser must have stored.
    const login = await ctx.api.get<{ cid: number }>('/user/login', { phone, password })
    assert.equal(login.code, 200, `the new account signs in with its password: ${login.msg}`)
    await expectSignedInAs(ctx, login.data.cid)
    // A fresh account starts with status 0; the certified demo user has 1.
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('authStatus')), '0')
  })
}
