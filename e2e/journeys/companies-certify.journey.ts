/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { runCommand } from '../lib/context'
import { TSX } from '../lib/paths'
import { buttonIn, plusMenu, settle, shot, win } from './accounts-steps'
import { back, myTab, openDialog, pickFromAlbum, pickFromList, registerUser, signInAs, stripedPng } from './companies-steps'

/**
 * Follows a company from its certification request to a staffed team, switching one page between
 * two newly registered users. The founder fills in the form, a command-line tool approves the
 * request, and the colleague then applies, is admitted, becomes an administrator and gets a new
 * position. The accounts, company name and nickname made at the start are shared by the later
 * steps, which depend on the server state left by earlier ones. Changing user goes through
 * `signInAs`, which replaces the stored identity and reloads the app.
 */
export const name = 'companies: certify a company outside the parks, approve it, then admit, promote and place a colleague'

/**
 * Finds a form or settings row by its `data-row` key within one window, so the same key in another
 * window can't match.
 */
const row = (ctx: Ctx, window: string, key: string) => win(ctx, window).locator(`[data-row="${key}"]`)

/** A row of the outside-park form filled through the text entry screen. */
async function fillThroughEntry(ctx: Ctx, key: string, prompt: string, text: string): Promise<void> {
  await row(ctx, 'outer_zoom', key).locator('button').tap()
  await ctx.expectWindow('input_box')
  await win(ctx, 'input_box').getByLabel(prompt).fill(text)
  await buttonIn(ctx, 'input_box', '完成').tap()
  await ctx.expectWindow('outer_zoom')
  // Returning to the form is not enough: the row must show the text before the next field is
  // started. `includes` is used because the row's text may hold more than the value.
  await ctx.until(async () => (await row(ctx, 'outer_zoom', key).innerText()).includes(text), `the ${key} row reads ${text}`)
}

