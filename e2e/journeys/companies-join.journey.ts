/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { DEMO_PASSWORD, DEMO_PHONE, expectToast, plusMenu, shot, win } from './accounts-steps'
import { back, callAs, myTab, openDialog, pickFromAlbum, pickFromList, registerUser, signInAs, stripedPng } from './companies-steps'

/**
 * Follows one join request from both sides and then edits the company it was for. The applicant
 * finds the demo company and applies, the administrator agrees in the message list, and the
 * applicant's my tab confirms the membership. After that the administrator changes the city and
 * logo in the settings window, and the company page beneath must show both. The company is shared
 * demo data, so its city is read from the server before the edit and written back at the end.
 */
export const name = 'companies: find a company and ask to join, an administrator agrees in 站内信, then edits the company'

/** Demo company 1, administered by the first demo user. */
const COMPANY = '苏州云启信息科技有限公司'
/**
 * The name finds the company on screen, while this number selects it in the direct server calls.
 * Both must mean the same company, or the city would be read from one and restored to another.
 */
const COMPANY_FID = 1

const companyRow = (ctx: Ctx, window: string, key: string) => win(ctx, window).locator(`[data-row="${key}"]`)

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // Two characters and four padded digits, as in 求职0042. The administrator picks out this request
  // by the nickname, so it should differ from those of recent runs.
  const nickname = `求职${String(Date.now() % 10000).padStart(4, '0')}`
  const applicant = await ctx.step('a new user', () => registerUser(ctx, nickname))

  await ctx.step('the applicant searches the company by name with the search key', async () => {
    await signInAs(ctx, applicant.phone, applicant.password)
    await plusMenu(ctx, '加入企业')
    await ctx.expectWindow('addCom')
    const search = win(ctx, 'addCom').getByRole('searchbox', { name: '搜索企业' })
    // Enter on the empty field comes first: it must bring up a hint instead of a search.
    await search.press('Enter')
    await expectToast(ctx, '请输入关键字进行搜索')
    // Part of the name is enough for the search; the full name then selects the right result.
    await search.fill('云启')
    await search.press('Enter')
    const result = win(ctx, 'addCom').locator('.company-result', { hasText: COMPANY })
    await ctx.expectVisible(result, `${COMPANY} among the results`)
    await shot(ctx, 'search')
    await result.tap()
    await ctx.expectWindow('addCompany')
  })

  await ctx.step('the card offers to join; the dialog keeps the position when closed beside it, then sends it', async () => {
    const card = win(ctx, 'addCompany')
    // The window can be open before its data has arrived. The count below does not wait, so on an
    // unfilled card a missing settings button would prove nothing.
    await ctx.until(async () => (await card.locator('.company-profile__name').innerText()).trim() === COMPANY, 'the card filled')
    assert.equal(await card.getByRole('button', { name: '设置' }).count(), 0, 'no settings icon for someone outside the company')
    await card.getByRole('button', { name: '加入企业', exact: true }).tap()
    const dialog = openDialog(ctx)
    await ctx.expectVisible(dialog, 'the join dialog')
    await dialog.getByLabel('职位名称').fill('测试工程师')
    await dialog.locator('.kept-text-dialog__title').tap()
    await ctx.expectHidden(dialog, 'the dialog closed by a tap on its title')
    await card.getByRole('button', { name: '加入企业', exact: true }).tap()
    // The dialog was closed without sending, so the text can only come from what it kept. The
    // request below goes out with this kept position, without typing it again.
    assert.equal(await openDialog(ctx).getByLabel('职位名称').inputValue(), '测试工程师', 'the typed position kept')
    await shot(ctx, 'join-dialog')
    await openDialog(ctx).getByRole('button', { name: '立即申请' }).tap()
    await ctx.expectHidden(page.locator('.kept-text-dialog:visible'), 'the dialog closed after the request')
  })

  const admin = await ctx.step('the administrator agrees in 站内信', async () => {
    // The account is handed on for the direct calls. Its token is used once more in the last step,
    // after the same phone has signed in again, so it has to outlive that second sign-in.
    const account = await signInAs(ctx, DEMO_PHONE, DEMO_PASSWORD)
    await plusMenu(ctx, '消息')
    await ctx.expectWindow('appMsg')
    const request = win(ctx, 'appMsg').locator('.app-msg__item', { hasText: nickname })
    await ctx.expectVisible(request, `the join request of ${nickname}`)
    await shot(ctx, 'messages')
    await request.getByRole('button', { name: '同意' }).tap()
    await ctx.expectVisible(request.locator('.app-msg__agreed', { hasText: '已同意' }), 'the request marked 已同意 after the reload')
    return account
  })

  await ctx.step('the new member\'s my tab shows the company card', async () => {
    await signInAs(ctx, applicant.phone, applicant.password)
    await ctx.tapFooter('我的')
    await ctx.expectVisible(myTab(ctx).locator('.my-company__name', { hasText: COMPANY }), 'the company on the my tab')
    await shot(ctx, 'member-my-tab')
  })

  const original = await ctx.step('the administrator opens the company page and its information', async () => {
    // `msg` appears twice in this reply: the outer one is the server's message, the one inside
    // `data` holds the company's fields.
    const page0 = await callAs<{ msg: { city: string } }>(ctx, admin, '/company/company', { cid: admin.cid, fid: COMPANY_FID })
    assert.equal(page0.code, 200, page0.msg)
    await signInAs(ctx, DEMO_PHONE, DEMO_PASSWORD)
    await ctx.tapFooter('我的')
    await myTab(ctx).locator('.my-company__name', { hasText: COMPANY }).tap()
    await ctx.expectWindow('business_management')
    await win(ctx, 'business_management').getByRole('button', { name: '设置' }).tap()
    await ctx.expectWindow('management_info')
    await ctx.until(async () => (await companyRow(ctx, 'management_info', 'city').innerText()).includes(page0.data.msg.city), 'the city row filled')
    return page0.data.msg.city
  })

  // The new city must differ from the present one, or the checks would pass without any change. 苏州
  // leads to 上海; 上海, perhaps left by a run that stopped early, leads to 北京.
  const newCity = original === '上海' ? '北京' : '上海'
  await ctx.step(`a new city, ${newCity}`, async () => {
    await companyRow(ctx, 'management_info', 'city').locator('button').tap()
    await pickFromList(ctx, newCity)
    await ctx.until(async () => (await companyRow(ctx, 'management_info', 'city').innerText()).includes(newCity), `the city row reads ${newCity}`)
  })

  const logo = await ctx.step('a new logo: album, cropper, 确定', async () => {
    const info = win(ctx, 'management_info')
    // Kept so that the wait below can tell the uploaded logo from the one already in the row.
    const before = await companyRow(ctx, 'management_info', 'logo').locator('img').getAttribute('src')
    await ctx.expectHidden(info.getByRole('button', { name: '确定' }), 'no confirm button before a crop')
    await companyRow(ctx, 'management_info', 'logo').locator('button').tap()
    await pickFromAlbum(ctx, 'logo.png', stripedPng(360, 360, [30, 120, 220]))
    await ctx.expectVisible(info.locator('.picture-cropper .cropper-container'), 'the cropper')
    await info.getByRole('button', { name: '确定' }).tap()
    await ctx.expectHidden(info.getByRole('button', { name: '确定' }), 'the confirm button gone after the upload')
    const img = companyRow(ctx, 'management_info', 'logo').locator('img')
    await ctx.until(async () => {
      const src = (await img.getAttribute('src')) ?? ''
      // A changed address alone is not enough: it must also lie under the server's logo uploads,
      // which a preview held in the page, such as a data URL, would not.
      return src !== before && /\/uploads\/logos\//.test(src)
    }, 'the new logo in its row')
    await shot(ctx, 'company-info')
    return (await img.getAttribute('src')) ?? ''
  })

  await ctx.step('the company page beneath shows the new city and logo', async () => {
    await back(ctx, 'management_info')
    await ctx.expectWindow('business_management')
    const company = win(ctx, 'business_management')
    await ctx.until(async () => (await company.locator('[data-row="city"]').innerText()).includes(newCity), `the company page reads ${newCity}`)
    // Compared as the whole address returned by the previous step, so the page beneath must show
    // this very upload and not just another logo.
    await ctx.until(async () => (await company.locator('.company-profile__logo img').getAttribute('src')) === logo, 'the company page shows the new logo')
    await shot(ctx, 'company-page')
  })

  await ctx.step('put the company\'s city back as it was', async () => {
    // Sent straight to the server, since the city picker has already been tested and the screens
    // play no further part.
    const restored = await callAs(ctx, admin, '/company/company_city', { fid: COMPANY_FID, city: original })
    assert.equal(restored.code, 200, `city restored: ${restored.msg}`)
  })
}
