/*
 * Tests the web push channel against a fake event stream and a fake clock. The fake replaces the
 * global `EventSource` and records each stream opened, so a test reads the adapter's behaviour
 * from the addresses and states of those streams and from the shared `overlays.banner`. A test
 * ties a recipient, lets the pending promises settle, then fires events on the latest stream or
 * moves the clock by the adapter's own `RETRY_MS` waits. Numbered tickets in the addresses show
 * which request led to which stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushPayload, PushRecipient } from '../push'
import { overlays } from './overlays'
import { createWebPush, RETRY_MS } from './push'

/** The browser's event stream, as the adapter uses it: an address, events to fire, a state, close(). */
class FakeEventSource {
  /**
   * The same numbers as the browser's own states, since this class stands in for the global one.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  /**
   * Streams in the order they were opened, closed ones included; emptied before each test.
   */
  static opened: FakeEventSource[] = []
  readyState = FakeEventSource.CONNECTING
  private readonly listeners = new Map<string, Array<(event: MessageEvent) => void>>()

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  close() {
    this.readyState = FakeEventSource.CLOSED
  }

  /**
   * Listeners run even after `close()`, unlike a real stream's, so a test can deliver a late
   * message from a stream already given up. There is no separate open event: firing `registration`
   * is what marks the stream open.
   */
  fire(type: string, data?: string) {
    if (type === 'registration') this.readyState = FakeEventSource.OPEN
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent)
  }

  /** The connection broke: `closed` when the browser gives up, else it is about to retry by itself. */
  fail(closed: boolean) {
    // The state is set before the event fires, so an error handler that reads `readyState` sees
    // whether the browser gave up.
    this.readyState = closed ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING
    this.fire('error')
  }
}

const BASE = 'http://park.test'
const streams = () => FakeEventSource.opened
const addresses = () => streams().map((s) => s.url)
const open = () => streams().filter((s) => s.readyState !== FakeEventSource.CLOSED)
const latest = () => streams()[streams().length - 1]

/** A user whose tickets are numbered, so each stream's address tells which ticket opened it. */
function recipient(userId: string, answers: Array<string | null | Error> = []) {
  let n = 0
  const asked = vi.fn(() => {
    n++
    // Scripted answers go first: a string or null resolves, an Error rejects. They count towards
    // `n` too, so after two scripted answers the third request yields `9-ticket-3`, not
    // `9-ticket-1`.
    const answer = answers.length ? answers.shift() : `${userId}-ticket-${n}`
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? null)
  })
  // The same mock under a second name, typed as a mock so that tests can count the requests.
  const made: PushRecipient & { asked: typeof asked } = { userId, ticket: asked, asked }
  return made
}

/** Lets queued work and answered tickets run, without moving the clock on. */
const settle = () => vi.advanceTimersByTimeAsync(0)

const notification = (content: string) => JSON.stringify({ title: '园区社区', content, extra: { aid: 1 } } satisfies PushPayload)