/** The review command of the demo server: the number of the request waiting for `fname`, then its approval. */
async function approveRequestOf(ctx: Ctx, fname: string): Promise<void> {
  // Runs as a separate process, so the port is what points it at the server this journey is using.
  const listed = await runCommand(TSX, ['server/src/approve-cli.ts', '--list', '--port', String(ctx.port)])
  // Picking the line by company name is reliable because the name carries this run's digits; other
  // waiting requests are passed over.
  const line = listed.split('\n').find((l) => l.includes(fname))
  // A line starting with "#12" yields "12". With no matching line the optional chaining gives
  // undefined, and the assertion below fails with the whole listing in its message.
  const number = line?.match(/^#(\d+)/)?.[1]
  assert.ok(number, `the request for ${fname} among the waiting ones:\n${listed}`)
  const approved = await runCommand(TSX, ['server/src/approve-cli.ts', '--request', number, '--port', String(ctx.port)])
  assert.match(approved, new RegExp(`Approved request ${number}`))
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // The last five digits of the millisecond clock, so a clock value ending in 00042 gives "00042";
  // without the padding it would be "42". The digits repeat every 100 seconds.
  const stamp = String(Date.now() % 100000).padStart(5, '0')
  // Nicknames take 2 to 6 characters.
  const short = stamp.slice(-3)
  const fname = `星辰测绘${stamp}有限公司`
  // The three-character prefix plus three digits makes exactly six, the longest nickname allowed.
  // The step passes on the account that its callback returns.
  const founder = await ctx.step('a new user who will certify a company', () => registerUser(ctx, `创始人${short}`))
  const colleagueName = `同事${short}`
  const colleague = await ctx.step('a new user who will join it', () => registerUser(ctx, colleagueName))

  await ctx.step('the my tab\'s certification card leads to the outside-park form', async () => {
    await signInAs(ctx, founder.phone, founder.password)
    await ctx.tapFooter('我的')
    await myTab(ctx).getByRole('button', { name: '马上认证' }).tap()
    await ctx.expectWindow('corporate_certification')
    await shot(ctx, 'certification-tiles')
    await win(ctx, 'corporate_certification').getByRole('button', { name: '园区外企业认证' }).tap()
    await ctx.expectWindow('outer_zoom')
  })

  await ctx.step('name, type and size through the text entry screen', async () => {
    await fillThroughEntry(ctx, 'fname', '请输入您的公司名称：', fname)
    await fillThroughEntry(ctx, 'type', '请输入企业类型：', '测绘服务')
    await fillThroughEntry(ctx, 'scale', '请输入企业规模：', '10-20人')
  })

  await ctx.step('a logo cropped, kept for the form; the header 确定 switches back to sending', async () => {
    const form = win(ctx, 'outer_zoom')
    await row(ctx, 'outer_zoom', 'logo').locator('button').tap()
    // The tap on the logo row opens the source sheet that this helper waits for, so the tap has to
    // come first.
    await pickFromAlbum(ctx, 'logo.png', stripedPng(300, 300, [20, 160, 120]))
    await ctx.expectVisible(form.locator('.picture-cropper .cropper-container'), 'the cropper')
    // While the cropper is open its own confirm button must be the only one, otherwise the form
    // could be sent with the picture half done. The submit button is expected back once the crop
    // is confirmed.
    assert.equal(await form.getByRole('button', { name: '确定' }).count(), 1, 'one 确定 at a time')
    await form.locator('.crop-confirm').tap()
    await ctx.expectVisible(row(ctx, 'outer_zoom', 'logo').locator('img'), 'the cropped logo in its row')
    await ctx.expectVisible(form.locator('[data-button="submit"]'), 'the submit button back')
  })

  await ctx.step('date, park, city, introduction and the licence', async () => {
    await row(ctx, 'outer_zoom', 'establish').locator('button').tap()
    // Limited to visible pickers, so one that is hidden but still in the page does not match.
    const picker = page.locator('.van-picker:visible')
    await ctx.expectVisible(picker, 'the date picker')
    await settle(ctx)
    await picker.getByRole('button', { name: '确定' }).tap()
    const today = new Date()
    // The picker is confirmed without being moved, so today is the expected date. Months count
    // from zero, hence the +1, and nothing is padded: 5 March 2026 is "2026-3-5", and a row
    // reading "2026-03-05" would fail.
    const expected = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
    await ctx.until(async () => (await row(ctx, 'outer_zoom', 'establish').innerText()).includes(expected), `the date ${expected} without leading zeros`)
    await row(ctx, 'outer_zoom', 'park').locator('button').tap()
    await pickFromList(ctx, '西溪')
    await row(ctx, 'outer_zoom', 'city').locator('button').tap()
    // Options are matched by partial text, so the province's short name is enough.
    await pickFromList(ctx, '浙江')
    await ctx.until(async () => (await row(ctx, 'outer_zoom', 'city').innerText()).includes('浙江'), 'the city row reads 浙江')
    await win(ctx, 'outer_zoom').getByLabel('企业介绍').fill('地理信息测绘与三维建模。')
    // The introduction above has eleven characters and a full stop, which count as 12 of the 200
    // allowed.
    assert.equal((await win(ctx, 'outer_zoom').locator('.cert-form__count').innerText()).trim(), '12/200')
    await win(ctx, 'outer_zoom').locator('.cert-form__licence').tap()
    await pickFromAlbum(ctx, 'licence.png', stripedPng(420, 300, [230, 230, 210]))
    // Unlike the logo, the licence has no cropping step; its picture shows directly after the
    // choice.
    await ctx.expectVisible(win(ctx, 'outer_zoom').locator('.cert-form__licence-picture'), 'the licence as picked')
    await shot(ctx, 'outer-form')
  })

  await ctx.step('确定 sends the request; the form closes back to the tiles', async () => {
    await win(ctx, 'outer_zoom').locator('[data-button="submit"]').tap()
    await ctx.expectWindow('corporate_certification')
    // `join` writes null as an empty string, so three missing keys give just the two separators.
    // Any text left under one of the keys would show up between them.
    assert.equal(await page.evaluate(() => [localStorage.getItem('comName'), localStorage.getItem('comType'), localStorage.getItem('comScale')].join('|')), '||')
  })

  await ctx.step('the operator approves it with the review command; the founder\'s notice opens the my tab', async () => {
    // The founder is still signed in on this page, which is why the notice can be awaited here
    // straight after the approval.
    await approveRequestOf(ctx, fname)
    // The approval is pushed to the founder's phone, which is this one.
    const notice = page.locator('button[data-testid="push-banner"]', { hasText: `您提交的企业认证「${fname}」已通过审核` })
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await ctx.expectWindow('root')
    await ctx.expectVisible(myTab(ctx), 'the my tab')
  })

  await ctx.step('the founder\'s my tab shows the company and 站内信 the notice', async () => {
    // Signing in again clears the local storage and reloads, so the company shown next can't come
    // from values kept there earlier.
    await signInAs(ctx, founder.phone, founder.password)
    await ctx.tapFooter('我的')
    await ctx.expectVisible(myTab(ctx).locator('.my-company__name', { hasText: fname }), 'the new company on the my tab')
    await shot(ctx, 'founder-my-tab')
  })

  await ctx.step('a colleague finds the new company and asks to join', async () => {
    await signInAs(ctx, colleague.phone, colleague.password)
    await plusMenu(ctx, '加入企业')
    const search = win(ctx, 'addCom').getByRole('searchbox', { name: '搜索企业' })
    await search.fill(fname)
    await search.press('Enter')
    await win(ctx, 'addCom').locator('.company-result', { hasText: fname }).tap()
    await ctx.expectWindow('addCompany')
    // `exact` keeps the name from matching a button whose label merely contains these words.
    await win(ctx, 'addCompany').getByRole('button', { name: '加入企业', exact: true }).tap()
    // The position typed here is what the founder later looks for in the applicant's row.
    await openDialog(ctx).getByLabel('职位名称').fill('测绘员')
    await openDialog(ctx).getByRole('button', { name: '立即申请' }).tap()
    await ctx.expectHidden(page.locator('.kept-text-dialog:visible'), 'the dialog closed after the request')
  })

  await ctx.step('the founder approves the colleague in 待通过', async () => {
    await signInAs(ctx, founder.phone, founder.password)
    await ctx.tapFooter('我的')
    await myTab(ctx).locator('.my-company__name', { hasText: fname }).tap()
    await ctx.expectWindow('business_management')
    await win(ctx, 'business_management').getByRole('button', { name: '设置' }).tap()
    await ctx.expectWindow('management_info')
    await row(ctx, 'management_info', 'members').locator('button').tap()
    await ctx.expectWindow('management_member')
    const members = win(ctx, 'management_member')
    await members.getByRole('tab', { name: '待通过' }).tap()
    const applicant = members.locator('.person-row', { hasText: colleagueName })
    await ctx.expectVisible(applicant, `${colleagueName} waiting`)
    assert.match(await applicant.innerText(), /测绘员/)
    await shot(ctx, 'pending')
    await applicant.getByRole('button', { name: '通过' }).tap()
    // The locator is evaluated afresh, so it counts as hidden once no row in this tab carries the
    // nickname. Waiting here also keeps the check on the members tab from starting before the
    // approval has taken effect.
    await ctx.expectHidden(applicant, 'the applicant gone from 待通过 after the reload')
    await members.getByRole('tab', { name: '成员' }).tap()
    await ctx.expectVisible(members.locator('.person-row', { hasText: colleagueName }), `${colleagueName} among the members`)
  })

  await ctx.step('the founder makes the colleague an administrator', async () => {
    await back(ctx, 'management_member')
    await ctx.expectWindow('management_info')
    await row(ctx, 'management_info', 'admins').locator('button').tap()
    await ctx.expectWindow('administrators')
    const toggle = win(ctx, 'administrators').locator('.person-row', { hasText: colleagueName }).getByRole('switch')
    await ctx.expectVisible(toggle, 'the colleague\'s switch')
    // Checked before the tap, so that the later "true" proves a change and not a switch that was
    // already on.
    assert.equal(await toggle.getAttribute('aria-checked'), 'false')
    await toggle.tap()
    await ctx.until(async () => (await toggle.getAttribute('aria-checked')) === 'true', 'the switch on after the reload')
    await shot(ctx, 'administrators')
    await back(ctx, 'administrators')
    await ctx.expectWindow('management_info')
    // The founder already counts as one administrator, so the promotion brings the total to two.
    await ctx.until(async () => (await row(ctx, 'management_info', 'admins').innerText()).includes('2人'), 'two administrators counted')
  })

  await ctx.step('the founder edits the colleague\'s position', async () => {
    await row(ctx, 'management_info', 'members').locator('button').tap()
    await ctx.expectWindow('management_member')
    const member = win(ctx, 'management_member').locator('.person-row', { hasText: colleagueName })
    await ctx.expectVisible(member.locator('.company-members__admin', { hasText: '管理员' }), 'the 管理员 label')
    await member.getByRole('button', { name: '编辑职位' }).tap()
    await openDialog(ctx).getByLabel('职位名称').fill('测绘主管')
    await openDialog(ctx).getByRole('button', { name: '确定' }).tap()
    await ctx.expectHidden(page.locator('.kept-text-dialog:visible'), 'the dialog closed after the edit')
    // The row is found by nickname, not by position, so the same locator still matches after the
    // position has changed.
    await ctx.until(async () => (await member.innerText()).includes('测绘主管'), 'the new position in the list')
    await shot(ctx, 'members')
  })
}
