import { onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'

/** The items drawn: `start` up to, not including, `end`. */
export interface DrawnRange {
  start: number
  end: number
}

/** Where the screen is, in pixels from the top of the list: the visible band and how far beyond it to draw. */
export interface ScreenBand {
  top: number
  bottom: number
  margin: number
}

/**
 * The items that touch the band widened by its margin, given each item's height. At least one item is drawn
 * whenever there are items, so a list scrolled past still has something to measure the next time.
 */
export function rangeNear(heights: readonly number[], band: ScreenBand): DrawnRange {
  const from = band.top - band.margin
  const to = band.bottom + band.margin
  let start = 0
  let top = 0
  while (start < heights.length - 1 && top + (heights[start] ?? 0) <= from) top += heights[start++] ?? 0
  let end = start
  while (end < heights.length && top < to) top += heights[end++] ?? 0
  return { start, end: Math.max(end, Math.min(start + 1, heights.length)) }
}

/** Whether a drawn range still covers the band with half the margin: then scrolling needs no new draw. */
export function stillCovers(drawn: DrawnRange, heights: readonly number[], band: ScreenBand): boolean {
  const needed = rangeNear(heights, { ...band, margin: band.margin / 2 })
  return drawn.start <= needed.start && drawn.end >= needed.end
}

export function sumOf(heights: readonly number[], from: number, to: number): number {
  let total = 0
  for (let i = from; i < to; i++) total += heights[i] ?? 0
  return total
}

/** Whether the scroller is the page itself, whose scrolling is heard on the window and whose view is the window's. */
function isPage(scroller: HTMLElement): boolean {
  return scroller === document.scrollingElement || scroller === document.documentElement
}

/** The nearest ancestor that scrolls vertically; the page's own scrolling element when there is none. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

const SPACER_CLASS = 'near-list__spacer'

/** The drawn items' elements: the list's children other than the two spacers, one per item. */
function itemElements(list: HTMLElement): HTMLElement[] {
  return Array.from(list.children).filter((child): child is HTMLElement => !child.classList.contains(SPACER_CLASS))
}

/**
 * Each drawn item's height with its gap to the next: the distance from its top to the next element's top, so
 * margins count once; the last one's own height and bottom margin.
 */
function measuredHeights(list: HTMLElement): number[] {
  const items = itemElements(list)
  return items.map((item, i) => {
    const next = items[i + 1] ?? item.nextElementSibling
    const top = item.getBoundingClientRect().top
    if (next) return next.getBoundingClientRect().top - top
    return item.getBoundingClientRect().height + (parseFloat(getComputedStyle(item).marginBottom) || 0)
  })
}

export interface NearScreenOptions<T> {
  items: () => readonly T[]
  keyOf: (item: T) => string | number
  /** The expected height of an item not drawn yet, with its gap, in pixels. */
  estimate: number
}

export interface NearScreen {
  range: Ref<DrawnRange>
  /** The heights held for the items above and below the drawn ones. */
  before: Ref<number>
  after: Ref<number>
}

/**
 * Draws only the items of a long list that are on the screen or near it, so that its cost stays flat however
 * long the list grows. The items not drawn keep their space (their measured height once they have been drawn,
 * before that the mean of those measured, or the estimate), so the scroll bar, the scroll position and the
 * content below stay where they are.
 * The list's element must hold one element per item between its two spacers (class `near-list__spacer`).
 * While the list is not laid out (a hidden tab or window, or a test without layout) the first screen's worth
 * is drawn and kept, so that coming back finds the list as it was left.
 * Keyboard focus reaching the first or last item drawn draws more on that side (see `reachingFocus`).
 */
export function useNearScreen<T>(list: Ref<HTMLElement | null>, options: NearScreenOptions<T>): NearScreen {
  const known = new Map<string | number, number>()
  const initialCount = Math.max(1, Math.ceil((2 * screenHeight()) / options.estimate))
  const range = ref<DrawnRange>({ start: 0, end: Math.min(initialCount, options.items().length) })
  const before = ref(0)
  const after = ref(0)
  let scroller: HTMLElement | null = null
  let resizes: ResizeObserver | null = null
  let focusHeard: HTMLElement | null = null
  // The keys of the items on the page as last drawn: a new reply changes the items before the page follows.
  let drawnKeys: Array<string | number> = []

  function noteDrawn() {
    drawnKeys = options.items().slice(range.value.start, range.value.end).map(options.keyOf)
  }

  // Items not drawn yet are held at the mean of those measured, which is closer than any fixed estimate.
  function heights(): number[] {
    let total = 0
    for (const height of known.values()) total += height
    const guess = known.size > 0 ? total / known.size : options.estimate
    return options.items().map((item) => known.get(options.keyOf(item)) ?? guess)
  }

  function remember() {
    const element = list.value
    if (!element || !isLaidOut()) return
    measuredHeights(element).forEach((height, i) => {
      const key = drawnKeys[i]
      if (key !== undefined && height > 0) known.set(key, height)
    })
  }

  function isLaidOut(): boolean {
    return scroller !== null && scroller.clientHeight > 0 && list.value !== null && list.value.getClientRects().length > 0
  }

  function band(): ScreenBand | null {
    if (!scroller || !list.value || !isLaidOut()) return null
    const page = isPage(scroller)
    const viewTop = page ? 0 : scroller.getBoundingClientRect().top
    const visible = page ? window.innerHeight : scroller.clientHeight
    const top = viewTop - list.value.getBoundingClientRect().top
    return { top, bottom: top + visible, margin: visible }
  }

  // The item holding keyboard focus, by its place in the items, or null when focus is elsewhere.
  function focusedIndex(): number | null {
    const element = list.value
    const active = document.activeElement
    if (!element || !active || !element.contains(active)) return null
    const key = drawnKeys[itemElements(element).findIndex((item) => item.contains(active))]
    if (key === undefined) return null
    const at = options.items().findIndex((item) => options.keyOf(item) === key)
    return at < 0 ? null : at
  }

  /**
   * Focus on the first or the last item drawn draws a screen's worth more on that side, so that Tab and
   * Shift+Tab go on into the items not drawn yet instead of leaving the list: every item can be reached.
   */
  function reachingFocus(next: DrawnRange, all: number[]): DrawnRange {
    const at = focusedIndex()
    if (at === null || at < next.start || at >= next.end) return next
    const step = Math.max(1, Math.ceil(screenHeight() / (sumOf(all, 0, all.length) / all.length || options.estimate)))
    return {
      start: at === next.start ? Math.max(0, next.start - step) : next.start,
      end: at === next.end - 1 ? Math.min(all.length, next.end + step) : next.end,
    }
  }

  function place(wanted: DrawnRange, all: number[]) {
    const next = reachingFocus(wanted, all)
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
    before.value = sumOf(all, 0, next.start)
    after.value = sumOf(all, next.end, all.length)
  }

  function update(force = false) {
    remember()
    const all = heights()
    const where = band()
    if (!where) {
      place({ start: Math.min(range.value.start, all.length), end: Math.min(Math.max(range.value.end, initialCount), all.length) }, all)
      return
    }
    const drawn = { start: range.value.start, end: Math.min(range.value.end, all.length) }
    place(!force && stillCovers(drawn, all, where) ? drawn : rangeNear(all, where), all)
  }

  const onScroll = () => update()
  const onResize = () => update(true)
  const onFocus = () => update()

  onMounted(() => {
    if (!list.value) return
    noteDrawn()
    scroller = scrollerOf(list.value)
    const target = isPage(scroller) ? window : scroller
    target.addEventListener('scroll', onScroll, { passive: true })
    focusHeard = list.value
    focusHeard.addEventListener('focusin', onFocus)
    if (typeof ResizeObserver !== 'undefined') {
      // The scroller resizes when its tab or window is shown again; the list when a drawn item grows.
      resizes = new ResizeObserver(onResize)
      resizes.observe(scroller)
      resizes.observe(list.value)
    }
    update(true)
  })
  // A new reply can change every item: draw for the new list where the screen is now.
  watch(() => options.items(), () => update(true))
  // What has just been drawn has its true heights now: the held spaces follow them, and when the drawn items
  // came out shorter than expected, more are drawn.
  onUpdated(() => {
    noteDrawn()
    update()
  })
  onBeforeUnmount(() => {
    if (scroller) (isPage(scroller) ? window : scroller).removeEventListener('scroll', onScroll)
    focusHeard?.removeEventListener('focusin', onFocus)
    resizes?.disconnect()
  })

  return { range, before, after }
}

function screenHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800
}
