/// <reference types="node" />
// Steps shared by the social journeys (not a journey itself: the runner loads only *.journey.ts).
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'
import { settle } from './accounts-steps'
import { scrollToCard, wholeList } from './list-steps'

/** The fields of a post record the journeys look at. */
export interface FeedPost {
  tid: number
  type: number
  t_id: number
  f_id: number
  is_personal: number
  zan: number
  up: number
  is_concern: number
  title: string
  tname: string
  pay: string
  content: string
  imgpath?: string[]
}

export const feedCards = (ctx: Ctx): Locator => ctx.page.locator('[data-frame="frame1"] .post-card')

export const feedList = (ctx: Ctx): Locator => ctx.page.locator('[data-frame="frame1"] .social-tab__list')

/** The posts of the whole feed, read by scrolling through it (only the posts near the screen are drawn). */
export async function feedTids(ctx: Ctx): Promise<number[]> {
  return (await wholeList(feedList(ctx), '.post-card', '@data-tid')).map(Number)
}

export const cardOf = (ctx: Ctx, tid: number | string): Locator => ctx.page.locator(`[data-frame="frame1"] .post-card[data-tid="${tid}"]`)

/** The card of a post of the feed, scrolled to. */
export async function feedCard(ctx: Ctx, tid: number | string): Promise<Locator> {
  const card = cardOf(ctx, tid)
  await scrollToCard(ctx, feedList(ctx), card, `the card of post ${tid}`)
  return card
}

/** A finger swiping from right to left across `target`, at a finger's pace. */
export async function swipeLeft(ctx: Ctx, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  assert.ok(box, 'the swiped element has a box')
  const y = box.y + box.height / 2
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
  for (let step = 1; step <= 10; step++) {
    await ctx.page.waitForTimeout(16)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.8 - step * 0.06), y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Swipes left until `moved` holds. A swipe that lands while the viewer is still opening is taken for a
 * tap by the carousel, so it is tried again once the screen has settled.
 */
export async function swipeLeftUntil(ctx: Ctx, target: Locator, moved: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await settle(ctx)
    await swipeLeft(ctx, target)
    try {
      await ctx.until(moved, what)
      return
    } catch (error) {
      if (attempt === 2) throw error
    }
  }
}
