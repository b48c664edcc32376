/*
 * Drives the development WeChat through the fake HTTP, menu and dialog services. Sign-in is
 * followed from the account request through the sheet to the returned code, with the ways it can
 * end in null. Sharing is checked by what it leaves behind: an entry in `devShares` and a toast.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../../test/setup'
import { createDevWeChat, devShares } from './wechatDev'

const BASE = 'http://dev.test'
const accounts = [
  { code: 'dev-new-1', name: '新微信用户' },
  { code: 'dev-known-7', name: '周园（已绑定）' },
]

function devWeChat() {
  return createDevWeChat({ baseurl: BASE, http: fake().http, menus: fake().menus, dialogs: fake().dialogs })
}

describe('development WeChat', () => {
  it('is installed', () => {
    expect(devWeChat().isInstalled()).toBe(true)
  })

  it('authorises as the test account chosen in the sheet', async () => {
    fake().http.on('/dev/wechat_accounts', { code: 200, data: accounts })
    // The sheet answers with an index into the names, and `authorize` takes the code at the same
    // place in the accounts: 1 gives dev-known-7.
    fake().menus.answerSheet(1)
    expect(await devWeChat().authorize('wx0000000000000000')).toBe('dev-known-7')
    expect(fake().http.requests.map((r) => r.url)).toEqual([`${BASE}/dev/wechat_accounts`])
    expect(fake().menus.sheets[0].actions).toEqual(['新微信用户', '周园（已绑定）'])
  })

  // Only the cancelled case gets as far as the sheet. The other three end with no accounts, and
  // `authorize` then returns null before opening one.
  it.each([
    ['the sheet is cancelled', { code: 200, data: accounts }, true],
    ['the list is refused', { code: 404, msg: '接口不存在' }, false],
    ['there is no reply', { fail: '网络连接失败' }, false],
    ['the list is empty', { code: 200, data: [] }, false],
  ] as const)('refuses when %s', async (_label, reply, sheetShown) => {
    fake().http.on('/dev/wechat_accounts', reply)
    expect(await devWeChat().authorize('wx0000000000000000')).toBeNull()
    expect(fake().menus.sheets.length).toBe(sheetShown ? 1 : 0)
  })

  it.each([
    ['session', '已分享到微信'],
    ['timeline', '已分享到微信朋友圈'],
  ] as const)('records a share to %s, confirms it with a toast naming the scene and reports it done', async (scene, toast) => {
    const share = { scene, title: '活动', description: '园区活动', thumb: 'thumb.jpg', contentUrl: `${BASE}/activity?aid=3` }
    // `devShares` is a module-level array that nothing here empties, so the test compares only
    // what was added after this length.
    const before = devShares.length
    expect(await devWeChat().shareWebpage(share)).toBe(true)
    expect(devShares.slice(before)).toEqual([share])
    expect(fake().dialogs.toasts).toEqual([toast])
  })
})
