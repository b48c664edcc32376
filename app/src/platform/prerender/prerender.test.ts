/*
 * Checks that the prerender platform's `http` answers a GET from the replies it was given and
 * fails other calls, in both cases without waiting. Each result is raced against a very short
 * promise chain, so a hanging call shows as 'pending' rather than as a test timeout.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult } from '../http'
import { createPrerenderPlatform } from './index'

const banner = { code: 200, msg: '请求成功', data: [{ l_id: 1, l_title: '羽毛球联赛' }] }
const grid = { code: 200, msg: '请求成功', data: [] }

const get = (url: string): HttpRequest => ({ method: 'GET', url, timeoutMs: 10_000 })

/** The result if the call has settled by the next turn of the microtask queue, else 'pending'. */
async function settledAtOnce(result: Promise<HttpResult>): Promise<HttpResult | 'pending'> {
  // An already resolved `result` wins by one microtask, since the rival settles only after its
  // `then` has run; extra awaits inside `send` could lose the race.
  return Promise.race([result, Promise.resolve().then(() => 'pending' as const)])
}

describe('the platform a screen is drawn on ahead of time', () => {
  // The query is part of the key, so `cid=0` is answered while `cid=3` fails.
  const http = createPrerenderPlatform({ '/index/banner': banner, '/index/seven_serve?cid=0': grid }).http

  it.each([
    ['a path', '/index/banner', banner],
    ['a path and its query', '/index/seven_serve?cid=0', grid],
    ['a full URL, whatever its origin', 'http://localhost:8080/index/banner', banner],
  ])('answers a GET of %s from the replies, as the server sent them', async (_case, url, envelope) => {
    const result = await settledAtOnce(http.send(get(url)))
    expect(result).toEqual({ ok: true, text: JSON.stringify(envelope) })
  })

  it.each<[string, HttpRequest]>([
    ['a call it has no reply for', get('/index/news_title')],
    ['the same path with another query', get('/index/seven_serve?cid=3')],
    ['a POST, even of a path it holds', { method: 'POST', url: '/index/banner', body: { kind: 'form', fields: [] }, timeoutMs: 10_000 }],
  ])('fails %s at once instead of leaving the drawing waiting', async (_case, request) => {
    const result = await settledAtOnce(http.send(request))
    expect(result).toMatchObject({ ok: false })
  })
})
