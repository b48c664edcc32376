/*
 * Mounts the root window against the fake platform and checks what it tells its frames, the store,
 * the push service and the user. Most cases go through `mountRoot`, which gives a city list and
 * the starting store contents, then act by tapping, by calling a window function by name, or by a
 * push, lifecycle or back key event. The results are read from the fake's records: window calls
 * and openings, push ties, toasts and requests. Timed behaviour is driven by a mocked clock that
 * is started only after mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../../test/mountScreen'
import { fake } from '../../../test/setup'
import { config } from '../config'
import { store } from '../store'
import RootWindow from './RootWindow.vue'

/**
 * The call target that stands for the root window itself, for functions that other windows call on
 * it by name.
 */
const root = { win: 'root' }

/**
 * The city answer has to be in place before mounting, because the window loads the list at start.
 * The calls recorded during start-up are cleared afterwards, so a test sees only those its own
 * steps cause.
 */
async function mountRoot(storeContents: Parameters<typeof mountScreen>[1]['store'] = {}) {
  fake().http.on('/index/city', { code: 200, data: [{ city_id: 3, city_name: '杭州' }, { city_id: 5, city_name: '上海' }] })
  const mounted = await mountScreen(RootWindow, { win: 'root', store: storeContents })
  fake().windows.calls.length = 0
  return mounted.wrapper
}

function footer(wrapper: Awaited<ReturnType<typeof mountRoot>>, label: string) {
  // Tabs are found by their visible text, and a missing one throws at once with its label instead
  // of failing later on an undefined button.
  const button = wrapper.findAll('.tab-footer__item').find((b) => b.text() === label)
  if (!button) throw new Error(`no footer tab ${label}`)
  return button
}

/**
 * Flattens each recorded call to target, function and arguments; the target is the frame's name,
 * or the window's when the call names no frame.
 */
const callsOf = () => fake().windows.calls.map((c) => [c.target.frame ?? c.target.win, c.op, ...c.args])

describe('root window start-up', () => {
  it('starts push, marks 热门 and fills the city bar after 全部', async () => {
    const wrapper = await mountRoot()
    expect(fake().push.started).toBe(true)
    expect(fake().device.statusBarDark).toBe(true)
    expect(wrapper.find('[data-tab-header="0"] .is-marked').text()).toBe('热门')
    expect(wrapper.findAll('.city-bar__item').map((b) => b.text())).toEqual(['全部', '杭州', '上海'])
    expect(wrapper.find('.city-bar__item[aria-pressed="true"]').text()).toBe('全部')
    expect(fake().device.permissionRequests).toEqual([])
  })

  it('keeps only 全部 when the city list fails', async () => {
    // Mounted without `mountRoot`, which would put its own good city answer in place of this
    // broken one.
    fake().http.on('/index/city', { raw: 'oops' })
    const { wrapper } = await mountScreen(RootWindow, { win: 'root' })
    expect(wrapper.findAll('.city-bar__item').map((b) => b.text())).toEqual(['全部'])
  })

  it('asks for storage and camera together on Android', async () => {
    fake().device.system = 'android'
    await mountRoot()
    // Both names go out in a single request, which is what `reqPermission` does without a name;
    // the code is its `PERMISSION_REQUEST_CODE`.
    expect(fake().device.permissionRequests).toEqual([{ names: ['storage', 'camera'], code: 100001 }])
  })

  it('reports pause and resume to the push service', async () => {
    await mountRoot()
    fake().lifecycle.pause()
    fake().lifecycle.resume()
    expect([fake().push.pauses, fake().push.resumes]).toEqual([1, 1])
  })
})

