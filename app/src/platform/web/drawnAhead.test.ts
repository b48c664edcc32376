/*
 * Checks the handover from a screen the server has drawn to the running app. Replies are lifted
 * out of the page and answer matching requests, the app's start waits for the drawn screen to
 * paint, and that screen is removed once the app has drawn or the user acts. `drawnPage` builds
 * the markup, while captured frames and fake timers let a test step through the waiting by hand.
 * The document and `frames` are shared, so they are reset around each test. The last group runs
 * the parts together through `createWebPlatform`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest } from '../http'
import { readPageReplies, startAfterDrawnScreen, watchDrawnAhead, withPageReplies } from './drawnAhead'
import { createWebPlatform } from './index'

const ORIGIN = 'http://park.test'
/**
 * Each of these must both start a waiting app and take the drawn screen away, so both groups run
 * through the whole list.
 */
const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'wheel']

// Frames run only when a test says so: what waits for a paint must be seen waiting.
let frames: FrameRequestCallback[] = []
/**
 * The list is swapped before the callbacks run: a callback that asks for another frame lands in
 * the next batch, so a wait of two frames needs two calls.
 */
function nextFrame() {
  const due = frames
  frames = []
  for (const callback of due) callback(0)
}

beforeEach(() => {
  frames = []
  // `push` returns the new length, which serves as the numeric handle a caller of
  // `requestAnimationFrame` expects.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Stubs made inside a test, such as `fetch`, go here too. The head is emptied as well because
  // the preload links are moved into it.
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

/** The page as the server sends it: the app's mount point, the drawn screen over it, and the replies. */
function drawnPage(screen = '<p>首页</p>', replies?: string) {
  // Without `replies` the block is left out, whereas an empty string still writes an empty block,
  // which is one of the damaged cases.
  document.body.innerHTML = `<div id="app"></div><div id="first-screen" class="first-screen" aria-hidden="true" inert>${screen}</div>${
    replies === undefined ? '' : `<script type="application/json" id="page-replies">${replies}</script>`
  }`
}

const get = (url: string, headers?: Record<string, string>): HttpRequest => ({ method: 'GET', url, headers, timeoutMs: 10_000 })
/**
 * Dispatched on the body and bubbling, so listeners further up the document see it as they would a
 * real touch.
 */
const input = (type: string) => document.body.dispatchEvent(new Event(type, { bubbles: true }))
const drawnScreen = () => document.getElementById('first-screen')

describe('readPageReplies', () => {
  it('takes the replies out of the page, each as the text the app would have been sent', () => {
    // As the server writes them: every "<" escaped, so that none can close the element.
    drawnPage(undefined, '{"/index/banner":{"code":200,"msg":"ok","data":[{"l_title":"\\u003c/script>"}]},"/index/seven_serve?cid=0":{"code":200,"msg":"","data":[]}}')
    const replies = readPageReplies(document)
    expect([...replies]).toEqual([
      ['/index/banner', '{"code":200,"msg":"ok","data":[{"l_title":"</script>"}]}'],
      ['/index/seven_serve?cid=0', '{"code":200,"msg":"","data":[]}'],
    ])
    expect(document.getElementById('page-replies')).toBeNull()
  })

  // The first two texts do not parse; the last two are valid JSON but no object. All four must
  // give an empty map and not throw, or the app would fail to start.
  it.each([['{"/index/banner":{"code":'], [''], ['null'], ['"text"']])('has none in a damaged block %j, and still removes it', (text) => {
    drawnPage(undefined, text)
    expect(readPageReplies(document).size).toBe(0)
    expect(document.getElementById('page-replies')).toBeNull()
  })

  it('has none on a page without the block', () => {
    drawnPage()
    expect(readPageReplies(document).size).toBe(0)
  })
})

describe('withPageReplies', () => {
  function setUp() {
    const sent: HttpRequest[] = []
    // Its text differs from the page's, so every answer shows where it came from, and `sent` shows
    // what reached it.
    const server: Http = {
      send(request) {
        sent.push(request)
        return Promise.resolve({ ok: true, text: 'from the server' })
      },
    }
    const replies = new Map([
      ['/index/banner', 'from the page'],
      ['/index/seven_serve?cid=0', 'grid from the page'],
    ])
    // A reply is used up when it is given, so each test gets a map of its own.
    return { http: withPageReplies(server, replies, ORIGIN), sent }
  }
  it('answers a signed-out GET from the page once, then sends it to the server', async () => {
    const { http, sent } = setUp()
    expect(await http.send(get(`${ORIGIN}/index/banner`))).toEqual({ ok: true, text: 'from the page' })
    expect(sent).toEqual([])
    expect(await http.send(get(`${ORIGIN}/index/banner`))).toEqual({ ok: true, text: 'from the server' })
    expect(sent).toHaveLength(1)
  })

  it('goes by path and query: the same path with another query is not the reply the page holds', async () => {
    const { http, sent } = setUp()
    expect(await http.send(get(`${ORIGIN}/index/seven_serve?cid=7`))).toEqual({ ok: true, text: 'from the server' })
    expect(await http.send(get(`${ORIGIN}/index/seven_serve?cid=0`))).toEqual({ ok: true, text: 'grid from the page' })
    // Only the request for cid 7 went out; it neither received nor used up the reply kept for cid
    // 0.
    expect(sent.map((request) => request.url)).toEqual([`${ORIGIN}/index/seven_serve?cid=7`])
  })

  // The POST and both foreign addresses share the path `/index/banner` with a held reply, so the
  // path alone must not decide: the method and the full origin, port included, count too.
  it.each<[string, HttpRequest]>([
    ['a POST', { method: 'POST', url: `${ORIGIN}/index/banner`, body: { kind: 'form', fields: [] }, timeoutMs: 10_000 }],
    ['another origin', get('http://api.elsewhere.test/index/banner')],
    ['another port of the same host', get('http://park.test:8080/index/banner')],
    ['a call the page has no reply for', get(`${ORIGIN}/index/news_title`)],
  ])('sends %s to the server as it is, and keeps the page’s reply for the plain GET', async (_case, request) => {
    const { http, sent } = setUp()
    expect(await http.send(request)).toEqual({ ok: true, text: 'from the server' })
    expect(sent).toEqual([request])
    // A request that is passed on must not use up the reply.
    expect(await http.send(get(`${ORIGIN}/index/banner`))).toEqual({ ok: true, text: 'from the page' })
  })

  it('answers a signed-in start from the page for a call that does not name who asks, once', async () => {
    const { http, sent } = setUp()
    // A session alone does not rule the page out: the banner's address has no `cid`, so its reply
    // is the same for whoever asks.
    const signedIn = get(`${ORIGIN}/index/banner`, { Authorization: 'Bearer t' })
    expect(await http.send(signedIn)).toEqual({ ok: true, text: 'from the page' })
    expect(await http.send(signedIn)).toEqual({ ok: true, text: 'from the server' })
    // Taken once, by whoever asked first: a signed-out call after it goes to the server too.
    expect(await http.send(get(`${ORIGIN}/index/banner`))).toEqual({ ok: true, text: 'from the server' })
    // The first signed-in call is answered from the page; the server gets the second one and the
    // signed-out one, each with its own headers.
    expect(sent).toEqual([signedIn, get(`${ORIGIN}/index/banner`)])
  })

  // With a session, the presence of `cid` decides and not its value. Even `cid=0`, whose address
  // matches a held reply exactly, goes to the server, as the page's reply was made for nobody.
  it.each([
    ['the page’s own query', `${ORIGIN}/index/seven_serve?cid=0`],
    ['the user’s own cid', `${ORIGIN}/index/seven_serve?cid=13`],
    ['an empty cid', `${ORIGIN}/index/seven_serve?cid=`],
  ])('never answers a call that names who asks from the page when a session goes with it (%s)', async (_case, url) => {
    const { http, sent } = setUp()
    const request = get(url, { Authorization: 'Bearer t' })
    expect(await http.send(request)).toEqual({ ok: true, text: 'from the server' })
    expect(sent).toEqual([request])
    // The page's reply is still nobody's, for nobody.
    expect(await http.send(get(`${ORIGIN}/index/seven_serve?cid=0`))).toEqual({ ok: true, text: 'grid from the page' })
  })
})

describe('startAfterDrawnScreen', () => {
  /** A drawn screen whose largest picture is still on its way. */
  function drawnWithPicture() {
    drawnPage('<img alt="" fetchpriority="high">')
    const picture = document.querySelector('img') as HTMLImageElement
    // An image without a source counts as complete, so the property is overridden on this element
    // to make it look still loading.
    Object.defineProperty(picture, 'complete', { value: false })
    return picture
  }

  it('starts the app at once on the plain page', () => {
    const start = vi.fn()
    // Nothing was drawn that would need a paint, so the start is called before this returns.
    startAfterDrawnScreen(document, start)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('below a drawn screen without a picture to wait for, starts after the next frame has painted', () => {
    drawnPage()
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    // The timer alone must not start the app. A frame callback runs before its paint, so the wait
    // is a frame and then a zero timer set from it, which comes after the paint.
    vi.advanceTimersByTime(0)
    expect(start).not.toHaveBeenCalled()
    nextFrame()
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(start).toHaveBeenCalledTimes(1)
  })

  // A picture that fails ends the wait just as one that loads, or the app would sit out the full
  // limit for it.
  it.each(['load', 'error'])('waits for the largest picture to %s, then for a frame', (outcome) => {
    const picture = drawnWithPicture()
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    nextFrame()
    // Half a second is below the one-second limit, so only the picture can end the wait in this
    // test.
    vi.advanceTimersByTime(500)
    expect(start).not.toHaveBeenCalled()
    picture.dispatchEvent(new Event(outcome))
    vi.advanceTimersByTime(0)
    expect(start).not.toHaveBeenCalled()
    // The frame that ran earlier does not count: the picture needs a frame of its own after it
    // arrives.
    nextFrame()
    vi.advanceTimersByTime(0)
    expect(start).toHaveBeenCalledTimes(1)
  })

  // Links inside a template are inert, so the browser fetches nothing until they are moved into
  // the document.
  const PRELOADS = '<template id="app-preloads"><link rel="modulepreload" href="/static/RootWindow-abcdef12.js"></template>'
  const fetched = () => document.head.querySelectorAll('link[rel="modulepreload"]').length

  it('fetches the app’s files once the drawn screen has painted, while the app waits for its picture', () => {
    drawnWithPicture()
    document.body.insertAdjacentHTML('beforeend', PRELOADS)
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    expect(fetched()).toBe(0)
    nextFrame()
    vi.advanceTimersByTime(0)
    // The two waits are separate: one frame after the drawn screen the files are on their way,
    // while the start still waits for the picture.
    expect([fetched(), start.mock.calls.length]).toEqual([1, 0])
    expect(document.getElementById('app-preloads')).toBeNull()
    // The picture never arrives, so it is the one-second limit that starts the app.
    vi.advanceTimersByTime(1000)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('leaves a plain box where a drawn picture fails, as the app’s boxes do', async () => {
    // Four cases: already loaded, loaded later, failed later, and failed before the script ran.
    // The last also reports `complete` as true, so only its rejected `decode` tells it from the
    // loaded one.
    drawnPage(['in', 'coming', 'failing', 'broken'].map((name) => `<span class="picture-box" id="${name}"><img alt="标题"></span>`).join(''))
    const picture = (name: string) => document.querySelector(`#${name} > img`) as HTMLImageElement
    for (const [name, complete] of [['in', true], ['coming', false], ['failing', false], ['broken', true]] as const) {
      Object.defineProperty(picture(name), 'complete', { value: complete })
      picture(name).decode = () => (name === 'broken' ? Promise.reject(new Error('broken')) : Promise.resolve())
    }
    // Taken beforehand, because a failed picture is removed from its box and could not be found by
    // selector afterwards.
    const [coming, failing] = [picture('coming'), picture('failing')]
    startAfterDrawnScreen(document, vi.fn())
    coming.dispatchEvent(new Event('load'))
    failing.dispatchEvent(new Event('error'))
    // Gives the rejected `decode` a turn to be handled before the boxes are examined.
    await Promise.resolve()
    const state = (name: string) => [document.getElementById(name)?.className, document.querySelector(`#${name} > img`) !== null]
    expect(['in', 'coming', 'failing', 'broken'].map(state)).toEqual([
      ['picture-box', true],
      ['picture-box', true],
      ['picture-box picture-box--empty', false],
      ['picture-box picture-box--empty', false],
    ])
  })

  it('waits for the drawn screen to paint for a signed-in user too, who is shown it with stand-ins', () => {
    const picture = drawnWithPicture()
    document.body.insertAdjacentHTML('beforeend', PRELOADS)
    document.documentElement.setAttribute('data-signed-in', '')
    const start = vi.fn()
    // The attribute sits on the root element, which the clean-up after each test does not touch;
    // `finally` removes it even when an expectation fails.
    try {
      startAfterDrawnScreen(document, start)
      expect([fetched(), start.mock.calls.length]).toEqual([0, 0])
      picture.dispatchEvent(new Event('load'))
      nextFrame()
      vi.advanceTimersByTime(0)
      expect([fetched(), start.mock.calls.length]).toEqual([1, 1])
    } finally {
      document.documentElement.removeAttribute('data-signed-in')
    }
  })

  it('fetches the app’s files at once when a touch starts the app before the paint', () => {
    drawnWithPicture()
    document.body.insertAdjacentHTML('beforeend', PRELOADS)
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    input('touchstart')
    // No frame or timer has run, so both happened within the event itself: a user who acts no
    // longer waits for the paint.
    expect([fetched(), start.mock.calls.length]).toEqual([1, 1])
  })

  it('waits no longer than a second for a picture that does not come', () => {
    drawnWithPicture()
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    vi.advanceTimersByTime(999)
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it.each(INPUTS)('starts at once on %s, and only once whatever comes after', (type) => {
    const picture = drawnWithPicture()
    const start = vi.fn()
    startAfterDrawnScreen(document, start)
    input(type)
    expect(start).toHaveBeenCalledTimes(1)
    // Everything that could start the app follows here: the other inputs, the picture, a frame and
    // the time limit. None may start it a second time.
    for (const other of INPUTS) input(other)
    picture.dispatchEvent(new Event('load'))
    nextFrame()
    vi.advanceTimersByTime(2000)
    expect(start).toHaveBeenCalledTimes(1)
  })
})

describe('watchDrawnAhead', () => {
  it('takes the drawn screen away two frames after the app has drawn its own', () => {
    drawnPage()
    const shown = watchDrawnAhead(document)
    // A frame before the app reports its screen must not count towards the two.
    nextFrame()
    expect(drawnScreen()).not.toBeNull()
    shown()
    nextFrame()
    expect(drawnScreen()).not.toBeNull()
    nextFrame()
    expect(drawnScreen()).toBeNull()
    // Only the drawn screen goes; the app's mount point next to it has to stay.
    expect(document.getElementById('app')).not.toBeNull()
  })

  it.each(INPUTS)('takes it away at once on %s: from then on the app must answer', (type) => {
    drawnPage()
    // The returned function is never called and no frame runs, so the input alone removes the
    // screen.
    watchDrawnAhead(document)
    input(type)
    expect(drawnScreen()).toBeNull()
  })

  // The last resort: otherwise an app that fails while starting would leave an inert picture of
  // itself on the page.
  it('takes it away after 10 s should the app never say it has drawn', () => {
    drawnPage()
    watchDrawnAhead(document)
    vi.advanceTimersByTime(9_999)
    expect(drawnScreen()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(drawnScreen()).toBeNull()
  })

  it('does nothing on the plain page', () => {
    document.body.innerHTML = '<div id="app"></div>'
    const shown = watchDrawnAhead(document)
    shown()
    // Without a drawn screen there is nothing to wait for, so reporting the app's screen asks for
    // no frame.
    expect(frames).toHaveLength(0)
    input('pointerdown')
    vi.advanceTimersByTime(10_000)
    expect(document.getElementById('app')).not.toBeNull()
  })
})

describe('the web platform on a page drawn ahead', () => {
  it('answers the start from the page’s replies and takes the drawn screen away when told the app has drawn', async () => {
    drawnPage(undefined, '{"/index/banner":{"code":200,"msg":"ok","data":[]}}')
    // The network refuses every call, so a successful answer can only have come from the page.
    const network = vi.fn(() => Promise.reject(new TypeError('offline')))
    vi.stubGlobal('fetch', network)
    // The base address is the page's own origin, as replies are only given to requests for that
    // origin.
    const { platform } = createWebPlatform({ baseurl: location.origin, appVersion: '1.0.0' })
    expect(await platform.http.send(get(`${location.origin}/index/banner`))).toEqual({ ok: true, text: '{"code":200,"msg":"ok","data":[]}' })
    expect(network).not.toHaveBeenCalled()
    // The platform passes this on to the watcher of the drawn screen, which then counts the two
    // frames below.
    platform.lifecycle.firstScreenShown()
    nextFrame()
    nextFrame()
    expect(drawnScreen()).toBeNull()
  })

  it('answers no call from the page once the start has had its replies, though some were left', async () => {
    // A signed-in start leaves the grid made for nobody; after a sign-out it would be hours old.
    drawnPage(undefined, '{"/index/banner":{"code":200,"msg":"ok","data":[]},"/index/seven_serve?cid=0":{"code":200,"msg":"","data":[]}}')
    const network = vi.fn(() => Promise.resolve(new Response('{"code":200,"msg":"","data":["fresh"]}')))
    vi.stubGlobal('fetch', network)
    const web = createWebPlatform({ baseurl: location.origin, appVersion: '1.0.0' })
    expect(await web.platform.http.send(get(`${location.origin}/index/banner`))).toEqual({ ok: true, text: '{"code":200,"msg":"ok","data":[]}' })
    // The grid reply has not been asked for yet and would still match the next call; dropping the
    // replies sends that call to the network.
    web.dropPageReplies()
    const later = await web.platform.http.send(get(`${location.origin}/index/seven_serve?cid=0`))
    expect(later).toEqual({ ok: true, text: '{"code":200,"msg":"","data":["fresh"]}' })
    // One call only: the banner came from the page, the grid from the network.
    expect(network).toHaveBeenCalledTimes(1)
  })
})
