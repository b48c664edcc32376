/// <reference types="node" />
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createCtx } from '../lib/context'
import type { Ctx } from '../lib/context'
import { describeFailures, palettesToAudit } from '../lib/audit'
import { DESKTOP_CONTEXT, findChromium, PHONE_CONTEXT } from '../lib/processes'
import { buttonIn, expectToast, shot, win } from './accounts-steps'
import { CONSOLE_ALLOWED_ERRORS, DEFAULT_CONSOLE_DEMO_PASSWORD, DEFAULT_DEMO_TOTP, DEMO_OPERATORS, field as consoleField, freshCode, menuEntry } from './console-steps'
import { scrollToCard } from './list-steps'
import { signIn } from './services-steps'

export const name = "activities' waiting line: one place, A enrols, B joins the line, A cancels, B is enrolled and told, then checked in by the camera while A's old code is refused"

/** A and B: certified members of the demo companies (the demo accounts stay free for the other journeys). */
const PHONE_A = '13800000105'
const PHONE_B = '13800000107'
const NAME_A = '周婷'
const NAME_B = '郑雪'
/**
 * The last digits of the clock set this title apart from one left by an earlier run: a clock
 * ending in 12345 gives 候补体验营 12345. Headings, notices and the console's link are later matched by
 * this title.
 */
const ACTIVITY = `候补体验营 ${Date.now() % 100000}`
const MINUTE = 60_000
/** The palettes the runner audits in, for the pages this journey opens itself. */
const PALETTES = palettesToAudit()

/**
 * The parts of a notification this journey reads. The shape is asserted by a cast in received, not
 * checked at run time.
 */
interface Received {
  content: string
  extra: Record<string, unknown>
}

/** Keeps every notification a phone's stream brings, whichever banner then shows (the last one of a burst). */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so recording starts with
  // the next load and the list is empty again after a reload. The function is sent to the page as
  // text, so it can't use names from this module.
  await context.addInitScript(() => {
    const kept: unknown[] = []
    Object.assign(window, { __notifications: kept })
    const Native = window.EventSource
    // The page's own new EventSource(...) now builds this subclass. The listener is added in the
    // constructor, before the page gets the object back, so no notification can slip by ahead of
    // it.
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener('notification', (event) => kept.push(JSON.parse(String((event as MessageEvent).data))))
      }
    }
  })
}

