/**
 * Deployment settings, fed by the build's environment (VITE_...). The defaults suit the reference server,
 * which serves the client and the API from one origin. No secret belongs here: the WeChat app secret is the
 * server's alone.
 */
import { pageOrigin } from '@/platform/web/origin'

const env = import.meta.env

function list(value: string | undefined, fallback: string[], separator = ','): string[] {
  const items = value?.split(separator).map((s) => s.trim()).filter(Boolean)
  return items && items.length ? items : fallback
}

/**
 * The page's own origin: the reference server serves the client and the API from one place. A screen drawn
 * ahead on the server names the server's files by path, which the page resolves against that same origin.
 */
function defaultBaseUrl(): string {
  return pageOrigin() ?? (env.SSR ? '' : 'http://localhost:8080')
}

export const config = {
  /** Scheme and host of the server, no trailing slash. */
  baseurl: (env.VITE_BASEURL || defaultBaseUrl()).replace(/\/+$/, ''),
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
  /** A stand-in for WeChat so sign-in and sharing can be used without the real app. */
  wechatDev: env.VITE_WECHAT_DEV === '1',
  pushAppKey: env.VITE_PUSH_APP_KEY || '000000000000000000000000',
  pushChannel: env.VITE_PUSH_CHANNEL || 'developer-default',
  /** Short names of the seven built-in parks, park id 1 to 7. */
  parkNames: list(env.VITE_PARK_NAMES, ['高新园', '西溪园', '东湖园', '国贸园', '云栖园', '滨江园', '金沙园']),
  /** The help page's three values: the operator's phone, the community service hotline, the web site. */
  helpContacts: list(env.VITE_HELP_CONTACTS, ['0571-88886666', '400-800-6666', 'https://www.parkhub.example'], '|'),
  slogan: env.VITE_SLOGAN || '园区企业的共享社区',
  appVersion: env.VITE_APP_VERSION || '1.0.0',
} as const

export type Config = typeof config

/** Server paths in data ("/assets/...") are made absolute against the base URL. */
export function absoluteUrl(path: string | null | undefined): string {
  if (!path) return ''
  return path.startsWith('/') ? config.baseurl + path : path
}

/** The short name of a built-in park, or "全部园区" for any other value. */
export function parkLabel(bid: unknown): string {
  const id = Number(bid)
  return Number.isInteger(id) && id >= 1 && id <= 7 && bid !== '' && bid !== null ? config.parkNames[id - 1] ?? '全部园区' : '全部园区'
}
