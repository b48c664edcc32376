/*
 * Checks how a notice's extra becomes an opened window, and how a kind and id from 站内信 become such
 * an extra. The routing cases run against the fake platform and read back the windows it recorded,
 * so they count on that record being empty when a case starts. The target cases only compare
 * returned values.
 */
import { describe, expect, it } from 'vitest'
import type { PushExtra } from '@/platform'
import { fake } from '../../test/setup'
import { routeNotice, targetExtra } from './noticeRouting'

/**
 * A function rather than a value, because the scheduling case reads the record both before and
 * after the opener runs.
 */
const opened = () => fake().windows.opened.map((w) => [w.name, w.params])

describe('routing a notice', () => {
  // Each row gives a label, the extra and the windows expected. With `{ aid: '', nid: 7 }`, the
  // blank `aid` does not count as set, so `nid` decides and `news` opens with 7.
  it.each<[string, PushExtra | null | undefined, Array<[string, object]>]>([
    ['an activity', { aid: 12 }, [['activity', { aid: 12 }]]],
    ['a news item', { nid: '7' }, [['news', { nid: '7' }]]],
    ['a car wash', { apply: { type: 1, id: 5 } }, [['clearcar_apply_details', { id: 5 }]]],
    ['a car lease, kind as text', { apply: { type: '2', id: '6' } }, [['leasecar_apply_details', { id: '6' }]]],
    ['a repair', { apply: { type: 3, id: 7 } }, [['repair_apply_details', { id: 7 }]]],
    ['a meeting room booking', { apply: { type: 4, id: 8 } }, [['meetingroom_apply_details', { id: 8 }]]],
    ['aid before nid', { aid: 12, nid: 7 }, [['activity', { aid: 12 }]]],
    ['nid before an application', { nid: 7, apply: { type: 1, id: 5 } }, [['news', { nid: 7 }]]],
    ['an application before the my tab', { apply: { type: 3, id: 9 }, my: 1 }, [['repair_apply_details', { id: 9 }]]],
    ['an empty aid falls through to nid', { aid: '', nid: 7 }, [['news', { nid: 7 }]]],
    ['a post, opened in its details over all parks', { tid: 31 }, [['trendsDetails', { tid: 31, vtype: 0, vbid: 0 }]]],
    ['an application of an unknown kind', { apply: { type: 9, id: 5 } }, []],
    ['an application without an id', { apply: { type: 1 } }, []],
    ['nothing', {}, []],
    ['no extra at all', undefined, []],
  ])('%s', (_what, extra, expected) => {
    // An empty expected list also means the call must return false.
    expect(routeNotice(extra)).toBe(expected.length > 0)
    expect(opened()).toEqual(expected)
    expect(fake().windows.closedBackTo).toEqual([])
  })

  it('the my tab: closes back to root, switches to the tab and reloads it, in that order', () => {
    const order: string[] = []
    // Both handlers write to one array, which makes the order across the two screens comparable.
    fake().windows.register({ win: 'root' }, { randomSwitchBtn: (tab: unknown) => order.push(`switch ${String(tab)}`) })
    fake().windows.register({ win: 'root', frame: 'frame3' }, { fnGetsInfo: () => order.push('reload') })
    fake().windows.open('appMsg')
    fake().windows.open('repair_apply_details', { id: 3 })
    expect(routeNotice({ my: 1 })).toBe(true)
    expect([fake().windows.closedBackTo, fake().windows.stack(), order]).toEqual([['root'], ['root'], ['switch 3', 'reload']])
  })

  it('opens nothing for my 0, and waits for the caller\'s schedule', () => {
    // 0 is a finite number and so counts as set; the separate comparison with '0' is what rejects
    // it.
    expect(routeNotice({ my: 0 })).toBe(false)
    const later: Array<() => void> = []
    // The result is already true while the opener merely waits in `later`.
    expect(routeNotice({ aid: 3 }, (open) => later.push(open))).toBe(true)
    expect(opened()).toEqual([])
    later.forEach((open) => open())
    expect(opened()).toEqual([['activity', { aid: 3 }]])
  })
})

describe('the routing keys of a 站内信 target', () => {
  // `my` needs no id because it is answered before the id is looked at, whereas `activity` with a
  // null id gives null.
  it.each<[unknown, unknown, PushExtra | null]>([
    ['activity', 12, { aid: 12 }],
    ['news', 7, { nid: 7 }],
    ['wash', 1, { apply: { type: 1, id: 1 } }],
    ['rent', 2, { apply: { type: 2, id: 2 } }],
    ['service', 3, { apply: { type: 3, id: 3 } }],
    ['meet', 4, { apply: { type: 4, id: 4 } }],
    ['my', null, { my: 1 }],
    ['activity', null, null],
    ['post', 5, { tid: 5 }],
    ['post', null, null],
    ['poster', 5, null],
    [null, null, null],
    [undefined, 5, null],
  ])('%s %s', (kind, id, expected) => {
    expect(targetExtra(kind, id)).toEqual(expected)
  })
})
