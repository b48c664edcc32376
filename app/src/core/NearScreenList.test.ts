import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeLayout, scrollTo } from '../../test/fakeLayout'
import { pressTab } from '../../test/keyboard'
import NearScreenList from './NearScreenList.vue'
import { rangeNear } from './useNearScreen'

interface Row {
  id: number
  /** The row's height on the faked page. */
  height: number
}

/**
 * from shifts the ids, so rows(3, 100, 5_000) has ids 5000 to 5002 and shares no key with a list
 * that starts at 0.
 */
const rows = (count: number, height = 100, from = 0): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, height }))

let undo: (() => void) | null = null
// The layout fake is taken back after each test, so its heights do not carry over to the next one,
// and the scroller appended to the body goes too.
afterEach(() => {
  undo?.()
  undo = null
  document.body.innerHTML = ''
})

/**
 * A list of rows in a scroller 800 px high, under a 300 px header with a button and over another button; the
 * estimate is 60 px unless given. Each row has a button of its own.
 */
async function mountList(items: Row[], { estimate = 60, viewport = 800, tag = 'div' } = {}) {
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
  const shown = ref(items)
  undo = fakeLayout(
    scroller,
    (element) => {
      if (element.classList.contains('header')) return 300
      const id = element.getAttribute('data-id')
      return id === null ? undefined : shown.value.find((row) => row.id === Number(id))?.height
    },
    viewport,
  )
  const Host = defineComponent(() => () => [
    h('div', { class: 'header' }, [h('button', { class: 'above' }, 'above')]),
    h(NearScreenList<Row>, { items: shown.value, keyOf: (row: Row) => row.id, estimate, tag, class: 'list' }, {
      default: ({ item }: { item: Row }) =>
        h(tag === 'ul' ? 'li' : 'div', { class: 'row', 'data-id': item.id }, [h('button', { 'data-id': item.id }, `row ${item.id}`)]),
    }),
    h('button', { class: 'below' }, 'below'),
  ])
  const wrapper = mount(Host, { attachTo: scroller })
  await settle()
  const drawn = () => wrapper.findAll('.row').map((row) => Number(row.attributes('data-id')))
  const spaces = () => wrapper.findAll('.near-list__spacer').map((spacer) => parseFloat((spacer.element as HTMLElement).style.height))
  const listHeight = () => wrapper.get('.list').element.getBoundingClientRect().height
  return { wrapper, scroller, shown, drawn, spaces, listHeight }
}

function focusOn(list: { wrapper: VueWrapper }, selector: string) {
  const element = list.wrapper.get(selector).element as HTMLElement
  element.focus()
}

