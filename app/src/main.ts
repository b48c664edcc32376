import './styles.css'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from '@/core/config'
import { FALLBACK_SCREEN, loadHomeTab, screens } from './screens'
import type { ScreenLoader } from '@/platform'

// The first screen needs both chunks: asked for now, together, instead of the tab's after the window's.
void screens.root()
void loadHomeTab()

const web = createWebPlatform({ baseurl: config.baseurl, appVersion: config.appVersion })
setPlatform(web.platform)
// Only a production build keeps its shell offline; the development server's files change on every edit.
if (import.meta.env.PROD) web.registerAppWorker()

const mount = () => web.mount('#app', screens, FALLBACK_SCREEN)

// Tested on the build variable itself so that a build without it leaves the stand-in out altogether.
if (import.meta.env.VITE_WECHAT_DEV === '1' && config.wechatDev) {
  import('@/platform/web/wechatDev')
    .then(({ createDevWeChat }) => {
      web.platform.wechat = createDevWeChat({ baseurl: config.baseurl, http: web.platform.http, menus: web.platform.menus, dialogs: web.platform.dialogs })
    })
    .catch((error: unknown) => console.error('开发用微信替身加载失败', error))
    .finally(mount)
} else {
  mount()
}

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
