/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { pngOf } from '../lib/png'
import { buttonIn, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, expectToast, field, settle, shot, storedUserId, win } from './accounts-steps'

export const name = 'profile: the my tab, personal information, a new nickname, birthday and avatar'

/**
 * Locators are lazy: each call builds a query that is resolved only when it is used, so this works
 * before the tab is rendered and never holds a stale element.
 */
const myTab = (ctx: Ctx) => ctx.page.locator('[data-frame="frame3"]')
/**
 * The row is chosen by its label element alone, so a value that happens to contain the same words
 * cannot match. The label text is compared as a substring.
 */
const infoRow = (ctx: Ctx, label: string) => win(ctx, 'info').locator('.form-row', { has: ctx.page.locator('.form-row__label', { hasText: label }) })
/**
 * Reads the text once, with no retry for a particular value. Callers wrap it in ctx.until wherever
 * the app may still be filling the row.
 */
const rowValue = async (ctx: Ctx, label: string) => (await infoRow(ctx, label).locator('.form-row__value').innerText()).trim()

/** A small PNG with a colour gradient. */
function gradientPng(width: number, height: number): Buffer {
  // Red grows with x and green with y while blue stays fixed, so the picture differs in both
  // directions. In a picture 480 wide, x = 240 gives 127.5, rounded to 128, and the last column, x
  // = 479, gives 254.
  return pngOf(width, height, (x, y) => [Math.round((x / width) * 255), Math.round((y / height) * 255), 160])
}

/** Width and height from a PNG's header, or null for anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // The width and height fields end at byte 24, so anything shorter is refused before those
  // offsets are read. Only the first four bytes of the PNG signature are compared.
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * The exact match keeps a button whose name merely contains these characters from being tapped.
 */
async function back(ctx: Ctx, window: string): Promise<void> {
  await win(ctx, window).getByRole('button', { name: '返回', exact: true }).tap()
}

