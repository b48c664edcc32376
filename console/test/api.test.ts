/*
 * Checks what the console's API wrapper sends and how it reports failures, with no server behind
 * it. A stubbed fetch records each request in sent and replies with whatever answer returns at
 * that moment, so a test sets answer first, calls the api, then looks at sent or at the error.
 * Messages passed to the session-lost handler collect in lost. All of this is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, ApiError, setCsrfToken, whenSessionLost } from '../src/api'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  /**
   * Parsed back from the JSON text, or undefined when the request had no body.
   */
  body: unknown
  credentials: RequestCredentials | undefined
}

let sent: Sent[]
let answer: () => Response | Promise<Response>
let lost: string[]

/**
 * Builds a new Response on each call, which matters because a Response body can be read just once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  sent = []
  lost = []
  answer = () => json(200, {})
  // A token is set for every test, so a request without the header shows that the wrapper left it
  // out, not that it had none to send.
  setCsrfToken('token-1')
  whenSessionLost((message) => lost.push(message))
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      credentials: init.credentials,
    })
    // answer may also return a rejected promise, and then the stub rejects as the real fetch does
    // without a network.
    return answer()
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the console API wrapper', () => {
  it('reads with the cookie and no CSRF token, leaving out the filters that are not set', async () => {
    answer = () => json(200, { items: [], total: 0, page: 1, pageSize: 20 })
    await api.operators.list({ page: 1, pageSize: 20, q: '张 三&', role: undefined, active: false })
    // An undefined filter is dropped but false is kept, as it is a real value to filter by. In q
    // the space becomes + and the ampersand %26, so it cannot start another parameter.
    expect(sent).toEqual([
      {
        url: '/console/api/operators?page=1&pageSize=20&q=%E5%BC%A0+%E4%B8%89%26&active=false',
        method: 'GET',
        headers: { accept: 'application/json' },
        body: undefined,
        credentials: 'same-origin',
      },
    ])
  })

  it.each([
    ['update', () => api.operators.update(3, { version: 2, name: '李四' }), 'PATCH', '/console/api/operators/3', { version: 2, name: '李四' }],
    ['reset a password', () => api.operators.resetPassword(3, 2), 'POST', '/console/api/operators/3/reset-password', { version: 2 }],
    ['reset an authenticator', () => api.operators.resetTotp(3, 2), 'POST', '/console/api/operators/3/reset-totp', { version: 2 }],
    ['sign out', () => api.session.end(), 'DELETE', '/console/api/session', undefined],
  ])('sends the session CSRF token with a change (%s)', async (_what, call, method, url, body) => {
    // A 204 must have a null body: the Response constructor throws if one is given with that
    // status.
    answer = () => (method === 'DELETE' ? new Response(null, { status: 204 }) : json(200, {}))
    await call()
    expect(sent[0]).toMatchObject({ method, url, body, credentials: 'same-origin' })
    expect(sent[0].headers['x-csrf-token']).toBe('token-1')
  })

  it('sends no CSRF token with the sign-in steps, which come before there is a session', async () => {
    answer = () => json(200, { next: 'code', pending: 'p' })
    await api.session.start('admin', 'secret-1')
    await api.session.code('p', '123456')
    await api.session.setup('p', '123456', 'new-password-1')
    expect(sent.map((s) => s.headers['x-csrf-token'])).toEqual([undefined, undefined, undefined])
    expect(sent.map((s) => s.body)).toEqual([
      { login: 'admin', password: 'secret-1' },
      { pending: 'p', code: '123456' },
      { pending: 'p', code: '123456', newPassword: 'new-password-1' },
    ])
  })

  it('reports a lost session on a 401 of any call but the sign-in steps and the session check', async () => {
    // The same refusal meets three kinds of call: an ordinary one rejects, a sign-in step rejects
    // too, and the session check resolves to null, since not being signed in is a normal answer
    // there.
    answer = () => json(401, { message: '登录已过期，请重新登录' })
    await expect(api.overview()).rejects.toMatchObject({ status: 401, message: '登录已过期，请重新登录' })
    await expect(api.session.start('admin', 'wrong')).rejects.toMatchObject({ status: 401 })
    await expect(api.session.current()).resolves.toBeNull()
    // Three refusals leave a single entry, the one from overview.
    expect(lost).toEqual(['登录已过期，请重新登录'])
  })

  it.each([
    ['a refusal with its message', () => json(409, { message: '内容已被他人修改' }), 409, '内容已被他人修改', {}],
    ['invalid input with a message per field', () => json(422, { message: '输入有误', fields: { login: '该登录名已被使用', n: 3 } }), 422, '输入有误', { login: '该登录名已被使用' }],
    ['a proxy page that is not JSON', () => new Response('<html>Bad Gateway</html>', { status: 502 }), 502, '服务器繁忙，请稍后再试', {}],
    ['a refusal without a message', () => json(403, {}), 403, '没有权限进行此操作', {}],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0, '网络连接失败，请检查网络后重试', {}],
  ])('turns %s into an ApiError', async (_what, reply, status, message, fields) => {
    answer = reply
    // The catch turns the rejection into a value to inspect. Should the call succeed, its result
    // is no ApiError and the next line fails.
    const error = await api.operators.create({ login: 'li.si', name: '李四', role: 'park', parks: [1] }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status, message, fields })
    // No case here is a 401, so none may be taken for a lost session, not even the 403 or the
    // failed connection.
    expect(lost).toEqual([])
  })
})
