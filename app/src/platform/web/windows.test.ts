/*
 * Exercises the browser's window stack without mounting any screen. The tests open and close
 * windows by name and read the result as names from `windows.stack()`, or as full entries from
 * `stack` where the mount key or the parameters matter. Cross-screen calls and the back key are
 * checked through spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWindowStack } from './windows'

describe('window stack', () => {
  it('opens over the others, brings an open name to the top and closes back to a name', () => {
    const { windows, stack } = createWindowStack()
    windows.open('set')
    windows.open('forgot', { type: 1 })
    windows.open('setpwd')
    // Equal parameters move the open window without a new key: root, set, forgot, setpwd becomes
    // root, set, setpwd, forgot.
    windows.open('forgot', { type: 1 })
    expect(windows.stack()).toEqual(['root', 'set', 'setpwd', 'forgot'])
    const keyBefore = stack[3].key
    // The changed parameter gives the entry a new key, so the window is mounted afresh although it
    // already was on top.
    windows.open('forgot', { type: 0 })
    expect(stack[3].key).not.toBe(keyBefore)
    expect(stack[3].params).toEqual({ type: 0 })
    windows.closeBackTo('set')
    expect(windows.stack()).toEqual(['root', 'set'])
    windows.close()
    // The second close finds only the root at index 0, which `close` leaves alone.
    windows.close()
    expect(windows.stack()).toEqual(['root'])
  })

  it('restarts from a fresh root and drops every window', () => {
    const { windows, stack } = createWindowStack()
    const rootKey = stack[0].key
    windows.open('login')
    windows.restartApp()
    expect(windows.stack()).toEqual(['root'])
    expect(stack[0].key).not.toBe(rootKey)
  })

  it('runs a cross-screen call only where the screen and the operation exist', () => {
    const { windows } = createWindowStack()
    const fnGetDatas = vi.fn()
    const unregister = windows.register({ win: 'root', frame: 'frame1' }, { fnGetDatas })
    windows.call({ win: 'root', frame: 'frame1' }, 'fnGetDatas', 0, 3)
    windows.call({ win: 'root', frame: 'frame1' }, 'fnMissing')
    windows.call({ win: 'root', frame: 'frame9' }, 'fnGetDatas')
    // A target without a frame does not reach what was registered under one of the window's
    // frames.
    windows.call({ win: 'root' }, 'fnGetDatas')
    expect(fnGetDatas.mock.calls).toEqual([[0, 3]])
    unregister()
    windows.call({ win: 'root', frame: 'frame1' }, 'fnGetDatas', 1, 1)
    expect(fnGetDatas).toHaveBeenCalledTimes(1)
  })

  it('gives the back key to the top window: its handler, or else closing it', () => {
    const { windows, backKey, closed } = createWindowStack()
    const rootBack = vi.fn()
    windows.onBackKey('root', rootBack)
    windows.open('news', { nid: 1 })
    backKey()
    expect(windows.stack()).toEqual(['root'])
    // With news gone the root is on top, so its own handler gets this press.
    backKey()
    expect(rootBack).toHaveBeenCalledTimes(1)
    windows.closeApp()
    expect(closed.value).toBe(true)
  })
})
