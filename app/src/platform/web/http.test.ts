import { describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

describe('web HTTP', () => {
  it('gives up after 60 s without a reply', async () => {
    vi.useFakeTimers()
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const result = createWebHttp(hanging).send({ method: 'GET', url: 'http://x/index/city', timeoutMs: 60_000 })
    let settled = false
    void result.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual({ ok: false, error: '请求超时' })
  })

  it('reports a network failure as a transport error and hands over any body as text', async () => {
    const down: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await createWebHttp(down).send({ method: 'GET', url: 'http://x/a', timeoutMs: 1000 })).toEqual({ ok: false, error: '网络连接失败' })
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
    expect(String(bodies[0])).toBe('cid=1&content=%E4%BD%A0%E5%A5%BD+%26%3D')
    const form = bodies[1] as FormData
    expect(form.get('cid')).toBe('1')
    expect(form.getAll('file[]').map((f) => (f as File).name)).toEqual(['1.jpg', '2.jpg'])
  })
})
