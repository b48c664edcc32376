/*
 * Assembles the browser's implementation of the app's platform interface and returns it with what
 * the start needs: mounting the window host, registering the worker, and dropping unused page
 * replies. HTTP calls pass through the page's replies first when the page has an origin, and
 * otherwise go straight out. The window stack is shared between the platform and the mounted host,
 * and the file area between device and media.
 */
import { createApp } from 'vue'
import type { Platform, ScreenRegistry } from '../index'
import { createWindowStack } from './windows'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebDialogs } from './dialogs'
import { createWebDevice, createWebLifecycle } from './device'
import { createWebChoosers, createWebMenus } from './choosers'
import { createWebFileArea } from './files'
import { createWebMedia } from './media'
import { createWebPush } from './push'
import { createAbsentWeChat } from './wechat'
import { createWebQrCode } from './qrcode'
import { createWebCalendar } from './calendar'
import { createWebImages } from './images'
import { registerAppWorker } from './appWorker'
import { readPageReplies, watchDrawnAhead, withPageReplies } from './drawnAhead'
import { pageOrigin } from './origin'
import type { WeChat } from '../wechat'
import WindowHost from './WindowHost.vue'

export interface WebPlatformOptions {
  baseurl: string
  appVersion: string
  /** Replaces the absent WeChat, e.g. with the development stand-in. */
  wechat?: WeChat
}

export function createWebPlatform(options: WebPlatformOptions) {
  const windowStack = createWindowStack()
  const files = createWebFileArea()
  const origin = pageOrigin()
  const http = createWebHttp()
  // Reading takes the replies' element out of the document, so a second platform built on the same
  // page would find none. Without an origin the block is left unread and the map stays empty.
  const pageReplies = origin ? readPageReplies(document) : new Map<string, string>()
  // Building this object already acts on the page: `watchDrawnAhead` starts its input listeners
  // and its time limit here, before anything is mounted.
  const platform: Platform = {
    windows: windowStack.windows,
    http: origin ? withPageReplies(http, pageReplies, origin) : http,
    storage: createWebStorage(),
    dialogs: createWebDialogs(),
    device: createWebDevice(files, options.appVersion),
    lifecycle: createWebLifecycle(watchDrawnAhead(document)),
    choosers: createWebChoosers(),
    menus: createWebMenus(),
    media: createWebMedia(files),
    wechat: options.wechat ?? createAbsentWeChat(),
    push: createWebPush(options.baseurl),
    qrcode: createWebQrCode(),
    calendar: createWebCalendar(),
    images: createWebImages(),
  }

  /** Mounts the window stack; `fallback` is the window shown for a name the registry lacks. */
  function mount(selector: string, registry: ScreenRegistry, fallback: string) {
    createApp(WindowHost, { windows: windowStack, registry, fallback }).mount(selector)
  }

  /** The page's replies serve the start's own calls; what it did not take never answers a later call. */
  const dropPageReplies = () => pageReplies.clear()

  return { platform, mount, windowStack, registerAppWorker, dropPageReplies }
}
