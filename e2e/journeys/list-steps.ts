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

/** A card of a list as assistive technology gets it from the browser: its place, the list's length, focus. */
export interface HeardCard {
  place: number
  length: number
  /** Whether keyboard focus is on the card or inside it. */
  focused: boolean
}

interface AXValue {
  value?: unknown
}
interface AXNode {
  nodeId: string
  ignored: boolean
  role?: AXValue
  properties?: Array<{ name: string; value: AXValue }>
  childIds?: string[]
  backendDOMNodeId?: number
}

const propertyOf = (node: AXNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value

/**
 * The role of `list` and the cards drawn in it, in order, as Chromium's accessibility tree (the tree screen
 * readers are given) has them: a card is a node of that tree with the role of a list item of this list (lists
 * inside a card are the card's own). Its place and the list's length are the `aria-posinset` and
 * `aria-setsize` of the card's element, which Chromium hands on as they are; its protocol does not report
 * them itself.
 */
export async function heardList(ctx: Ctx, list: Locator): Promise<{ role: string; cards: HeardCard[] }> {
  const cdp = await ctx.page.context().newCDPSession(ctx.page)
  try {
    await list.evaluate((root) => Object.assign(window, { heardListRoot: root }))
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.heardListRoot' })
    await ctx.page.evaluate(() => delete (window as unknown as { heardListRoot?: Element }).heardListRoot)
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId })
    await cdp.send('Accessibility.enable')
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree', {})) as unknown as { nodes: AXNode[] }
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const root = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId)
    assert.ok(root, 'the list is in the accessibility tree')
    const holdsFocus = (n: AXNode): boolean => propertyOf(n, 'focused') === true || (n.childIds ?? []).some((id) => holdsFocus(byId.get(id) ?? n))
    const items: AXNode[] = []
    const walk = (n: AXNode) => {
      for (const child of (n.childIds ?? []).map((id) => byId.get(id)).filter((c): c is AXNode => c !== undefined)) {
        const role = String(child.role?.value ?? '')
        if (!child.ignored && role === 'listitem') items.push(child)
        else if (child.ignored || role !== 'list') walk(child)
      }
    }
    walk(root)
    const cards: HeardCard[] = []
    for (const item of items) {
      const { node: element } = await cdp.send('DOM.describeNode', { backendNodeId: item.backendDOMNodeId })
      // Names and values in turn.
      const attributes = element.attributes ?? []
      const attribute = (name: string) => Number(attributes.find((_, i) => i % 2 === 1 && attributes[i - 1] === name) ?? NaN)
      cards.push({ place: attribute('aria-posinset'), length: attribute('aria-setsize'), focused: holdsFocus(item) })
    }
    return { role: String(root.role?.value ?? ''), cards }
  } finally {
    await cdp.detach()
  }
}

/**
 * Checks that assistive technology hears each drawn card of `list` with its place, in order, and the list's
 * length `length`.
 */
export async function expectHeardPlaces(ctx: Ctx, list: Locator, length: number, what: string): Promise<HeardCard[]> {
  const heard = await heardList(ctx, list)
  assert.equal(heard.role, 'list', `${what}: the list is heard as a list`)
  assert.ok(heard.cards.length > 0, `${what}: cards are heard`)
  const first = heard.cards[0].place
  assert.deepEqual(
    heard.cards.map((card) => `${card.place}/${card.length}`),
    heard.cards.map((_, i) => `${first + i}/${length}`),
    `${what}: each card's place in turn, of ${length}`,
  )
  return heard.cards
}

/**
 * A keyboard user going through the list: focus on the first card's first control, then Tab, in quick runs as
 * a held key gives them, until focus is in the last card. Every place focus lands on is written down in the
 * page as it happens; fails when focus leaves the list or skips a card on the way. The accessibility tree
 * then says the focused card is the last of `length`.
 */
export async function tabToLastCard(ctx: Ctx, list: Locator, length: number): Promise<void> {
  await list.evaluate((root) => {
    root.scrollIntoView({ block: 'start' })
    const landed: Array<number | null> = []
    Object.assign(window, { tabLanded: landed })
    document.addEventListener('focusin', (event) => {
      const target = event.target instanceof Element && root.contains(event.target) ? event.target : null
      const card = target?.closest('[aria-posinset]')
      landed.push(card ? Number(card.getAttribute('aria-posinset')) : null)
    })
  })
  const landed = () => ctx.page.evaluate(() => (window as unknown as { tabLanded: Array<number | null> }).tabLanded.slice())
  await list.locator('[aria-posinset="1"]').locator('button, a[href]').first().focus()
  assert.deepEqual(await landed(), [1], 'focus starts in the first card')
  // A card has a few controls, a post with pictures a dozen at most.
  let places = [1] as Array<number | null>
  for (let run = 0; run < length * 2 && places[places.length - 1] !== length; run++) {
    for (let press = 0; press < 10; press++) await ctx.page.keyboard.press('Tab')
    places = await landed()
  }
  places = places.slice(0, places.indexOf(length) + 1 || undefined)
  const left = places.indexOf(null)
  assert.equal(left, -1, `focus left the list after card ${places[left - 1]} of ${length}`)
  const skip = places.findIndex((place, i) => i > 0 && place !== places[i - 1] && place !== (places[i - 1] ?? 0) + 1)
  assert.equal(skip, -1, `Tab went from card ${places[skip - 1]} to card ${places[skip]}`)
  assert.equal(places[places.length - 1], length, `Tab reached the last card (stopped at ${places[places.length - 1]} of ${length})`)
  // Back to where focus is: the presses of the last run that went on past the last card's first control.
  await list.locator(`[aria-posinset="${length}"]`).locator('button, a[href]').first().focus()
  const heard = await heardList(ctx, list)
  const focused = heard.cards.find((card) => card.focused)
  assert.deepEqual(focused && [focused.place, focused.length], [length, length], 'the focused card is heard as the last one')
}
