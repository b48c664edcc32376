/*
 * Tests the two ways of turning a WeChat code into an openid and nickname. The development
 * exchange knows a few fixed codes and answers only loopback callers, while the official one makes
 * two requests, first for a token and then for the nickname. A fake fetch answers the latter by
 * path and keeps the URLs, so the tests can see what was sent and whether anything was sent at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { DEV_KNOWN_WECHAT, WECHAT_UNAVAILABLE, devExchange, officialExchange } from '../src/auth/wechat.js'

const LOCAL = { loopback: true }

/**
 * A missing status counts as 200, and 'network down' makes the fake throw as fetch does when it
 * cannot connect.
 */
type Answer = { status?: number; body?: unknown } | 'network down'

/** A stand-in for fetch that answers by path and records every URL it was asked for. */
function fakeFetch(answers: Record<string, Answer>) {
  const urls: URL[] = []
  const fetchImpl = async (url: string) => {
    const parsed = new URL(url)
    urls.push(parsed)
    const answer = answers[parsed.pathname]
    // A path without an answer fails in the same way, so a test need only list the requests it
    // expects to succeed.
    if (!answer || answer === 'network down') throw new TypeError(`fetch failed: ${url}`)
    const status = answer.status ?? 200
    return { ok: status === 200, json: async () => answer.body }
  }
  return { fetchImpl, urls }
}

const APP = { appId: 'wx0123456789abcdef', appSecret: '0123456789abcdef0123456789abcdef' }
const GRANT = { access_token: 'ACCESS', expires_in: 7200, openid: 'o-real-1', scope: 'snsapi_userinfo' }

describe('the development WeChat exchange', () => {
  it('knows the account bound to demo user 1, a new account every time, and nothing else', async () => {
    expect(await devExchange.exchange('devwx:known', LOCAL)).toEqual(DEV_KNOWN_WECHAT)
    const [a, b] = [await devExchange.exchange('devwx:new', LOCAL), await devExchange.exchange('devwx:new', LOCAL)]
    expect(a?.openid).not.toBe(b?.openid)
    expect(a?.openid).not.toBe(DEV_KNOWN_WECHAT.openid)
    expect(a?.nickname).toMatch(/^微信\d{4}$/)
    expect(await devExchange.exchange('a real code', LOCAL)).toBeNull()
    // The code is one that works above, so only the caller's origin can cause this refusal.
    expect(await devExchange.exchange('devwx:known', { loopback: false })).toBeNull()
  })
})

describe("WeChat's own exchange", () => {
  it('trades the code for the openid, then reads the nickname', async () => {
    const { fetchImpl, urls } = fakeFetch({
      '/sns/oauth2/access_token': { body: GRANT },
      '/sns/userinfo': { body: { openid: 'o-real-1', nickname: '阿明' } },
    })
    // The ampersand shows that the code is encoded into the URL. Joined in raw, it would arrive as
    // 'CODE' plus a parameter x, and the exact comparison of parameters below would fail.
    expect(await officialExchange(APP, fetchImpl).exchange('CODE&x=1', LOCAL)).toEqual({ openid: 'o-real-1', nickname: '阿明' })
    const [token, info] = urls
    expect(token.origin).toBe('https://api.weixin.qq.com')
    expect(Object.fromEntries(token.searchParams)).toEqual({
      appid: APP.appId,
      secret: APP.appSecret,
      code: 'CODE&x=1',
      grant_type: 'authorization_code',
    })
    expect(Object.fromEntries(info.searchParams)).toEqual({ access_token: 'ACCESS', openid: 'o-real-1' })
  })

  // Each failure of the token request must come back as null, including the thrown network error,
  // so the caller has a single case to handle.
  it.each([
    ['an error reply', { '/sns/oauth2/access_token': { body: { errcode: 40029, errmsg: 'invalid code' } } }],
    ['an HTTP failure', { '/sns/oauth2/access_token': { status: 502 } }],
    ['a body that is not an object', { '/sns/oauth2/access_token': { body: 'oops' } }],
    ['no network', { '/sns/oauth2/access_token': 'network down' }],
  ] as const)('refuses the sign-in on %s', async (_label, answers) => {
    const { fetchImpl } = fakeFetch(answers)
    expect(await officialExchange(APP, fetchImpl).exchange('CODE', LOCAL)).toBeNull()
  })

  // The openid comes from the token reply, so a failed nickname request does not stop the sign-in.
  it('signs in with an empty nickname when only the nickname cannot be read', async () => {
    const { fetchImpl } = fakeFetch({ '/sns/oauth2/access_token': { body: GRANT }, '/sns/userinfo': { body: { errcode: 48001 } } })
    expect(await officialExchange(APP, fetchImpl).exchange('CODE', LOCAL)).toEqual({ openid: 'o-real-1', nickname: '' })
  })

  it.each([{}, { appId: APP.appId }, { appSecret: APP.appSecret }])('is unavailable without both app settings: %j', async (app) => {
    const { fetchImpl, urls } = fakeFetch({})
    // Missing settings reject, unlike a refused code, which gives null. The empty URL list shows
    // that the settings are checked before any request is made.
    await expect(officialExchange(app, fetchImpl).exchange('CODE', LOCAL)).rejects.toThrow(WECHAT_UNAVAILABLE)
    expect(urls).toEqual([])
  })
})
