import './styles.css'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from '@/core/config'
import { FALLBACK_SCREEN, screens } from './screens'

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
