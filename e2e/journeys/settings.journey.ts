/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, field, openLogin, plusMenu, settle, shot, storedUserId, win } from './accounts-steps'

/**
 * Walks a demo user through the QR code, feedback, help, settings and about windows and ends by
 * signing out. Each step returns to the window the next one starts from, so the order of steps
 * matters: sign-out begins in the settings window that the step before leaves open. The cid read
 * after sign-in is used to check the QR link and again in the last server call. Results are read
 * from the DOM, the canvas and localStorage, and the end of the session is also tested against the
 * server directly.
 */
export const name = 'settings: the payment QR code, feedback, the fixed pages and sign-out'

/**
 * Typed into the form and sent again after sign-out. Its 20 characters make the counter read
 * 20/200.
 */
const FEEDBACK = '停车场的指示牌不太清楚，希望能改进一下。'
const CONTACT = '13912345678'

/** The names of the windows in the stack, bottom first, as the DOM holds them. */
function windowStack(ctx: Ctx): Promise<string[]> {
  // Reads the sections as they are at that moment, without waiting, so a check that follows a
  // window change has to poll.
  return ctx.page.$$eval('section.app-window', (sections) => sections.map((s) => s.getAttribute('data-window') ?? ''))
}

/** Dark pixels in the QR code's canvas: none until the code is drawn. */
function darkPixels(ctx: Ctx): Promise<number> {
  // The callback runs inside the page, where the canvas pixels are; just the resulting count
  // travels back to the test.
  return win(ctx, 'QRcode')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      // Pixels are four bytes each: red, green, blue, alpha. An undrawn canvas is transparent
      // black, 0,0,0,0, so testing red alone would count all of it as dark; requiring alpha above
      // 0 keeps the count at zero until something is painted.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 80) dark += 1
      return dark
    })
}

const myTab = (ctx: Ctx) => ctx.page.locator('[data-frame="frame3"]')

/**
 * The button is looked up inside the named window because windows lower in the stack stay in the
 * DOM and may have a 返回 button too.
 */
async function back(ctx: Ctx, window: string): Promise<void> {
  await win(ctx, window).getByRole('button', { name: '返回', exact: true }).tap()
}

