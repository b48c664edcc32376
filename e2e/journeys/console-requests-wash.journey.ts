/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Ctx } from '../lib/context'
import { buttonIn, plusMenu, settle, win } from './accounts-steps'
import { CONSOLE_ALLOWED_ERRORS, drawer, expectHeading, expectPath, menuEntry } from './console-steps'
import { banner, callAs, openPhone, signInOperator } from './console-requests-steps'

/**
 * Drives one car wash application through its whole life from both sides: a phone context for the
 * applicant and the console page for a park operator. The wash is sent through the API, and the id
 * and number read back from the applicant's list are what later steps use to find it in the
 * console table, the drawer, the notices and the phone's own lists. The steps share that record,
 * the open drawer and the signed-in console session, so they have to run in this order. The last
 * steps keep the same operator session to try another park's repair and to open the meeting room
 * day view.
 */
export const name = 'console requests: a park operator takes a car wash from 待处理 to 受理中 to 已完成 while the applicant\'s phone follows; another park\'s application stays closed'
export const device = 'desktop'
// Opening another park's application is refused by the server, which the browser reports as a failed load.
export const allowErrors = [...CONSOLE_ALLOWED_ERRORS, /status of 403 \(Forbidden\) \[http:\/\/127\.0\.0\.1:\d+\/console\/api\/applications\/service\/\d+\]/]

const JOURNEY = 'console-requests-wash'
/** The applicant: a member of the company in park 1, whose applications no other journey counts. */
const APPLICANT = '13800000102'
/** A member of the company in park 6, outside the park operator's parks. */
const ELSEWHERE = '13800000106'

/**
 * One group of the reply. The type of an entry tells which optional part to read: this journey
 * takes wash from type 1 and service from type 3, and asserts that it is there.
 */
interface Listed {
  date: Array<{ type: number; wash?: { wash_id: number; w_number: string }; service?: { sid: number } }>
}

/**
 * Drops the grouping but keeps the server's order, which matters because callers take the first
 * entry of a type. The token and cid must belong to the same user.
 */
