/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, shot, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, expectToast, field, freshPhone, openLogin, requestSmsCode, win } from './accounts-steps'

export const name = 'accounts: password sign-in, a wrong password, and the recovery screens'

/**
 * The steps share one page and lean on each other: the login window opened first stays underneath
 * the recovery screens, and the phone typed in the second step is used again in the last.
 */
export async function run(ctx: Ctx): Promise<void> {
  await ctx.step('open the login window', async () => {
    await ctx.openApp()
    await openLogin(ctx)
  })

  await ctx.step('a wrong password shows the server message and keeps both fields', async () => {
    const wrong = 'not-the-password'
    // The same refused login is sent straight to the API first, so the toast is compared with the
    // server's own wording instead of a copy kept here.
    const reply = await ctx.api.get('/user/login', { phone: DEMO_PHONE, password: wrong })
    assert.notEqual(reply.code, 200)
    await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
    await field(ctx, 'login', '密码').fill(wrong)
    await buttonIn(ctx, 'login', '登录').tap()
    await expectToast(ctx, reply.msg)
    await ctx.expectWindow('login')
    assert.equal(await field(ctx, 'login', '手机号').inputValue(), DEMO_PHONE)
    assert.equal(await field(ctx, 'login', '密码').inputValue(), wrong)
  })

  await ctx.step('recovery: 忘记密码 leads through the code step to the new password', async () => {
    await buttonIn(ctx, 'login', '忘记密码').tap()
    await ctx.expectWindow('forgot')
    assert.equal((await win(ctx, 'forgot').locator('h1').innerText()).trim(), '找回密码')
    // Tapped with both fields still empty, to see the refusal before anything is filled in.
    await buttonIn(ctx, 'forgot', '下一步').tap()
    await expectToast(ctx, '手机号/验证码不能为空')
    // A number nobody registered, so the demo account stays as it is.
    const phone = freshPhone()
    await field(ctx, 'forgot', '注册手机号').fill(phone)
    const code = await requestSmsCode(ctx, 'forgot', phone)
    await field(ctx, 'forgot', '验证码').fill(code)
    await shot(ctx, 'forgot')
    await buttonIn(ctx, 'forgot', '下一步').tap()
    await ctx.expectWindow('setpwd')
    // Polled, as the old window may go a moment after the new one shows. It matters for the way
    // back too: with forgot gone, 返回 on setpwd lands on login.
    await ctx.until(async () => (await win(ctx, 'forgot').count()) === 0, 'forgot closed behind setpwd')
    await field(ctx, 'setpwd', '新密码').fill('newpass2026')
    await field(ctx, 'setpwd', '确认密码').fill('newpass2026')
    await buttonIn(ctx, 'setpwd', '提交').tap()
    // A code is sent to an unregistered number all the same; the refusal comes at this last step,
    // and the window stays open.
    await expectToast(ctx, '该手机号未注册')
    await ctx.expectWindow('setpwd')
    await win(ctx, 'setpwd').getByRole('button', { name: '返回' }).tap()
    await ctx.expectWindow('login')
  })

  await ctx.step('the right password signs the demo user in', async () => {
    const reply = await ctx.api.get<{ cid: number }>('/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
    assert.equal(reply.code, 200, `the demo password works: ${reply.msg}`)
    // Only the password is replaced, since the phone is still in its field from the wrong attempt.
    await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
    await buttonIn(ctx, 'login', '登录').tap()
    await expectToast(ctx, reply.msg)
    await expectSignedInAs(ctx, reply.data.cid)
    // The demo user is stored with status 1, where a newly registered one has 0 in the
    // registration journey.
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('authStatus')), '1')
  })
}
