/*
 * Checks the web HTTP client without a network, through a fake fetch or a fake XMLHttpRequest
 * passed to its factory. The fetch tests cover the timeout, transport errors and body encoding;
 * the XMLHttpRequest tests fire the handlers the client has set and look at the result, the
 * recorded request and the progress steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebHttp, type XhrLike } from './http'

/** Stands in for XMLHttpRequest: records what was sent and lets the test fire its events. */
function fakeXhr() {
  const sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = { headers: {} }
  // Credentials start as true here, so a later false proves that the client switched them off.
  const xhr = {
    timeout: 0,
    withCredentials: true,
    responseText: '',
    upload: { onprogress: null },
    onload: null,
    onerror: null,
    ontimeout: null,
    onabort: null,
    open(method: string, url: string) {
      Object.assign(sent, { method, url })
    },
    setRequestHeader(name: string, value: string) {
      sent.headers[name] = value
    },
    send(body: unknown) {
      sent.body = body
    },
  } as unknown as XhrLike
  // Works only once send has set the handler: until then the field is null and the call would
  // throw.
  const fire = (handler: unknown, event: object = {}) => (handler as (e: object) => void)(event)
  return { xhr, sent, fire }
}

/**
 * Has no progress callback of its own: the tests add one, and that is what moves the request from
 * fetch to XMLHttpRequest.
 */
const upload = {
  method: 'POST' as const,
  url: 'http://x/trends/trends_insert',
  timeoutMs: 60_000,
  headers: { Authorization: 'Bearer t' },
  body: { kind: 'multipart' as const, fields: [['cid', '1']] as Array<[string, string]>, files: [{ field: 'file[]', file: new Blob(['a']), filename: '1.jpg' }] },
}

describe('web HTTP', () => {
  it('gives up after 60 s without a reply', async () => {
    vi.useFakeTimers()
    // Never answers and rejects only on abort, as the real fetch does, so nothing but the client's
    // own timer can end the call.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const result = createWebHttp(hanging).send({ method: 'GET', url: 'http://x/index/city', timeoutMs: 60_000 })
    // A flag watches the promise, since awaiting it here would block the test before the clock is
    // moved.
    let settled = false
    void result.then(() => (settled = true))
    // One millisecond short of the limit the call must still be pending; the next one makes 60,000
    // and aborts it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ ok: false, error: '请求超时' })
  })

  it('reports a network failure as a transport error and hands over any body as text', async () => {
    const down: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await createWebHttp(down).send({ method: 'GET', url: 'http://x/a', timeoutMs: 1000 })).toEqual({ ok: false, error: '网络连接失败' })
    // A 500 still gives ok: true, because ok says only that a reply arrived; the code inside the
    // text is left to the caller.
    const serverError: typeof fetch = async () => new Response('{"code":500,"msg":"x"}', { status: 500 })
    expect(await createWebHttp(serverError).send({ method: 'GET', url: 'http://x/a', timeoutMs: 1000 })).toEqual({ ok: true, text: '{"code":500,"msg":"x"}' })
  })

  it('encodes a form body and a multipart body with repeated file fields in order', async () => {
    const bodies: Array<BodyInit | null | undefined> = []
    const capture: typeof fetch = async (_url, init) => {
      bodies.push(init?.body)
      return new Response('{}')
    }
    const http = createWebHttp(capture)
    await http.send({ method: 'POST', url: 'http://x/a', timeoutMs: 1000, body: { kind: 'form', fields: [['cid', '1'], ['content', '你好 &=']] } })
    await http.send({
      method: 'POST',
      url: 'http://x/b',
      timeoutMs: 1000,
      body: { kind: 'multipart', fields: [['cid', '1']], files: [{ field: 'file[]', file: new Blob(['a']), filename: '1.jpg' }, { field: 'file[]', file: new Blob(['b']), filename: '2.jpg' }] },
    })
    // The space becomes +, & becomes %26 and = becomes %3D, so the value cannot be split into
    // further fields.
    expect(String(bodies[0])).toBe('cid=1&content=%E4%BD%A0%E5%A5%BD+%26%3D')
    const form = bodies[1] as FormData
    expect(form.get('cid')).toBe('1')
    expect(form.getAll('file[]').map((f) => (f as File).name)).toEqual(['1.jpg', '2.jpg'])
  })

  it('sends an upload that reports progress by XMLHttpRequest and tells each step of it', async () => {
    const { xhr, sent, fire } = fakeXhr()
    const steps: Array<[number, number]> = []
    // Rejects when called, so an upload sent by fetch could not produce the expected reply.
    const noFetch: typeof fetch = () => Promise.reject(new Error('fetch used'))
    // The handlers are set synchronously inside send, which is why the events can be fired right
    // away without an await.
    const result = createWebHttp(noFetch, () => xhr).send({ ...upload, onUploadProgress: (p) => steps.push([p.sent, p.total]) })
    fire(xhr.upload.onprogress, { lengthComputable: true, loaded: 10, total: 40 })
    // Without a computable length there is no total to report, so three events must leave only two
    // steps.
    fire(xhr.upload.onprogress, { lengthComputable: false, loaded: 20, total: 0 })
    fire(xhr.upload.onprogress, { lengthComputable: true, loaded: 40, total: 40 })
    ;(xhr as { responseText: string }).responseText = '{"code":200}'
    // The reply text has to be in place before this, as the load handler reads it when it runs.
    fire(xhr.onload)
    expect(await result).toEqual({ ok: true, text: '{"code":200}' })
    expect(steps).toEqual([[10, 40], [40, 40]])
    expect([sent.method, sent.url, sent.headers, xhr.timeout, xhr.withCredentials]).toEqual(['POST', upload.url, { Authorization: 'Bearer t' }, 60_000, false])
    expect((sent.body as FormData).getAll('file[]').map((f) => (f as File).name)).toEqual(['1.jpg'])
  })

  it.each([
    ['ontimeout', '请求超时'],
    ['onerror', '网络连接失败'],
  ] as const)('reports an upload ended by %s as a transport error', async (event, error) => {
    const { xhr, fire } = fakeXhr()
    // Passing undefined keeps the default fetch, which this path never calls; an empty progress
    // callback is enough to choose XMLHttpRequest.
    const result = createWebHttp(undefined, () => xhr).send({ ...upload, onUploadProgress: () => {} })
    fire(xhr[event])
    expect(await result).toEqual({ ok: false, error })
  })
})