beforeEach(() => {
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
  vi.useFakeTimers()
  // The overlay state belongs to the module and outlives a test, so a banner left by one would
  // show in the next.
  overlays.banner = null
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the web push channel', () => {
  it('signed out: one stream without a ticket, whose notification shows a banner that a tap delivers', async () => {
    const push = createWebPush(BASE)
    const taps: PushPayload[] = []
    push.onTap((p) => taps.push(p))
    push.start()
    push.tie(null)
    await settle()
    expect(addresses()).toEqual([`${BASE}/push/stream`])
    latest().fire('registration', 'reg-1')
    expect(await push.registrationId()).toBe('reg-1')
    latest().fire('notification', notification('有新的活动'))
    expect(overlays.banner?.payload.content).toBe('有新的活动')
    overlays.banner?.onTap()
    // One tap does both: it hands the payload to the `onTap` listener and clears the banner.
    expect([taps.map((t) => t.content), overlays.banner]).toEqual([['有新的活动'], null])
  })

  it('signed in at start: the first stream already carries the user\'s ticket, none goes out before', async () => {
    const push = createWebPush(BASE)
    const user = recipient('9')
    push.start()
    push.tie(user)
    await settle()
    expect(addresses()).toEqual([`${BASE}/push/stream?ticket=9-ticket-1`])
    // The app starts again after a sign-in and ties the same user: the stream stays.
    push.tie(recipient('9'))
    // The second recipient is a different object with the same `userId`, so the stream must be
    // kept by user and not by object.
    await settle()
    expect(streams()).toHaveLength(1)
  })

  it('a new identity closes the stream of the one before, hides their banner and ignores what their stream still says', async () => {
    const push = createWebPush(BASE)
    push.start()
    push.tie(recipient('9'))
    await settle()
    const before = latest()
    before.fire('notification', notification('您的报修已处理'))
    expect(overlays.banner).not.toBeNull()

    push.tie(null)
    await settle()
    expect([before.readyState, overlays.banner, addresses().at(-1)]).toEqual([FakeEventSource.CLOSED, null, `${BASE}/push/stream`])
    // Fired on the closed stream, as a message already on its way would be; it must not bring the
    // banner back.
    before.fire('notification', notification('上一个人的通知'))
    expect(overlays.banner).toBeNull()

    push.tie(recipient('12'))
    await settle()
    expect([addresses().at(-1), open().length]).toEqual([`${BASE}/push/stream?ticket=12-ticket-1`, 1])
  })

  it('a user\'s stream that fails opens again with a new ticket, waiting longer while it keeps failing', async () => {
    const push = createWebPush(BASE)
    const user = recipient('9')
    push.start()
    push.tie(user)
    await settle()
    // The browser would retry by itself with the spent ticket; the adapter closes it and waits instead.
    latest().fail(false)
    // `fail(false)` leaves the fake connecting, so a closed state here can only come from the
    // adapter. The count of 1 shows that the next ticket is not requested until the wait is over.
    expect([latest().readyState, user.asked.mock.calls.length]).toEqual([FakeEventSource.CLOSED, 1])
    // One millisecond short of the first wait nothing may open; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(RETRY_MS[0] - 1)
    expect(streams()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(addresses().at(-1)).toBe(`${BASE}/push/stream?ticket=9-ticket-2`)
    latest().fail(true)
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(streams()).toHaveLength(2)
    // The first wait has already passed without a new stream, so only the difference is left of
    // the second, longer one.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - RETRY_MS[0])
    expect(addresses().at(-1)).toBe(`${BASE}/push/stream?ticket=9-ticket-3`)
    // A stream that got through starts the waits from the shortest again.
    latest().fire('registration', 'reg')
    latest().fail(true)
    // This would be too short had the failures before the registration still counted.
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(addresses().at(-1)).toBe(`${BASE}/push/stream?ticket=9-ticket-4`)
  })

  it('asks again later when no ticket comes, and drops a ticket that comes after the user left', async () => {
    const push = createWebPush(BASE)
    let release: (ticket: string) => void = () => {}
    const slow: PushRecipient = { userId: '5', ticket: () => new Promise((resolve) => (release = resolve)) }
    // The first request gets null and the second rejects; both must lead to another try, and only
    // the third gets a ticket.
    const user = recipient('9', [null, new Error('offline')])
    push.start()
    push.tie(user)
    await settle()
    expect(streams()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(streams()).toHaveLength(0)
    // The rejected request came after the null one, so the second wait applies.
    await vi.advanceTimersByTimeAsync(RETRY_MS[1])
    expect(addresses()).toEqual([`${BASE}/push/stream?ticket=9-ticket-3`])

    push.tie(slow)
    await settle()
    push.tie(null)
    await settle()
    // The ticket of user 5 arrives only now, after `tie(null)` has already opened the signed-out
    // stream.
    release('late-ticket')
    await settle()
    expect(addresses().at(-1)).toBe(`${BASE}/push/stream`)
    expect(addresses().some((a) => a.includes('late-ticket'))).toBe(false)
    // The signed-out stream must be the only one left open, since the late ticket may not add
    // another.
    expect(open()).toHaveLength(1)
  })

  it('a signed-out stream is left to the browser\'s own retry, and opened again only once the browser gave up', async () => {
    const push = createWebPush(BASE)
    push.start()
    await settle()
    latest().fail(false)
    // Even the last wait in the list passes without a second stream, because the fake still
    // reports that it is connecting.
    await vi.advanceTimersByTimeAsync(RETRY_MS[RETRY_MS.length - 1])
    expect(streams()).toHaveLength(1)
    latest().fail(true)
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    // Both addresses are the same, as a signed-out stream has no ticket to renew.
    expect(addresses()).toEqual([`${BASE}/push/stream`, `${BASE}/push/stream`])
  })
})
