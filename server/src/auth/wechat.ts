import { randomInt, randomUUID } from 'node:crypto'
import { Refusal } from '../http/envelope.js'

export interface WeChatIdentity {
  openid: string
  nickname: string
}

/** Where a WeChat sign-in comes from. */
export interface ExchangeCaller {
  /** True when the request's socket is on this machine. */
  loopback: boolean
}

/** Turns the authorisation code of a WeChat sign-in into the WeChat account it stands for (null: refused). */
export interface WeChatExchange {
  exchange(code: string, caller: ExchangeCaller): Promise<WeChatIdentity | null>
}

export const WECHAT_UNAVAILABLE = '微信登录暂不可用'

/** Test codes of the development exchange, offered by the development WeChat stand-in of the client. */
export const DEV_WECHAT_CODES = { known: 'devwx:known', new: 'devwx:new' } as const
/** The seeded WeChat account, bound to demo user 1. */
export const DEV_KNOWN_WECHAT: WeChatIdentity = { openid: 'dev-openid-known', nickname: '张伟' }

/**
 * Demo mode's exchange: `devwx:known` is the WeChat account bound to demo user 1, `devwx:new` a WeChat
 * account never seen before (a fresh one every time, so that binding can be tried again and again).
 * Like the other development endpoints it answers only callers on this machine: from the network the test
 * codes would sign anyone in as a demo user.
 */
export const devExchange: WeChatExchange = {
  async exchange(code, caller) {
    if (!caller.loopback) return null
    if (code === DEV_WECHAT_CODES.known) return DEV_KNOWN_WECHAT
    if (code === DEV_WECHAT_CODES.new) {
      return { openid: `dev-openid-${randomUUID()}`, nickname: `微信${String(randomInt(0, 10000)).padStart(4, '0')}` }
    }
    return null
  },
}

const WECHAT_API = 'https://api.weixin.qq.com/sns'
const WECHAT_TIMEOUT_MS = 10_000

export interface WeChatApp {
  appId?: string
  appSecret?: string
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>

async function getJson(fetchImpl: Fetch, url: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetchImpl(url, { signal: AbortSignal.timeout(WECHAT_TIMEOUT_MS) })
    if (!response.ok) return null
    const body = await response.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    // The error may carry the request URL, which holds the app secret: drop it unlogged.
    return null
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * WeChat's own OAuth exchange: the code for an access token and the openid, then the account's nickname
 * (which the access token call does not return). A nickname that cannot be read is left empty rather than
 * failing the sign-in.
 */
export function officialExchange({ appId, appSecret }: WeChatApp, fetchImpl: Fetch = fetch): WeChatExchange {
  return {
    async exchange(code) {
      if (!appId || !appSecret) throw new Refusal(503, WECHAT_UNAVAILABLE)
      const tokenQuery = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' })
      const grant = await getJson(fetchImpl, `${WECHAT_API}/oauth2/access_token?${tokenQuery}`)
      const openid = text(grant?.openid)
      const accessToken = text(grant?.access_token)
      if (!openid || grant?.errcode) return null
      const infoQuery = new URLSearchParams({ access_token: accessToken, openid })
      const info = accessToken ? await getJson(fetchImpl, `${WECHAT_API}/userinfo?${infoQuery}`) : null
      return { openid, nickname: info && !info.errcode ? text(info.nickname) : '' }
    },
  }
}
