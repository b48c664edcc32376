/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { boxPoints, expectTouchTarget, hitExtent, pointsReaching, pointsTakenFrom, TARGET_PX } from '../lib/hitArea'
import { DEMO_PASSWORD, DEMO_PHONE, openLogin, settle, shot, win } from './accounts-steps'
import { signInAs } from './companies-steps'
import { cardOf, feedCards } from './social-steps'

export const name =
  'touch targets: the small controls of the built screens answer for 44 x 44 px around their drawing, and no neighbour takes part of it; a like count is no part of its like; the hours under an availability bar stand at their boundaries'

/** How far the centre of an hour label may lie from its hour's boundary on the bar. */
const HOUR_LABEL_SLACK_PX = 1.5

/** Checks the controls, each settled and shown, against the 44 px square around it. */
async function expectTargets(ctx: Ctx, controls: Array<[Locator, string]>): Promise<void> {
  // One wait serves the whole list, since the loop taps nothing that could set the screen moving
  // again.
  await settle(ctx)
  for (const [control, what] of controls) {
    await ctx.expectVisible(control, what)
    await expectTouchTarget(control, what)
  }
}

/** Fails when a tap anywhere on a post's like count (its corners, edge middles, centre) would reach the like. */
async function expectCountApart(card: Locator, what: string): Promise<void> {
  const reached = await pointsReaching(card.locator('.post-card__like'), card.locator('.post-card__up'))
  assert.deepEqual(reached, [], `${what}: these points of the like count reach the like icon: ${reached.join(', ')}`)
}

/** How far inside the like's area its taps land, clear of the browser's sharing out between neighbours. */
const TAP_INSET_PX = 3

/** The point of a control's box named `where`, `inset` pixels inside its edges (see boxPoints). */
async function pointOf(control: Locator, where: string, inset: number): Promise<{ x: number; y: number }> {
  const point = (await boxPoints(control, inset)).find((p) => p.where === where)
  assert.ok(point, `a point "${where}"`)
  return point
}

/**
 * Each hour label under a bar: its text, how far its centre lies from its hour's boundary between the cells
 * (8 at the left end of the first cell, 18 at the right end of the last, each other hour in the gap after
 * its cell pair), and whether it lies below the cells, inside the bar and the screen, and clear of the next.
 */
function hourLabelsOf(bar: Locator) {
  return bar.evaluate((el) => {
    const cells = [...el.querySelectorAll('.availability__cell')].map((c) => c.getBoundingClientRect())
    const box = el.getBoundingClientRect()
    const labels = [...el.querySelectorAll('.availability__hour')].map((l) => l.getBoundingClientRect())
    return [...el.querySelectorAll('.availability__hour')].map((label, i) => {
      const r = labels[i]
      const j = 2 * i
      const boundary = j === 0 ? cells[0].left : j === cells.length ? cells[cells.length - 1].right : (cells[j - 1].right + cells[j].left) / 2
      return {
        text: label.textContent?.trim() ?? '',
        offset: Math.round(((r.left + r.right) / 2 - boundary) * 10) / 10,
        below: r.top >= cells[0].bottom,
        inside: r.left >= box.left && r.right <= box.right && r.left >= 0 && r.right <= innerWidth,
        clear: i === labels.length - 1 || r.right <= labels[i + 1].left,
      }
    })
  })
}

