import type { WeChat } from '../wechat'

/** A browser has no WeChat app: sign-in is not offered and sharing falls back to the link. */
export function createAbsentWeChat(): WeChat {
  return {
    isInstalled: () => false,
    authorize: async () => null,
    shareWebpage: async () => false,
  }
}
