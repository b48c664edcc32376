/// <reference types="node" />
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { PHONE_CONTEXT } from '../lib/processes'
import { buttonIn, DEMO_PASSWORD, plusMenu, shot, win } from './accounts-steps'
import { myTab } from './companies-steps'
import { session, signIn } from './services-steps'

export const name = 'notices: a notice reaches only the phone of its user, and a tap on it opens the item'

/** The two phones' users: the first demo account and the third. */
const PHONE_A = '13800000001'
const PHONE_B = '13800000003'
/**
 * One text does three jobs: it picks the banner out, is the content expected in phone A's record,
 * and names the button in 站内信. The texts sent later differ from it, so the checks can tell the
 * notices apart.
 */
const NOTICE_TEXT = '您的报修申请已受理，维修人员将尽快上门'

/**
 * The parsed data of one `notification` event. The type is a cast on what the page hands back, so
 * nothing checks the shape at run time.
 */
interface Received {
  content: string
  extra: Record<string, unknown>
}

/**
 * Keeps every notification a page's streams bring, whatever the banner then shows, so that a journey can
 * tell that a phone never got one.
 */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the wrapper is there
  // before the app opens a stream. The record starts empty again with each load: what phone B got
  // before its reload is not in it.
  await context.addInitScript(() => {
    const kept: unknown[] = []
    Object.assign(window, { __notifications: kept })
    // Taken before `window.EventSource` is replaced, so that the subclass extends the browser's
    // class.
    const Native = window.EventSource
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        // Listening from inside the constructor puts this listener ahead of those the app adds to
        // the finished object. All streams of a page push to the same array, in order of arrival.
        this.addEventListener('notification', (event) => kept.push(JSON.parse(String((event as MessageEvent).data))))
      }
    }
  })
}

/**
 * `evaluate` returns a serialised copy, so a result is a snapshot and has to be read again to see
 * later arrivals.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: Received[] }).__notifications)

/** Resolves when the page has a stream open with a ticket, that is one tied to its signed-in user. */
function tiedStream(page: Page): Promise<unknown> {
  // Call this before the action that opens the stream and await it afterwards, since a response
  // that has already come is not seen. It resolves on the response's headers, so it does not wait
  // for the end of a stream that stays open.
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === '/push/stream' && url.searchParams.has('ticket') && response.ok() && /event-stream/.test(response.headers()['content-type'] ?? '')
  })
}

