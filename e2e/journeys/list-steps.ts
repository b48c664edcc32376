/// <reference types="node" />
// Steps for the long lists, which draw only the cards near the screen (not a journey itself): reading a whole
// list means scrolling through it, as a person would, and a card far down is found by scrolling to it.
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import type { Ctx } from '../lib/context'

/**
 * The texts of every item of the list, in order, read by scrolling its scroller from the top to the bottom
 * half a screen at a time; the scroll position is put back after. `read` picks the text inside an item
 * (the item's own text when empty), or with a leading @ an attribute of the item. Items are told apart by
 * their data attributes and classes.
 */
export async function wholeList(list: Locator, item: string, read = ''): Promise<string[]> {
  return list.evaluate(
    async (root, [itemSelector, readSelector]) => {
      let node = root.parentElement
      while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement
      const box = node ?? (document.scrollingElement as HTMLElement)
      const from = box.scrollTop
      const texts = new Map<string, string>()
      box.scrollTop = 0
      for (let step = 0; step < 2000; step++) {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        for (const element of Array.from(root.querySelectorAll<HTMLElement>(itemSelector))) {
          const identity = JSON.stringify(element.dataset) + element.className
          const attribute = readSelector.startsWith('@') ? element.getAttribute(readSelector.slice(1)) : null
          const source = readSelector && attribute === null ? element.querySelector<HTMLElement>(readSelector) : element
          if (!texts.has(identity)) texts.set(identity, (attribute ?? source?.innerText ?? '').trim())
        }
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break
        box.scrollTop += Math.max(1, Math.floor(box.clientHeight / 2))
      }
      box.scrollTop = from
      // Back where it was, with the cards there drawn again before the journey looks on.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      return [...texts.values()]
    },
    [item, read] as const,
  )
}

/**
 * Brings `target` into view: when it is not drawn, scrolls the list's scroller from the top down half a screen
 * at a time until it is.
 */
export async function scrollToCard(ctx: Ctx, list: Locator, target: Locator, what: string): Promise<void> {
  if ((await target.count()) === 0) await list.evaluate((root) => root.scrollIntoView({ block: 'start' }))
  await ctx.until(async () => {
    if ((await target.count()) > 0) return true
    await list.evaluate((root) => {
      let node = root.parentElement
      while (node && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement
      if (node) node.scrollTop += Math.max(1, Math.floor(node.clientHeight / 2))
    })
    return false
  }, what)
  await target.first().scrollIntoViewIfNeeded()
}

/**
 * A real finger pulling down from near the top of `from` (a frame, or a part of it away from a carousel that
 * keeps the finger to itself), so that the pull-to-refresh header does its own work.
 */
export async function pullDown(ctx: Ctx, from: Locator): Promise<void> {
  const box = await from.boundingBox()
  assert.ok(box, 'the place to pull from has a box')
  const x = box.x + box.width / 2
  const y = box.y + Math.min(60, box.height / 2)
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