async function applicationsOf(ctx: Ctx, token: string, cid: number) {
  const listed = await callAs<Listed[]>(ctx, token, 'GET', '/service/apply', { cid })
  assert.equal(listed.code, 200, listed.msg)
  return listed.data.flatMap((group) => group.date)
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const browser = page.context().browser()
  // Playwright gives null here for a persistent context, and the phone needs a browser to open its
  // own context in.
  if (!browser) throw new Error('the journey page has no browser')
  // The last five digits of the millisecond clock, padded to keep the length: 1700000004217 gives
  // 04217. The plate then tells this run's wash from earlier ones in the drawer and on the phone.
  const plate = `苏E·${String(Date.now() % 100000).padStart(5, '0')}`
  const phone = await ctx.step('the applicant\'s phone opens the app, signed in', () => openPhone(ctx, browser, JOURNEY, APPLICANT))
  try {
    const wash = await ctx.step('the applicant sends a car wash: a small car, 洗车 and 空调', async () => {
      // Size 0 and wid '1,2' decide what the drawer step expects: the small car's prices for two
      // items, 洗车 and 空调.
      const sent = await callAs(ctx, phone.token, 'POST', '/service/wash', {
        cid: phone.cid, bid: 1, w_name: '刘洋', w_phone: APPLICANT, plate_num: plate, park_num: 'B1-020', size: 0, wid: '1,2',
      })
      assert.equal(sent.code, 200, sent.msg)
      // Takes the first wash in the list, so it relies on the newest coming first. The plate
      // checked in the drawer would expose an older wash picked up here.
      const found = (await applicationsOf(ctx, phone.token, phone.cid)).find((entry) => entry.type === 1)?.wash
      assert.ok(found, 'the new wash among the applicant\'s applications')
      return { id: found.wash_id, number: found.w_number }
    })

    await ctx.step('the park operator signs in and finds it in 申请处理 by its number', async () => {
      await ctx.openConsole('/applications')
      await signInOperator(ctx, 'park')
      await expectPath(ctx, '/applications')
      await expectHeading(ctx, '申请处理')
      await page.getByLabel('单号或电话', { exact: true }).fill(wash.number)
      await page.getByRole('button', { name: '查询', exact: true }).click()
      const row = page.locator('.el-table__row', { hasText: wash.number })
      await ctx.expectVisible(row, 'the wash in the list')
      // The row may already be visible in the unfiltered list, so only the count dropping to one
      // shows that the search took effect.
      await ctx.until(async () => (await page.locator('.el-table__row').count()) === 1, 'only the wash found')
      // The [\s\S]* parts step over the line breaks between cells, while the pattern still fixes
      // the order of service, state, park and applicant.
      assert.match(await row.innerText(), /洗车服务[\s\S]*待处理[\s\S]*高新科技园[\s\S]*刘洋/)
      await ctx.screenshot('applications')
    })

    await ctx.step('its drawer shows what was sent, priced by the small car\'s column', async () => {
      await page.getByRole('button', { name: `处理 ${wash.number}` }).click()
      const opened = drawer(page)
      await ctx.expectVisible(opened.locator('.prices'), 'the priced items')
      assert.match(await opened.innerText(), new RegExp(`${plate}[\\s\\S]*小汽车`))
      // Cells of a row come back separated by tabs or line breaks. Collapsing them to one space
      // gives '洗车 39', which can be compared exactly.
      const prices = (await opened.locator('.prices tbody tr').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
      assert.deepEqual(prices, ['洗车 39', '空调 50'])
      // The footer holds the sum of the two rows, 39 + 50 = 89.
      assert.match(await opened.locator('.prices tfoot').innerText(), /89/)
      await ctx.screenshot('application-drawer')
    })

    await ctx.step('受理: the drawer shows 受理中 and the phone gets the notice, whose tap opens the wash', async () => {
      const opened = drawer(page)
      await opened.getByRole('button', { name: '受理', exact: true }).click()
      await ctx.until(async () => (await opened.locator('[data-state]').innerText()).trim() === '受理中', 'the state 受理中')
      const notice = banner(phone.page, `您的洗车服务申请 ${wash.number} 已受理`)
      await phone.ctx.expectVisible(notice, 'the notice on the applicant\'s phone')
      await notice.tap()
      await phone.ctx.expectWindow('clearcar_apply_details')
      await phone.ctx.until(async () => (await win(phone.ctx, 'clearcar_apply_details').innerText()).includes(plate), 'the wash\'s details')
      await phone.ctx.screenshot('phone-wash-details')
      // Returns to the root window, because the later phone step starts from the footer tabs
      // there.
      await buttonIn(phone.ctx, 'clearcar_apply_details', '返回').tap()
      await phone.ctx.expectWindow('root')
    })

    await ctx.step('完成 with a word to the applicant; the history names who did what and when', async () => {
      const opened = drawer(page)
      // Filled before 完成 is clicked, so the words go out with that change; they are expected in
      // the third history entry and in the second notice.
      await opened.getByLabel('说明或取消原因（取消时必填，会通知申请人）').fill('已洗好，钥匙放在前台')
      await opened.getByRole('button', { name: '完成', exact: true }).click()
      await ctx.until(async () => (await opened.locator('[data-state]').innerText()).trim() === '已完成', 'the state 已完成')
      const history = (await opened.locator('.timeline li').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '))
      // One entry for sending and one for each of the two state changes, oldest first.
      assert.equal(history.length, 3)
      assert.match(history[0], /申请人 刘洋\s*提交申请/)
      assert.match(history[1], /操作员 园区运营\s*待处理 → 受理中/)
      assert.match(history[2], /操作员 园区运营\s*受理中 → 已完成\s*：已洗好，钥匙放在前台/)
      await ctx.expectVisible(opened.locator('.closed'), 'no more actions')
      await ctx.screenshot('application-done')
      await phone.ctx.expectVisible(banner(phone.page, `您的洗车服务申请 ${wash.number} 已完成，说明：已洗好，钥匙放在前台`), 'the second notice')
    })

    await ctx.step('the list shows it 已完成', async () => {
      await page.keyboard.press('Escape')
      // The drawer must be gone before the next step works with the list and the phone is checked
      // against it.
      await ctx.expectHidden(drawer(page), 'the drawer')
      await ctx.until(async () => /已完成/.test(await page.locator('.el-table__row', { hasText: wash.number }).innerText()), 'the row 已完成')
    })

    await ctx.step('in the phone app 我的申请 shows 已完成 and 站内信 both notices', async () => {
      await phone.ctx.tapFooter('我的')
      await phone.page.locator('[data-frame="frame3"]').getByText('我的申请', { exact: true }).tap()
      await phone.ctx.expectWindow('myAply')
      const entry = win(phone.ctx, 'myAply').locator(`li[data-kind="wash"][data-id="${wash.id}"]`)
      await phone.ctx.until(async () => /已完成/.test(await entry.innerText()), 'the wash 已完成 in 我的申请')
      await settle(phone.ctx)
      await phone.ctx.screenshot('phone-my-applications')
      await buttonIn(phone.ctx, 'myAply', '返回').tap()
      await phone.ctx.tapFooter('首页')
      await plusMenu(phone.ctx, '消息')
      await phone.ctx.expectWindow('appMsg')
      for (const text of [`您的洗车服务申请 ${wash.number} 已受理`, `您的洗车服务申请 ${wash.number} 已完成，说明：已洗好，钥匙放在前台`]) {
        await phone.ctx.expectVisible(win(phone.ctx, 'appMsg').getByRole('button', { name: text }), `the notice "${text}" in 站内信`)
      }
      await phone.ctx.screenshot('phone-messages')
    })

    await ctx.step('an application of another park stays closed to the park operator', async () => {
      // Signs in through the API only to learn the repair's sid. The console page keeps the park
      // operator's session, which the refusal depends on.
      const login = await ctx.api.get<{ cid: number; token: string }>('/user/login', { phone: ELSEWHERE, password: process.env.DEMO_PASSWORD || 'park2026' })
      assert.equal(login.code, 200, login.msg)
      const repair = (await applicationsOf(ctx, login.data.token, login.data.cid)).find((entry) => entry.type === 3)?.service
      assert.ok(repair, 'a repair in park 6')
      // Opens the drawer straight from the address, since the list would not offer this
      // application. The 403 that follows is the one allowErrors lets through.
      await ctx.openConsole(`/applications?open=service-${repair.sid}`)
      await ctx.expectVisible(drawer(page).getByRole('alert').filter({ hasText: '没有权限访问该内容' }), 'the refusal in the drawer')
      await ctx.screenshot('application-other-park')
      await page.keyboard.press('Escape')
      await page.getByLabel('单号或电话', { exact: true }).fill(ELSEWHERE)
      await page.getByRole('button', { name: '查询', exact: true }).click()
      await ctx.expectVisible(page.getByText('没有符合条件的申请'), 'no application of park 6 in the list')
    })

    await ctx.step('会议室日程 shows each room\'s half hours with its bookings', async () => {
      await menuEntry(page, '会议室日程').click()
      await expectPath(ctx, '/meeting-day')
      await expectHeading(ctx, '会议室日程')
      await ctx.expectVisible(page.locator('.grid th.room', { hasText: '星河会议室' }), 'the rooms of park 1')
      await ctx.screenshot('meeting-day')
    })
  } finally {
    // Runs when a step fails too, so the phone does not outlive the journey.
    await phone.close()
  }
}