/** Signs a second phone in the way a returning user's phone starts: the identity is in its store. */
async function signInSecondPhone(ctx: Ctx, page: Page, phone: string): Promise<void> {
  const login = await ctx.api.get<{ cid: number; is_status: number; token: string }>('/user/login', { phone, password: DEMO_PASSWORD })
  assert.equal(login.code, 200, `${phone} signs in: ${login.msg}`)
  // localStorage belongs to an origin, so the page has to be on the app's address before the
  // identity can be written.
  await page.goto(ctx.baseUrl)
  await page.evaluate(
    ([cid, status, token]) => {
      // Values are stored as JSON: a cid of 3 becomes `3`, while a token `abc` becomes `"abc"`
      // with its quotes.
      localStorage.setItem('userId', JSON.stringify(cid))
      localStorage.setItem('authStatus', JSON.stringify(status))
      localStorage.setItem('sessionToken', JSON.stringify(token))
    },
    [login.data.cid, login.data.is_status, login.data.token] as const,
  )
  // The identity is stored by now, and the wait begins before the reload that makes the app start
  // with it.
  const tied = tiedStream(page)
  await page.reload()
  // The screen the server drew goes once the app has drawn its own.
  await page.locator('#first-screen').waitFor({ state: 'detached' })
  await page.locator('nav.tab-footer').waitFor({ state: 'visible' })
  await tied
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const browser = page.context().browser()
  if (!browser) throw new Error('the journey page has no browser')
  await recordNotifications(page.context())
  // A context of its own has its own storage, so phone B's identity does not overwrite phone A's
  // in the same browser.
  const phoneB = await browser.newContext(PHONE_CONTEXT)
  try {
    await recordNotifications(phoneB)
    const pageB = await phoneB.newPage()

    await ctx.step('phone A signs in on the login screen, phone B opens signed in as another user', async () => {
      // Awaited before the step ends, so that phone A's stream is open by the time the next step
      // sends the notice and counts devices.
      const tied = tiedStream(page)
      await signIn(ctx, PHONE_A)
      await tied
      await ctx.until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'the sign-in toast gone')
      await signInSecondPhone(ctx, pageB, PHONE_B)
    })

    const repairId = await ctx.step('a notice about A\'s repair goes to A\'s phone, and only there', async () => {
      const { token } = await session(ctx)
      const res = await fetch(`${ctx.baseUrl}/service/apply?cid=1`, { headers: { Authorization: `Bearer ${token}` } })
      const applied = (await res.json()) as { code: number; data: Array<{ date: Array<{ type: number; service?: { sid: number } }> }> }
      assert.equal(applied.code, 200)
      // The groups are flattened and the first entry of type 3 gives the id: groups holding types
      // [1] and [2, 3 with sid 7] give 7. With no such entry the result is undefined and the next
      // assertion stops the journey.
      const sid = applied.data.flatMap((group) => group.date).find((entry) => entry.type === 3)?.service?.sid
      assert.ok(sid, 'user A has a repair request')

      const sent = await ctx.api.post<{ msg_id: number; devices: number }>('/dev/notice', { phone: PHONE_A, text: NOTICE_TEXT, kind: 'service', id: sid })
      assert.equal(sent.code, 200, sent.msg)
      assert.equal(sent.data.devices, 1, 'one phone of user A is listening')
      const banner = page.locator('button[data-testid="push-banner"]')
      await ctx.expectVisible(banner.filter({ hasText: NOTICE_TEXT }), 'the notice on phone A')
      await shot(ctx, 'notice-banner')
      // Its tap opens the repair's details.
      await banner.tap()
      await ctx.expectWindow('repair_apply_details')
      const detail = win(ctx, 'repair_apply_details')
      // The window can be open before its data is there, so the field is polled until it holds
      // more than white space.
      await ctx.until(async () => (await detail.locator('[data-field="scontent"]').innerText()).trim() !== '', 'the repair details filled')
      await shot(ctx, 'repair-details')
      await buttonIn(ctx, 'repair_apply_details', '返回').tap()
      await ctx.expectWindow('root')
      // Handed out as `repairId`, which the sign-out step needs for its own notice.
      return sid
    })

    await ctx.step('phone B heard what went to everyone, and nothing of A\'s', async () => {
      // A broadcast that leads nowhere: a tap only puts its banner away.
      const broadcast = await ctx.api.post<{ delivered: number }>('/dev/push', { content: '园区新闻速递' })
      assert.equal(broadcast.code, 200, broadcast.msg)
      // Seeing the broadcast first gives the exact comparison below its meaning: read earlier, an
      // empty record would say nothing about the notice.
      await pageB.locator('button[data-testid="push-banner"]', { hasText: '园区新闻速递' }).waitFor({ state: 'visible' })
      // The notice went out before the broadcast on the same server, so a phone that got both got it first.
      assert.deepEqual((await received(pageB)).map((n) => n.content), ['园区新闻速递'])
      assert.deepEqual((await received(page)).map((n) => n.content), [NOTICE_TEXT, '园区新闻速递'])
      const bannerA = page.locator('button[data-testid="push-banner"]', { hasText: '园区新闻速递' })
      await bannerA.tap()
      await ctx.expectHidden(bannerA, 'the broadcast banner put away')
      await ctx.expectWindow('root')
    })

    await ctx.step('in 站内信 the same notice is a button that opens the same repair', async () => {
      await plusMenu(ctx, '消息')
      await ctx.expectWindow('appMsg')
      // A string name matches part of the accessible name, so the button may carry more text than
      // the notice itself.
      const notice = win(ctx, 'appMsg').getByRole('button', { name: NOTICE_TEXT })
      await ctx.expectVisible(notice, 'the notice in 站内信')
      await shot(ctx, 'notice-in-messages')
      await notice.tap()
      await ctx.expectWindow('repair_apply_details')
      const detail = win(ctx, 'repair_apply_details')
      await ctx.until(async () => (await detail.locator('[data-field="scontent"]').innerText()).trim() !== '', 'the repair details filled')
      await buttonIn(ctx, 'repair_apply_details', '返回').tap()
      await ctx.expectWindow('appMsg')
      await buttonIn(ctx, 'appMsg', '返回').tap()
      await ctx.expectWindow('root')
    })

    await ctx.step('after A signs out, the phone hears nothing more of A', async () => {
      // Set up before the taps that sign out. Requiring no ticket keeps a signed-in stream from
      // matching, and awaiting it before the sends below means the phone is listening again when
      // they go out.
      const signedOutStream = page.waitForResponse((response) => {
        const url = new URL(response.url())
        return url.pathname === '/push/stream' && !url.searchParams.has('ticket') && response.ok()
      })
      await ctx.tapFooter('我的')
      await myTab(ctx).getByRole('button', { name: '设置', exact: true }).tap()
      await ctx.expectWindow('set')
      await buttonIn(ctx, 'set', '退出当前账号').tap()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
      await ctx.expectWindow('login')
      await signedOutStream
      // Same user and same repair as the first notice but another text, as the first one may still
      // be in the page's record.
      const sent = await ctx.api.post<{ devices: number }>('/dev/notice', { phone: PHONE_A, text: '签退之后的通知', kind: 'service', id: repairId })
      assert.equal(sent.code, 200, sent.msg)
      assert.equal(sent.data.devices, 0, 'no stream of user A is left')
      // A broadcast after it shows the phone is still listening, signed out.
      await ctx.api.post('/dev/push', { content: '签退之后的广播' })
      // Sent after the notice, the broadcast marks the point up to which the record is complete,
      // so the absence checked next is not just a matter of reading too soon.
      await ctx.until(async () => (await received(page)).some((n) => n.content === '签退之后的广播'), 'the broadcast on the signed-out phone')
      assert.ok(!(await received(page)).some((n) => n.content === '签退之后的通知'), 'the notice to A did not reach the signed-out phone')
      const banner = page.locator('button[data-testid="push-banner"]', { hasText: '签退之后的广播' })
      await banner.tap()
      await ctx.expectHidden(banner, 'the broadcast banner put away')
      await ctx.expectWindow('login')
    })
  } finally {
    // Runs when a step fails too, and takes phone B's page and its open stream with it.
    await phoneB.close()
  }
}