/**
 * Measuring drawn rows can change which rows are needed, and drawing those brings new
 * measurements, so one tick may be too few.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('a long list drawn near the screen', () => {
  it('draws a few screens of ten thousand rows, and holds the space of the rest', async () => {
    const list = await mountList(rows(10_000))
    // 500 px of the list show under the header; one more screen is drawn below.
    expect(list.drawn()[0]).toBe(0)
    // 500 px in view and 800 px below make 1300 px, or 13 rows of 100 px. At the 60 px estimate
    // the same stretch takes 22 rows, which the upper bound of 25 allows for.
    expect(list.drawn().length).toBeGreaterThanOrEqual(13)
    expect(list.drawn().length).toBeLessThanOrEqual(25)
    // Drawn rows are measured at their true 100 px, and the others are held at the rows' mean from then on.
    expect(list.listHeight()).toBe(10_000 * 100)
  })

  it('draws the rows that come near on scroll, and puts each one exactly where it belongs', async () => {
    const list = await mountList(rows(10_000))
    // From 2,000 to 2,050 is a step of half a row, while 30,000 jumps far beyond the rows measured
    // so far.
    for (const top of [2_000, 2_050, 30_000]) {
      scrollTo(list.scroller, top)
      await settle()
      const drawn = list.drawn()
      expect(drawn.length).toBeLessThanOrEqual(30)
      // The row at the top of the screen is drawn, and nothing above the screen's reach is.
      const atTop = list.wrapper.findAll('.row').find((row) => {
        // The row must cross the upper edge: one that ends exactly at 0 is already out of view.
        const box = row.element.getBoundingClientRect()
        return box.top <= 0 && box.bottom > 0
      })
      expect(atTop, `a row at the top of the screen at ${top}`).toBeDefined()
      expect(drawn[0]).toBeGreaterThan(0)
      // Rows keep their place in the list: the held space above equals what the rows above it take.
      const first = list.wrapper.get(`[data-id="${drawn[0]}"]`).element.getBoundingClientRect()
      // Adding the scroll position and taking off the 300 px header turns a place on the screen
      // into a place in the list: a row at -800 with the scroll at 2,000 lies 900 px into it.
      expect(first.top + top - 300).toBe(list.spaces()[0])
    }
  })

  it('scrolling back up draws the rows above again, at the heights they were measured at', async () => {
    const list = await mountList(rows(200))
    scrollTo(list.scroller, 3_000)
    await settle()
    scrollTo(list.scroller, 0)
    await settle()
    expect(list.drawn()[0]).toBe(0)
    // At the top nothing is held above the drawn rows, so only the spacer below them is left.
    expect(list.spaces()).toHaveLength(1)
  })

  it('a new reply replaces the drawn rows where the screen is', async () => {
    const list = await mountList(rows(500))
    list.shown.value = rows(500, 100, 1_000)
    await settle()
    expect(list.drawn()[0]).toBe(1_000)
    expect(list.drawn().length).toBeLessThanOrEqual(25)
    list.shown.value = rows(3, 100, 5_000)
    await settle()
    expect(list.drawn()).toEqual([5_000, 5_001, 5_002])
    // All three rows are drawn, so there is no space to hold on either side.
    expect(list.spaces()).toEqual([])
  })

  it('a hidden list keeps what it drew, so coming back finds it as it was', async () => {
    const list = await mountList(rows(1_000))
    scrollTo(list.scroller, 5_000)
    await settle()
    const before = list.drawn()
    // Imitates a hidden scroller, with no height and its scroll position back at 0. Working out
    // the range from those numbers would throw away the rows drawn around 5,000.
    Object.defineProperty(list.scroller, 'clientHeight', { configurable: true, get: () => 0 })
    scrollTo(list.scroller, 0)
    await settle()
    expect(list.drawn()).toEqual(before)
  })

  it('rows shorter than the estimate: more are drawn until the screen is full', async () => {
    // At 200 px a row, about 7 rows seem to fill 1300 px, yet they cover only 140 px, so the list
    // has to draw again once it has measured them.
    const list = await mountList(rows(1_000, 20), { estimate: 200 })
    // The 500 px on the screen and at least half a screen more.
    const covered = list.drawn().length * 20
    expect(covered).toBeGreaterThanOrEqual(500 + 400)
    expect(list.drawn().length).toBeLessThan(200)
  })
})

describe('a long list as assistive technology and the keyboard meet it', () => {
  // Shown newest first, as several lists show their replies: the place follows the screen, not the id.
  const newestFirst = (count: number) => rows(count).reverse()
  const places = (list: Awaited<ReturnType<typeof mountList>>) =>
    list.wrapper.findAll('.row').map((row) => [row.attributes('role'), row.attributes('aria-posinset'), row.attributes('aria-setsize')].join(' '))

  it('names the place of each drawn row in the order shown, and the length of the whole list, wherever it is scrolled', async () => {
    const list = await mountList(newestFirst(10_000))
    expect(list.wrapper.get('.list').attributes('role')).toBe('list')
    expect(places(list).slice(0, 2)).toEqual(['listitem 1 10000', 'listitem 2 10000'])
    scrollTo(list.scroller, 30_000)
    await settle()
    const drawn = list.drawn()
    expect(drawn[0]).toBeLessThan(9_800)
    expect(places(list)).toEqual(drawn.map((id) => `listitem ${10_000 - id} 10000`))
    // The held spaces are no items.
    expect(list.wrapper.findAll('.near-list__spacer').every((spacer) => spacer.attributes('aria-hidden') === 'true')).toBe(true)
  })

  it('a ul list and its li items keep their own roles', async () => {
    const list = await mountList(newestFirst(50), { tag: 'ul' })
    expect(list.wrapper.get('ul.list').attributes('role')).toBeUndefined()
    expect(places(list).slice(0, 2)).toEqual([' 1 50', ' 2 50'])
    expect(list.wrapper.findAll('li.near-list__spacer')).toHaveLength(1)
  })

  it('focus on the last row drawn draws the next rows, and on the first row drawn the rows above', async () => {
    const list = await mountList(rows(1_000))
    const last = list.drawn()[list.drawn().length - 1] ?? 0
    focusOn(list, `button[data-id="${last}"]`)
    await settle()
    expect(list.drawn()[list.drawn().length - 1]).toBeGreaterThan(last + 3)

    scrollTo(list.scroller, 50_000)
    await settle()
    const first = list.drawn()[0] ?? 0
    const spaceAbove = list.spaces()[0] ?? 0
    focusOn(list, `button[data-id="${first}"]`)
    await settle()
    expect(list.drawn()[0]).toBeLessThan(first - 3)
    // The rows drawn above take the space that was held for them.
    expect(list.spaces()[0]).toBe(spaceAbove - (first - (list.drawn()[0] ?? 0)) * 100)
  })

  // Focus scrolls its row into view, which draws the rows near it; keys pressed faster than the page answers
  // the scroll must reach the rows all the same.
  it.each([
    ['Tab from above the list', 'above', false, 0, true],
    ['Shift+Tab from below it, scrolled to the bottom', 'below', true, 5_500, true],
    ['Tab, before the page scrolls', 'above', false, 0, false],
    ['Shift+Tab, before the page scrolls', 'below', true, 5_500, false],
  ])('%s goes through every row in turn, to the far end', async (_, from, backwards, scrolled, scrollsToFocus) => {
    const list = await mountList(newestFirst(60))
    scrollTo(list.scroller, scrolled)
    await settle()
    focusOn(list, `button.${from}`)
    const reached: number[] = []
    for (let press = 0; press < 200; press++) {
      const row = (await pressTab(backwards))?.closest('.row')
      if (!row) break
      reached.push(Number(row.getAttribute('aria-posinset')))
      const box = row.getBoundingClientRect()
      if (scrollsToFocus && (box.top < 0 || box.bottom > 800)) {
        scrollTo(list.scroller, list.scroller.scrollTop + (box.top < 0 ? box.top : box.bottom - 800))
        await settle()
      }
    }
    const inTurn = Array.from({ length: 60 }, (_, i) => i + 1)
    expect(reached).toEqual(backwards ? inTurn.reverse() : inTurn)
    expect(document.activeElement?.className).toBe(backwards ? 'above' : 'below')
  })
})

describe('rangeNear', () => {
  // Each item is 10 px high, so an index is the offset divided by 10 and the whole list is 1000
  // px.
  const tens = Array.from({ length: 100 }, () => 10)
  // end is exclusive. The middle band widens from 200–250 to 180–270, which gives 18 to 27. The
  // band above the list reaches down to -100 + 200 = 100, so it takes items 0 to 9.
  it.each([
    ['the top of the list', { top: 0, bottom: 50, margin: 0 }, { start: 0, end: 5 }],
    ['a band in the middle, with a margin', { top: 200, bottom: 250, margin: 20 }, { start: 18, end: 27 }],
    ['a band past the end keeps the last item', { top: 5_000, bottom: 5_050, margin: 0 }, { start: 99, end: 100 }],
    ['a band above the list (the list lower down the page)', { top: -900, bottom: -100, margin: 200 }, { start: 0, end: 10 }],
  ])('%s', (_, band, expected) => {
    expect(rangeNear(tens, band)).toEqual(expected)
  })
  it('an empty list draws nothing', () => {
    expect(rangeNear([], { top: 0, bottom: 100, margin: 100 })).toEqual({ start: 0, end: 0 })
  })
})
