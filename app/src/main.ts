import './styles.css'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { config } from '@/core/config'
import { FALLBACK_SCREEN, screens } from './screens'

const web = createWebPlatform({ baseurl: config.baseurl, appVersion: config.appVersion })
setPlatform(web.platform)
web.mount('#app', screens, FALLBACK_SCREEN)
