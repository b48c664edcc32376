/*
 * Checks the park chooser window: it clears the stored park at opening, groups the parks by
 * letter, and on a choice stores the id, closes itself and calls two functions in the root window.
 * The tests mount the screen with a park already stored, click cells or the back button, then read
 * the store and the log of the fake windows.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { config } from '@/core/config'
import { store } from '@/core/store'
import AllZoomWindow from './AllZoomWindow.vue'

/**
 * A bid of 5 is stored beforehand, so its removal at opening can be seen.
 */
async function mountChooser(params: { vtype?: number } = { vtype: 2 }) {
  const { wrapper } = await mountScreen(AllZoomWindow, { win: 'allZoom', params, store: { bid: 5 } })
  return wrapper
}

/**
 * Anchors and cells are read in document order, and a cell belongs to the last anchor before it. A
 * cell ahead of the first anchor would be left out.
 */
function groupsOf(wrapper: Awaited<ReturnType<typeof mountChooser>>): Array<[string, string[]]> {
  const groups: Array<[string, string[]]> = []
  for (const el of wrapper.findAll('.van-index-anchor, .van-cell')) {
    if (el.classes('van-index-anchor')) groups.push([el.text(), []])
    else groups.at(-1)?.[1].push(el.text())
  }
  return groups
}

const park = (id: number) => config.parkNames[id - 1]

describe('park chooser', () => {
  it('removes bid at opening and files the seven parks under B D G J X Y', async () => {
    const wrapper = await mountChooser()
    expect(store.bid.get()).toBe('')
    expect(wrapper.find('h1').text()).toBe('选择园区')
    expect(groupsOf(wrapper)).toEqual([
      ['B', [park(6)]],
      ['D', [park(3)]],
      ['G', [park(4), park(1)]],
      ['J', [park(7)]],
      ['X', [park(2)]],
      ['Y', [park(5)]],
    ])
    expect(wrapper.findAll('.van-index-bar__index').map((i) => i.text())).toEqual(['B', 'D', 'G', 'J', 'X', 'Y'])
  })

  it.each([
    ['the second park under G', 2, 'G', 1, 1],
    ['the park under B, from kind 0', 0, 'B', 0, 6],
  ])('choosing %s stores its id, closes and reloads the label and the feed', async (_label, vtype, letter, row, bid) => {
    const wrapper = await mountChooser({ vtype })
    const group = groupsOf(wrapper).findIndex(([l]) => l === letter)
    const cells = wrapper.findAll('.van-cell')
    // Cells are numbered across all groups, so the rows of earlier groups are added up first. For
    // row 1 under G, B and D hold one each, giving cell 2 + 1 = 3, which is park 1.
    const before = groupsOf(wrapper).slice(0, group).reduce((n, [, parks]) => n + parks.length, 0)
    await cells[before + row].trigger('click')
    expect(store.bid.get()).toBe(bid)
    expect(fake().windows.closed).toEqual(['allZoom'])
    expect(fake().windows.calls).toEqual([
      { target: { win: 'root' }, op: 'fnReviseZoomName', args: [] },
      { target: { win: 'root', frame: 'frame1' }, op: 'fnGetDatas', args: [vtype, bid] },
    ])
  })

  it('chooses nothing on back: bid stays removed and nothing is called', async () => {
    const wrapper = await mountChooser()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(fake().windows.closed).toEqual(['allZoom'])
    // The id went at opening, so leaving by back does not bring 5 back.
    expect(store.bid.get()).toBe('')
    expect(fake().windows.calls).toEqual([])
  })

  it('reloads the feed of kind 0 when opened without a kind', async () => {
    // An empty object still replaces the default parameter, so no vtype reaches the window.
    const wrapper = await mountChooser({})
    await wrapper.findAll('.van-cell')[0].trigger('click')
    expect(fake().windows.callsTo('fnGetDatas').map((c) => c.args)).toEqual([[0, 6]])
  })
})
