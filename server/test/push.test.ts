/*
 * Exercises server push at three levels: the hub alone with recorders as listeners, the demo
 * endpoint that sends a notification through an app's hub, and the event stream read over a real
 * HTTP connection. The recorders parse what the hub writes, so the tests compare events as a
 * client would see them. Between these, a table of addresses pins down which callers count as
 * loopback, the condition on which the endpoint's own tests then rely.
 */
import { get } from 'node:http'
import type { IncomingMessage } from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isLoopback } from '../src/http/dev-guard.js'
import { PushHub } from '../src/push/hub.js'
import type { EventSink } from '../src/push/hub.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'
import { parseEvents, Recorder } from './streams.js'

describe('the push hub', () => {
  // Puts the real clock back even when the heartbeat test fails midway, so later tests do not hang
  // on frozen timers.
  afterEach(() => vi.useRealTimers())

  it('greets every listener with its own registration id before anything else', () => {
    const hub = new PushHub()
    const [a, b] = [new Recorder(), new Recorder()]
    hub.attach(a)
    hub.attach(b)
    expect(a.events.map((e) => e.event)).toEqual(['registration'])
    expect(a.events[0].data).toMatch(/\S{8,}/)
    expect(a.events[0].data).not.toBe(b.events[0].data)
    hub.close()
  })

  it('delivers a notification to each listener still attached and counts them', () => {
    const hub = new PushHub()
    const [stays, leaves] = [new Recorder(), new Recorder()]
    hub.attach(stays)
    const detach = hub.attach(leaves)
    detach()
    const { delivered, notification } = hub.send({ title: 't', content: 'c', extra: { aid: 12 } })
    expect(delivered).toBe(1)
    expect(stays.notifications()).toEqual([notification])
    expect(leaves.notifications()).toEqual([])
    hub.close()
  })

  it('drops a listener whose stream broke and still reaches the others', () => {
    const hub = new PushHub()
    const healthy = new Recorder()
    // Starts out working because attaching writes the registration at once; write is swapped for a
    // throwing one only afterwards, so the failure falls on the send.
    const broken: EventSink = { write: () => undefined, end: () => undefined }
    hub.attach(broken)
    hub.attach(healthy)
    broken.write = () => {
      throw new Error('EPIPE')
    }
    expect(hub.send({ title: '', content: '', extra: {} }).delivered).toBe(1)
    // The broken listener is removed during the send itself, not merely left out of the count.
    expect(hub.size).toBe(1)
    expect(healthy.notifications()).toHaveLength(1)
    hub.close()
  })

  it('keeps idle streams alive with comment lines and ends them all on close', () => {
    // Must come before the hub is made, or its heartbeat could be scheduled on the real clock,
    // which advancing the fake one does not move.
    vi.useFakeTimers()
    const hub = new PushHub({ heartbeatMs: 1000 })
    const listener = new Recorder()
    hub.attach(listener)
    vi.advanceTimersByTime(2000)
    // 2000 ms at one heartbeat per 1000 ms gives exactly two lines. In an event stream a line that
    // starts with a colon is a comment, so the parsed events below still show the registration
    // alone.
    expect(listener.text.match(/^: heartbeat$/gm)).toHaveLength(2)
    expect(listener.events.map((e) => e.event)).toEqual(['registration'])
    hub.close()
    expect([listener.ended, hub.size]).toEqual([true, 0])
  })
})

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.8.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:10.0.0.5', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})

