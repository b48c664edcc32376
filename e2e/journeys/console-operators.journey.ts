/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import {
  CONSOLE_ALLOWED_ERRORS,
  DEFAULT_CONSOLE_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP,
  DEMO_OPERATORS,
  drawer,
  expectHeading,
  expectPath,
  field,
  freshCode,
  headerText,
  menuEntry,
} from './console-steps'

/**
 * Walks one browser page through the life of an operator account: the demo admin signs in and
 * creates the operator, looks at the lists, audit, overview and menu, then signs out so that the
 * new operator can take over the same page. The steps form one chain. They share the session, the
 * address and the form contents, so moving or skipping one breaks those after it. Three values
 * made near the start tie the ends together: the new login, the display name and the one-time
 * password that the console shows after creation.
 */
export const name = 'console: the demo admin signs in with password and code, creates an operator, who signs in for the first time and enrols'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const admin = DEMO_OPERATORS.admin
  // The time in base 36 gives each run its own login: 1700000000000 becomes "loyw3v28", so the
  // login is "e2e.oployw3v28". Later steps use it as a row filter and a search keyword and expect
  // a single match.
  const newLogin = `e2e.op${Date.now().toString(36)}`
  const newName = '测试运营'
  const newPassword = 'Zhang-2026-secure'
  // Declared outside the steps because the creation step fills it and the first sign-in, many
  // steps later, types it.
  let initialPassword = ''

  await ctx.step('a deep link while signed out leads to the sign-in page, which remembers it', async () => {
    await ctx.openConsole('/operators')
    await expectPath(ctx, '/sign-in')
    // searchParams.get decodes the value, so the comparison holds whether or not the slash is
    // escaped in the address.
    assert.equal(new URL(page.url()).searchParams.get('next'), '/operators')
    await ctx.expectVisible(page.locator('[data-screen="password"]'), 'the password step')
    // The first field has the focus: the operator can type at once.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete')), 'username')
    await ctx.screenshot('console-sign-in')
  })

  await ctx.step('a wrong password is refused with the server message', async () => {
    // The login name is typed once here. The next step refills just the password, so it depends on
    // the refusal leaving this field as it was.
    await field(page, '登录名').fill(admin.login)
    await field(page, '密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await ctx.expectVisible(page.getByRole('alert').filter({ hasText: '登录名或密码错误' }), 'the refusal of a wrong password')
    await ctx.expectVisible(page.locator('[data-screen="password"]'), 'still the password step')
  })

  await ctx.step('the admin signs in with the password, then the authenticator code, and lands on the page of the link', async () => {
    await field(page, '密码').fill(DEFAULT_CONSOLE_DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await ctx.expectVisible(page.locator('[data-screen="code"]'), 'the code step')
    await ctx.screenshot('console-code')
    // The code is worked out after the code step has appeared, not earlier, because a time-based
    // code is valid for a short while.
    await field(page, '验证码').fill(await freshCode(DEFAULT_DEMO_TOTP.admin))
    await page.keyboard.press('Enter')
    await expectPath(ctx, '/operators')
    await expectHeading(ctx, '操作员')
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: admin.login }).first(), 'the admin in the operators table')
    const header = await headerText(page)
    // Name, role and park scope must follow in this order. The dot does not match a line break, so
    // the header text has to arrive as one line.
    assert.match(header, new RegExp(`${admin.name}.*管理员.*全部园区`))
    await ctx.expectVisible(page.getByRole('button', { name: '退出登录', exact: true }), 'the sign-out button')
    await ctx.screenshot('console-operators')
  })

  await ctx.step('the admin creates an operator in the drawer and sees the one-time password once', async () => {
    await page.getByRole('button', { name: '新建操作员' }).click()
    await ctx.expectVisible(drawer(page), 'the drawer')
    await field(page, '登录名').fill(newLogin)
    await field(page, '姓名').fill(newName)
    await drawer(page).getByRole('radio', { name: '园区运营' }).check()
    const firstPark = drawer(page).locator('.el-checkbox').first()
    // Read from the page instead of being fixed here, so the table check below expects whichever
    // park happens to be listed first.
    const parkName = (await firstPark.innerText()).trim()
    await firstPark.click()
    await ctx.screenshot('console-operator-drawer')
    await drawer(page).getByRole('button', { name: '创建' }).click()
    const dialog = page.getByRole('dialog', { name: '操作员已创建' })
    await ctx.expectVisible(dialog, 'the one-time password dialog')
    // Must be read before the dialog is closed two actions later; the first sign-in of the new
    // operator depends on it.
    initialPassword = (await dialog.locator('[data-initial-password]').innerText()).trim()
    assert.ok(initialPassword.length >= 8, `an initial password is shown (${initialPassword})`)
    await ctx.screenshot('console-initial-password')
    await dialog.getByRole('button', { name: '我已记下，关闭' }).click()
    await ctx.expectHidden(dialog, 'the one-time password dialog')
    const row = page.locator('.el-table__row', { hasText: newLogin })
    await ctx.expectVisible(row, 'the new operator in the table')
    // The text of a table row comes with tabs and line breaks between cells. Folding them into
    // single spaces lets the ".*" in the pattern below reach from one cell to the next.
    const cells = (await row.innerText()).replace(/\s+/g, ' ')
    assert.match(cells, new RegExp(`${newName}.*园区运营.*${parkName}.*启用.*待首次登录.*待绑定`))
  })

  await ctx.step('the filters are kept in the address, so a reload shows the same rows', async () => {
    await field(page, '关键字').fill(newLogin)
    await page.getByRole('button', { name: '查询' }).click()
    // The address is polled, since it may change a moment after the click. The reload must not
    // start before the keyword is there, or it would have nothing to restore.
    await ctx.until(() => new URL(page.url()).searchParams.get('q') === newLogin, 'the keyword in the address')
    await ctx.until(async () => (await page.locator('.el-table__row').count()) === 1, 'one row for the keyword')
    await page.reload()
    await expectHeading(ctx, '操作员')
    assert.equal(await field(page, '关键字').inputValue(), newLogin)
    await ctx.until(async () => (await page.locator('.el-table__row').count()) === 1, 'still one row after the reload')
  })

  await ctx.step('the audit list shows the creation, with its detail in a drawer', async () => {
    await menuEntry(page, '操作记录').click()
    await expectPath(ctx, '/audit')
    await expectHeading(ctx, '操作记录')
    // Earlier creations can be in the list too. Taking the top row works as long as the newest
    // entry comes first, which the match on the new login below confirms.
    const row = page.locator('.el-table__row', { hasText: '新建操作员' }).first()
    await ctx.expectVisible(row, 'the creation in the audit list')
    await ctx.screenshot('console-audit')
    await row.getByRole('button', { name: /查看详情/ }).click()
    await ctx.expectVisible(drawer(page).getByText('内容变化'), 'the detail drawer')
    assert.match(await drawer(page).innerText(), new RegExp(newLogin))
    await ctx.screenshot('console-audit-detail')
    await page.keyboard.press('Escape')
    await ctx.expectHidden(drawer(page), 'the detail drawer')
  })

  await ctx.step('the audit filters by action and by day', async () => {
    // The click goes to the select box around the input, found through the accessible name of its
    // combobox. The exact name keeps out controls whose label merely contains 操作.
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '操作', exact: true }) }).click()
    await page.getByRole('option', { name: '新建操作员' }).click()
    await page.getByRole('button', { name: '查询' }).click()
    // The option is picked by its Chinese label, while the address carries the action's code.
    await ctx.until(() => new URL(page.url()).searchParams.get('action') === 'operator.create', 'the action in the address')
    await ctx.until(async () => {
      const actions = await page.locator('.el-table__body-wrapper .el-table__row td:nth-child(3)').allInnerTexts()
      // The length check matters because every() is true for an empty list, so a table still
      // loading would pass. Polling also gives rows from before the filter time to disappear.
      return actions.length > 0 && actions.every((text) => text.trim() === '新建操作员')
    }, 'only creations in the list')
    // A day with no activity: nothing is listed, and the table says so.
    await page.goto(`${ctx.baseUrl}/console/audit?from=2001-01-01&to=2001-01-02`)
    // The address opened above names just the two dates, without the action chosen before, so the
    // empty list is down to the date range.
    await ctx.expectVisible(page.getByText('没有符合条件的操作记录'), 'the empty audit list')
  })

  await ctx.step('概览 shows the counts as cards that lead to their lists', async () => {
    await menuEntry(page, '概览').click()
    await expectPath(ctx, '/')
    await expectHeading(ctx, '概览')
    await ctx.expectVisible(page.locator('[data-count]').first(), 'a count card')
    await ctx.screenshot('console-overview')
  })

  await ctx.step('an address the console does not have shows its 404 page', async () => {
    await ctx.openConsole('/no/such/page')
    await expectHeading(ctx, '页面不存在')
    await ctx.screenshot('console-404')
  })

  await ctx.step('at 768 px the side menu folds to its icons and nothing runs off the page', async () => {
    await ctx.openConsole('/operators')
    // The size changes after the page is open, so this covers the menu folding in a live page. The
    // checks below poll while the layout settles.
    await page.setViewportSize({ width: 768, height: 800 })
    await ctx.until(async () => ((await page.locator('aside').boundingBox())?.width ?? 0) < 80, 'the folded menu')
    // scrollWidth grows with content that sticks out: an 800 px wide table that widened the page
    // would give 800 and fail against the 768 px window.
    await ctx.until(async () => (await page.evaluate(() => document.documentElement.scrollWidth)) <= 768, 'no sideways scrolling of the page')
    await ctx.expectVisible(page.getByRole('button', { name: '退出登录', exact: true }), 'the sign-out button at 768 px')
    await ctx.screenshot('console-operators-768')
    await page.getByRole('button', { name: '展开菜单' }).click()
    await ctx.expectVisible(page.locator('.menu-label', { hasText: '操作记录' }), 'the menu labels once opened')
    await ctx.screenshot('console-menu-768')
    // Back to a wide window, so the keyboard step and those after it meet the unfolded menu.
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  await ctx.step('the menu is reached and used with the keyboard', async () => {
    await ctx.openConsole('/')
    // The skip link comes first, then the menu.
    await page.keyboard.press('Tab')
    assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), '跳到主要内容')
    const passed: string[] = []
    // Tabs until the audit entry has the focus, 30 presses at most. On the first round the last
    // element is undefined, so the loop starts. If the entry is never reached, the loop still ends
    // and the assertion on the last text fails.
    for (let i = 0; i < 30 && passed[passed.length - 1] !== '操作记录'; i++) {
      await page.keyboard.press('Tab')
      passed.push((await page.evaluate(() => document.activeElement?.textContent?.trim())) ?? '')
    }
    // The menu in its order; the sections of later issues lie between 操作员 and 操作记录.
    assert.deepEqual(passed.slice(0, 2), ['概览', '操作员'])
    assert.equal(passed.at(-1), '操作记录')
    await page.keyboard.press('Enter')
    await expectPath(ctx, '/audit')
  })

  await ctx.step('the admin signs out', async () => {
    await page.getByRole('button', { name: '退出登录', exact: true }).click()
    await expectPath(ctx, '/sign-in')
    // The session is gone on the server too: a deep link asks for sign-in again.
    await ctx.openConsole('/operators')
    await expectPath(ctx, '/sign-in')
  })

  await ctx.step('the new operator signs in with the one-time password, by keyboard alone, and is asked to set up', async () => {
    await ctx.openConsole('/sign-in')
    // Nothing is clicked first: typing relies on the login field having the focus when the page
    // opens, as the first step checked. One Tab must then lead straight to the password.
    await page.keyboard.type(newLogin)
    await page.keyboard.press('Tab')
    await page.keyboard.type(initialPassword)
    await page.keyboard.press('Enter')
    await ctx.expectVisible(page.locator('[data-screen="setup"]'), 'the setup step')
    await ctx.expectVisible(page.getByRole('img', { name: '验证器二维码' }), 'the QR code')
    await ctx.screenshot('console-setup')
  })

  await ctx.step('a new password that does not match its repetition is refused before it is sent', async () => {
    await field(page, '新密码').fill(newPassword)
    await field(page, '确认新密码').fill(`${newPassword}x`)
    // Six digits fill the field, but the code need not be valid, because the differing passwords
    // are what the form has to report.
    await field(page, '验证器显示的6位验证码').fill('000000')
    await page.getByRole('button', { name: '完成设置并登录' }).click()
    await ctx.expectVisible(page.getByText('两次输入的密码不一致'), 'the mismatch message')
  })

  await ctx.step('the operator sets a password, enrols the shown key and lands on 概览', async () => {
    // The key may be displayed in groups, so spaces are taken out before use: "ABCD EFGH" becomes
    // "ABCDEFGH". The pattern then asks for base32, that is A to Z and 2 to 7, with at least 16
    // characters and optional padding.
    const secret = (await page.locator('[data-secret]').innerText()).replace(/\s+/g, '')
    assert.match(secret, /^[A-Z2-7]{16,}=*$/)
    // Corrects the repetition alone. The new password itself is still in the form from the step
    // before.
    await field(page, '确认新密码').fill(newPassword)
    // Deriving the code from the key on the page proves that the displayed key is the one the
    // server checks against.
    await field(page, '验证器显示的6位验证码').fill(await freshCode(secret))
    await page.getByRole('button', { name: '完成设置并登录' }).click()
    await expectPath(ctx, '/')
    await expectHeading(ctx, '概览')
    assert.match(await headerText(page), new RegExp(`${newName}.*园区运营`))
    // Operators are an administrator's page: not in this operator's menu, and refused by address.
    assert.equal(await menuEntry(page, '操作员').count(), 0)
    await ctx.screenshot('console-first-overview')
    await ctx.openConsole('/operators')
    await expectHeading(ctx, '没有权限访问此页面')
    await ctx.screenshot('console-forbidden')
  })

  await ctx.step('the operator reads their own audit rows', async () => {
    await ctx.openConsole('/audit')
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: '首次登录设置' }).first(), 'the setup in the own audit rows')
    // allInnerTexts() does not wait either; the visible row above ensures that the list has
    // loaded. The length check below keeps an empty list from passing.
    const names = await page.locator('.el-table__body-wrapper .el-table__row td:nth-child(2)').allInnerTexts()
    assert.ok(names.length > 0 && names.every((n) => n.trim() === newName), `only the operator's own rows: ${names.join(', ')}`)
  })
}
