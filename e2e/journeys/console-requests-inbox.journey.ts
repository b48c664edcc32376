/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, expectPath, menuEntry } from './console-steps'
import { signInOperator } from './console-requests-steps'

/**
 * Has a park operator maintain the company register and answer a feedback, and checks each effect
 * where app users would meet it. Console actions run in the page, while the results are read back
 * through the app's API: the companies offered for car lease, and the messages of the feedback's
 * sender. The company added here is retired and deleted again, so the register ends as it began.
 * The feedback and the company with applications must exist beforehand.
 */
export const name = 'console requests: a park operator keeps the company register (add, retire, delete) and answers a feedback, which reaches its sender'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/** Chooses an option of an Element Plus select (the n-th of the drawer). */
async function choose(ctx: Ctx, nth: number, option: string): Promise<void> {
  // The index counts the selects inside the drawer from 0: in the form for a new company, 0 is the
  // park and 1 the province.
  await drawer(ctx.page).locator('.el-select__wrapper').nth(nth).click()
  // Searched in the whole page, because Element Plus by default places option lists outside the
  // drawer. Lists of closed selects can stay in the document, so :visible limits the match to the
  // open one.
  const item = ctx.page.locator('.el-select-dropdown__item:visible', { hasText: option }).first()
  await ctx.expectVisible(item, `the option ${option}`)
  await item.click()
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // The digits make the name differ between runs close together, so the row filters below find
  // this run's entry: 1700000000042 gives "00042" within the name.
  const company = `西溪测试${String(Date.now() % 100000).padStart(5, '0')}有限公司`

  await ctx.step('the park operator opens 园区企业名录', async () => {
    await ctx.openConsole('/register')
    await signInOperator(ctx, 'park')
    await expectPath(ctx, '/register')
    await expectHeading(ctx, '园区企业名录')
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: '苏州云启信息科技有限公司' }), 'the register of park 1')
    await ctx.screenshot('register')
  })

  await ctx.step('adds a company to the register of 西溪数字创意园, which car lease then offers', async () => {
    await page.getByRole('button', { name: '新增企业' }).click()
    const opened = drawer(page)
    await ctx.expectVisible(opened, 'the drawer')
    await choose(ctx, 0, '西溪数字创意园')
    await opened.getByLabel('企业名称', { exact: true }).fill(company)
    await opened.getByLabel('企业类型', { exact: true }).fill('软件开发')
    await choose(ctx, 1, '浙江')
    await ctx.screenshot('register-drawer')
    await opened.getByRole('button', { name: '新增', exact: true }).click()
    // The API is asked after the drawer has closed and the row has appeared, when the entry has
    // been saved.
    await ctx.expectHidden(opened, 'the drawer')
    await ctx.expectVisible(page.locator('.el-table__row', { hasText: company }), 'the new entry')
    const offered = await ctx.api.get<Array<{ o_name: string }>>('/service/rent_company', { bid: 2 })
    assert.ok(offered.data.some((entry) => entry.o_name === company), 'car lease offers the new entry')
  })

  await ctx.step('retires it: car lease no longer offers it; then deletes it, as nothing refers to it', async () => {
    await page.getByRole('button', { name: `编辑 ${company}` }).click()
    const opened = drawer(page)
    await opened.getByRole('button', { name: '停用', exact: true }).click()
    // The button changing from 停用 to 恢复 shows that retiring went through. Asking the API before
    // that could still return the old list.
    await ctx.expectVisible(opened.getByRole('button', { name: '恢复', exact: true }), 'the entry retired')
    await ctx.until(async () => /已停用/.test(await page.locator('.el-table__row', { hasText: company }).innerText()), 'the row 已停用')
    const offered = await ctx.api.get<Array<{ o_name: string }>>('/service/rent_company', { bid: 2 })
    assert.ok(!offered.data.some((entry) => entry.o_name === company), 'car lease no longer offers it')
    await opened.getByRole('button', { name: '删除', exact: true }).click()
    const confirm = page.getByRole('dialog', { name: '删除企业' })
    // The drawer's own 删除 opened this dialog, so the second click is looked up inside it.
    await confirm.getByRole('button', { name: '删除', exact: true }).click()
    await ctx.expectHidden(opened, 'the drawer')
    await ctx.expectHidden(page.locator('.el-table__row', { hasText: company }), 'the entry gone')
  })

  await ctx.step('an entry that applications refer to can only be retired', async () => {
    await page.getByRole('button', { name: '编辑 苏州云启信息科技有限公司' }).click()
    const opened = drawer(page)
    await ctx.expectVisible(opened.getByText('只能停用，不能删除', { exact: false }), 'the reason it cannot be deleted')
    // The explanation awaited above proves that the drawer is filled, so the missing button is a
    // decision of the page and not a matter of loading.
    assert.equal(await opened.getByRole('button', { name: '删除', exact: true }).count(), 0)
    await page.keyboard.press('Escape')
    await ctx.expectHidden(opened, 'the drawer')
  })

  await ctx.step('意见反馈: the operator replies to a feedback and marks it handled', async () => {
    await menuEntry(page, '意见反馈').click()
    await expectPath(ctx, '/feedback')
    await expectHeading(ctx, '意见反馈')
    // The row is found by part of the feedback's text. Clicking inside it needs a single match, as
    // Playwright refuses an action when several elements fit.
    const row = page.locator('.el-table__row', { hasText: '路演厅的投影仪' })
    await ctx.expectVisible(row, 'the feedback of park 2')
    await ctx.screenshot('feedback')
    await row.getByRole('button', { name: /^查看/ }).click()
    const opened = drawer(page)
    await opened.getByLabel('回复（可选，处理时以站内信发送给用户）').fill('已安排检修，明天上午完成。')
    // One button does both jobs, so the state and the kept reply are checked together afterwards.
    await opened.getByRole('button', { name: '回复并标为已处理' }).click()
    await ctx.until(async () => (await opened.locator('[data-state]').innerText()).trim() === '已处理', 'the feedback 已处理')
    await ctx.expectVisible(opened.getByText('已安排检修，明天上午完成。'), 'the reply kept')
    await ctx.screenshot('feedback-replied')
  })

  await ctx.step('the sender finds the reply in 站内信', async () => {
    // This login is separate from the console session. It yields the cid and token of the
    // feedback's sender, which the message request below needs. DEMO_PASSWORD in the environment
    // replaces the default password.
    const login = await ctx.api.get<{ cid: number; token: string }>('/user/login', { phone: '13800000104', password: process.env.DEMO_PASSWORD || 'park2026' })
    const res = await fetch(`${ctx.baseUrl}/company/msg_find?cid=${login.data.cid}`, { headers: { Authorization: `Bearer ${login.data.token}` } })
    const messages = (await res.json()) as { data: Array<{ msg: string }> }
    // The whole message is compared, a fixed opening followed by the reply typed in the drawer.
    // Changing the reply there means changing it here too.
    assert.ok(messages.data.some((m) => m.msg === '感谢您的意见反馈，园区回复：已安排检修，明天上午完成。'), 'the reply among the sender\'s messages')
  })
}
