/*
 * Checks that a WeChat wrapped around a promise can be used before that promise settles, and that
 * a rejected promise turns into refusals instead of errors.
 */
import { describe, expect, it } from 'vitest'
import type { WebpageShare, WeChat } from '../wechat'
import { createLoadingWeChat } from './wechat'

const share: WebpageShare = { scene: 'session', title: '标题', description: '', thumb: '', contentUrl: 'https://example.test/a' }

describe('a WeChat still loading', () => {
  it('says installed at once, and a call made before the load finishes reaches the loaded one', async () => {
    // A promise runs its executor at once, so this placeholder is replaced by the real resolver
    // before `finish` is called below.
    let finish: (w: WeChat) => void = () => {}
    const loaded: WeChat = { isInstalled: () => true, authorize: async () => 'devwx:known', shareWebpage: async () => true }
    const wechat = createLoadingWeChat(true, new Promise<WeChat>((resolve) => (finish = resolve)))
    expect(wechat.isInstalled()).toBe(true)
    const code = wechat.authorize('wx1')
    // Resolving only after `authorize` was called shows that the call was held until the load
    // finished.
    finish(loaded)
    expect([await code, await wechat.shareWebpage(share)]).toEqual(['devwx:known', true])
  })

  it('answers as an absent WeChat when loading failed', async () => {
    const wechat = createLoadingWeChat(true, Promise.reject(new Error('offline')))
    expect([await wechat.authorize('wx1'), await wechat.shareWebpage(share)]).toEqual([null, false])
  })
})
