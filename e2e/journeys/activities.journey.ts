/// <reference types="node" />
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import type { Ctx } from '../lib/context'
import { buttonIn, DEMO_PASSWORD, DEMO_PHONE, expectSignedInAs, expectToast, field, shot, win } from './accounts-steps'
import { scrollToCard } from './list-steps'

/**
 * Takes one enrolment from sign-in to calendar file through the app's own screens, checking each
 * window on the way. The steps share `activity`: the first one picks it over the server's API, and
 * later ones use its id, title and place count to find elements and compare text. Each step starts
 * in the window where the previous one ended, so they can't be reordered or run alone. The
 * enrolment is stored on the server, so a later run on the same data has to pick another activity.
 */
export const name = 'activities: a certified user enrols from the home tab, finds it first in my activities and saves it to the calendar'

interface Activity {
  aid: number
  aname: string
  a_place: string
  surplus_num: number
}

/** An open hot activity with places left that the demo user has not enrolled in yet. */
async function activityToEnrolIn(ctx: Ctx, cid: string, token: string): Promise<Activity> {
  const hot = await ctx.api.get<{ unexpired: Activity[] }>('/index/hot_active')
  const res = await fetch(`${ctx.baseUrl}/user/my_active?cid=${cid}`, { headers: { Authorization: `Bearer ${token}` } })
  // Only the ids matter here, because the search below just needs to know which activities are
  // already taken by this user.
  const mine = ((await res.json()) as { data: Array<{ aid: number }> }).data.map((a) => a.aid)
  // Takes the first match in the server's order. With activity 4 full, 7 already enrolled in and 9
  // with 3 places left, the result is 9.
  const activity = hot.data.unexpired.find((a) => a.surplus_num > 0 && !mine.includes(a.aid))
  // The assertion also narrows the type: `find` may return undefined, and the function promises an
  // `Activity`.
  assert.ok(activity, 'the demo data has an open hot activity the demo user can enrol in')
  return activity
}

/** A row of the enrolment form, by its label. */
const formRow = (ctx: Ctx, label: string) =>
  win(ctx, 'enroll').locator('.form-row', { has: ctx.page.locator('.form-row__label', { hasText: label }) })
