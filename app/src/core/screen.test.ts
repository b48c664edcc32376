import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { MY_TAB, SOCIAL_TAB } from '@/screenNames'
import { mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { callScreen, openWindow, usePageParams, useOperations } from './screen'

// The `@ts-expect-error` lines are the type check's half of these tests: `npm run typecheck` fails if any of
// them stops being an error, i.e. if a misspelt window, frame, operation or parameter slips through.
describe('names checked by the type checker, calls dropped at run time', () => {
  it('drops a call to a screen or operation that is not there', () => {
    // @ts-expect-error: no window is called "rot"
    callScreen({ win: 'rot' }, 'fnTab', 1)
    // @ts-expect-error: the social tab offers no "fnGetData"
    callScreen(SOCIAL_TAB, 'fnGetData', 0, 0)
    // @ts-expect-error: fnGetsInfo belongs to the my tab, not to the social tab
    callScreen(SOCIAL_TAB, 'fnGetsInfo')
    // @ts-expect-error: fnGetDatas takes the list kind and the park value
    callScreen(SOCIAL_TAB, 'fnGetDatas', 0)
    callScreen(MY_TAB, 'fnGetsInfo')
    expect(fake().windows.calls.map((c) => c.op)).toEqual(['fnTab', 'fnGetData', 'fnGetsInfo', 'fnGetDatas', 'fnGetsInfo'])
  })

  it('opens only known windows, with the parameters they declare', () => {
    // @ts-expect-error: there is no window "activty"
    openWindow('activty', { aid: 1 })
    // @ts-expect-error: `activity` needs its `aid`
    openWindow('activity')
    // @ts-expect-error: `login` takes no page parameters
    openWindow('login', { aid: 1 })
    openWindow('activity', { aid: 12 })
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['activty', 'activity', 'login', 'activity'])
  })

  it('types the registered operations and the parameter reads', async () => {
    let read: unknown
    const Screen = defineComponent({
      setup() {
        // @ts-expect-error: no screen offers "fnGetInfos"
        useOperations({ fnGetInfos: () => undefined })
        // @ts-expect-error: `news` takes `nid`, not `aid`
        read = usePageParams('news').aid
        read = usePageParams('news').nid
        return () => h('p')
      },
    })
    await mountScreen(Screen, { win: 'news', params: { nid: 7 } })
    expect(read).toBe(7)
    expect(fake().windows.has({ win: 'news' }, 'fnGetInfos')).toBe(true)
  })
})
