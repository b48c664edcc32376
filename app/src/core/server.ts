import { platform } from '@/platform'
import type { HttpBody, UploadFile, UploadProgress } from '@/platform'
import { config } from './config'
import { store } from './store'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** Every call ends in one of two ways: an envelope, or no usable reply at all. */
export type Reply<T> = ({ ok: true } & Envelope<T>) | { ok: false; error: string }

type ParamValue = string | number | boolean | null | undefined
/** Parameters in the order the caller gives them. */
export type Params = Array<[string, ParamValue]> | Record<string, ParamValue>

export const REQUEST_TIMEOUT_MS = 60_000

function pairs(params: Params | undefined): Array<[string, string]> {
  if (!params) return []
  const list = Array.isArray(params) ? params : Object.entries(params)
  return list.map(([name, value]) => [name, value === null || value === undefined ? '' : String(value)])
}

/** base URL + path + "?" + name=value pairs joined by "&", each value percent-encoded as UTF-8. */
export function buildUrl(path: string, params?: Params): string {
  const query = pairs(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return config.baseurl + path + (query ? `?${query}` : '')
}

function authHeaders(): Record<string, string> {
  const token = store.sessionToken.get()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function parseEnvelope<T>(text: string): Reply<T> {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { ok: false, error: '服务器返回的数据无法识别' }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: '服务器返回的数据无法识别' }
  const { code, msg, data } = body as Record<string, unknown>
  return { ok: true, code: Number(code), msg: typeof msg === 'string' ? msg : msg == null ? '' : String(msg), data: data as T }
}

/**
 * A dead session must not leave the user looking signed in: drop the identity, say why and offer sign-in.
 */
function endDeadSession(msg: string): void {
  store.userId.remove()
  store.authStatus.remove()
  store.sessionToken.remove()
  platform().push.tie(null)
  platform().dialogs.toast(msg || '请先登录')
  platform().windows.open('login')
}

async function send<T>(method: 'GET' | 'POST', url: string, body?: HttpBody, options: PostOptions = {}): Promise<Reply<T>> {
  const { onUploadProgress } = options
  const result = await platform().http.send({ method, url, body, headers: authHeaders(), timeoutMs: REQUEST_TIMEOUT_MS, onUploadProgress })
  if (!result.ok) return { ok: false, error: result.error }
  const reply = parseEnvelope<T>(result.text)
  if (reply.ok && reply.code === 401) {
    endDeadSession(reply.msg)
    return { ok: false, error: reply.msg }
  }
  return reply
}

export function get<T = unknown>(path: string, params?: Params): Promise<Reply<T>> {
  return send<T>('GET', buildUrl(path, params))
}

export interface PostOptions {
  /** Told as the body goes out, for an upload that shows its progress. */
  onUploadProgress?: (progress: UploadProgress) => void
  /** A multipart body even without files, for calls that always take one. */
  multipart?: boolean
}

/** A form POST; multipart as soon as files go up (several files may share a field name, such as `file[]`). */
export function post<T = unknown>(path: string, fields?: Params, files?: UploadFile[], options?: PostOptions): Promise<Reply<T>> {
  const formFields = pairs(fields)
  const body = (files && files.length) || options?.multipart
    ? { kind: 'multipart' as const, fields: formFields, files: files ?? [] }
    : { kind: 'form' as const, fields: formFields }
  return send<T>('POST', config.baseurl + path, body, options)
}
