import type { Dialogs } from '../dialogs'
import type { Http } from '../http'
import type { Menus } from '../menus'
import type { ShareScene, WebpageShare, WeChat } from '../wechat'

/**
 * A development stand-in for WeChat, switched on by the build setting VITE_WECHAT_DEV (demo builds and the
 * browser journeys only). Sign-in asks which of the reference server's test accounts to authorise as;
 * shares are recorded here instead of leaving the app, and a toast names the scene so a tester sees them.
 */
export interface DevWeChatOptions {
  baseurl: string
  http: Http
  menus: Menus
  dialogs: Dialogs
}

export interface DevWeChatAccount {
  code: string
  name: string
}

/** Every page shared through the stand-in, oldest first. */
export const devShares: WebpageShare[] = []

const ACCOUNTS_TIMEOUT_MS = 60_000

const SCENE_NAMES: Record<ShareScene, string> = { session: '微信', timeline: '微信朋友圈' }

function accountsOf(text: string): DevWeChatAccount[] {
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: unknown }
    if (body.code !== 200 || !Array.isArray(body.data)) return []
    return body.data.filter(
      (a): a is DevWeChatAccount => !!a && typeof a === 'object' && typeof a.code === 'string' && typeof a.name === 'string',
    )
  } catch {
    return []
  }
}

export function createDevWeChat({ baseurl, http, menus, dialogs }: DevWeChatOptions): WeChat {
  return {
    isInstalled: () => true,
    async authorize() {
      const result = await http.send({ method: 'GET', url: `${baseurl}/dev/wechat_accounts`, timeoutMs: ACCOUNTS_TIMEOUT_MS })
      const accounts = result.ok ? accountsOf(result.text) : []
      if (!accounts.length) return null
      const chosen = await menus.actionSheet({ title: '选择要授权的微信测试账号', actions: accounts.map((a) => a.name), cancelText: '取消' })
      return chosen === null ? null : (accounts[chosen]?.code ?? null)
    },
    async shareWebpage(share) {
      devShares.push({ ...share })
      dialogs.toast(`已分享到${SCENE_NAMES[share.scene]}`)
      return true
    },
  }
}
