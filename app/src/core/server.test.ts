/*
 * Pins what server.ts puts on the wire and what it makes of the answer, through the fake platform.
 * Each test that sends scripts an answer for a path, calls get or post, then reads the recorded
 * requests or the returned reply. The session tests also go through the client store, which
 * supplies the token and is emptied on a 401.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../test/setup'
import { buildUrl, get, post } from './server'
import { config } from './config'
import { store } from './store'

describe('request conventions', () => {
  it('sends GET parameters in the given order, each value percent-encoded as UTF-8', async () => {
    fake().http.on('/index/search_news', { code: 200, data: [] })
    await get('/index/search_news', [['n_name', '园区 活动&招聘'], ['cid', 7]])
    const [request] = fake().http.to('/index/search_news')
    // The `&` inside the first value becomes %26, so it cannot be taken for the separator before
    // cid; the number 7 is recorded as the text '7'.
    expect(request.url).toBe(`${config.baseurl}/index/search_news?n_name=%E5%9B%AD%E5%8C%BA%20%E6%B4%BB%E5%8A%A8%26%E6%8B%9B%E8%81%98&cid=7`)
    expect(request.params).toEqual([['n_name', '园区 活动&招聘'], ['cid', '7']])
  })

  it('keeps the order of an object of parameters and sends empty values as empty', () => {
    // Only null and undefined turn into empty text, so bid 0 must arrive as `0`; a plain falsy
    // test in pairs() would lose it.
    expect(buildUrl('/trends/trends', { cid: '', bid: 0, type: 2, x: undefined })).toBe(`${config.baseurl}/trends/trends?cid=&bid=0&type=2&x=`)
    expect(buildUrl('/index/city')).toBe(`${config.baseurl}/index/city`)
  })

  it('posts a form, or a multipart body with several files under one name', async () => {
    fake().http.on('/user/View', { code: 200, msg: '提交成功' })
    fake().http.on('/trends/trends_insert', { code: 200, msg: '发布成功' })
    await post('/user/View', { cid: 1, vcontent: 'a&b' })
    const one = new Blob(['1'])
    const two = new Blob(['2'])
    await post('/trends/trends_insert', { cid: 1 }, [
      { field: 'file[]', file: one, filename: 'a.jpg' },
      { field: 'file[]', file: two, filename: 'b.jpg' },
    ])
    const [view] = fake().http.to('/user/View')
    expect(view.method).toBe('POST')
    expect(view.params).toEqual([['cid', '1'], ['vcontent', 'a&b']])
    expect(view.files).toEqual([])
    const [insert] = fake().http.to('/trends/trends_insert')
    expect(insert.files.map((f) => [f.field, f.filename])).toEqual([['file[]', 'a.jpg'], ['file[]', 'b.jpg']])
    // An empty file list alone would give a form body, since its length is 0; the multipart option
    // decides here.
    await post('/trends/trends_insert', { cid: 1 }, [], { multipart: true })
    expect([view.body, insert.body, fake().http.to('/trends/trends_insert')[1].body]).toEqual(['form', 'multipart', 'multipart'])
  })

  it.each([
    ['an envelope', { code: 300, msg: '修改成功', data: { a: 1 } }, { ok: true, code: 300, msg: '修改成功', data: { a: 1 } }],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }, { ok: false }],
    ['a JSON body that is not an object', { raw: '[1,2]' }, { ok: false }],
    ['a transport error', { fail: '网络连接失败' }, { ok: false, error: '网络连接失败' }],
  ] as const)('hands the screen %s as a tagged reply', async (_label, answer, expected) => {
    fake().http.on('/index/city', answer)
    // toMatchObject ignores extra fields, so the rows with only `ok: false` leave the error text
    // unchecked. The array row needs its own test in parseEnvelope, because typeof [1,2] is
    // 'object' too.
    expect(await get('/index/city')).toMatchObject(expected)
  })

  it('sends the session token as a bearer header once signed in, and none before', async () => {
    fake().http.on('/index/city', { code: 200, data: [] })
    await get('/index/city')
    // authHeaders reads the store on every send, so the next request carries the new token without
    // further setup.
    store.sessionToken.set('tok-123')
    await get('/index/city')
    const [before, after] = fake().http.to('/index/city')
    expect(before.headers.Authorization).toBeUndefined()
    expect(after.headers.Authorization).toBe('Bearer tok-123')
  })

  it('drops a dead session: identity removed, message shown, login opened', async () => {
    // All three keys are filled first, so the empty reads below prove removal and not just a store
    // that began empty.
    store.userId.set(5)
    store.authStatus.set(1)
    store.sessionToken.set('old')
    // 401 is the envelope's code: the body parses well, and send() still turns it into a failed
    // reply.
    fake().http.on('/user/myself', { code: 401, msg: '登录已过期，请重新登录' })
    const reply = await get('/user/myself', { cid: 5 })
    expect(reply.ok).toBe(false)
    expect([store.userId.get(), store.authStatus.get(), store.sessionToken.get()]).toEqual(['', '', ''])
    expect(fake().dialogs.toasts).toEqual(['登录已过期，请重新登录'])
    expect(fake().windows.opened.map((w) => w.name)).toEqual(['login'])
  })
})
