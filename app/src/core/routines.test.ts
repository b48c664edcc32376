/*
 * Checks the phone number rule, the double-press exit and the permission prompt against the fake
 * platform, reading the results from its toasts, confirms, permission requests and closed state.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../test/setup'
import { checkMobileNum, confirmPer, createDoublePressExit } from './routines'

describe('checkMobileNum', () => {
  // The refused rows cover a second digit below 3, ten and twelve characters, a foreign last
  // character, a leading space, which is not trimmed, and the empty text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['1380013800-', false],
    [' 13800138000', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(checkMobileNum(text)).toBe(expected)
  })
})

describe('double-press exit', () => {
  it('closes the app when the second press comes 0.8 s after the first', () => {
    vi.useFakeTimers()
    const press = createDoublePressExit()
    press()
    // The reset timer runs at 1000 ms, so at 800 the count is still 1 and the next press makes it
    // 2.
    vi.advanceTimersByTime(800)
    press()
    expect(fake().windows.state.appClosed).toBe(true)
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用'])
  })

  it('shows the toast again and stays when the presses are 1.2 s apart', () => {
    vi.useFakeTimers()
    const press = createDoublePressExit()
    press()
    // At 1000 ms the count went back to 0, so the next press is a first one again.
    vi.advanceTimersByTime(1200)
    press()
    expect(fake().windows.state.appClosed).toBe(false)
    expect(fake().dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
  })
})

describe('confirmPer', () => {
  it('goes on at once when the permission is granted', async () => {
    expect(await confirmPer('camera')).toBe(true)
    expect(fake().dialogs.confirms).toEqual([])
  })

  // Both answers give false, even when 去设置 leads to a new request: the action is dropped and has
  // to be started again.
  it.each([
    ['去设置', true, [{ names: ['camera'], code: 100001 }]],
    ['取消', false, []],
  ])('with the permission refused, "%s" answers false and asks again only for 去设置', async (_label, answer, requests) => {
    fake().device.granted.camera = false
    fake().dialogs.answerConfirm(answer)
    expect(await confirmPer('camera')).toBe(false)
    expect(fake().dialogs.confirms).toEqual([
      { title: '提醒', message: '没有获得 相机 权限\n是否前往设置？', confirmText: '去设置', cancelText: '取消' },
    ])
    expect(fake().device.permissionRequests).toEqual(requests)
  })

  it('names storage as 存储', async () => {
    fake().device.granted.storage = false
    await confirmPer('storage')
    expect(fake().dialogs.confirms[0].message).toBe('没有获得 存储 权限\n是否前往设置？')
  })
})
