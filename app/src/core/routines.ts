import { platform } from '@/platform'
import type { PermissionName } from '@/platform'

/** A short message in the middle of the screen for 2000 ms. */
export function toast(text: string): void {
  platform().dialogs.toast(text)
}

/** 11 characters: "1", a digit from 3 to 9, nine digits. */
export function checkMobileNum(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export const EXIT_PRESS_WINDOW_MS = 1000

/**
 * The double-press exit: a second press within 1000 ms of the previous one closes the app; otherwise the
 * press shows "再按一次退出应用".
 */
export function createDoublePressExit(): () => void {
  let presses = 0
  return () => {
    presses += 1
    if (presses >= 2) {
      platform().windows.closeApp()
      return
    }
    toast('再按一次退出应用')
    setTimeout(() => {
      presses = 0
    }, EXIT_PRESS_WINDOW_MS)
  }
}

export const PERMISSION_REQUEST_CODE = 100001

const permissionNames: Record<PermissionName, string> = { storage: '存储', camera: '相机' }

export function hasPermission(name: PermissionName): Promise<boolean> {
  return platform().device.hasPermission(name)
}

/** Asks for the named permission, or for storage and camera together. */
export function reqPermission(name?: PermissionName): Promise<Record<PermissionName, boolean>> {
  return platform().device.requestPermissions(name ? [name] : ['storage', 'camera'], PERMISSION_REQUEST_CODE)
}

/**
 * The permission prompt. True when granted; otherwise it offers to ask again and answers false, so the
 * action that asked is dropped and the user starts it again once granted.
 */
export async function confirmPer(name: PermissionName): Promise<boolean> {
  if (await hasPermission(name)) return true
  const goToSettings = await platform().dialogs.confirm({
    title: '提醒',
    message: `没有获得 ${permissionNames[name]} 权限\n是否前往设置？`,
    confirmText: '去设置',
    cancelText: '取消',
  })
  if (goToSettings) await reqPermission(name)
  return false
}

export function isAndroid(): boolean {
  return platform().device.systemType() === 'android'
}

/** A missing record field: absent, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** A value as text, '' for a missing one. */
export function textOf(value: unknown): string {
  return isBlank(value) ? '' : String(value)
}

/** A 0/1 field as the server sends it (number or text); anything else is neither. */
export function flagOf(value: unknown): 0 | 1 | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '0' ? 0 : text === '1' ? 1 : null
}

/** Flags such as `is_status` come as numbers or texts; both forms count. */
export function flagIs(value: unknown, expected: 0 | 1): boolean {
  return flagOf(value) === expected
}
