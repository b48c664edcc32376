/*
 * Tests the settings frame: its rows, the cache size, and the two actions that ask for
 * confirmation first. Answers to the dialogs are given to the fake before the tap that opens them.
 * Clearing the cache touches device data only and leaves the client store alone. Signing out
 * clears the identity, opens login at once and removes the windows below it 300 ms later, so the
 * order of the window stack matters as much as the set of windows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mountScreen } from '../../test/mountScreen'
import { fake } from '../../test/setup'
import { store } from '@/core/store'
import SetFrame from './SetFrame.vue'
import { tap } from '../../test/forms'
import { rowValue, tapRow } from '../../test/rows'

const MB = 1024 * 1024
/**
 * These values allow the cancel and clear-cache tests to notice if a part of the identity gets
 * lost.
 */
const SIGNED_IN = { userId: 7, authStatus: 1, sessionToken: 'tok-7' } as const

/**
 * The cache size is set before mounting because the frame reads it while loading. The identity is
 * copied into the store options, so the constant is not shared.
 */
async function openSettings(cacheBytes = 0) {
  fake().device.cacheBytes = cacheBytes
  const { wrapper } = await mountScreen(SetFrame, { win: 'set', frame: 'set_frame', store: { ...SIGNED_IN } })
  return wrapper
}

/** The clear-cache row or the sign-out button. */
const tapControl = (wrapper: Parameters<typeof tap>[0], label: string) => (label === '清除缓存' ? tapRow(wrapper, label) : tap(wrapper, label))
const identity = () => [store.userId.get(), store.authStatus.get(), store.sessionToken.get()]

describe('settings rows', () => {
  it('lists the rows in two groups, then the sign-out button', async () => {
    const wrapper = await openSettings()
    expect(wrapper.findAll('.list-group').map((g) => g.findAll('.form-row__label').map((l) => l.text()))).toEqual([
      ['修改密码', '清除缓存'],
      ['关于我们', '检查新版本'],
    ])
    expect(wrapper.find('.settings__sign-out').text()).toBe('退出当前账号')
  })

  it.each([
    ['修改密码', 'forgot', { type: 1 }],
    ['关于我们', 'about', {}],
  ])('%s opens %s', async (label, name, params) => {
    const wrapper = await openSettings()
    await tapRow(wrapper, label)
    expect(fake().windows.opened).toEqual([{ name, params, options: {} }])
  })

  it('检查新版本 is a plain line that starts nothing', async () => {
    const wrapper = await openSettings()
    expect(wrapper.findAll('button').some((b) => b.text().includes('检查新版本'))).toBe(false)
    // Clicks the row itself, as it contains no button, and then checks that no window, toast or
    // dialog followed.
    await wrapper.find('.form-row--fixed').trigger('click')
    expect([fake().windows.opened, fake().dialogs.toasts, fake().dialogs.confirms]).toEqual([[], [], []])
  })

  it('shows the cache size read at load', async () => {
    // 1.5 * 1048576 is 1572864 bytes, shown as 1.5MB. Whole numbers appear without decimals, as
    // 2MB and 0MB do in the tests further down.
    const wrapper = await openSettings(1.5 * MB)
    expect(rowValue(wrapper, '清除缓存')).toBe('1.5MB')
  })
})

describe('the two dialogs', () => {
  it.each([
    ['清除缓存', '确定清除缓存吗？'],
    ['退出当前账号', '确定退出吗？'],
  ])('%s asks "%s" without a title, with a red 确定, not closed by a tap outside', async (label, message) => {
    const wrapper = await openSettings()
    await tapControl(wrapper, label)
    expect(fake().dialogs.confirms).toEqual([
      { message, cancelText: '取消', confirmText: '确定', confirmColor: 'var(--app-danger)', closeOnTapOutside: false },
    ])
  })

  it.each(['清除缓存', '退出当前账号'])('取消 after %s leaves everything as it was', async (label) => {
    const wrapper = await openSettings(2 * MB)
    fake().dialogs.answerConfirm(false)
    await tapControl(wrapper, label)
    expect(fake().device.cacheCleared).toBe(0)
    expect(rowValue(wrapper, '清除缓存')).toBe('2MB')
    expect(identity()).toEqual([7, 1, 'tok-7'])
    // Four empty logs together show that a cancelled dialog neither tells the user anything nor
    // reaches a window or the server.
    expect([fake().dialogs.toasts, fake().windows.opened, fake().windows.calls, fake().http.requests]).toEqual([[], [], [], []])
  })
})

