import type { WebpageShare } from '../index'

/** WeChat as a test sets it up: installed or not, the authorisation answers, the shares made. */
export function createFakeWeChat() {
  const wechat = {
    installed: false,
    authorizeAnswers: [] as Array<string | null>,
    authorizations: [] as string[],
    shares: [] as WebpageShare[],
    shareResult: true,
    isInstalled: () => wechat.installed,
    authorize(appId: string) {
      wechat.authorizations.push(appId)
      return Promise.resolve(wechat.authorizeAnswers.shift() ?? null)
    },
    shareWebpage(share: WebpageShare) {
      wechat.shares.push(share)
      return Promise.resolve(wechat.shareResult)
    },
  }
  return wechat
}
