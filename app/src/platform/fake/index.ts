/*
 * Calls one factory per facility and hands the results out twice: together as `platform`, typed as
 * the interface the app code sees, and side by side with their own wider types. Both views hold
 * the same objects, so an answer queued through `http` or `menus` reaches the call a screen makes
 * through `platform`.
 */
import type { Platform } from '../index'
import { createFakeCalendar } from './calendar'
import { createFakeChoosers } from './choosers'
import { createFakeDevice, createFakeLifecycle } from './device'
import { createFakeDialogs } from './dialogs'
import { createFakeHttp } from './http'
import { createFakeImages } from './images'
import { createFakeMedia } from './media'
import { createFakeMenus } from './menus'
import { createFakePush } from './push'
import { createFakeQrCode } from './qrcode'
import { createFakeStorage } from './storage'
import { createFakeWeChat } from './wechat'
import { createFakeWindows } from './windows'

export type { FakeReply, RecordedRequest } from './http'
export type { FakeKeptConfirm } from './dialogs'
export type { FakeCropper } from './media'

/**
 * The in-memory platform of the tests, one file per facility as in platform/: each fake keeps state a test
 * can set and a record of what the screens did with it.
 */
export function createFakePlatform() {
  const http = createFakeHttp()
  const windows = createFakeWindows()
  const dialogs = createFakeDialogs()
  const storage = createFakeStorage()
  const choosers = createFakeChoosers()
  const menus = createFakeMenus()
  const media = createFakeMedia()
  const device = createFakeDevice()
  const lifecycle = createFakeLifecycle()
  const push = createFakePush()
  const wechat = createFakeWeChat()
  const qrcode = createFakeQrCode()
  const calendar = createFakeCalendar()
  const images = createFakeImages()

  // The annotation has each fake checked against its facility's interface; helpers such as
  // `http.answer` stay out of reach through this view.
  const platform: Platform = { windows, http, storage, dialogs, device, lifecycle, choosers, menus, media, wechat, push, qrcode, calendar, images }
  return { platform, windows, http, storage, dialogs, device, lifecycle, choosers, menus, media, wechat, push, qrcode, calendar, images }
}

/**
 * Derived from the factory, so a helper added to a fake shows up here by itself.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