describe('footer switch', () => {
  // A park is stored beforehand so that a reset by mistake would show up as an emptied `bid`.
  it('changes nothing when the active tab is tapped', async () => {
    const wrapper = await mountRoot({ bid: 2 })
    await footer(wrapper, '首页').trigger('click')
    expect(fake().windows.calls).toEqual([])
    expect(store.bid.get()).toBe(2)
  })

  it('resets the investment and home tabs and, away from the social tab, the park choice', async () => {
    const wrapper = await mountRoot({ bid: 2 })
    await footer(wrapper, '我的').trigger('click')
    // The comparison covers the order too: the investment list first, then the home tab, then the
    // social list, asked for with kind 0 and park 0 because the park choice is gone.
    expect(callsOf()).toEqual([
      ['frame2', 'fnAllZoomList'],
      ['frame0', 'fnTabBlock', 1],
      ['frame0', 'fnTabClose'],
      ['frame1', 'fnGetDatas', 0, 0],
    ])
    expect(store.bid.get()).toBe('')
    expect(wrapper.find('.park-row__label').text()).toBe('全部园区')
    expect(wrapper.find('[data-tab-header="0"]').isVisible()).toBe(false)
    expect(footer(wrapper, '我的').attributes('aria-current')).toBe('page')
  })

  it('keeps the park choice when switching to the social tab, and drops it on the way back from 我的', async () => {
    const wrapper = await mountRoot()
    await footer(wrapper, '社交').trigger('click')
    // Plays the park chooser: it stores the park, then calls the root window to refresh its label.
    // Park 2 gives `parkNames[1]`, since the park ids start at 1 and the array at 0.
    store.bid.set(2)
    fake().windows.call(root, 'fnReviseZoomName')
    await flushPromises()
    expect(wrapper.find('.park-row__label').text()).toBe(config.parkNames[1])
    fake().windows.calls.length = 0
    // A tap on the social tab while it is active must not count as a switch, or it would drop the
    // park just chosen.
    await footer(wrapper, '社交').trigger('click')
    expect(fake().windows.calls).toEqual([])
    await footer(wrapper, '我的').trigger('click')
    await footer(wrapper, '社交').trigger('click')
    expect(wrapper.find('.park-row__label').text()).toBe('全部园区')
    expect(wrapper.find('[data-tab-header="1"] .is-marked').text()).toBe('动态')
    // The two switches together ask for the social list only once.
    expect(callsOf().filter((c) => c[1] === 'fnGetDatas')).toEqual([['frame1', 'fnGetDatas', 0, 0]])
  })

  it('brings the home tab back to 热门 and the investment tab back to 全部', async () => {
    const wrapper = await mountRoot()
    // The third strip entry, index 2, reaches the frame as block 3, since `fnTabBlock` counts from
    // 1.
    await wrapper.findAll('[data-tab-header="0"] .strip__item')[2].trigger('click')
    expect(callsOf()).toEqual([['frame0', 'fnTabBlock', 3]])
    await footer(wrapper, '招商').trigger('click')
    // Index 1 is the first real city because 全部 takes index 0; what is sent is its `city_id` 3,
    // not its position.
    await wrapper.findAll('.city-bar__item')[1].trigger('click')
    expect(callsOf().at(-1)).toEqual(['frame2', 'fnCityZoomList', 3])
    await footer(wrapper, '社交').trigger('click')
    expect(wrapper.find('[data-tab-header="0"] .is-marked').text()).toBe('热门')
    expect(wrapper.find('.city-bar__item[aria-pressed="true"]').text()).toBe('全部')
  })
})

describe('social header', () => {
  it('sends the chosen kind with the park, and 我的关注 without a park, keeping the label', async () => {
    const wrapper = await mountRoot({ bid: 3 })
    const kinds = wrapper.findAll('[data-tab-header="1"] .strip__item')
    expect(kinds.map((k) => k.text())).toEqual(['动态', '招聘', '二手市场', '我的关注'])
    // The second kind, index 1, is sent as 2 together with park 3 from the store, hence
    // `fnGetDatas` with 2 and 3.
    await kinds[1].trigger('click')
    await kinds[3].trigger('click')
    expect(callsOf()).toEqual([
      ['frame1', 'fnGetDatas', 2, 3],
      ['frame1', 'fnMyFollowTrends'],
    ])
    expect(wrapper.find('.park-row__label').text()).toBe(config.parkNames[2])
  })

  it('opens the park chooser with the current list kind, 0 before any tap', async () => {
    const wrapper = await mountRoot()
    await wrapper.find('.park-row').trigger('click')
    // Sets the list kind without a tap on the header; the chooser opened next must carry 3 instead
    // of the starting 0.
    fake().windows.call(root, 'NavTab', 3)
    await wrapper.find('.park-row').trigger('click')
    expect(fake().windows.opened).toEqual([
      { name: 'allZoom', params: { vtype: 0 }, options: {} },
      { name: 'allZoom', params: { vtype: 3 }, options: {} },
    ])
  })
})

describe('plus menu', () => {
  it.each([
    ['signed out', {}, ['login', 'login', 'login']],
    ['signed in', { userId: 9 }, ['appMsg', 'QRcode', 'addCom']],
  ])('%s opens %j', async (_label, contents, expected) => {
    await mountRoot(contents)
    // The same three targets are asked for in both rows; signed out, each one leads to the login
    // window instead. A stored user id is enough to count as signed in here, without a session
    // token.
    for (const target of ['appMsg', 'QRcode', 'addCom']) fake().windows.call(root, 'fnMnPopups', target)
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual(expected.map((name) => [name, {}]))
  })
})