async function expectHoursAtBoundaries(bar: Locator, what: string): Promise<void> {
  const labels = await hourLabelsOf(bar)
  assert.deepEqual(labels.map((l) => l.text), ['8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18'], `${what}: the hour labels`)
  const off = labels.filter((l) => Math.abs(l.offset) > HOUR_LABEL_SLACK_PX).map((l) => `${l.text} by ${l.offset} px`)
  assert.deepEqual(off, [], `${what}: hour labels away from their boundaries`)
  for (const [check, wrong] of [['below', 'over the cells'], ['inside', 'past the bar or the screen'], ['clear', 'over the next label']] as const) {
    const bad = labels.filter((l) => !l[check]).map((l) => l.text)
    assert.deepEqual(bad, [], `${what}: hour labels ${wrong}`)
  }
}

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
  const likesSent: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/trends/trends_up') likesSent.push(request.url())
  })
  const home = page.locator('[data-frame="frame0"]')
  const homeStrip = (label: string) => page.locator('header[data-tab-header="0"] .strip__item', { hasText: label })

  await ctx.step('the home tab: the plus menu, the headline, "更多" and "立即报名" of the hot activities', async () => {
    await ctx.openApp()
    await expectTargets(ctx, [
      [page.locator('header[data-tab-header="0"] button[aria-label="更多操作"]'), 'the plus menu button'],
      [home.locator('.hot-section__more'), '"更多" of the hot activities'],
      [home.locator('.activity-card__enrol').first(), '"立即报名" on the first activity card'],
    ])
    // The headline in view moves up every few seconds; between two moves it has its whole square.
    const headline = home.locator('.ticker__line').first()
    await ctx.until(async () => (await pointsTakenFrom(headline)).length === 0, 'the headline in view answering for its whole square')
  })

  await ctx.step('the news section: the likes', async () => {
    await homeStrip('资讯').tap()
    await expectTargets(ctx, [[home.locator('.news-item__like').nth(1), 'the like of a news item']])
  })

  await ctx.step('the park chooser: each letter of the index as high as fits and the bar wide', async () => {
    await ctx.tapFooter('社交')
    await page.locator('header[data-tab-header="1"] .park-row').tap()
    await ctx.expectWindow('allZoom')
    const letters = win(ctx, 'allZoom').locator('.van-index-bar__index')
    await ctx.expectVisible(letters.first(), 'the letter index')
    await settle(ctx)
    const count = await letters.count()
    assert.ok(count >= 2, 'the index shows its letters')
    for (let i = 0; i < count; i++) await expectTouchTarget(letters.nth(i), `letter ${i + 1} of the index`)
    await win(ctx, 'allZoom').getByRole('button', { name: '返回' }).tap()
    await ctx.expectWindow('root')
  })

  await ctx.step('login opened by a gate: the stand-in back control, the links and the agreement link', async () => {
    await ctx.tapFooter('首页')
    await openLogin(ctx)
    const login = win(ctx, 'login')
    await expectTargets(ctx, [
      [login.locator('.window-swipe-back'), 'the back control standing in for the swipe'],
      [login.getByRole('button', { name: '注册新用户' }), '"注册新用户"'],
      [login.getByRole('button', { name: '忘记密码' }), '"忘记密码"'],
      [login.locator('.agreement-notice__link'), 'the agreement link'],
    ])
  })

  await ctx.step('register: "获取验证码" and the agreement link', async () => {
    await win(ctx, 'login').getByRole('button', { name: '注册新用户' }).tap()
    await ctx.expectWindow('register')
    const register = win(ctx, 'register')
    await expectTargets(ctx, [
      [register.locator('button.sms-button'), '"获取验证码"'],
      [register.locator('.agreement-notice__link'), 'the agreement link of register'],
      [register.getByRole('button', { name: '返回' }), 'the header back button'],
    ])
  })

  await ctx.step('signed in, the my tab: settings, "详情" and the company name', async () => {
    await signInAs(ctx, DEMO_PHONE, DEMO_PASSWORD)
    await ctx.tapFooter('我的')
    const my = page.locator('[data-frame="frame3"]')
    await expectTargets(ctx, [
      [my.locator('.my-tab__settings'), 'the settings button'],
      [my.locator('button.my-card__details'), '"详情" on the my card'],
    ])
    // The company's logo stands just above its name, so the name's area reaches below rather than around it.
    const companyName = await hitExtent(my.locator('.my-company__name'))
    assert.ok(companyName.height >= TARGET_PX, `the company name answers ${companyName.height} px high, under ${TARGET_PX}`)
  })

  await ctx.step('the social feed: avatars, follows, likes and the delete of an own post', async () => {
    await ctx.tapFooter('社交')
    const cards = feedCards(ctx)
    await ctx.expectVisible(cards.first(), 'the feed')
    const own = cards.filter({ has: page.locator('.post-card__delete') }).first()
    await expectTargets(ctx, [
      [cards.locator('button.post-card__avatar').first(), 'the avatar of a post'],
      [cards.locator('.post-card__follow').first(), 'the follow button of a post'],
      [cards.locator('.post-card__like').first(), 'the like of a post'],
      [own.locator('.post-card__delete'), '"删除" of an own post'],
    ])
  })

  await ctx.step('the like of a post: its whole area likes, a tap anywhere on its count or the comment count sends nothing', async () => {
    const tid = await feedCards(ctx).first().getAttribute('data-tid')
    assert.ok(tid, 'the first card carries its post id')
    const card = cardOf(ctx, tid)
    const like = card.locator('.post-card__like')
    const count = card.locator('.post-card__up')
    await expectCountApart(card, 'the feed')
    await shot(ctx, 'post-card')
    const before = likesSent.length
    for (const p of await boxPoints(count)) await page.touchscreen.tap(p.x, p.y)
    // The comment count to the left of the like's area takes no tap either.
    for (const p of await boxPoints(card.locator('.post-card__comments'))) await page.touchscreen.tap(p.x, p.y)
    // Points of the area away from the icon, left, up and down, each a tap that turns the like over and sends
    // one request; the count's taps before them sent none (they would have gone out first). Four taps leave
    // the like as it was. Each lies a few pixels inside the area: the browser hands a tap within about 5 px
    // of another tappable element (a count, the body above) to whichever it finds nearer.
    const pressed = await like.getAttribute('aria-pressed')
    const points = ['middle left', 'top centre', 'bottom centre', 'centre'] as const
    for (const [i, where] of points.entries()) {
      await ctx.until(async () => (await page.locator('.van-toast:visible').count()) === 0, 'no toast over the feed')
      const { x, y } = await pointOf(like, where, TAP_INSET_PX)
      await page.touchscreen.tap(x, y)
      await ctx.until(() => likesSent.length >= before + i + 1, `the like request of a tap at the ${where} of the like's area`)
      assert.equal(likesSent.length, before + i + 1, `the taps on the counts sent ${likesSent.length - before - i - 1} like requests`)
      const turned = i % 2 === 0 ? (pressed === 'true' ? 'false' : 'true') : pressed
      await ctx.until(async () => (await like.getAttribute('aria-pressed')) === turned, `the like turned over by the list reloaded after the tap at the ${where}`)
    }
    assert.equal(await ctx.topWindow(), 'root', 'no tap on the like or its count opened the details')
  })

  await ctx.step('a home page: the like of a post and its count', async () => {
    await feedCards(ctx).locator('button.post-card__avatar').first().tap()
    await ctx.until(async () => (await ctx.topWindow())?.startsWith('homepage') === true, 'a home page on top')
    const name = (await ctx.topWindow()) ?? ''
    const card = win(ctx, name).locator('.post-card').first()
    await expectTargets(ctx, [[card.locator('.post-card__like'), 'the like of a post on a home page']])
    await expectCountApart(card, 'a home page')
    await win(ctx, name).getByRole('button', { name: '返回' }).first().tap()
    await ctx.expectWindow('root')
  })

  await ctx.step('a post with its comments: the commenters\' avatars and "发送"', async () => {
    const commented = feedCards(ctx).filter({ hasNot: page.locator('.post-card__count[aria-label="评论0"]') }).first()
    await commented.locator('.post-card__body').tap()
    await ctx.expectWindow('trendsDetails')
    const details = win(ctx, 'trendsDetails')
    await ctx.expectVisible(details.locator('.comment__avatar').first(), 'the comments')
    await expectTargets(ctx, [
      [details.locator('.comment__avatar').first(), 'the avatar of a commenter'],
      [details.locator('.reply-bar__send'), '"发送"'],
      [details.locator('.post-card__like'), 'the like of the post in its details'],
    ])
    await expectCountApart(details.locator('.post-card'), 'the post details')
    await details.getByRole('button', { name: '返回' }).first().tap()
    await ctx.expectWindow('root')
  })

  await ctx.step('the services catalogue: "编辑"', async () => {
    await ctx.tapFooter('首页')
    await homeStrip('热门').tap()
    await home.locator('.quick-grid [data-serve="16"]').tap()
    await ctx.expectWindow('whole')
    await expectTargets(ctx, [[win(ctx, 'whole').locator('.whole__edit'), '"编辑" of the services']])
  })
  await ctx.step('the meeting rooms: the hours under each bar of the list and of the booking screen stand at their boundaries', async () => {
    await win(ctx, 'whole').locator('[data-category="base"] [data-serve="3"] button').tap()
    await ctx.expectWindow('meeting_room_list')
    const list = win(ctx, 'meeting_room_list')
    const bars = list.locator('.room-item .availability')
    await ctx.expectVisible(bars.first(), 'the rooms of the list')
    await settle(ctx)
    const shown = await bars.count()
    for (let i = 0; i < shown; i++) await expectHoursAtBoundaries(bars.nth(i), `the bar of room ${i + 1} of the list`)
    await shot(ctx, 'rooms-list')
    await list.locator('.room-item__book').first().tap()
    await ctx.expectWindow('meeting_room')
    const booking = win(ctx, 'meeting_room').locator('.availability')
    await ctx.expectVisible(booking, 'the bar of the booking screen')
    await settle(ctx)
    await expectHoursAtBoundaries(booking, 'the bar of the booking screen')
    await shot(ctx, 'rooms-booking')
  })
}
