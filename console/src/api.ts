// Every call of the console to its server goes through here: the session cookie travels with each call (same
// origin only), state-changing calls carry the session's CSRF token, and a refusal comes back as an ApiError
// with the server's Chinese message (and, for invalid input, a message per field).
import type {
  AuditQuery,
  AuditRow,
  CheckInBody,
  CheckInResult,
  CreateOperatorBody,
  IssuedPassword,
  Me,
  Operator,
  OperatorQuery,
  Overview,
  Page,
  ParkRef,
  SignInStep,
  UpdateOperatorBody,
  VisitorDay,
  VisitorQuery,
} from '../../server/src/console/api-types'

export type {
  CheckInResult,
  VisitorDay,
  VisitorRow,
  AuditRow,
  CreateOperatorBody,
  IssuedPassword,
  Me,
  Operator,
  Overview,
  OverviewCount,
  Page,
  ParkRef,
  Role,
  SetupStep,
  SignInStep,
  UpdateOperatorBody,
} from '../../server/src/console/api-types'

/** The console's API, beside its pages under /console/. */
const BASE = '/console/api'

const FALLBACK: Record<number, string> = {
  0: '网络连接失败，请检查网络后重试',
  401: '请先登录',
  403: '没有权限进行此操作',
  404: '内容不存在',
  409: '内容已被他人修改，请刷新后重试',
  422: '输入有误，请检查后重试',
  429: '操作过于频繁，请稍后再试',
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For invalid input: a message per field, keyed by the field's name in the request. */
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message)
  }
}

/** The message a refusal shows, with the server's text where it sent one. */
function fallbackMessage(status: number): string {
  return FALLBACK[status] ?? (status >= 500 ? '服务器繁忙，请稍后再试' : '请求失败，请稍后再试')
}

let csrfToken = ''
let onSessionLost: (message: string) => void = () => {}

/** The token the server handed out with the session; sent on every state-changing call. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens when the server says the session is gone (expired, ended elsewhere, deactivated). */
export function whenSessionLost(handler: (message: string) => void): void {
  onSessionLost = handler
}

type QueryValue = string | number | boolean | null | undefined
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'

interface CallOptions {
  query?: Record<string, QueryValue>
  body?: unknown
  /** A file sent as the body itself, with its own content type (a picture upload). */
  file?: Blob
  /**
   * The sign-in steps and the session check: no CSRF token yet, and a 401 there is an answer to show (wrong
   * password, wrong code, not signed in), not a session that was lost.
   */
  signIn?: boolean
}

function urlOf(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') pairs.append(name, String(value))
  }
  const search = pairs.toString()
  return `${BASE}${path}${search ? `?${search}` : ''}`
}

async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function refusalOf(status: number, body: unknown): ApiError {
  const { message, fields } = (typeof body === 'object' && body !== null ? body : {}) as { message?: unknown; fields?: unknown }
  const perField: Record<string, string> = {}
  if (typeof fields === 'object' && fields !== null) {
    for (const [name, text] of Object.entries(fields)) if (typeof text === 'string') perField[name] = text
  }
  return new ApiError(status, typeof message === 'string' && message ? message : fallbackMessage(status), perField)
}

async function call<T>(method: Method, path: string, options: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  if (options.file) headers['content-type'] = options.file.type || 'application/octet-stream'
  if (method !== 'GET' && !options.signIn) headers['x-csrf-token'] = csrfToken
  let response: Response
  try {
    response = await fetch(urlOf(path, options.query), {
      method,
      headers,
      body: options.file ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
      credentials: 'same-origin',
      cache: 'no-store',
    })
  } catch {
    throw new ApiError(0, fallbackMessage(0))
  }
  if (response.status === 204) return undefined as T
  const body = await bodyOf(response)
  if (response.ok) return body as T
  const refusal = refusalOf(response.status, body)
  if (response.status === 401 && !options.signIn) onSessionLost(refusal.message)
  throw refusal
}

/** A call of a console section's own module, with the same cookie, CSRF header and refusals as every call here. */
export function request<T>(method: Method, path: string, options: Omit<CallOptions, 'signIn'> = {}): Promise<T> {
  return call<T>(method, path, options)
}

/** The address of a download from the API (a GET that the browser saves as a file). */
export function downloadUrl(path: string, query: Record<string, QueryValue> = {}): string {
  return urlOf(path, query)
}

/** Paging and filters as the server reads them; a filter left out means "any". */
export type OperatorListQuery = Partial<OperatorQuery> & Pick<OperatorQuery, 'page' | 'pageSize'>
export type AuditListQuery = Partial<AuditQuery> & Pick<AuditQuery, 'page' | 'pageSize'>
export type VisitorListQuery = Partial<VisitorQuery> & Pick<VisitorQuery, 'page' | 'pageSize'>

export const api = {
  session: {
    /** The signed-in operator, or null when there is no live session. */
    async current(): Promise<Me | null> {
      try {
        return await call<Me>('GET', '/session', { signIn: true })
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) return null
        throw error
      }
    },
    start: (login: string, password: string) => call<SignInStep>('POST', '/session', { body: { login, password }, signIn: true }),
    code: (pending: string, code: string) => call<Me>('POST', '/session/code', { body: { pending, code }, signIn: true }),
    setup: (pending: string, code: string, newPassword?: string) =>
      call<Me>('POST', '/session/setup', { body: newPassword === undefined ? { pending, code } : { pending, code, newPassword }, signIn: true }),
    end: () => call<void>('DELETE', '/session'),
  },
  operators: {
    list: (query: OperatorListQuery) => call<Page<Operator>>('GET', '/operators', { query: { ...query } }),
    create: (draft: CreateOperatorBody) => call<IssuedPassword>('POST', '/operators', { body: draft }),
    update: (id: number, change: UpdateOperatorBody) => call<Operator>('PATCH', `/operators/${id}`, { body: change }),
    resetPassword: (id: number, version: number) => call<IssuedPassword>('POST', `/operators/${id}/reset-password`, { body: { version } }),
    resetTotp: (id: number, version: number) => call<Operator>('POST', `/operators/${id}/reset-totp`, { body: { version } }),
  },
  audit: {
    list: (query: AuditListQuery) => call<Page<AuditRow>>('GET', '/audit', { query: { ...query } }),
    actions: () => call<string[]>('GET', '/audit/actions'),
  },
  visitors: {
    day: (query: VisitorListQuery) => call<VisitorDay>('GET', '/visitors', { query: { ...query } }),
    checkIn: (body: CheckInBody) => call<CheckInResult>('POST', '/visitors/check-in', { body }),
  },
  overview: () => call<Overview>('GET', '/overview'),
  parks: () => call<ParkRef[]>('GET', '/parks'),
}