describe('notification taps', () => {
  it.each([
    ['aid', { aid: 12 }, [['activity', { aid: 12 }]]],
    ['nid', { nid: 7 }, [['news', { nid: 7 }]]],
    ['both, the activity wins', { aid: 12, nid: 7 }, [['activity', { aid: 12 }]]],
    ['an application after them', { apply: { type: 3, id: 9 } }, [['repair_apply_details', { id: 9 }]]],
    ['nid before an application', { nid: 7, apply: { type: 3, id: 9 } }, [['news', { nid: 7 }]]],
    ['neither', {}, []],
  ])('%s', async (_label, extra, expected) => {
    await mountRoot()
    // The clock is mocked only after the mount has finished, so that the awaited start-up still
    // runs on real timers.
    vi.useFakeTimers()
    fake().push.tap({ extra })
    // Pins the delay to exactly 300 ms: nothing is open after 299, and the window opens on the
    // next millisecond.
    vi.advanceTimersByTime(299)
    expect(fake().windows.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().windows.opened.map((w) => [w.name, w.params])).toEqual(expected)
  })
})

describe('the push channel and the identity', () => {
  it('ties the channel to the signed-in user at start; its ticket comes from the session', async () => {
    fake().http.on('/push/ticket', { code: 200, data: { ticket: 'T'.repeat(43) } })
    await mountRoot({ userId: 9, sessionToken: 'session-9' })
    expect(fake().push.ties.map((r) => r?.userId ?? null)).toEqual(['9'])
    // The tie carries a function rather than a ticket, so the request goes out when the channel
    // asks for one, with the session token of that moment.
    expect(await fake().push.recipient?.ticket()).toBe('T'.repeat(43))
    const asked = fake().http.to('/push/ticket')
    expect(asked.map((r) => [r.method, r.headers?.Authorization])).toEqual([['POST', 'Bearer session-9']])
  })

  it.each([
    ['a refusal', { code: 400, msg: '请先登录' }],
    ['no reply', { fail: 'offline' }],
  ] as const)('gives no ticket on %s', async (_label, reply) => {
    fake().http.on('/push/ticket', reply)
    await mountRoot({ userId: 9, sessionToken: 'session-9' })
    expect(await fake().push.recipient?.ticket()).toBeNull()
  })

  it.each([
    ['signed out', {}],
    ['an identity without a session', { userId: 9 }],
  ])('ties it to nobody when %s', async (_label, contents) => {
    // A user id alone is not enough for a tie: an empty session token gives null as well, because
    // no ticket could be had with it.
    await mountRoot(contents)
    expect(fake().push.ties).toEqual([null])
  })

  it('unties it when a reply says the session is dead', async () => {
    fake().http.on('/push/ticket', { code: 401, msg: '登录已过期，请重新登录' })
    await mountRoot({ userId: 9, sessionToken: 'dead' })
    // The ticket request itself meets the 401, so asking for a ticket is what ends the identity:
    // the caller gets null, and the channel is untied and the user id emptied along the way.
    expect(await fake().push.recipient?.ticket()).toBeNull()
    expect([fake().push.ties.map((r) => r?.userId ?? null), store.userId.get()]).toEqual([['9', null], ''])
  })
})

describe('back key on the root window', () => {
  it('shows the toast once, then closes the app on a second press within 1000 ms', async () => {
    await mountRoot()
    vi.useFakeTimers()
    fake().windows.pressBack('root')
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用'])
    // 500 ms is inside the 1000 ms window, so the press counter has not gone back to 0 and the
    // second press closes the app.
    vi.advanceTimersByTime(500)
    fake().windows.pressBack('root')
    expect(fake().windows.state.appClosed).toBe(true)
  })

  it('closes an open plus menu first, without the exit toast', async () => {
    const wrapper = await mountRoot({ userId: 9 })
    const plus = wrapper.find('button[aria-label="更多操作"]')
    await plus.trigger('click')
    await flushPromises()
    expect(plus.attributes('aria-expanded')).toBe('true')
    fake().windows.pressBack('root')
    await flushPromises()
    expect(plus.attributes('aria-expanded')).toBe('false')
    expect(fake().dialogs.toasts).toEqual([])
    fake().windows.pressBack('root')
    // The press that closed the menu was not counted towards the exit; otherwise this one would be
    // the second and close the app instead of showing the toast.
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用'])
  })
})
