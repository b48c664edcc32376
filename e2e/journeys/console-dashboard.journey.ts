/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PHONE, shot, win } from './accounts-steps'
import { pickFromList } from './companies-steps'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, expectPath, menuEntry, signInAdmin } from './console-steps'
import { phoneBeside, phoneClean, signInParkOperator } from './console-moderation-steps'
import { openServiceFromCatalogue, signIn, typeInto } from './services-steps'

/**
 * Runs the console and the phone app side by side to show that the dashboard follows what happens
 * in the app. A listener on the console page collects requests for the chart's script from the
 * start, and the first two steps judge that list. The count of waiting car washes is read before
 * the booking and compared after it, so those steps can't change places. Later steps close and
 * reopen a meeting room against the app's room list, then swap the park operator for an
 * administrator. The phone is checked for errors at the end and closed in any case.
 */
export const name = 'console: 概览 counts what waits in the park operator\'s parks and follows a car wash booked on the phone; its chart loads on that page only'
export const device = 'desktop'
export const allowErrors = CONSOLE_ALLOWED_ERRORS

/**
 * Shared by the count, the visibility check and the link check, so all three look at the same
 * tile.
 */
const WASH_WAITING = '[data-count="applications-wash-0"]'

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const phone = await phoneBeside(ctx, 'console-dashboard')
  const chartFiles: string[] = []
  // Attached before the console is opened, so no early request is missed. It keeps the path of the
  // page that was showing when the request went out, not the address of the script: loaded from
  // the dashboard it notes /console/, from the audit list it would note /console/audit.
  page.on('request', (request) => {
    if (/\/console\/static\/DailyChart-/.test(request.url())) chartFiles.push(new URL(page.url()).pathname)
  })
  // Reads the tile afresh at each call. Text that is not a number gives NaN, which equals nothing,
  // so the comparison after the booking would then time out and not pass by accident.
  const waiting = async () => Number((await page.locator(`${WASH_WAITING} .value`).innerText()).trim())
  let before = 0

  try {
    await ctx.step('the park operator signs in on another page first: the chart\'s library is not loaded there', async () => {
      await ctx.openConsole('/audit')
      await signInParkOperator(ctx)
      await expectPath(ctx, '/audit')
      await expectHeading(ctx, '操作记录')
      await menuEntry(page, '园区与服务').click()
      await expectHeading(ctx, '园区与服务')
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: '高新科技园' }), 'the parks of the operator')
      await ctx.screenshot('console-places-parks')
      await page.getByRole('tab', { name: '会议室' }).click()
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: '星河会议室' }), 'a meeting room of park 1')
      await ctx.screenshot('console-places-rooms')
      // Two other pages have been visited by now, and the dashboard has not, so a single entry
      // here means the chart's script is pulled in too early.
      assert.deepEqual(chartFiles, [], 'no page but 概览 loads the chart')
    })

    await ctx.step('概览 shows what waits in the operator\'s parks, each leading to its list, and the chart of 30 days', async () => {
      await menuEntry(page, '概览').click()
      await expectPath(ctx, '/')
      await ctx.expectVisible(page.locator(WASH_WAITING), 'the car washes waiting')
      // The starting value depends on the data already there, so it is measured and not assumed.
      before = await waiting()
      const link = await page.locator(WASH_WAITING).getAttribute('href')
      assert.equal(link, '/console/applications?kind=wash&state=0')
      await ctx.expectVisible(page.locator('[data-count="reports-open"]'), 'the open reports')
      await ctx.expectVisible(page.locator('[data-chart="daily"] canvas'), 'the chart')
      // The length is tested as well because every() is true for an empty list, which would pass
      // even if no chart script had been requested.
      assert.ok(chartFiles.length > 0 && chartFiles.every((path) => path === '/console/'), `the chart loaded on 概览 only: ${chartFiles.join(', ')}`)
      await ctx.screenshot('console-dashboard')
      await page.locator('[data-chart="daily"]').scrollIntoViewIfNeeded()
      await ctx.screenshot('console-dashboard-chart')
    })

    await ctx.step('a car wash booked on the phone in park 1', async () => {
      await signIn(phone, DEMO_PHONE)
      await phone.tapFooter('首页')
      await openServiceFromCatalogue(phone, 1)
      await phone.expectWindow('clear_car')
      await typeInto(phone, 'clear_car', 'name', '请输入您的姓名：', '张伟')
      await win(phone, 'clear_car').locator('[data-row="park"]').tap()
      await pickFromList(phone, '高新科技园')
      await typeInto(phone, 'clear_car', 'phone', '请输入您的联系方式：', '13800000001')
      // The last five digits of the time make a plate that differs between runs; padStart keeps
      // the length, so a remainder of 42 becomes 00042.
      await typeInto(phone, 'clear_car', 'plate', '请输入您的车牌号：', `苏E${String(Date.now() % 100000).padStart(5, '0')}`)
      await typeInto(phone, 'clear_car', 'space', '请输入您的车位号：', 'B2-018')
      await win(phone, 'clear_car').locator('[data-row="size"]').tap()
      await pickFromList(phone, 'SUV')
      await win(phone, 'clear_car').locator('[data-row="items"]').tap()
      await phone.expectWindow('clearcar_service')
      const items = win(phone, 'clearcar_service').locator('.wash-item__check')
      // count() doesn't wait by itself, so it is polled until the list has arrived.
      await phone.until(async () => (await items.count()) >= 1, 'the wash items')
      await items.nth(0).check()
      await buttonIn(phone, 'clearcar_service', '完成').tap()
      // Back on the booking form with the chosen item; the submit button belongs to this window,
      // not to the item list.
      await phone.expectWindow('clear_car')
      await shot(phone, 'phone-car-wash')
      await buttonIn(phone, 'clear_car', '提交申请').tap()
      await phone.expectWindow('whole')
    })

    await ctx.step('the count follows the new application', async () => {
      await page.getByRole('button', { name: '刷新' }).click()
      // The refresh is clicked once and the tile is then reread until it shows exactly one more.
      // Another booking or a handled application in the operator's parks in the meantime would
      // break this sum.
      await ctx.until(async () => (await waiting()) === before + 1, `the count of car washes waiting going from ${before} to ${before + 1}`)
      await ctx.screenshot('console-dashboard-after')
    })

    await ctx.step('a closed meeting room leaves the app\'s room list until it is opened again', async () => {
      await menuEntry(page, '园区与服务').click()
      await page.getByRole('tab', { name: '会议室' }).click()
      const row = page.locator('.el-table__row', { hasText: '启航洽谈室' })
      await ctx.expectVisible(row, 'the room')
      // Asks the app's API at each call, so the checks below see what a phone user would get and
      // not merely what the console's table claims.
      const roomsOfPark1 = async () => (await ctx.api.get<Array<{ boardroom: string }>>('/service/meet', { bid: 1, time: '' })).data.map((room) => room.boardroom)
      assert.ok((await roomsOfPark1()).includes('启航洽谈室'))
      await row.getByRole('button', { name: '关闭 启航洽谈室' }).click()
      const confirm = page.getByRole('dialog', { name: '关闭会议室' })
      // Searched inside the dialog, because the button in the table row also has 关闭 in its name.
      await confirm.getByRole('button', { name: '关闭', exact: true }).click()
      await ctx.expectVisible(row.locator('.el-tag', { hasText: '已关闭' }), 'the room marked closed')
      assert.ok(!(await roomsOfPark1()).includes('启航洽谈室'), 'the closed room is not in the app\'s list')
      await row.getByRole('button', { name: '编辑 启航洽谈室' }).click()
      await ctx.expectVisible(drawer(page).locator('.el-switch'), 'the room drawer')
      await ctx.screenshot('console-places-room-drawer')
      // Reopening goes through the drawer: the switch alone changes the form, and the save sends
      // it. This also leaves the room open for whatever runs next.
      await drawer(page).locator('.el-switch').click()
      await drawer(page).getByRole('button', { name: '保存修改' }).click()
      await ctx.expectVisible(row.locator('.el-tag', { hasText: '开放' }), 'the room open again')
      assert.ok((await roomsOfPark1()).includes('启航洽谈室'), 'the room is back in the app\'s list')
    })

    await ctx.step('an administrator also keeps the service catalogue and the car wash items', async () => {
      // The page still holds the park operator's session, which has to end before the sign-in form
      // is offered to the administrator.
      await page.getByRole('button', { name: '退出登录', exact: true }).click()
      await expectPath(ctx, '/sign-in')
      await ctx.openConsole('/places?tab=services')
      await signInAdmin(ctx)
      await expectPath(ctx, '/places')
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: '会议室预定' }), 'the catalogue')
      await ctx.screenshot('console-places-services')
      await page.getByRole('tab', { name: '洗车项目' }).click()
      await ctx.expectVisible(page.locator('.el-table__row', { hasText: '车体高光' }), 'the wash items')
      await ctx.screenshot('console-places-wash-items')
    })

    // Must come before the close in finally, since the audit needs a living page. It is reached
    // only if every step passed, so a failed step reports its own error.
    await phoneClean(phone)
  } finally {
    await phone.close()
  }
}
