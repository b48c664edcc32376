/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import type { Ctx } from '../lib/context'
import { SCREENSHOT_DIR } from '../lib/context'
import { createAuditor, describeFailures, palettesToAudit } from '../lib/audit'
import { DESKTOP_CONTEXT } from '../lib/processes'
import { buttonIn, expectToast, field, freshPhone, shot, win } from './accounts-steps'
import { myTab, pickFromList } from './companies-steps'
import { CONSOLE_ALLOWED_ERRORS, DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP, DEMO_OPERATORS, freshCode } from './console-steps'
import { getAs, pickColumns, session, signIn } from './services-steps'

/**
 * Follows one visit invitation through two browser contexts: the member's phone page, which also
 * opens the visitor's pass, and a desktop console for reception. The steps must run in order,
 * because `link` and `code` are filled while the pass is read and used again at the desk.
 * `visitFor` settles the day and window once, before the first step. A check-in made on the
 * desktop has to reach the phone page over its push stream, so the app is reopened and connected
 * before reception starts.
 */
export const name = 'visitors: a member invites a visitor, the pass from the SMS shows the code, reception checks it in from the console, the member sees 已到访 and the notice'

const HOST_PHONE = '13800000001'
const VISITOR = '司马相如'
const MASKED = '司***'
const RECEPTION_PASSWORD = 'Front-desk-2026'
/**
 * Indexed by `getUTCDay()`, so Sunday must stay first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The day and window the journey invites for: now, where the hour allows; else tomorrow, moved to now later. */
interface Visit {
  dayName: string
  start: string
  end: string
  /** Check-in is open now for this window. */
  openNow: boolean
}

/**
 * Minutes since midnight as HH:MM: 485 gives 08:05 and 1200 gives 20:00.
 */
const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/**
 * Adds eight hours and then reads the UTC fields, so the result is China's wall time whatever zone
 * the machine is in. At 17:00 UTC it gives the next day's label and minute 60. The label has to
 * match the day picker's text, which is why today carries its suffix and month and day are not
 * padded.
 */
function chinaNow(offsetDays = 0): { dayName: string; minute: number } {
  const shifted = new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000)
  const dayName = `${shifted.getUTCMonth() + 1}月${shifted.getUTCDate()}日 ${WEEKDAYS[shifted.getUTCDay()]}${offsetDays === 0 ? '（今天）' : ''}`
  return { dayName, minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() }
}

/** Reception lets visitors in from half an hour before their window; windows lie between 8:00 and 20:00. */
function visitFor(): Visit {
  const today = chinaNow()
  // Leave a few minutes for the journey itself before a window closes.
  if (today.minute >= 7 * 60 + 30 && today.minute < 19 * 60 + 50) {
    // Rounds down to the half hour, but not below 8:00. At 9:47 (587) the start is 570, giving
    // 09:30 to 10:30; at 7:40 it is raised to 08:00, which reception already admits; at 19:40 the
    // end is capped, giving 19:30 to 20:00.
    const start = Math.max(8 * 60, today.minute - (today.minute % 30))
    return { dayName: today.dayName, start: clock(start), end: clock(Math.min(20 * 60, start + 60)), openNow: true }
  }
  // Reached in the early morning as well as late in the evening; at 6:00 the visit is still made
  // for tomorrow.
  return { dayName: chinaNow(1).dayName, start: '08:00', end: '09:00', openNow: false }
}

/**
 * The part of a host list row that the journey reads. `link` identifies the new invitation while
 * its pass is unused and is expected to be empty afterwards.
 */
interface Entry {
  vid: number
  v_name: string
  state_text: string
  link: string
}