/** A server call with the app's own session, outside the app (to put the demo user back as it was). */
async function getWithToken(ctx: Ctx, path: string, query: Record<string, string>): Promise<{ code: number; msg: string }> {
  // The stored token is JSON text, so it has to be parsed to drop its quotes before it goes into
  // the header. A missing key falls back to the JSON for an empty string, so parsing still yields
  // a string.
  const token = JSON.parse((await ctx.page.evaluate(() => localStorage.getItem('sessionToken'))) ?? '""') as string
  // URLSearchParams percent-encodes the values, which the Chinese nicknames need. The HTTP status
  // is not looked at here; callers assert on the code in the returned body.
  const res = await fetch(`${ctx.baseUrl}${path}?${new URLSearchParams(query)}`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as { code: number; msg: string }
}

/** Taps an option of a picker column; off-screen options take the click without a hit test. */
async function pickOption(column: Locator, text: string): Promise<void> {
  // The text matches as a substring and the first hit wins, so '3' could land on 03, 13 or 23,
  // whichever comes first. Two-digit texts such as '03' avoid that.
  await column.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
}

/**
 * The steps form one chain and must run in this order. Signing in fills cid, the next step saves
 * the original name and birthday, the middle steps change the profile through the screens, and the
 * last one uses the saved values to restore it. Each step also starts in the window where the one
 * before it ended.
 */
export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  let cid = ''
  let original = { cname: '', birthday: '' }
  // The last three digits of the millisecond clock make the name vary between runs, so the edit is
  // normally a real change. A remainder of 42 is padded to 042, which keeps the name at five
  // characters.
  const nickname = `园友${String(Date.now() % 1000).padStart(3, '0')}`

  await ctx.step('signed out, the my tab shows the anonymous summary and leads to login', async () => {
    await ctx.openApp()
    await ctx.tapFooter('我的')
    await ctx.expectVisible(myTab(ctx).locator('.my-card__name'), 'the name line of the my tab')
    assert.equal((await myTab(ctx).locator('.my-card__name').innerText()).trim(), '登录/注册')
    // Comparing the whole array checks the number of counters as well as their values.
    assert.deepEqual((await myTab(ctx).locator('.my-card__count').allInnerTexts()).map((t) => t.trim()), ['0', '0', '0'])
    await ctx.expectVisible(myTab(ctx).getByRole('button', { name: '马上认证' }), 'the certification card')
    await shot(ctx, 'my-signed-out')
    await myTab(ctx).locator('.my-card__name').tap()
    await ctx.expectWindow('login')
  })

  await ctx.step('sign in as the demo user', async () => {
    await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
    await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
    await buttonIn(ctx, 'login', '登录').tap()
    await expectSignedInAs(ctx, null)
    // The stored id is JSON text that may parse to a number or a string; String() gives the query
    // parameters one type in either case.
    cid = String(JSON.parse((await storedUserId(ctx)) ?? '""'))
  })

  await ctx.step('the my tab shows the profile record', async () => {
    const profile = await ctx.api.get<{ cname: string; c_position: string; birthday: string }>('/user/myself', { cid })
    assert.equal(profile.code, 200, `the profile of ${cid}: ${profile.msg}`)
    // Has to be saved before the nickname and birthday steps run, because afterwards the server
    // holds the new values and the last step could no longer restore the old ones.
    original = { cname: profile.data.cname, birthday: profile.data.birthday }
    await ctx.tapFooter('我的')
    const name = myTab(ctx).locator('.my-card__name')
    // Polled because the tab may still show its earlier text when it opens. The expected name
    // comes from the server, not from a constant, so the step does not depend on what the demo
    // record contains.
    await ctx.until(async () => (await name.innerText()).trim() === profile.data.cname, `the nickname ${profile.data.cname} on the my tab`)
    const layouts = await myTab(ctx).locator('[data-layout]').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-layout')))
    // Exactly one layout element is expected: two lines when the record has a position, one line
    // when that field is empty.
    assert.deepEqual(layouts, [profile.data.c_position ? 'two-line' : 'one-line'])
    // Waiting here keeps the toast out of the screenshot that follows.
    await ctx.expectHidden(page.locator('.van-toast'), 'the sign-in toast gone')
    await shot(ctx, 'my-signed-in')
  })

  await ctx.step('personal information lists the rows', async () => {
    await myTab(ctx).getByRole('button', { name: '详情' }).tap()
    await ctx.expectWindow('info')
    assert.equal((await win(ctx, 'info').locator('h1').innerText()).trim(), '个人信息')
    // Once the nickname is in place the record has reached the window, which is why the birthday
    // below is read once without polling.
    await ctx.until(async () => (await rowValue(ctx, '昵称')) === original.cname, 'the nickname row filled')
    // An empty birthday is shown as the placeholder text, so the expected value switches with the
    // record.
    assert.equal(await rowValue(ctx, '生日'), original.birthday || '未设置')
    // Sets the baseline for the avatar step, where this button appears with the cropper and goes
    // away after the upload.
    await ctx.expectHidden(buttonIn(ctx, 'info', '确定'), 'the confirm button before any picture')
    await shot(ctx, 'info')
  })

  await ctx.step('a new nickname through the text entry screen', async () => {
    await infoRow(ctx, '昵称').tap()
    await ctx.expectWindow('input_box')
    const box = win(ctx, 'input_box').getByLabel('请输入您的新昵称：')
    assert.equal(await box.inputValue(), original.cname, 'the box opens with the current nickname')
    await box.fill(nickname)
    await buttonIn(ctx, 'input_box', '完成').tap()
    await ctx.expectWindow('info')
    await ctx.until(async () => (await rowValue(ctx, '昵称')) === nickname, `the nickname row reads ${nickname}`)
  })

  await ctx.step('a birthday from the date picker, opened on today', async () => {
    await infoRow(ctx, '生日').tap()
    const picker = page.locator('.van-picker:visible')
    await ctx.expectVisible(picker, 'the date picker')
    await settle(ctx)
    const columns = picker.locator('.van-picker-column')
    const today = new Date()
    const selected = await columns.locator('.van-picker-column__item--selected').allInnerTexts()
    // The selected items are read in column order: year, month, day. Number() turns a padded '03'
    // into 3, and getMonth() counts from zero, hence the added 1.
    assert.deepEqual(
      selected.map((t) => Number(t.trim())),
      [today.getFullYear(), today.getMonth() + 1, today.getDate()],
      'the picker opens on today, not on the stored birthday',
    )
    // The month is picked before the day because the days on offer depend on the month. The year
    // column is left on the current year, which is why the expected text is built from today's
    // year with 03-05.
    await pickOption(columns.nth(1), '03')
    await settle(ctx)
    await pickOption(columns.nth(2), '05')
    await settle(ctx)
    await picker.getByRole('button', { name: '确定' }).tap()
    const expected = `${today.getFullYear()}-03-05`
    await ctx.until(async () => (await rowValue(ctx, '生日')) === expected, `the birthday row reads ${expected}`)
  })

  await ctx.step('a new avatar: album, cropper, 确定', async () => {
    // Kept so that the upload can be shown to have replaced the picture and not left the old
    // address in place.
    const before = await infoRow(ctx, '头像').locator('img').getAttribute('src')
    await infoRow(ctx, '头像').tap()
    const sheet = page.locator('.van-action-sheet:visible')
    await ctx.expectVisible(sheet, 'the picture source sheet')
    assert.deepEqual((await sheet.locator('button').allInnerTexts()).map((t) => t.trim()), ['拍照', '从手机相册选择', '取消'])
    // The wait is started before the tap and not awaited yet. Awaiting it here would hang, since
    // the event comes only from the tap, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从手机相册选择' }).tap()
    // The picture is deliberately not square, 480 by 320, so a square result at the end can only
    // come from cropping or resizing.
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: gradientPng(480, 320) })

    const cropper = win(ctx, 'info').locator('.picture-cropper .cropper-container')
    await ctx.expectVisible(cropper, 'the cropper over the window')
    await ctx.expectVisible(buttonIn(ctx, 'info', '确定'), 'the confirm button once the cropper is open')
    // boundingBox() gives null for an element that is not visible, so the assertion tests for that
    // before it reads the size.
    const box = await win(ctx, 'info').locator('.cropper-crop-box').boundingBox()
    assert.ok(box && Math.round(box.width) === 200 && Math.round(box.height) === 200, `a 200 x 200 crop box (${JSON.stringify(box)})`)
    const windowArea = await win(ctx, 'info').boundingBox()
    assert.ok(windowArea, 'the info window on screen')
    // The box is 200 wide, so half the width minus 100 centres it across. Minus 150 puts its
    // middle 50 pixels above the window's: a 390 by 844 window gives left 95 and top 272.
    const expected = { left: windowArea.width / 2 - 100, top: windowArea.height / 2 - 150 }
    // Both boxes are measured from the viewport, so the window's own origin is subtracted before
    // comparing. The check then allows less than one pixel of difference for fractional layout.
    const placed = { left: box.x - windowArea.x, top: box.y - windowArea.y }
    assert.ok(
      Math.abs(placed.left - expected.left) < 1 && Math.abs(placed.top - expected.top) < 1,
      `the crop box at half the window's width minus 100 and half its height minus 150 (${JSON.stringify({ placed, expected })})`,
    )
    await ctx.expectVisible(buttonIn(ctx, 'info', '确定'), 'the header above the cropper')
    await settle(ctx)
    await ctx.screenshot('cropper')

    // A tap waits until the button itself would receive the touch, so a cropper lying over the
    // header would make this line fail.
    await buttonIn(ctx, 'info', '确定').tap()
    await expectToast(ctx, '头像修改成功')
    await ctx.expectHidden(buttonIn(ctx, 'info', '确定'), 'the confirm button after the upload')
    assert.equal(await win(ctx, 'info').locator('.picture-cropper').count(), 0, 'the cropper gone')
    const avatar = infoRow(ctx, '头像').locator('img')
    // The address must end in a name of 32 lowercase hex digits plus .png. Polling is needed
    // because the row keeps its old picture until the new address arrives.
    await ctx.until(async () => /\/uploads\/avatars\/[0-9a-f]{32}\.png$/.test((await avatar.getAttribute('src')) ?? ''), 'the new avatar in its row')
    const src = (await avatar.getAttribute('src')) ?? ''
    assert.notEqual(src, before)
    // Resolving against the base URL handles a relative and an absolute src alike. The bytes are
    // fetched from Node, so the check covers what the server stored and not what the page drew.
    const stored = pngSize(Buffer.from(await (await fetch(new URL(src, ctx.baseUrl))).arrayBuffer()))
    // A null size, meaning the bytes are not a PNG, fails as well. The side length is left open;
    // only equal sides are required.
    assert.ok(stored && stored.width === stored.height, `the stored avatar is a square PNG (${JSON.stringify(stored)})`)
  })

  await ctx.step('back on the my tab: the new name and picture', async () => {
    // Read while the information window is still open, because the my tab is compared with this
    // exact address after going back.
    const src = await infoRow(ctx, '头像').locator('img').getAttribute('src')
    await back(ctx, 'info')
    await ctx.expectWindow('root')
    await ctx.until(async () => (await myTab(ctx).locator('.my-card__name').innerText()).trim() === nickname, `the my tab reads ${nickname}`)
    await ctx.until(async () => (await myTab(ctx).locator('.my-card__avatar img').getAttribute('src')) === src, 'the my tab shows the new avatar')
    // An image that failed to load also reports complete, so the natural width is what proves that
    // the picture was decoded.
    await ctx.until(async () => (await myTab(ctx).locator('.my-card__avatar img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)), 'the new avatar loaded')
    await ctx.expectHidden(page.locator('.van-toast'), 'the upload toast gone')
    await shot(ctx, 'my-after')
  })

  // Goes to the server directly with the session still held by the page, so the screens are not
  // involved. The birthday is sent only if there was one to begin with.
  await ctx.step('put the demo user back as it was', async () => {
    const name = await getWithToken(ctx, '/user/update_cname', { cid, cname: original.cname })
    assert.equal(name.code, 200, `nickname restored: ${name.msg}`)
    if (original.birthday) {
      const birthday = await getWithToken(ctx, '/user/update_birth', { cid, birthday: original.birthday })
      assert.equal(birthday.code, 200, `birthday restored: ${birthday.msg}`)
    }
  })
}