/** A server call made with the app's session token, outside the app. */
async function postWithToken(ctx: Ctx, path: string, token: string, form: Record<string, string>): Promise<{ code: number; msg: string }> {
  // A URLSearchParams body makes fetch send a form-encoded request. The HTTP status is not
  // examined; callers judge by the code in the JSON reply.
  const res = await fetch(ctx.baseUrl + path, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: new URLSearchParams(form) })
  return (await res.json()) as { code: number; msg: string }
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  let cid = ''

  await ctx.step('sign in as the demo user', async () => {
    await ctx.openApp()
    await openLogin(ctx)
    await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
    await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
    await buttonIn(ctx, 'login', '登录').tap()
    await expectSignedInAs(ctx, null)
    // The stored value is JSON text, so it is parsed before being turned into a string. A missing
    // value becomes an empty string instead of the text "null".
    cid = String(JSON.parse((await storedUserId(ctx)) ?? '""'))
  })

  await ctx.step('the QR code from the plus menu: drawn, with the user above it', async () => {
    await plusMenu(ctx, '二维码')
    await ctx.expectWindow('QRcode')
    assert.equal((await win(ctx, 'QRcode').locator('h1').innerText()).trim(), '我的二维码')
    // The canvas element can exist before the code is painted into it, so the pixel count is
    // polled instead of read once.
    await ctx.until(async () => (await darkPixels(ctx)) > 1000, 'the QR code drawn into its canvas')
    const link = await win(ctx, 'QRcode').locator('.qrcode-card').getAttribute('data-link')
    // Exactly ten digits means a time stamp in seconds; one in milliseconds would have thirteen
    // and fail the match. The same fixed width lets slice(-10) cut the stamp from the end of the
    // link.
    assert.match(link ?? '', new RegExp(`^${ctx.baseUrl}/qrcode\\?cid=${cid}&timeStr=\\d{10}$`))
    const stamp = Number(link?.slice(-10))
    // Date.now() is in milliseconds, hence the division. The stamp may differ by less than 120
    // seconds in either direction, which leaves room for a slow run.
    assert.ok(Math.abs(stamp - Date.now() / 1000) < 120, `the time stamp ${stamp} is the opening moment`)
    await ctx.expectVisible(win(ctx, 'QRcode').locator('.qrcode-card__name'), "the user's name above the code")
    assert.notEqual((await win(ctx, 'QRcode').locator('.qrcode-card__name').innerText()).trim(), '')
    await ctx.expectVisible(win(ctx, 'QRcode').locator('img.qrcode-card__photo'), "the user's picture")
    await shot(ctx, 'QRcode')
    await back(ctx, 'QRcode')
    await ctx.expectWindow('root')
  })

  await ctx.step('feedback from the my tab: text, park, contact phone, 提交', async () => {
    await ctx.tapFooter('我的')
    await myTab(ctx).getByRole('button', { name: '意见反馈' }).tap()
    await ctx.expectWindow('suggestion')
    const form = win(ctx, 'suggestion')
    await form.getByLabel('意见内容').fill(FEEDBACK)
    assert.equal((await form.locator('.limited-text__count').innerText()).trim(), `${FEEDBACK.length}/200`)

    await form.locator('.form-row', { hasText: '社区' }).tap()
    const picker = page.locator('.van-picker:visible')
    await ctx.expectVisible(picker, 'the park picker')
    const secondPark = picker.locator('.van-picker-column__item').nth(1)
    // count() does not wait, so the list is polled until its second entry exists. The name is then
    // read before the tap, to be compared with the form row after confirming.
    await ctx.until(async () => (await secondPark.count()) === 1, 'the parks in the picker')
    const parkName = (await secondPark.innerText()).trim()
    await secondPark.tap()
    // Lets the picker come to rest between the choice and the confirmation, the same sequence
    // pickColumns follows.
    await settle(ctx)
    await picker.getByRole('button', { name: '确定' }).tap()
    await ctx.until(async () => (await form.locator('.form-row', { hasText: '社区' }).innerText()).includes(parkName), `${parkName} in the 社区 row`)

    await form.locator('.form-row', { hasText: '联系电话' }).tap()
    await ctx.expectWindow('input_box')
    await win(ctx, 'input_box').getByLabel('请输入您的联系方式：').fill(CONTACT)
    await buttonIn(ctx, 'input_box', '完成').tap()
    await ctx.expectWindow('suggestion')
    // The text entry window has closed by now, so finding the number in this row shows that the
    // value travelled back to the form beneath it.
    await ctx.until(async () => (await form.locator('.form-row', { hasText: '联系电话' }).innerText()).includes(CONTACT), 'the phone handed back')
    await shot(ctx, 'suggestion')

    await buttonIn(ctx, 'suggestion', '提交').tap()
    await ctx.expectVisible(page.locator('.van-toast'), 'the server message in a toast')
    await ctx.expectWindow('root')
    // Waiting for the toast to go keeps it from covering the page or being mistaken for a later
    // one.
    await ctx.expectHidden(page.locator('.van-toast'), 'the toast gone again')
    assert.equal(await page.evaluate(() => localStorage.getItem('phoneNum')), null, 'phoneNum removed after the submit')
  })

  await ctx.step('the help page from the my tab', async () => {
    await myTab(ctx).getByRole('button', { name: '人工帮助服务' }).tap()
    await ctx.expectWindow('help')
    // The window's chunk may still be loading when it becomes the top window: wait for its lines.
    const terms = win(ctx, 'help').locator('.help__line dt')
    await ctx.until(async () => (await terms.count()) === 3, 'the three help lines')
    const lines = await terms.allInnerTexts()
    assert.deepEqual(lines.map((l) => l.trim()), ['联系电话：', '社区服务热线：', '官方网址：'])
    await shot(ctx, 'help')
    await back(ctx, 'help')
    await ctx.expectWindow('root')
  })

  await ctx.step('settings and about', async () => {
    await myTab(ctx).getByRole('button', { name: '设置', exact: true }).tap()
    await ctx.expectWindow('set')
    // Accepts a number with up to two decimals and the unit attached, such as 0MB or 12.34MB;
    // 1.234MB or an empty row does not match. The wait covers a size that is filled in after the
    // window opens.
    await ctx.until(async () => /^\d+(\.\d{1,2})?MB$/.test((await win(ctx, 'set').locator('.form-row', { hasText: '清除缓存' }).locator('.form-row__value').innerText()).trim()), 'the cache size')
    await shot(ctx, 'set')

    await win(ctx, 'set').locator('.form-row', { hasText: '清除缓存' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await ctx.expectVisible(dialog, 'the clear-cache dialog')
    assert.equal((await dialog.locator('.van-dialog__message').innerText()).trim(), '确定清除缓存吗？')
    assert.deepEqual((await dialog.locator('button').allInnerTexts()).map((t) => t.trim()), ['取消', '确定'])
    // Taps a point near the left edge, outside the dialog. The settle that follows gives a closing
    // animation time to finish, so a dialog on its way out is not taken for one that stayed open.
    await ctx.page.touchscreen.tap(20, 120)
    await settle(ctx)
    await ctx.expectVisible(dialog, 'the dialog still open after a tap outside')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await ctx.expectVisible(page.locator('.van-toast', { hasText: '清除完成' }), 'the toast 清除完成')
    await ctx.expectHidden(page.locator('.van-toast'), 'the toast gone again')

    await win(ctx, 'set').locator('.form-row', { hasText: '关于我们' }).tap()
    await ctx.expectWindow('about')
    // The pattern has no end anchor, so text after the three version numbers is allowed, and the
    // space after v is optional.
    assert.match((await win(ctx, 'about').locator('.about__version').innerText()).trim(), /^版本号：v\s*\d+\.\d+\.\d+/)
    await shot(ctx, 'about')
    await back(ctx, 'about')
    await ctx.expectWindow('set')
  })

  await ctx.step('sign out: login stands directly above root and the session is over', async () => {
    // The token has to be copied now, because signing out removes it from localStorage and the
    // last check still needs it.
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('sessionToken'))) ?? '""') as string) || ''
    assert.ok(token, 'a session token before signing out')
    await buttonIn(ctx, 'set', '退出当前账号').tap()
    const dialog = page.locator('.van-dialog:visible')
    await ctx.expectVisible(dialog, 'the sign-out dialog')
    assert.equal((await dialog.locator('.van-dialog__message').innerText()).trim(), '确定退出吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await ctx.expectWindow('login')
    // Comparing the whole stack shows that the settings window was removed and not merely covered
    // by login.
    await ctx.until(async () => (await windowStack(ctx)).join() === 'root,login', 'only root below login')
    const kept = await page.evaluate(() => ['userId', 'authStatus', 'sessionToken'].map((k) => localStorage.getItem(k)))
    assert.deepEqual(kept, [null, null, null])
    // Sends the copied token although the app has forgotten it. Clearing localStorage alone would
    // leave this call working; a 401 shows that the server ended the session as well.
    const after = await postWithToken(ctx, '/user/View', token, { cid, vcontent: FEEDBACK })
    assert.equal(after.code, 401, `the old session is refused after sign-out: ${after.msg}`)
    // The root window is covered by login, so its my tab is read, not looked at.
    await ctx.until(async () => ((await myTab(ctx).textContent()) ?? '').includes('登录/注册'), 'the my tab in its signed-out view')
  })
}
