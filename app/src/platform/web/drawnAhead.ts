import type { Http } from '../http'

/**
 * What the server may put in the page at `/`: the replies the first screen shows, and that screen drawn
 * from them (see the server's first-screen page). Both serve the first seconds only.
 */
const REPLIES_ID = 'page-replies'
const DRAWN_ID = 'first-screen'
/** The app's chunks and font, named in an inert template of the drawn page until the app starts. */
const PRELOADS_ID = 'app-preloads'
/** Should the app never say it has drawn its screen, the drawn one still goes. */
const LONGEST_MS = 10_000
/** How long the app's start waits for the drawn screen's largest picture. */
const PICTURE_WAIT_MS = 1_000
const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const

/** The path and query of a URL: the key the page's replies go by, whatever origin the app was built for. */
export function replyKey(url: string | URL): string {
  const parsed = typeof url === 'string' ? new URL(url, 'http://page.invalid') : url
  return parsed.pathname + parsed.search
}

/** The replies the page came with, each as the text the server sent; none when the page has none. */
export function readPageReplies(doc: Document): Map<string, string> {
  const element = doc.getElementById(REPLIES_ID)
  const replies = new Map<string, string>()
  if (!element) return replies
  element.remove()
  try {
    const parsed: unknown = JSON.parse(element.textContent ?? '')
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) replies.set(key, JSON.stringify(value))
    }
  } catch {
    // A damaged block costs nothing but the head start: every call goes to the server.
  }
  return replies
}

/**
 * A call that names who asks (its `cid`) may answer for the session's user, whatever `cid` it names: the
 * page's reply to it, made for nobody, is not theirs.
 */
const namesWhoAsks = (url: URL) => url.searchParams.has('cid')

/**
 * Answers a call from the page's replies, once each: a plain GET to the page's own server. The page was made
 * for nobody, and its replies are public ones that answer a session as they answer nobody, so a signed-in
 * start takes them too; but a call that names who asks goes to the server whenever a session is sent. Every
 * other call, and any later one, goes to the server.
 */
export function withPageReplies(http: Http, replies: Map<string, string>, pageOrigin: string): Http {
  return {
    send(request) {
      if (replies.size > 0 && request.method === 'GET') {
        const url = new URL(request.url, pageOrigin)
        const key = replyKey(url)
        const forNobody = !request.headers?.Authorization || !namesWhoAsks(url)
        const text = url.origin === pageOrigin && forNobody ? replies.get(key) : undefined
        if (text !== undefined) {
          replies.delete(key)
          return Promise.resolve({ ok: true, text })
        }
      }
      return http.send(request)
    },
  }
}

/**
 * The screen the server drew into the page stays over the app until the app has drawn the same screen, then
 * goes two frames later, once the app's pictures have had a frame to paint. It goes at once when the user
 * touches, types or scrolls: from then on the app must answer, not a picture of it.
 */
export function watchDrawnAhead(doc: Document): () => void {
  const drawn = doc.getElementById(DRAWN_ID)
  if (!drawn) return () => {}
  const remove = () => {
    drawn.remove()
    for (const type of INPUTS) doc.removeEventListener(type, remove, true)
    clearTimeout(timer)
  }
  for (const type of INPUTS) doc.addEventListener(type, remove, { capture: true, passive: true })
  const timer = setTimeout(remove, LONGEST_MS)
  return () => requestAnimationFrame(() => requestAnimationFrame(remove))
}

/** The app's chunks and font, which the drawn page names in an inert template: fetched from now on. */
function fetchAppFiles(doc: Document): void {
  const preloads = doc.getElementById(PRELOADS_ID)
  if (!(preloads instanceof HTMLTemplateElement)) return
  doc.head.append(preloads.content)
  preloads.remove()
}

/** A drawn picture that fails leaves a plain box, as the app's picture boxes do, not a broken picture. */
function dropFailedDrawnPictures(drawn: Element): void {
  for (const picture of drawn.querySelectorAll<HTMLImageElement>('.picture-box > img')) {
    const failed = () => {
      picture.parentElement?.classList.add('picture-box--empty')
      picture.remove()
    }
    // One in already is judged by decoding it: a size of 0 would not tell a broken one from a drawing
    // without a size of its own.
    if (picture.complete) picture.decode().catch(failed)
    else picture.addEventListener('error', failed, { once: true })
  }
}

/** After the browser has painted what it has now. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0))
}

/**
 * Starts the app at once on a plain page. Below a drawn screen, the app's files are fetched once that screen
 * has painted, and the app starts once it has painted with its largest picture: the app's first task is
 * long, and run first it would hold that paint back. A touch or a key starts it at once, and a picture that
 * is slow to come holds it back no longer than a second.
 */
export function startAfterDrawnScreen(doc: Document, start: () => void): void {
  const drawn = doc.getElementById(DRAWN_ID)
  if (!drawn) {
    fetchAppFiles(doc)
    start()
    return
  }
  dropFailedDrawnPictures(drawn)
  let started = false
  const startOnce = () => {
    if (started) return
    started = true
    clearTimeout(timer)
    for (const type of INPUTS) doc.removeEventListener(type, startOnce, true)
    fetchAppFiles(doc)
    start()
  }
  const timer = setTimeout(startOnce, PICTURE_WAIT_MS)
  for (const type of INPUTS) doc.addEventListener(type, startOnce, { capture: true, passive: true })
  afterPaint(() => fetchAppFiles(doc))
  const picture = drawn.querySelector<HTMLImageElement>('img[fetchpriority="high"]')
  if (!picture || picture.complete) afterPaint(startOnce)
  else {
    picture.addEventListener('load', () => afterPaint(startOnce), { once: true })
    picture.addEventListener('error', () => afterPaint(startOnce), { once: true })
  }
}