/** Signs the demo admin in through the API and makes a reception operator of park 1; gives its one-time password. */
async function createReception(ctx: Ctx, login: string): Promise<string> {
  const json = (body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // Sign-in takes two calls: the password yields a `pending` value, which the second call
  // exchanges, together with a one-time code, for the session.
  const step = await fetch(`${ctx.baseUrl}/console/api/session`, json({ login: DEMO_OPERATORS.admin.login, password: DEFAULT_CONSOLE_DEMO_PASSWORD }))
  const { pending } = (await step.json()) as { pending: string }
  const signedIn = await fetch(`${ctx.baseUrl}/console/api/session/code`, json({ pending, code: await freshCode(DEFAULT_DEMO_TOTP.admin) }))
  assert.equal(signedIn.status, 200, 'the admin signs in to the console')
  // Node's fetch keeps no cookies, so the name=value pair is cut from the header, without its
  // attributes, and sent by hand with the next call.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]
  const { csrf } = (await signedIn.json()) as { csrf: string }
  // The `headers` given here replace those from `json` as a whole, so the content type has to be
  // repeated beside the cookie and the CSRF token.
  const created = await fetch(`${ctx.baseUrl}/console/api/operators`, {
    ...json({ login, name: '前台小王', role: 'reception', parks: [1] }),
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
  })
  assert.equal(created.status, 201, 'the admin creates a reception operator')
  return ((await created.json()) as { initialPassword: string }).initialPassword
}

/** Resolves when the phone's notification stream is tied to its signed-in user. */
function tiedStream(page: Page): Promise<unknown> {
  // Sees only responses that arrive after the call, so call it before the navigation that opens
  // the stream. A stream opened without a ticket does not count.
  return page.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === '/push/stream' && url.searchParams.has('ticket') && response.ok()
  })
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const visitorPhone = freshPhone()
  const visit = visitFor()
  let link = ''
  let code = ''

  await ctx.step('the certified member opens 访客邀请 from the my tab', async () => {
    await signIn(ctx, HOST_PHONE)
    await ctx.tapFooter('我的')
    await myTab(ctx).locator('[data-entry="visitors"]').tap()
    await ctx.expectWindow('visitorList')
    // `first()` is needed because waiting on a locator that matches several cards is an error in
    // Playwright.
    await ctx.expectVisible(win(ctx, 'visitorList').locator('.visit').first(), 'the demo invitations')
    await shot(ctx, 'visitor-list')
  })

  await ctx.step('the member invites a visitor for a window of today (or tomorrow at night)', async () => {
    await buttonIn(ctx, 'visitorList', '邀请访客').tap()
    await ctx.expectWindow('visitorInvite')
    await field(ctx, 'visitorInvite', '访客姓名').fill(VISITOR)
    await field(ctx, 'visitorInvite', '手机号码').fill(visitorPhone)
    await win(ctx, 'visitorInvite').locator('[data-row="day"]').tap()
    await pickFromList(ctx, visit.dayName)
    // Waits for the row to take the chosen day before the next picker is opened.
    await ctx.until(async () => (await win(ctx, 'visitorInvite').locator('[data-row="day"]').innerText()).includes(visit.dayName), 'the day chosen')
    await win(ctx, 'visitorInvite').locator('[data-row="window"]').tap()
    await pickColumns(ctx, visit.start, visit.end)
    await win(ctx, 'visitorInvite').getByLabel('来访事由').fill('商务洽谈')
    await shot(ctx, 'visitor-invite')
    await buttonIn(ctx, 'visitorInvite', '发送邀请').tap()
    await expectToast(ctx, '邀请成功，已短信通知访客')
    await ctx.expectWindow('visitorList')
    const card = win(ctx, 'visitorList').locator('section[aria-labelledby="visitors-upcoming"] .visit', { hasText: VISITOR })
    await ctx.expectVisible(card, 'the new invitation among the upcoming ones')
    assert.match(await card.innerText(), /待到访/)
    await shot(ctx, 'visitor-list-invited')
  })

  await ctx.step('the visitor opens the pass from the SMS: masked name, park, window, QR code and code, no phone', async () => {
    const texts = await ctx.api.get<Array<{ text: string }>>('/dev/sms_texts', { phone: visitorPhone })
    assert.equal(texts.code, 200)
    const sms = texts.data.at(-1)?.text ?? ''
    // The match runs to the next whitespace, and the check below wants the 32-character token at
    // its very end, so message text stuck to the link fails the step.
    link = /https?:\/\/\S+/.exec(sms)?.[0] ?? ''
    assert.match(link, /\/visitor\/pass\?token=[A-Za-z0-9_-]{32}$/, `a pass link in the SMS: ${sms}`)
    if (!visit.openNow) {
      // At night no window is open today: the development call moves the visit to the half hour of now.
      const { token } = await session(ctx)
      const listed = await getAs<{ list: Entry[] }>(ctx, '/service/visitor_list?cid=1', token)
      // The SMS does not give the visit's id, so the invitation is found in the host's list by its
      // link.
      const vid = listed.data.list.find((entry) => entry.link === link)?.vid
      assert.ok(vid, 'the invitation in the host list')
      assert.equal((await ctx.api.post('/dev/visitor_now', { vid })).code, 200)
    }
    // This is the member's own page, so the app and its notification stream are gone until the
    // next step reopens them.
    await page.goto(link)
    const pass = page.locator('.pass')
    await ctx.expectVisible(pass.getByRole('img', { name: /访客码二维码/ }), 'the QR code on the pass')
    const text = await pass.innerText()
    for (const shown of [MASKED, '高新科技园', '苏州云启信息科技有限公司']) assert.ok(text.includes(shown), `the pass shows ${shown}`)
    // The checks above have shown that the text is filled in, so this one cannot pass on an empty
    // pass.
    assert.ok(!text.includes(VISITOR) && !text.includes(visitorPhone), 'no full name and no phone on the pass')
    code = (await pass.locator('.code').innerText()).trim()
    assert.match(code, /^[0-9A-Z]{4}-[0-9A-Z]{4}$/)
    await ctx.audit.check(true)
    await ctx.screenshot('visitor-pass')
  })

  await ctx.step('the member is back in the app, listening for notices', async () => {
    // Starts listening before the app loads and awaits afterwards; the other way round, the
    // response could be missed or waited for in vain.
    const tied = tiedStream(page)
    await ctx.openApp()
    await tied
  })

  const browser = page.context().browser()
  if (!browser) throw new Error('the journey page has no browser')
  // A context of its own keeps the operator's cookies apart from the member's while the phone page
  // stays open.
  const desk = await browser.newContext(DESKTOP_CONTEXT)
  const deskErrors: string[] = []
  try {
    const deskPage = await desk.newPage()
    // `ctx.audit` is bound to the phone page, so the desk page needs its own auditor, and its
    // failures have to be raised by hand below.
    const deskAudit = createAuditor(deskPage, { palettes: palettesToAudit() })
    deskPage.on('console', (message) => {
      // The source address is appended so that an allowed pattern can match either the message or
      // where it came from. Uncaught page errors, handled below, have no such exceptions.
      if (message.type() === 'error' && !CONSOLE_ALLOWED_ERRORS.some((allowed) => allowed.test(`${message.text()} [${message.location().url}]`))) {
        deskErrors.push(message.text())
      }
    })
    deskPage.on('pageerror', (error) => deskErrors.push(error.message))
    const deskShot = async (label: string) => {
      await deskAudit.check(true)
      await deskPage.screenshot({ path: join(SCREENSHOT_DIR, 'visitors', `${label}.png`) })
    }

    await ctx.step('a new reception operator signs in for the first time and lands at the desk, which is all their menu holds', async () => {
      // The time in base 36 gives repeated runs different logins.
      const login = `front.${Date.now().toString(36)}`
      const initialPassword = await createReception(ctx, login)
      await deskPage.goto(`${ctx.baseUrl}/console/sign-in`)
      await deskPage.getByLabel('登录名', { exact: true }).fill(login)
      await deskPage.getByLabel('密码', { exact: true }).fill(initialPassword)
      await deskPage.getByRole('button', { name: '登录', exact: true }).click()
      await deskPage.locator('[data-screen="setup"]').waitFor()
      // Whitespace is removed so that a secret displayed in groups becomes one string for
      // `freshCode`.
      const secret = (await deskPage.locator('[data-secret]').innerText()).replace(/\s+/g, '')
      await deskPage.getByLabel('新密码', { exact: true }).fill(RECEPTION_PASSWORD)
      await deskPage.getByLabel('确认新密码', { exact: true }).fill(RECEPTION_PASSWORD)
      // Filled last, as a code from an authenticator is valid for a short time.
      await deskPage.getByLabel('验证器显示的6位验证码', { exact: true }).fill(await freshCode(secret))
      await deskPage.getByRole('button', { name: '完成设置并登录' }).click()
      await deskPage.locator('#app h1', { hasText: '访客登记' }).waitFor()
      assert.equal(new URL(deskPage.url()).pathname, '/console/visitors')
      const menu = await deskPage.getByRole('navigation', { name: '主菜单' }).getByRole('link').allInnerTexts()
      // Reception keeps the doors: the visitors' and the activities'.
      assert.deepEqual(menu.map((entry) => entry.trim()), ['访客登记', '活动签到'])
      await deskPage.locator('.el-table__row', { hasText: MASKED }).waitFor()
      await deskShot('console-visitors')
    })

    await ctx.step('reception types the code from the pass: 登记成功 with the masked name and the host, once only; the host is told', async () => {
      const codeField = deskPage.getByLabel('访客码', { exact: true })
      // Typed in lower case here and as printed the second time; both must find the same pass.
      await codeField.fill(code.toLowerCase())
      await codeField.press('Enter')
      // The locator is resolved anew at each use, so it reads whichever outcome is showing. Each
      // read therefore comes after a wait for the expected outcome, or it could return the
      // previous one.
      const result = deskPage.locator('[data-outcome]')
      await deskPage.locator('[data-outcome="checked-in"]').waitFor()
      const said = await result.innerText()
      for (const shown of ['登记成功', MASKED, '张伟（苏州云启信息科技有限公司）']) assert.ok(said.includes(shown), `the result shows ${shown}: ${said}`)
      await deskPage.locator('.el-table__row', { hasText: MASKED }).filter({ hasText: '已到访' }).waitFor()
      await deskShot('console-checked-in')
      await codeField.fill(code)
      await codeField.press('Enter')
      await deskPage.locator('[data-outcome="already"]').waitFor()
      assert.match(await result.innerText(), /已登记（\d{2}:\d{2}）/)
      // Has the shape of a printed code, so the refusal is not about its format.
      await codeField.fill('ZZZZ-ZZZZ')
      await codeField.press('Enter')
      await deskPage.locator('[data-outcome="invalid"]', { hasText: '无效的访客码' }).waitFor()
      await deskShot('console-invalid-code')

      // Meanwhile the member's phone was told, in this same step: the banner lies over the page it shows.
      const banner = page.locator('button[data-testid="push-banner"]', { hasText: `您的访客 ${MASKED} 已到达` })
      await banner.waitFor({ state: 'visible' })
      await shot(ctx, 'visitor-arrived-notice')
      await banner.tap()
      await ctx.expectWindow('visitorList')
    })
    // The auditor and the listeners merely collect, so problems on the desk page fail the journey
    // here, after both desk steps.
    if (deskAudit.failures.length) throw new Error(describeFailures(deskAudit.failures))
    assert.deepEqual(deskErrors, [], 'no errors on the console page')
  } finally {
    // Closes the desk's context even after a failure, but not the browser, which the phone page
    // shares.
    await desk.close()
  }

  await ctx.step('the tap on the arrival notice opened the list, which shows 已到访 with the time', async () => {
    // Searches the whole list rather than the upcoming section, so it does not matter where an
    // arrived visit is placed.
    const card = win(ctx, 'visitorList').locator('.visit', { hasText: VISITOR })
    await ctx.until(async () => /已到访 \d{2}:\d{2}/.test(await card.innerText()), 'the invitation shown as 已到访 with the time')
    await shot(ctx, 'visitor-list-arrived')
  })

  await ctx.step('the used pass is no longer offered to share', async () => {
    const { token } = await session(ctx)
    const listed = await getAs<{ list: Entry[] }>(ctx, '/service/visitor_list?cid=1', token)
    // Looked up by name, since the link that identified it earlier should now be empty. If there
    // is no such entry, the state check fails on undefined.
    const entry = listed.data.list.find((item) => item.v_name === VISITOR)
    assert.equal(entry?.state_text, '已到访')
    assert.equal(entry?.link, '', 'no pass link for a used pass')
  })
}