const rowValue = async (ctx: Ctx, label: string) => (await formRow(ctx, label).locator('.form-row__value').innerText()).trim()

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const home = page.locator('[data-frame="frame0"]')
  const myTab = page.locator('[data-frame="frame3"]')
  // Declared outside the steps because each callback has its own scope. The zero values last only
  // until the first step assigns the real activity, before any locator is built from its id.
  let activity: Activity = { aid: 0, aname: '', a_place: '', surplus_num: 0 }

  await ctx.step('sign in as the certified demo user', async () => {
    await ctx.openApp()
    await ctx.tapFooter('我的')
    await myTab.locator('.my-card__name').tap()
    await ctx.expectWindow('login')
    await field(ctx, 'login', '手机号').fill(DEMO_PHONE)
    await field(ctx, 'login', '密码').fill(DEMO_PASSWORD)
    await buttonIn(ctx, 'login', '登录').tap()
    await expectSignedInAs(ctx, null)
    // The stored values are JSON, so they are parsed rather than used raw. A missing key gives
    // null, which the fallback turns into an empty string instead of a parse error.
    const cid = JSON.parse((await page.evaluate(() => localStorage.getItem('userId'))) ?? '""') as string
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('sessionToken'))) ?? '""') as string
    // Has to come after the sign-in, which supplies both the id and the token. `String(cid)` is
    // needed because the cast above converts nothing: an id stored as a JSON number is still a
    // number here.
    activity = await activityToEnrolIn(ctx, String(cid), token)
  })

  await ctx.step('an activity card of the home tab opens the details, with pictures and formatted text', async () => {
    await ctx.tapFooter('首页')
    const card = home.locator(`.activity-card[data-aid="${activity.aid}"]`).first()
    await scrollToCard(ctx, home.locator('[data-section="1"]'), card, `the card of activity ${activity.aid}`)
    await card.locator('.activity-card__open').tap()
    await ctx.expectWindow('activity')
    const screen = win(ctx, 'activity')
    // Polls rather than asserting once, so the title has time to arrive after the window has
    // opened.
    await ctx.until(async () => (await screen.locator('h1').innerText()).trim() === activity.aname, `the title ${activity.aname}`)
    await ctx.expectVisible(screen.locator('.picture-carousel img').first(), 'the first picture of the carousel')
    await ctx.expectVisible(screen.locator('.activity-content__body li').first(), 'the agenda of the formatted details')
    // `count()` does not wait, so this comparison relies on the first picture having been seen
    // above.
    assert.equal(await screen.locator('.van-swipe__indicator').count(), await screen.locator('.picture-carousel img').count(), 'a dot per picture')
    // Pictures often carry text along their lower edge; the dots stay below them, clear of it.
    const picture = await screen.locator('.picture-carousel img').first().boundingBox()
    const dots = await screen.locator('.picture-carousel .van-swipe__indicators').boundingBox()
    // `boundingBox()` gives null for an element that isn't visible; this check rules that out
    // before the arithmetic.
    assert.ok(picture && dots, 'the first picture and the dots are drawn')
    // Page coordinates grow downwards, so the picture's bottom edge is its top plus its height. A
    // picture at 100 with height 200 needs dots at 300 or lower on the screen; touching edges
    // pass.
    assert.ok(dots.y >= picture.y + picture.height, `the dots (top ${dots.y}) under the picture (bottom ${picture.y + picture.height})`)
    // The place count was read before this user enrolled, so it is compared here, ahead of the
    // enrolment that uses up a place.
    assert.equal((await screen.locator('.activity-footer__left').innerText()).trim(), `剩余名额：${activity.surplus_num}人`)
    await shot(ctx, 'activity')
  })

  await ctx.step('"立即报名" opens the form, which fills the park from the profile', async () => {
    await buttonIn(ctx, 'activity', '立即报名').tap()
    await ctx.expectWindow('enroll')
    const form = win(ctx, 'enroll')
    assert.equal((await form.locator('h1').innerText()).trim(), '报名申请')
    await ctx.until(async () => (await rowValue(ctx, '园区')) === '高新科技园', 'the park of the profile')
  })

  await ctx.step('the name and the phone through the text entry screen, then the enrolment', async () => {
    await formRow(ctx, '姓名').tap()
    await ctx.expectWindow('input_box')
    await win(ctx, 'input_box').getByLabel('请输入您的姓名：').fill('张伟')
    await buttonIn(ctx, 'input_box', '完成').tap()
    // The form must be back in front before the next row is tapped, since both rows go through the
    // same entry window.
    await ctx.expectWindow('enroll')
    await formRow(ctx, '手机号码').tap()
    await ctx.expectWindow('input_box')
    await win(ctx, 'input_box').getByLabel('请输入您的联系方式：').fill('13800000001')
    await buttonIn(ctx, 'input_box', '完成').tap()
    await ctx.expectWindow('enroll')
    await ctx.until(async () => (await rowValue(ctx, '手机号码')) === '13800000001', 'the phone row filled')
    await shot(ctx, 'enroll-filled')
    await buttonIn(ctx, 'enroll', '立即报名').tap()
    await expectToast(ctx, '报名成功')
    await ctx.expectWindow('activity')
  })

  await ctx.step('"我的活动" lists it first; it opens without the footer', async () => {
    await win(ctx, 'activity').getByRole('button', { name: '返回', exact: true }).tap()
    await ctx.expectWindow('root')
    await ctx.tapFooter('我的')
    await myTab.getByRole('button', { name: '我的活动' }).tap()
    await ctx.expectWindow('myActivity')
    const first = win(ctx, 'myActivity').locator('.my-activity').first()
    // `first` is looked up again on each poll, so a list that redraws while loading is handled.
    // The id is turned into text because attributes are strings.
    await ctx.until(async () => (await first.getAttribute('data-aid')) === String(activity.aid), `${activity.aname} first in the list`)
    await shot(ctx, 'my-activities')
    await first.tap()
    await ctx.expectWindow('my_activity')
    const screen = win(ctx, 'my_activity')
    await ctx.until(async () => (await screen.locator('h1').innerText()).trim() === activity.aname, `the title ${activity.aname}`)
    await ctx.expectVisible(screen.locator('.activity-content__name'), 'the content')
    // A count of zero would also be true of a screen still loading, so this follows the checks on
    // the title and the content.
    assert.equal(await screen.locator('.activity-footer, .screen-bottom-bar').count(), 0, 'no footer')
  })

  await ctx.step('"添加到日历" hands the phone the calendar file of the activity', async () => {
    const screen = win(ctx, 'my_activity')
    const action = screen.getByRole('button', { name: '添加到日历' })
    await action.scrollIntoViewIfNeeded()
    // The wait for the download is set up before the tap; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), action.tap()])
    assert.equal(download.suggestedFilename(), `activity-${activity.aid}.ics`)
    // The iCalendar format folds long lines with a line break followed by a space. Removing those
    // pairs rejoins the values, while real line ends stay for the checks below.
    const ics = (await readFile(await download.path())).toString('utf8').replace(/\r\n /g, '')
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/)
    // Commas, semicolons and backslashes are escaped in iCalendar text, so "Tea, talk" is expected
    // as "Tea\, talk". The closing line break makes sure the title isn't cut short or extended.
    assert.ok(ics.includes(`SUMMARY:${activity.aname.replace(/([,;\\])/g, '\\$1')}\r\n`), 'the title in the file')
    assert.ok(ics.includes(`URL:${ctx.baseUrl}/activity/activity?aid=${activity.aid}\r\n`), 'the link to the shared page')
    // Both times must be in UTC form, eight digits, T, six digits and Z, with the end directly
    // after the start.
    assert.match(ics, /DTSTART:\d{8}T\d{6}Z\r\nDTEND:\d{8}T\d{6}Z\r\n/)
    await expectToast(ctx, '日历文件已下载，打开即可添加到日历')
    await shot(ctx, 'my-activity')
  })
}