describe('clearing the cache', () => {
  it('clears, says 清除完成 and reads the size again 300 ms later, keeping the client store', async () => {
    const wrapper = await openSettings(1.5 * MB)
    // A stored value unrelated to the identity, there to show that clearing the cache does not
    // wipe the rest of the store.
    store.phoneNum.set('13900000000')
    vi.useFakeTimers()
    fake().dialogs.answerConfirm(true)
    await tapRow(wrapper, '清除缓存')
    expect(fake().device.cacheCleared).toBe(1)
    expect(fake().dialogs.toasts).toEqual(['清除完成'])
    vi.advanceTimersByTime(299)
    // Advancing the clock only fires timers. The flush lets a promise-based result reach the row,
    // so the old 1.5MB is really still current at 299 ms.
    await flushPromises()
    expect(rowValue(wrapper, '清除缓存')).toBe('1.5MB')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(rowValue(wrapper, '清除缓存')).toBe('0MB')
    expect([...identity(), store.phoneNum.get()]).toEqual([7, 1, 'tok-7', '13900000000'])
  })
})

describe('signing out', () => {
  // Builds the window stack above root, opens the settings and confirms the sign-out. The names
  // run from bottom to top, so ['info', 'set'] gives root, info, set. The logout reply never
  // arrives, which makes these tests prove as well that nothing waits for it.
  async function signOutFrom(stackBelow: string[]) {
    for (const name of stackBelow) fake().windows.open(name)
    // Empties the log but not the stack, so that the tests see only the windows opened by the
    // sign-out.
    fake().windows.opened.length = 0
    const wrapper = await openSettings()
    fake().http.on('/user/logout', 'hang')
    vi.useFakeTimers()
    fake().dialogs.answerConfirm(true)
    await tap(wrapper, '退出当前账号')
    return wrapper
  }

  it('ends the session with its token, forgets the identity and shows login without swipe-back', async () => {
    await signOutFrom(['set'])
    const [logout] = fake().http.to('/user/logout')
    // The header still carries tok-7 although the store is empty by now, so the token has to be
    // read before the identity is cleared.
    expect([logout.method, logout.headers.Authorization]).toEqual(['POST', 'Bearer tok-7'])
    expect(identity()).toEqual(['', '', ''])
    expect(fake().windows.calls.map((c) => [c.target, c.op])).toEqual([[{ win: 'root', frame: 'frame3' }, 'fnGetsInfo']])
    // Without slidBackEnabled: false a swipe could lead from login back to the screens of the user
    // who just left.
    expect(fake().windows.opened).toEqual([{ name: 'login', params: {}, options: { slidBackEnabled: false } }])
  })

  it('does not wait for the logout reply, which never comes here', async () => {
    await signOutFrom(['set'])
    expect(fake().http.pendingPaths()).toEqual(['/user/logout'])
    vi.advanceTimersByTime(300)
    expect(fake().windows.stack()).toEqual(['root', 'login'])
  })

  it.each([
    [['set'], ['root', 'set', 'login']],
    [['info', 'set'], ['root', 'info', 'set', 'login']],
  ])('with %j open, 300 ms later only root lies below login', async (below, before) => {
    await signOutFrom(below)
    vi.advanceTimersByTime(299)
    // Login already lies on top while the old windows are still there; they go only after the full
    // 300 ms.
    expect(fake().windows.stack()).toEqual(before)
    vi.advanceTimersByTime(1)
    expect(fake().windows.stack()).toEqual(['root', 'login'])
    expect(fake().windows.closed).toEqual(below)
  })

  it('leaves a window the user opened above login in those 300 ms', async () => {
    await signOutFrom(['set'])
    // Opened between the sign-out and the clean-up. A clean-up that closed everything except root
    // and login would take this window away too.
    fake().windows.open('agreement')
    vi.advanceTimersByTime(300)
    expect(fake().windows.stack()).toEqual(['root', 'login', 'agreement'])
  })
})
