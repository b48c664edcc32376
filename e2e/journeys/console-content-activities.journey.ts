/// <reference types="node" />
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Ctx } from '../lib/context'
import { pngOf } from '../lib/png'
import { DEMO_PASSWORD } from './accounts-steps'
import { CONSOLE_ALLOWED_ERRORS, expectHeading, signInAdmin } from './console-steps'

/**
 * Links the admin console with the app's server calls: an activity made in the browser is read
 * back over the API, filled by demo users, and then checked in the console's list and CSV export.
 * The unique activity name ties the steps together, first to find the new record and its id, then
 * to find its table row. The order matters, because the two enrolments use up both places before
 * the third is tried, and the export expects exactly those two rows.
 */
export const name = 'console: the admin creates an activity with 2 places, two users enrol in the app, and the enrolment list exports both rows as CSV'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/**
 * `people_num` is the total number of places and `surplus_num` the number still free; the two are
 * equal until someone enrols.
 */
interface Card {
  aid: number
  aname: string
  people_num: number
  surplus_num: number
  a_pay: number
}

/** Enrols a demo user through the app's own calls: sign-in, then the enrolment form's post. */
async function enrolAs(ctx: Ctx, phone: string, aid: number, nameOnForm: string): Promise<string> {
  // Signs in on each call because the enrolment needs that user's own id and token; the admin's
  // session in the browser is not involved.
  const login = await ctx.api.get<{ cid: number; token: string }>('/user/login', { phone, password: DEMO_PASSWORD })
  assert.equal(login.code, 200, login.msg)
  // Passed as a body, `URLSearchParams` is sent as an ordinary URL-encoded form. Park 1 is the
  // park the activity is created in below.
  const form = new URLSearchParams({ cid: String(login.data.cid), aid: String(aid), bid: '1', active_name: nameOnForm, active_phone: phone })
  const res = await fetch(`${ctx.baseUrl}/index/enlist`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${login.data.token}` } })
  const reply = (await res.json()) as { code: number; msg: string }
  // Returns the code and message as one string instead of asserting success, so the caller can
  // check a refusal in the same way.
  return `${reply.code} ${reply.msg}`
}

/** The activity's drawer (titled 新建活动, then 编辑活动 once saved). */
function activityForm(ctx: Ctx) {
  // The drawer is recognised by the details editor inside it, since its title changes on saving
  // and would stop matching.
  return ctx.page.locator('.el-drawer[role="dialog"]', { has: ctx.page.getByRole('textbox', { name: '活动详情' }) })
}

/** Types a China time into an Element Plus date-time field and confirms it. */
async function pickTime(ctx: Ctx, label: string, text: string): Promise<void> {
  const input = activityForm(ctx).getByRole('combobox', { name: label })
  await input.click()
  await input.fill(text)
  await input.press('Enter')
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  // The clock value in base 36 makes the name differ between runs, so lookups by name find this
  // run's activity.
  const aname = `园区读书会 ${Date.now().toString(36)}`
  // Next year keeps both times in the future whatever the day of the run, so the activity counts
  // as open.
  const year = new Date().getFullYear() + 1

  await ctx.step('the admin opens 活动: the activities in reach with their places taken', async () => {
    await ctx.openConsole('/content/activities')
    await signInAdmin(ctx)
    await expectHeading(ctx, '活动')
    await ctx.expectVisible(page.locator('.el-table__row').first(), 'the activity table')
    await ctx.screenshot('console-activities-list')
  })

  await ctx.step('a new activity of 2 places: type, park, place, organiser, time, fee, picture and details', async () => {
    await page.getByRole('button', { name: '新建活动' }).click()
    const form = activityForm(ctx)
    await ctx.expectVisible(form.getByRole('textbox', { name: '活动详情' }), 'the editor, loaded with the form')
    await form.getByLabel('活动名称', { exact: true }).fill(aname)
    // `force` skips Playwright's check that the input itself would receive the click. The options
    // are then looked up on the page, not in the form, because Element Plus draws its dropdowns
    // outside the drawer.
    await form.getByRole('combobox', { name: '活动类型' }).click({ force: true })
    await page.getByRole('option', { name: '读书会', exact: true }).click()
    // The option's label is read from the server by park id, so renaming the park doesn't break
    // the journey.
    const park = (await ctx.api.get<Array<{ bid: number; bname: string }>>('/index/all_park')).data.find((item) => item.bid === 1)
    assert.ok(park, 'park 1')
    await form.getByRole('combobox', { name: '园区' }).click({ force: true })
    await page.getByRole('option', { name: park.bname, exact: true }).click()
    await form.getByLabel('活动地点', { exact: true }).fill('高新园图书角')
    await form.getByLabel('主办方', { exact: true }).fill('高新园区工会')
    await pickTime(ctx, '开始时间', `${year}-03-15 14:00`)
    await pickTime(ctx, '结束时间', `${year}-03-15 16:00`)
    const places = form.getByRole('spinbutton', { name: '名额' })
    await places.fill('2')
    // Leaving the field makes the number input commit the typed value.
    await places.press('Tab')
    const fee = form.getByRole('spinbutton', { name: '费用' })
    await fee.fill('9.9')
    await fee.press('Tab')
    // Columns 0 to 9 of every 20 are green and the rest white, which gives vertical stripes.
    await form.locator('.picture-field input[type="file"]').first().setInputFiles({ name: 'main.png', mimeType: 'image/png', buffer: pngOf(80, 48, (x) => (x % 20 < 10 ? [60, 160, 90] : [255, 255, 255])) })
    await ctx.expectVisible(form.locator('.picture-field img').first(), 'the uploaded main picture')
    await form.getByRole('textbox', { name: '活动详情' }).click()
    // The keyboard types into whatever has focus, so the click on the editor just before is
    // required.
    await page.keyboard.type('每月一本好书，欢迎参加。')
    await ctx.screenshot('console-activity-drawer')
    await form.getByRole('button', { name: '创建活动' }).click()
    await ctx.expectVisible(page.locator('.el-message', { hasText: '活动已创建' }), 'the activity created')
    // Saving leaves the drawer open for further editing, so it is closed by hand.
    await form.getByRole('button', { name: '关闭此对话框' }).click()
    await ctx.expectHidden(form, 'the drawer')
  })

  const card = await ctx.step('the app lists it with its 2 places and its fee', async () => {
    const lists = await ctx.api.get<{ unexpired: Card[] }>('/index/all_active')
    const found = lists.data.unexpired.find((item) => item.aname === aname)
    assert.ok(found, 'the activity is among the open ones')
    assert.deepEqual([found.people_num, found.surplus_num, found.a_pay], [2, 2, 9.9])
    return found
  })

  await ctx.step('two users enrol; a third finds no place left', async () => {
    assert.equal(await enrolAs(ctx, '13800000001', card.aid, '张三'), '200 报名成功')
    assert.equal(await enrolAs(ctx, '13800000003', card.aid, '=李四'), '200 报名成功')
    // The places have gone from 2 to 1 to 0, so this user must be refused. The name before it
    // starts with "=" on purpose, for the export check at the end.
    assert.equal(await enrolAs(ctx, '13800000101', card.aid, '王五'), '400 名额不足，无法报名！')
  })

  await ctx.step('the enrolment list shows both, and its export is a CSV of both rows', async () => {
    // The enrolments were made outside the page, so the table has to be loaded again to show them.
    await page.reload()
    const row = page.locator('.el-table__row', { hasText: aname })
    await ctx.expectVisible(row, 'the activity in the table')
    assert.match(await row.innerText(), /2 \/ 2/)
    await row.getByRole('button', { name: `${aname} 的报名名单` }).click()
    const list = page.getByRole('dialog', { name: `报名名单 · ${aname}` })
    await ctx.expectVisible(list.locator('.el-table__row', { hasText: '张三' }), 'the first enrolment')
    await ctx.expectVisible(list.locator('.el-table__row', { hasText: '=李四' }), 'the second enrolment')
    await ctx.screenshot('console-enrolments')
    const [download] = await Promise.all([page.waitForEvent('download'), list.getByRole('link', { name: '导出CSV' }).click()])
    const file = readFileSync((await download.path()) as string)
    assert.deepEqual([...file.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark')
    // The three marker bytes are dropped so the header compares exactly. `trimEnd` removes a final
    // line break, which would otherwise count as a fourth, empty line.
    const lines = file.subarray(3).toString('utf8').trimEnd().split('\r\n')
    assert.equal(lines.length, 3, `the header and two rows: ${lines.join(' | ')}`)
    assert.equal(lines[0], '姓名,手机号码,园区,报名时间,状态,签到时间')
    assert.match(lines[1], /^张三,13800000001,/)
    // Spreadsheets may run a cell starting with "=" as a formula; the leading apostrophe prevents
    // that.
    assert.match(lines[2], /^'=李四,13800000003,/, 'a cell that would be a formula is kept as text')
  })
}
