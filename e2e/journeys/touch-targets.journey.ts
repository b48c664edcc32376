/// <reference types="node" />
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { expectTouchTarget, hitExtent, pointsTakenFrom, TARGET_PX } from '../lib/hitArea'
import { DEMO_PASSWORD, DEMO_PHONE, openLogin, settle, win } from './accounts-steps'
import { signInAs } from './companies-steps'
import { feedCards } from './social-steps'

/**
 * Visits the screens in turn and measures the area that answers a tap around their small controls,
 * failing when one falls short. Most steps bring up a screen and pass its controls to
 * `expectTargets`; the moving headline, the letter index and the company name are measured in
 * their own way. The order matters: the login and register windows are visited before the sign-in,
 * while the my tab and the delete button of an own post come after it. Steps also start where the
 * previous one stopped, so windows opened on the way are closed again when the next step needs the
 * footer.
 */
export const name = 'touch targets: the small controls of the built screens answer for 44 x 44 px around their drawing, and no neighbour takes part of it'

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

export async function run(ctx: Ctx): Promise<void> {
  const { page } = ctx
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
    // An empty list means that no point of the square goes to another element. Polling makes one
    // good moment within the 10 second limit enough, where a single reading might fall in the
    // middle of a move.
    await ctx.until(async () => (await pointsTakenFrom(headline)).length === 0, 'the headline in view answering for its whole square')
  })

  await ctx.step('the news section: the likes', async () => {
    await homeStrip('资讯').tap()
    // `nth` counts from zero, so this is the second item's like, and the list must hold at least
    // two items.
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
    // With no letters the loop below would measure nothing and still pass. Two is also the least
    // at which a letter has a neighbour that could take part of its area.
    assert.ok(count >= 2, 'the index shows its letters')
    for (let i = 0; i < count; i++) await expectTouchTarget(letters.nth(i), `letter ${i + 1} of the index`)
    // Leaves the chooser without picking a park; the next step needs the root window's footer.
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
    // Continues from the login window that the previous step left open.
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
    // Only the height is compared with the limit. No separate settling is needed, as
    // `expectTargets` has just waited on this same tab.
    assert.ok(companyName.height >= TARGET_PX, `the company name answers ${companyName.height} px high, under ${TARGET_PX}`)
  })

  await ctx.step('the social feed: avatars, follows, likes and the delete of an own post', async () => {
    await ctx.tapFooter('社交')
    const cards = feedCards(ctx)
    await ctx.expectVisible(cards.first(), 'the feed')
    // Keeps only cards that contain a delete button, so the demo user needs a post of their own
    // among the cards currently drawn.
    const own = cards.filter({ has: page.locator('.post-card__delete') }).first()
    await expectTargets(ctx, [
      [cards.locator('button.post-card__avatar').first(), 'the avatar of a post'],
      [cards.locator('.post-card__follow').first(), 'the follow button of a post'],
      [cards.locator('.post-card__like').first(), 'the like of a post'],
      [own.locator('.post-card__delete'), '"删除" of an own post'],
    ])
  })

  await ctx.step('a post with its comments: the commenters\' avatars and "发送"', async () => {
    // Skips posts without comments, which would have no commenter's avatar to measure. The label
    // is compared as a whole: "评论0" is left out, while "评论10" stays in.
    const commented = feedCards(ctx).filter({ hasNot: page.locator('.post-card__count[aria-label="评论0"]') }).first()
    await commented.locator('.post-card__body').tap()
    await ctx.expectWindow('trendsDetails')
    const details = win(ctx, 'trendsDetails')
    await ctx.expectVisible(details.locator('.comment__avatar').first(), 'the comments')
    await expectTargets(ctx, [
      [details.locator('.comment__avatar').first(), 'the avatar of a commenter'],
      [details.locator('.reply-bar__send'), '"发送"'],
    ])
    // `first` is needed if the window has several buttons named 返回, because a tap on a locator
    // that matches more than one element throws.
    await details.getByRole('button', { name: '返回' }).first().tap()
    await ctx.expectWindow('root')
  })

  await ctx.step('the services catalogue: "编辑"', async () => {
    await ctx.tapFooter('首页')
    // The news step switched the home tab to 资讯, so the strip is set back to 热门 before the quick
    // grid is used.
    await homeStrip('热门').tap()
    await home.locator('.quick-grid [data-serve="16"]').tap()
    await ctx.expectWindow('whole')
    await expectTargets(ctx, [[win(ctx, 'whole').locator('.whole__edit'), '"编辑" of the services']])
  })
}
