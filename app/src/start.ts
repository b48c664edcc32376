import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from '@/core/config'
import { FALLBACK_SCREEN, loadHomeTab, screens } from './screens'
import type { ScreenLoader } from '@/platform'
import { createLoadingWeChat } from '@/platform/web/wechat'
import { startHomeLoad } from '@/home/tab/homeCalls'

// The first screen needs both chunks: asked for now, together, instead of the tab's after the window's.
void screens.root()
void loadHomeTab()

const web = createWebPlatform({ baseurl: config.baseurl, appVersion: config.appVersion })
setPlatform(web.platform)
// The home tab's data is on its way while the chunks that show it load; the tab takes the replies over.
startHomeLoad()
// Those calls took what the page held for them. A reply it held for a call a signed-in start does not make
// (the grid for nobody) must not answer a later one, as after a sign-out, with data of the page's moment.
web.dropPageReplies()
// Only a production build keeps its shell offline; the development server's files change on every edit.
if (import.meta.env.PROD) web.registerAppWorker()

// Tested on the build variable itself so that a build without it leaves the stand-in out altogether.
if (import.meta.env.VITE_WECHAT_DEV === '1' && config.wechatDev) {
  const standIn = import('@/platform/web/wechatDev').then(({ createDevWeChat }) =>
    createDevWeChat({ baseurl: config.baseurl, http: web.platform.http, menus: web.platform.menus, dialogs: web.platform.dialogs }),
  )
  standIn.catch((error: unknown) => console.error('开发用微信替身加载失败', error))
  // The app starts at once; a sign-in or a share made before the stand-in is in waits for it.
  web.platform.wechat = createLoadingWeChat(true, standIn)
}

web.mount('#app', screens, FALLBACK_SCREEN)

/**
 * The other windows' chunks, one after another while the browser has nothing else to do, so that opening
 * one later does not wait for the network (and works offline once cached).
 */
function prefetchWindowsWhenIdle(loaders: readonly ScreenLoader[]) {
  const idle = (next: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(next, { timeout: 10_000 }) : setTimeout(next, 2000)
  const step = (i: number) => {
    if (i >= loaders.length) return
    void Promise.resolve(loaders[i]())
      .catch(() => undefined)
      .finally(() => idle(() => step(i + 1)))
  }
  window.addEventListener('load', () => idle(() => step(0)), { once: true })
}

prefetchWindowsWhenIdle(Object.values(screens))
