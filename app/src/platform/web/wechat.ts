import type { WeChat } from '../wechat'

/** A browser has no WeChat app: sign-in is not offered and sharing falls back to the link. */
export function createAbsentWeChat(): WeChat {
  return {
    isInstalled: () => false,
    authorize: async () => null,
    shareWebpage: async () => false,
  }
}

/**
 * A WeChat whose implementation is still loading, so that the app need not wait for it to start: it says
 * installed as the build does, and every call waits for the loaded one (or, if loading failed, answers as
 * an absent WeChat would).
 */
export function createLoadingWeChat(installed: boolean, loading: Promise<WeChat>): WeChat {
  const ready = loading.catch(() => createAbsentWeChat())
  return {
    isInstalled: () => installed,
    authorize: async (appId) => (await ready).authorize(appId),
    shareWebpage: async (share) => (await ready).shareWebpage(share),
  }
}
