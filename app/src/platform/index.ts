import type { Windows } from './windows'
import type { Http } from './http'
import type { KeyValueStorage } from './storage'
import type { Dialogs } from './dialogs'
import type { AppLifecycle, Device } from './device'
import type { Choosers } from './choosers'
import type { Menus } from './menus'
import type { Media } from './media'
import type { WeChat } from './wechat'
import type { Push } from './push'
import type { QrCode } from './qrcode'
import type { Calendar } from './calendar'
import type { Images } from './images'

export type * from './windows'
export type * from './http'
export type * from './storage'
export type * from './dialogs'
export type * from './device'
export type * from './choosers'
export type * from './menus'
export type * from './media'
export type * from './wechat'
export type * from './push'
export type * from './qrcode'
export type * from './calendar'
export type * from './images'
export { SCREEN_CONTEXT, WINDOW_SHELL } from './windows'
export { CLOSING_BACKDROP } from './dialogs'

/** Every facility of the container that screens may use. */
export interface Platform {
  windows: Windows
  http: Http
  storage: KeyValueStorage
  dialogs: Dialogs
  device: Device
  lifecycle: AppLifecycle
  choosers: Choosers
  menus: Menus
  media: Media
  wechat: WeChat
  push: Push
  qrcode: QrCode
  calendar: Calendar
  images: Images
}

let current: Platform | null = null

/** Installs the platform the app runs on (web at start-up, the fake in tests). */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