describe('POST /dev/push', () => {
  const apps: TestApp[] = []
  afterEach(async () => {
    // splice(0) hands over the apps and empties the list in one step, so the next test's cleanup
    // does not close them again.
    for (const t of apps.splice(0)) await t.close()
  })
  async function start(demo = true): Promise<TestApp> {
    const t = await buildTestApp({ demo })
    // Recorded before the caller gets it, so an assertion that fails later still leaves the app to
    // be closed.
    apps.push(t)
    return t
  }
  const form = { 'content-type': 'application/x-www-form-urlencoded' }

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 404],
    ['::ffff:192.168.1.20', 404],
  ])('from %s answers with code %s', async (remoteAddress, code) => {
    const t = await start()
    const listener = new Recorder()
    t.app.push.attach(listener)
    const reply = await t.call({ method: 'POST', url: '/dev/push', remoteAddress, headers: form, payload: 'aid=12' })
    expect(reply.code).toBe(code)
    // The listener is checked as well as the reply: a refused call must not have sent anything.
    expect(listener.notifications()).toHaveLength(code === 200 ? 1 : 0)
    if (code === 404) expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('does not exist outside demo mode, even on loopback', async () => {
    const t = await start(false)
    const listener = new Recorder()
    t.app.push.attach(listener)
    const reply = await t.call({ method: 'POST', url: '/dev/push', remoteAddress: '127.0.0.1', headers: form, payload: 'aid=12' })
    expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null })
    expect(listener.notifications()).toEqual([])
  })

  // The last two columns are the expected title and content; undefined means the payload leaves
  // them out, and the test then accepts any string the server fills in.
  it.each([
    ['a form with an activity', form, 'aid=12&title=活动提醒&content=明天见', { aid: 12 }, '活动提醒', '明天见'],
    ['JSON with a news item', { 'content-type': 'application/json' }, '{"nid":7}', { nid: 7 }, undefined, undefined],
    ['both ids', form, 'aid=3&nid=4', { aid: 3, nid: 4 }, undefined, undefined],
  ])('sends %s to every listener', async (_case, headers, payload, extra, title, content) => {
    const t = await start()
    const listeners = [new Recorder(), new Recorder()]
    for (const l of listeners) t.app.push.attach(l)
    const reply = await t.call<{ delivered: number }>({ method: 'POST', url: '/dev/push', remoteAddress: '127.0.0.1', headers, payload })
    expect(reply).toEqual({ code: 200, msg: '已发送', data: { delivered: 2 } })
    for (const l of listeners) {
      const [sent] = l.notifications()
      expect(sent.extra).toEqual(extra)
      expect(sent.title).toEqual(title ?? expect.any(String))
      expect(sent.content).toEqual(content ?? expect.any(String))
    }
  })

  // Zero and a non-number are refused as ids, and so is a title of 101 characters. Each refusal
  // names the offending field.
  it.each([
    ['aid=0', 'aid'],
    ['nid=x', 'nid'],
    [`title=${'长'.repeat(101)}`, 'title'],
  ])('refuses %s', async (payload, field) => {
    const t = await start()
    const reply = await t.call({ method: 'POST', url: '/dev/push', remoteAddress: '127.0.0.1', headers: form, payload })
    expect(reply).toEqual({ code: 422, msg: `参数错误：${field}`, data: null })
  })
})

describe('GET /push/stream', () => {
  it('streams the registration, then notifications, and forgets the listener when it hangs up', async () => {
    const t = await buildTestApp()
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address
      // below.
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const address = t.app.server.address()
      // Node gives a string for a pipe and null when the server is not listening; ruling both out
      // leaves an object with a port.
      if (typeof address !== 'object' || !address) throw new Error('not listening')

      const request = get(`http://127.0.0.1:${address.port}/push/stream`)
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        request.once('response', resolve).once('error', reject)
      })
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/)
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole.
      response.setEncoding('utf8')
      let text = ''
      // Waits for an event by parsing all the text so far, since one event may come in several
      // chunks. The check made straight after subscribing catches an event that is already in the
      // text, and a stream that ends first rejects instead of leaving the test to time out.
      const until = (event: string) =>
        new Promise<void>((resolve, reject) => {
          const check = () => {
            if (!parseEvents(text).some((e) => e.event === event)) return
            response.off('data', onData)
            resolve()
          }
          const onData = (chunk: string) => {
            text += chunk
            check()
          }
          response.on('data', onData).once('end', () => reject(new Error(`stream ended before ${event}`)))
          check()
        })

      await until('registration')
      const sent = await t.call({ method: 'POST', url: '/dev/push', headers: { 'content-type': 'application/json' }, payload: '{"aid":12}' })
      expect(sent).toEqual({ code: 200, msg: '已发送', data: { delivered: 1 } })
      await until('notification')
      const notification = parseEvents(text).find((e) => e.event === 'notification')
      expect(JSON.parse(notification?.data ?? '{}')).toMatchObject({ extra: { aid: 12 } })

      request.destroy()
      // The server learns of the hang-up some time after the client drops the connection, so the
      // size is polled, not read once.
      await vi.waitFor(() => expect(t.app.push.size).toBe(0))
    } finally {
      await t.close()
    }
  })
})
