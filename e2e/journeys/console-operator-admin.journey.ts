/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { CONSOLE_ALLOWED_ERRORS, DEMO_OPERATORS, createOperator, drawer, expectHeading, expectPath, field, menuEntry, signInAdmin } from './console-steps'

/**
 * Takes one freshly created operator through the changes an administrator can make, with the edit
 * drawer open from the first change to the deactivation. Its login, new in each run, finds the
 * table row and the API record even while the name changes. The second step makes a competing
 * write through the API to bring about a version conflict. The last steps turn to the
 * administrator's own account, the audit list and a session that ends while a page is open; that
 * one comes last because it throws the cookies away.
 */
export const name = 'console: the admin changes an operator, meets a change made meanwhile, resets its password and authenticator and deactivates it'
export const device = 'desktop'
// Beside the sign-in answers: the stale write is refused with 409, and calls after the session ended with 401.
export const allowErrors = [...CONSOLE_ALLOWED_ERRORS, /status of 409 \(Conflict\)/]

/**
 * The part of a listed operator that the competing write needs: id addresses the record, and
 * version tells the server which state the change was based on.
 */
interface Listed {
  id: number
  login: string
  name: string
  version: number
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const login = `e2e.ed${Date.now().toString(36)}`
  // Filters by login and not by name, since the name is changed three times over the journey while
  // the login stays.
  const row = () => page.locator('.el-table__row', { hasText: login })
  const confirmBox = () => page.locator('.el-message-box')

  await ctx.step('the admin signs in and creates an operator to work on', async () => {
    await ctx.openConsole('/operators')
    await signInAdmin(ctx)
    await expectHeading(ctx, '操作员')
    await createOperator(ctx, login, '待修改')
    await ctx.expectVisible(row(), 'the new operator in the table')
  })

