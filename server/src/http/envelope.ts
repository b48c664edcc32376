/**
 * The one reply shape of the API. The client reads only the body, so every API reply goes out with HTTP
 * status 200 and the outcome lives in `code`: 200 success, 300 a second kind of success where a call has
 * one, anything else a refusal whose `msg` the client shows to the user as it is.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/** The second kind of success, for the calls that have one (an unchanged value, a saved list, a repeat). */
export function alsoOk<T>(data: T, msg = '请求成功'): Envelope<T> {
  return { code: 300, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * Thrown from a handler (or a hook) to refuse a request with a message for the user; the central error
 * handler turns it into `fail(code, msg)`. Use it where returning `fail(...)` directly is awkward, such as
 * deep inside a helper or a transaction.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const MSG = {
  notFound: '接口不存在',
  pageNotFound: '页面不存在',
  busy: '服务器繁忙，请稍后再试',
  /** The database cannot be reached for now (restarting, or the network to it is down). */
  unavailable: '服务暂时不可用，请稍后再试',
  badRequest: '请求格式错误',
  tooLarge: '上传的内容过大',
  invalid: (field: string) => `参数错误：${field}`,
} as const