/**
 * The list is serialised out of the page, so the result is a snapshot; waiting for a notice means
 * calling this again.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: Received[] }).__notifications)

/** The console's API as an operator, for setting the activity up. */
async function consoleAs(ctx: Ctx, login: string, secret: string) {
  const json = { 'content-type': 'application/json' }
  // Signing in takes two requests: the password yields a pending token, and that token together
  // with a one-time code yields the session cookie and the CSRF token.
  const first = await fetch(`${ctx.baseUrl}/console/api/session`, { method: 'POST', headers: json, body: JSON.stringify({ login, password: DEFAULT_CONSOLE_DEMO_PASSWORD }) })
  const { pending } = (await first.json()) as { pending: string }
  const second = await fetch(`${ctx.baseUrl}/console/api/session/code`, { method: 'POST', headers: json, body: JSON.stringify({ pending, code: await freshCode(secret) }) })
  assert.equal(second.status, 200, `the console signs ${login} in`)
  // Node's fetch keeps no cookies, so the session's is carried by hand. Only the name=value pair
  // goes back: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
  const cookie = (second.headers.get('set-cookie') ?? '').split(';')[0]
  const { csrf } = (await second.json()) as { csrf: string }
  // The returned function holds on to the cookie and the CSRF token, so one sign-in serves as many
  // calls as the caller makes.
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${ctx.baseUrl}/console/api${path}`, { method, headers: { ...json, cookie, 'x-csrf-token': csrf }, body: body === undefined ? undefined : JSON.stringify(body) })
    // The message is put together even when the call succeeded, and a body can be read only once;
    // without the clone, the json() below would find it already used.
    assert.ok(res.ok, `${method} ${path}: ${res.status} ${await res.clone().text()}`)
    return (await res.json()) as T
  }
}

/** "2026-03-15T14:00:00+08:00" of a moment. */
function chinaTime(ms: number): string {
  // Adding eight hours makes toISOString, which prints UTC, show China's wall clock; the slice
  // then drops the milliseconds and the Z. A moment at 06:00 UTC comes out as 14:00:00+08:00.
  return `${new Date(ms + 8 * 60 * MINUTE).toISOString().slice(0, 19)}+08:00`
}

/** What went wrong on the second phone's page (the runner watches the first only). */
const errorsOfB: string[] = []

/** A second phone of the journey, with the helpers of the first. */
async function secondPhone(ctx: Ctx, browser: Browser): Promise<{ context: BrowserContext; phone: Ctx }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme: PALETTES[0] })
  // Goes in before the page is made, so that B's first document already records. The separate
  // context has its own storage, which lets B stay signed in beside A.
  await recordNotifications(context)
  const page = await context.newPage()
  // Page errors and console errors land in one list, with no exceptions allowed for, and the end
  // of the journey asserts that it is empty.
  page.on('pageerror', (error) => errorsOfB.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errorsOfB.push(message.text())
  })
  // Resolves when the server has accepted B's notification stream. The listener has to be in place
  // before the page loads the app, or the response could pass unseen; the promise does not reject
  // if no stream opens.
  const pushStream = new Promise<void>((resolve) =>
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/push/stream' && response.ok()) resolve()
    }),
  )
  return { context, phone: createCtx({ page, baseUrl: ctx.baseUrl, port: ctx.port, journey: 'activities-waitlist', pushStream, palettes: PALETTES }) }
}

/** The activity's card in the home tab's 活动 section, tapped. */
async function openFromHome(phone: Ctx, aid: number): Promise<void> {
  await phone.tapFooter('首页')
  await phone.page.locator('header[data-tab-header="0"] button', { hasText: '活动' }).tap()
  const section = phone.page.locator('[data-frame="frame0"] [data-section="2"]')
  await phone.expectVisible(section, 'the 活动 section')
  const card = section.locator(`.activity-card[data-aid="${aid}"]`).first()
  await scrollToCard(phone, section, card, `the card of ${ACTIVITY}`)
  await card.locator('.activity-card__open').tap()
  await phone.expectWindow('activity')
  // The window may be there before its content, so the title is waited for; it also shows that the
  // card opened the right activity.
  await phone.until(async () => (await win(phone, 'activity').locator('h1').innerText()).trim() === ACTIVITY, `the title ${ACTIVITY}`)
}

/** The enrolment form filled through the text entry screen, then sent. */
async function fillAndSend(phone: Ctx, who: string, mobile: string): Promise<void> {
  // The row is looked up by its label afresh at each use, so it still resolves after the entry
  // screen has come and gone.
  const row = (label: string) => win(phone, 'enroll').locator('.form-row', { has: phone.page.locator('.form-row__label', { hasText: label }) })
  await row('姓名').tap()
  await phone.expectWindow('input_box')
  await win(phone, 'input_box').getByLabel('请输入您的姓名：').fill(who)
  await buttonIn(phone, 'input_box', '完成').tap()
  // Each value makes a round trip from the form to the entry screen and back. Waiting for the form
  // here keeps the next tap from landing on the entry screen.
  await phone.expectWindow('enroll')
  await row('手机号码').tap()
  await phone.expectWindow('input_box')
  await win(phone, 'input_box').getByLabel('请输入您的联系方式：').fill(mobile)
  await buttonIn(phone, 'input_box', '完成').tap()
  await phone.expectWindow('enroll')
  // Both values are in and the form is still open at this point: the callers tap 立即报名 themselves,
  // which lets B's screen be captured filled in.
  await phone.until(async () => (await row('手机号码').locator('.form-row__value').innerText()).trim() === mobile, 'the phone row filled')
}

/**
 * A notification banner put away by a tap (it opens its item). It lies over the window's header while it
 * shows, so the screen is audited once it has gone, as a person reads it.
 */
async function tapBanner(phone: Ctx, text = ''): Promise<void> {
  // An empty text matches whichever banner is showing; a caller that expects a particular notice
  // passes part of its wording.
  const banner = phone.page.locator('button[data-testid="push-banner"]', { hasText: text })
  await banner.waitFor({ state: 'visible', timeout: 10_000 })
  await banner.tap()
  await phone.expectHidden(banner, 'the banner put away')
}

/** A toast seen without auditing the screen, which a banner may still cover. */
async function seeToast(phone: Ctx, text: string): Promise<void> {
  await phone.page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 10_000 })
}

/** 我的 → 我的活动, then the activity's entry, opening my_activity. */
async function openEnrolled(phone: Ctx, aid: number): Promise<void> {
  // Needs the root window in front, because the footer is tapped first; both callers go back to it
  // beforehand. It ends with the ticket on screen, ready for its code to be read.
  await phone.tapFooter('我的')
  await phone.page.locator('[data-frame="frame3"]').getByRole('button', { name: '我的活动' }).tap()
  await phone.expectWindow('myActivity')
  const entry = win(phone, 'myActivity').locator(`.my-activity[data-aid="${aid}"]`)
  await phone.expectVisible(entry, `${ACTIVITY} in 我的活动`)
  await entry.tap()
  await phone.expectWindow('my_activity')
  await phone.expectVisible(win(phone, 'my_activity').locator('.ticket__code'), 'the ticket')
}

/**
 * The button is looked for inside the named window, since other windows of the app carry a 返回
 * button too.
 */
async function back(phone: Ctx, window: string): Promise<void> {
  await win(phone, window).getByRole('button', { name: '返回', exact: true }).tap()
}

/**
 * The camera's picture for Chromium's fake capture device: the QR code as B's phone drew it, twice its size,
 * on a white 640 x 480 frame (YUV 4:2:0, the Y4M format the device plays in a loop).
 */
function cameraFileOf(qr: { width: number; height: number; gray: number[] }, path: string): void {
  const [W, H, SCALE] = [640, 480, 2]
  // The brightness plane, one byte a pixel, starts out white, which also leaves the blank margin a
  // QR reader needs around the code.
  const y = Buffer.alloc(W * H, 255)
  // Centres the doubled picture: a code 200 pixels square takes 400, so left is 120 and top is 40.
  // The drawing may be at most 320 by 240 pixels to fit the frame.
  const left = Math.floor((W - qr.width * SCALE) / 2)
  const top = Math.floor((H - qr.height * SCALE) / 2)
  for (let row = 0; row < qr.height * SCALE; row++) {
    // Dividing by the scale and rounding down turns one source pixel into a 2 x 2 block with hard
    // edges: row 5, column 7 of the enlarged code reads row 2, column 3 of the original.
    for (let col = 0; col < qr.width * SCALE; col++) y[(top + row) * W + left + col] = qr.gray[Math.floor(row / SCALE) * qr.width + Math.floor(col / SCALE)]
  }
  // Colour is stored at half the width and half the height, 320 x 240 = 76,800 bytes a plane. The
  // value 128 is neutral, so the picture stays grey, and one buffer can serve for both planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  // Ten equal frames at ten frames a second make a loop of one second. The header's sizes must
  // agree with the planes, as a reader finds the next FRAME by counting bytes.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
}

export async function run(ctx: Ctx): Promise<void> {
  // The same object under a second name: steps and settings go through ctx, A's screens through
  // phoneA.
  const phoneA = ctx
  const browser = ctx.page.context().browser()
  if (!browser) throw new Error('the journey page has no browser')
  // Has to come before A signs in and loads the app, as a document already open is not recorded.
  await recordNotifications(ctx.page.context())
  const { context: contextB, phone: phoneB } = await secondPhone(ctx, browser)
  const cameraDir = mkdtempSync(join(tmpdir(), 'park-camera-'))
  // These live outside the try so that the catch and finally blocks can reach them; desk and
  // office stay null until the console part begins.
  let desk: Browser | null = null
  let office: Ctx | null = null
  // Filled in by the first step and by A's cancelling step, then used by later ones, so the steps
  // can't be reordered or run alone.
  let aid = 0
  let oldShortCode = ''

  try {
    await ctx.step('the console makes an activity of one place, starting within the hour', async () => {
      const admin = await consoleAs(ctx, DEMO_OPERATORS.admin.login, DEFAULT_DEMO_TOTP.admin)
      // Fifty minutes ahead is near enough for the reminder the next step waits for, and still
      // leaves the journey time to finish before the activity starts.
      const start = Date.now() + 50 * MINUTE
      const created = await admin<{ aid: number }>('POST', '/content/activities', {
        aname: ACTIVITY,
        a_tid: 21,
        parkId: 1,
        a_place: '高新科技园创新工场',
        a_name: '高新园区工会',
        a_start: chinaTime(start),
        a_end: chinaTime(start + 2 * 60 * MINUTE),
        people_num: 1,
        a_pay: 0,
        a_images: '/assets/activities/22.svg',
        pictures: [],
        a_detail: '<p>名额只有一个，先到先得。</p>',
      })
      aid = created.aid
    })

    await ctx.step('A signs in and takes the one place; the reminder comes at once, the activity starting soon', async () => {
      await signIn(phoneA, PHONE_A)
      await openFromHome(phoneA, aid)
      await buttonIn(phoneA, 'activity', '立即报名').tap()
      await phoneA.expectWindow('enroll')
      await fillAndSend(phoneA, NAME_A, PHONE_A)
      await buttonIn(phoneA, 'enroll', '立即报名').tap()
      // Enrolling also brings the reminder banner, so the toast is checked without an audit and
      // the banner is put away afterwards.
      await seeToast(phoneA, '报名成功')
      // The tap opens the activity, and A stays on that window until the cancelling step goes back
      // from it.
      await tapBanner(phoneA, `活动提醒：您报名的「${ACTIVITY}」`)
      await phoneA.expectWindow('activity')
    })

    await ctx.step('B finds it full: the footer as ever, and "加入候补" above it', async () => {
      await signIn(phoneB, PHONE_B)
      await openFromHome(phoneB, aid)
      const screen = win(phoneB, 'activity')
      // With one place in total, A's enrolment must bring the count down to zero, which is what
      // makes the line open to B.
      assert.equal((await screen.locator('.activity-footer__left').innerText()).trim(), '剩余名额：0人')
      assert.equal((await screen.locator('.activity-footer__enrol').innerText()).trim(), '立即报名')
      await phoneB.expectVisible(screen.getByRole('button', { name: '加入候补' }), '加入候补')
      await shot(phoneB, 'b-activity-full')
    })

    await ctx.step("B joins the line through the Part's form, which closes on the line's 300, and sees the place", async () => {
      await buttonIn(phoneB, 'activity', '加入候补').tap()
      await phoneB.expectWindow('enroll')
      // The same form window serves for enrolling and for joining the line; this note is what
      // tells B's case from A's.
      await phoneB.expectVisible(win(phoneB, 'enroll').locator('.enrol-form__line'), 'the line note')
      await fillAndSend(phoneB, NAME_B, PHONE_B)
      await shot(phoneB, 'b-enroll-line')
      await buttonIn(phoneB, 'enroll', '立即报名').tap()
      await expectToast(phoneB, '已加入候补，名额空出时将自动为您报名')
      await phoneB.expectWindow('activity')
      const place = win(phoneB, 'activity').locator('.waitlist-bar__place')
      // count() comes first because innerText would itself wait for a missing element and fail;
      // this way the condition is simply false and is tried again.
      await phoneB.until(async () => (await place.count()) > 0 && (await place.innerText()).trim() === '候补第 1 位', '候补第 1 位')
      await shot(phoneB, 'b-waiting')
      // The next step starts from the footer, so B has to be back at the root window.
      await back(phoneB, 'activity')
      await phoneB.expectWindow('root')
    })

    await ctx.step('B\'s 我的活动 lists the line apart, under 候补中, and not as an enrolment', async () => {
      await phoneB.tapFooter('我的')
      await phoneB.page.locator('[data-frame="frame3"]').getByRole('button', { name: '我的活动' }).tap()
      await phoneB.expectWindow('myActivity')
      const entry = win(phoneB, 'myActivity').locator(`.waiting-entry[data-aid="${aid}"]`)
      await phoneB.expectVisible(entry, 'the activity under 候补中')
      assert.equal((await entry.locator('.waiting-entry__place').innerText()).trim(), '候补第 1 位')
      // A count is taken once, without waiting. It means something here because the waiting entry
      // has already appeared, so the list has been drawn.
      assert.equal(await win(phoneB, 'myActivity').locator(`.my-activity[data-aid="${aid}"]`).count(), 0, 'not among the enrolments')
      await shot(phoneB, 'b-my-activities')
      await back(phoneB, 'myActivity')
      await phoneB.expectWindow('root')
    })

    await ctx.step('A opens the enrolment with its ticket, and cancels it after "确定取消报名吗？"', async () => {
      await back(phoneA, 'activity')
      await phoneA.expectWindow('root')
      await openEnrolled(phoneA, aid)
      const screen = win(phoneA, 'my_activity')
      // Read before cancelling, while the ticket is still on screen; the door must refuse this
      // code near the end.
      oldShortCode = (await screen.locator('[data-short-code]').innerText()).trim()
      // Two groups of four characters, such as 7KQ4-M2XT. The set leaves out 0, 1, I, L, O and U.
      assert.match(oldShortCode, /^[2-9A-HJKMNP-TV-Z]{4}-[2-9A-HJKMNP-TV-Z]{4}$/)
      const cancel = screen.getByRole('button', { name: '取消报名' })
      await cancel.scrollIntoViewIfNeeded()
      await shot(phoneA, 'a-ticket')
      await cancel.tap()
      const dialog = phoneA.page.locator('.van-dialog:visible')
      await phoneA.expectVisible(dialog.getByText('确定取消报名吗？'), 'the confirmation')
      await shot(phoneA, 'a-confirm-cancel')
      await dialog.getByRole('button', { name: '确定' }).tap()
      await expectToast(phoneA, '已取消报名')
      await phoneA.expectWindow('myActivity')
    })

    await ctx.step('B is enrolled in the freed place and told: the push opens the activity', async () => {
      const text = `您候补的活动「${ACTIVITY}」有名额空出，已自动为您报名成功`
      // The recorded list is searched instead of the banner, because the near start may bring B
      // another notice in the same burst. For the same reason the banner is tapped below without
      // naming its text.
      await phoneB.until(async () => (await received(phoneB.page)).some((n) => n.content === text && n.extra.aid === aid), 'the promotion notice on B\'s phone')
      await phoneB.page.locator('button[data-testid="push-banner"]').waitFor({ state: 'visible', timeout: 10_000 })
      await shot(phoneB, 'b-told')
      await tapBanner(phoneB)
      await phoneB.expectWindow('activity')
      await phoneB.until(async () => (await win(phoneB, 'activity').locator('h1').innerText()).trim() === ACTIVITY, 'the activity opened by the push')
      // Checked only after B's notice has arrived, so that a notice wrongly sent to A has had its
      // chance to come. A's own reminder is in the list too, hence the filter by text.
      assert.deepEqual((await received(phoneA.page)).filter((n) => n.content === text), [], 'A is told nothing of it')
      await back(phoneB, 'activity')
      await phoneB.expectWindow('root')
      // Leaves B on the ticket window, whose canvas is read next.
      await openEnrolled(phoneB, aid)
      await shot(phoneB, 'b-ticket')
    })

    // The picture B's phone drew, for the camera at the door.
    const qr = await phoneB.page.locator('[data-window="my_activity"] canvas.ticket__code').evaluate((canvas: HTMLCanvasElement) => {
      // Canvas pixels come as four bytes, red, green, blue and opacity, so pixel 5 starts at byte
      // 20. The red byte serves as the brightness, which holds for a drawing in greys.
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray()
      // The result crosses from the page to Node as plain data, so the pixels are copied into an
      // ordinary array of numbers.
      return { width: canvas.width, height: canvas.height, gray: Array.from({ length: canvas.width * canvas.height }, (_, i) => data[i * 4]) }
    })
    const cameraFile = join(cameraDir, 'ticket.y4m')
    // Must be written before the launch below, which is given the file's path as an argument.
    cameraFileOf(qr, cameraFile)

    // The fake camera is set by launch arguments and so belongs to a whole browser process. The
    // picture exists only now that B has a ticket, so the browser already running can't be used
    // for the door.
    desk = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`],
    })
    const deskContext = await desk.newContext({ ...DESKTOP_CONTEXT, colorScheme: PALETTES[0], permissions: ['camera'] })
    const deskPage = await deskContext.newPage()
    const deskErrors: string[] = []
    deskPage.on('console', (message) => {
      // The patterns are tried against the message followed by its address in brackets, because
      // Chromium's text for a failed resource does not itself name the address.
      if (message.type() === 'error' && !CONSOLE_ALLOWED_ERRORS.some((allowed) => allowed.test(`${message.text()} [${message.location().url}]`))) deskErrors.push(message.text())
    })
    deskPage.on('pageerror', (error) => deskErrors.push(error.message))
    // No notification stream is awaited for the console page, so it is given a promise that is
    // already resolved.
    const door = createCtx({ page: deskPage, baseUrl: ctx.baseUrl, port: ctx.port, journey: 'activities-waitlist', pushStream: Promise.resolve(), palettes: PALETTES })
    // door stays a constant that the steps can use without null checks; this copy is for the
    // screenshot taken on failure.
    office = door

    await ctx.step('the park operator signs in to the console and opens the door of the activity', async () => {
      // Signed out, this path shows the password screen first; once the code is accepted, the list
      // of activities follows with no further navigation.
      await door.openConsole('/checkin/activities')
      await door.expectVisible(deskPage.locator('[data-screen="password"]'), 'the password step')
      await consoleField(deskPage, '登录名').fill(DEMO_OPERATORS.park.login)
      await consoleField(deskPage, '密码').fill(DEFAULT_CONSOLE_DEMO_PASSWORD)
      await deskPage.getByRole('button', { name: '登录', exact: true }).click()
      await door.expectVisible(deskPage.locator('[data-screen="code"]'), 'the code step')
      // The code depends on the time, so it is asked for only when its field is on screen.
      await consoleField(deskPage, '验证码').fill(await freshCode(DEFAULT_DEMO_TOTP.park))
      await deskPage.keyboard.press('Enter')
      await door.expectVisible(deskPage.locator('[data-screen="checkin-activities"]'), 'the activities of the door')
      await door.expectVisible(menuEntry(deskPage, '活动签到'), 'the menu entry')
      const open = deskPage.getByRole('link', { name: `进入签到：${ACTIVITY}` })
      await door.expectVisible(open, 'the activity in the list')
      await door.screenshot('console-checkin-list')
      await open.click()
      await door.expectVisible(deskPage.locator('[data-screen="checkin-activity"] h1', { hasText: ACTIVITY }), 'the door of the activity')
      // The one enrolment counted here is B's: A's cancelled one must no longer be part of the
      // total.
      await door.expectVisible(deskPage.locator('[data-arrived]', { hasText: '已签到 0 / 报名 1 人' }), 'no arrival yet')
    })

    await ctx.step("the camera reads B's QR code: 签到成功 with B's name, and the arrivals count", async () => {
      await deskPage.getByRole('button', { name: '打开摄像头扫码' }).click()
      const result = deskPage.locator('.result[data-outcome="checked-in"]')
      await door.expectVisible(result, 'the check-in of B')
      assert.equal((await result.locator('.title').innerText()).trim(), '签到成功')
      assert.ok((await result.innerText()).includes(NAME_B), "B's name beside it")
      await door.expectVisible(deskPage.locator('[data-arrived]', { hasText: '已签到 1 / 报名 1 人' }), 'one arrival')
      const row = deskPage.locator('[aria-label="报名名单"] .el-table__body tr', { hasText: NAME_B })
      await door.expectVisible(row.locator('td').last(), 'B in the list')
      // Only the form of the time is checked, as the minute can't be known beforehand; a cell
      // without a time fails the match.
      assert.match((await row.locator('td').last().innerText()).trim(), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, "B's check-in time in the list")
      await door.screenshot('console-checked-in')
      // The camera plays B's code in a loop; closing it keeps another reading from replacing the
      // result the next step looks for.
      await deskPage.getByRole('button', { name: '关闭摄像头' }).click()
    })

    await ctx.step("A's old code, typed as a scanner types it, is refused", async () => {
      const code = deskPage.getByLabel('签到码', { exact: true })
      await code.fill(oldShortCode)
      await code.press('Enter')
      const result = deskPage.locator('.result[data-outcome="invalid"]')
      await door.expectVisible(result, 'the refusal')
      assert.equal((await result.locator('.title').innerText()).trim(), '无效的签到码')
      // The refusal alone would not show that nothing was recorded, so the count must also still
      // be one.
      await door.expectVisible(deskPage.locator('[data-arrived]', { hasText: '已签到 1 / 报名 1 人' }), 'still one arrival')
      await door.screenshot('console-old-code-refused')
    })

    await ctx.step('B\'s ticket says when B came in', async () => {
      // B's ticket was opened before the check-in, so it is left and opened again to show the new
      // state.
      await back(phoneB, 'my_activity')
      await phoneB.expectWindow('myActivity')
      await phoneB.page.locator(`[data-window="myActivity"] .my-activity[data-aid="${aid}"]`).tap()
      await phoneB.expectWindow('my_activity')
      await phoneB.expectVisible(win(phoneB, 'my_activity').locator('.ticket__arrived'), '已签到 on the ticket')
      await shot(phoneB, 'b-arrived')
    })

    // The runner audits the first phone, so the two pages opened here are audited by the journey,
    // and the error names the page that failed.
    for (const [who, other] of [['phone B', phoneB], ['the console', door]] as const) {
      await other.audit.check(true)
      if (other.audit.failures.length) throw new Error(`${who}: ${describeFailures(other.audit.failures)}`)
    }
    // Asserted after the last step, so the lists cover the whole visit, yet inside the try, so a
    // failure here still leaves screenshots.
    assert.deepEqual(deskErrors, [], 'no errors on the console page')
    assert.deepEqual(errorsOfB, [], "no errors on B's phone")
  } catch (error) {
    // office is null if the failure came before the console page was made. Errors from the
    // screenshots are swallowed so that the journey's own error is the one thrown on.
    await office?.screenshot('FAILED-console').catch(() => {})
    await phoneB.screenshot('FAILED-phone-b').catch(() => {})
    throw error
  } finally {
    // The desk browser goes first, since its camera reads from the directory removed below. B's
    // phone shares the browser the journey was given, so only its context is closed.
    await desk?.close()
    await contextB.close()
    rmSync(cameraDir, { recursive: true, force: true })
  }
}