  await ctx.step('a change of name and parks is saved with the version it was made on', async () => {
    // The button's name carries the operator's current name, so this locator fits only until the
    // rename below.
    await row().getByRole('button', { name: '编辑 待修改' }).click()
    await ctx.expectVisible(drawer(page).getByText('账号操作'), 'the edit drawer')
    await field(page, '姓名').fill('已修改')
    // nth() counts from 0, so this toggles the second checkbox in the drawer.
    await drawer(page).locator('.el-checkbox').nth(1).click()
    await ctx.screenshot('console-edit-drawer')
    await drawer(page).getByRole('button', { name: '保存修改' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '已保存' }), 'the saved message')
    // The message can appear before the table has been fetched again, so the row's text is polled.
    await ctx.until(async () => (await row().innerText()).includes('已修改'), 'the new name in the table')
  })

  await ctx.step('a change made meanwhile elsewhere is not overwritten: the drawer shows it instead', async () => {
    // Another administrator's tab renames the operator through the same API, with the session's own cookie.
    const session = (await (await page.request.get(`${ctx.baseUrl}/console/api/session`)).json()) as { csrf: string }
    // page.request shares its cookies with the page, so these calls act as the signed-in
    // administrator without another sign-in. The write below also needs the session's csrf value
    // in a header.
    const listed = (await (await page.request.get(`${ctx.baseUrl}/console/api/operators?q=${login}`)).json()) as { items: Listed[] }
    // The login is unique to this run, so the search has one hit to take.
    const target = listed.items[0]
    // Succeeds because it sends the version just read. The open drawer still holds the older one,
    // which makes its next save the stale write that is refused with 409.
    const elsewhere = await page.request.patch(`${ctx.baseUrl}/console/api/operators/${target.id}`, {
      headers: { 'x-csrf-token': session.csrf },
      data: { version: target.version, name: '别处改名' },
    })
    assert.equal(elsewhere.status(), 200)
    await field(page, '姓名').fill('本页改名')
    await drawer(page).getByRole('button', { name: '保存修改' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '已被他人修改' }), 'the stale write message')
    // The field held 本页改名 a moment ago, so finding the other name in it proves that the drawer
    // dropped the refused input and loaded the stored record.
    await ctx.until(async () => (await field(page, '姓名').inputValue()) === '别处改名', "the drawer shows the other tab's name")
    await ctx.until(async () => (await row().innerText()).includes('别处改名'), "the table shows the other tab's name")
  })

  await ctx.step('a password reset asks first, then shows the new one-time password once', async () => {
    await drawer(page).getByRole('button', { name: '重置密码' }).click()
    await ctx.expectVisible(confirmBox(), 'the confirmation')
    await ctx.screenshot('console-confirm-reset')
    // The drawer behind has a button with the same label, so the search is limited to the
    // confirmation box.
    await confirmBox().getByRole('button', { name: '重置密码' }).click()
    const dialog = page.getByRole('dialog', { name: '新的初始密码' })
    await ctx.expectVisible(dialog, 'the one-time password dialog')
    // Only the length is checked, as the password is new on each reset.
    assert.ok((await dialog.locator('[data-initial-password]').innerText()).trim().length >= 8)
    await dialog.getByRole('button', { name: '我已记下，关闭' }).click()
    await ctx.expectHidden(dialog, 'the one-time password dialog')
  })

  await ctx.step('an authenticator reset asks first and is done', async () => {
    await drawer(page).getByRole('button', { name: '重置验证器' }).click()
    await ctx.expectVisible(confirmBox(), 'the confirmation')
    await confirmBox().getByRole('button', { name: '重置验证器' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '验证器已重置' }), 'the reset message')
  })

  await ctx.step('a cancelled deactivation changes nothing; a confirmed one deactivates', async () => {
    await drawer(page).getByRole('button', { name: '停用账号' }).click()
    await ctx.expectVisible(confirmBox(), 'the confirmation')
    await confirmBox().getByRole('button', { name: '取消' }).click()
    await ctx.expectHidden(confirmBox(), 'the confirmation')
    // Read once and without polling: the cancelled request should have left the row as it was, so
    // there is no change to wait for.
    assert.match(await row().innerText(), /启用/)
    await drawer(page).getByRole('button', { name: '停用账号' }).click()
    await confirmBox().getByRole('button', { name: '停用' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '账号已停用' }), 'the deactivated message')
    await ctx.until(async () => /停用/.test(await row().innerText()), 'the table shows the operator deactivated')
    // The button to activate has taken the place of the one to deactivate, so the drawer has
    // followed the new state as well as the table.
    await ctx.expectVisible(drawer(page).getByRole('button', { name: '启用账号' }), 'the way back')
    await page.keyboard.press('Escape')
    await ctx.expectHidden(drawer(page), 'the drawer')
  })

  await ctx.step("the admin's own role, parks and account cannot be changed from their drawer", async () => {
    await page.locator('.el-table__row', { hasText: DEMO_OPERATORS.admin.login }).first().getByRole('button', { name: /^编辑/ }).click()
    await ctx.expectVisible(drawer(page).getByText('不能修改自己的角色或园区'), 'the own-account note')
    // The controls are still shown, only disabled, and isDisabled() waits for the element to
    // exist, so a missing control fails too.
    assert.equal(await drawer(page).getByRole('radio', { name: '园区运营' }).isDisabled(), true)
    assert.equal(await drawer(page).getByRole('button', { name: '停用账号' }).isDisabled(), true)
    await page.keyboard.press('Escape')
    await ctx.expectHidden(drawer(page), 'the drawer')
  })

  await ctx.step('the audit list holds each of these actions', async () => {
    await menuEntry(page, '操作记录').click()
    await expectHeading(ctx, '操作记录')
    for (const action of ['重置密码', '重置验证器', '修改操作员']) {
      // Several entries can carry the same action, from this run or before it, so the first match
      // is enough.
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: action }).first(), `"${action}" in the audit list`)
    }
  })

  await ctx.step('when the session ends under a page, the next call leads to sign-in and back to that page', async () => {
    // Ends the session without telling the page, which stays loaded and believes it is signed in.
    // The menu click then makes a call that is answered with 401.
    await page.context().clearCookies()
    await menuEntry(page, '操作员').click()
    await expectPath(ctx, '/sign-in')
    // The page that was asked for travels in next, without the console's base path, and the checks
    // after the sign-in show that it is used.
    assert.equal(new URL(page.url()).searchParams.get('next'), '/operators')
    await ctx.expectVisible(page.locator('.el-message', { hasText: '登录' }), 'the reason')
    await signInAdmin(ctx)
    await expectPath(ctx, '/operators')
    await expectHeading(ctx, '操作员')
  })
}
