import type { Push, PushPayload, PushRecipient } from '../push'
import { overlays } from './overlays'

const BANNER_MS = 8000
/** Waits before each new attempt after a stream of a user failed, growing while it keeps failing. */
export const RETRY_MS = [2000, 5000, 15_000, 30_000, 60_000] as const

/**
 * Push in the browser: the server's notification stream stands in for the push service. A notification
 * shows a banner; a tap on it delivers the payload like a tap on a system notification.
 *
 * A stream of a signed-in user is opened with a one-use ticket of the user's session (an event stream
 * cannot send the bearer header), so it can never be reopened with the same address: when it fails, a new
 * ticket opens the next one. A signed-out device keeps a stream that hears only what goes to every device,
 * and the browser reconnects that one by itself.
 */
export function createWebPush(baseurl: string): Push {
  const handlers = new Set<(payload: PushPayload) => void>()
  let source: EventSource | null = null
  let registration = ''
  const waiting: Array<(id: string) => void> = []
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let started = false
  let connectQueued = false
  let recipient: PushRecipient | null = null
  /** Counts connections, so that a ticket or an event that comes for an abandoned one is ignored. */
  let generation = 0
  let failures = 0

  function showBanner(payload: PushPayload) {
    clearTimeout(hideTimer)
    overlays.used = true
    overlays.banner = {
      payload,
      onTap: () => {
        overlays.banner = null
        handlers.forEach((h) => h(payload))
      },
    }
    hideTimer = setTimeout(() => (overlays.banner = null), BANNER_MS)
  }

  function hideBanner() {
    clearTimeout(hideTimer)
    if (overlays.banner) overlays.banner = null
  }

  function hangUp() {
    generation++
    clearTimeout(retryTimer)
    source?.close()
    source = null
  }

  function retryLater(connection: number) {
    const delay = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]
    failures++
    retryTimer = setTimeout(() => {
      if (connection === generation) connect()
    }, delay)
  }

  function listen(url: string, connection: number) {
    const stream = new EventSource(url)
    source = stream
    stream.addEventListener('registration', (event) => {
      failures = 0
      registration = String((event as MessageEvent).data)
      waiting.splice(0).forEach((resolve) => resolve(registration))
    })
    stream.addEventListener('notification', (event) => {
      if (connection !== generation) return
      try {
        showBanner(JSON.parse(String((event as MessageEvent).data)) as PushPayload)
      } catch {
        // A malformed notification is not worth a banner.
      }
    })
    stream.addEventListener('error', () => {
      if (connection !== generation) return
      // The browser would retry a user's stream with its spent ticket, and gives up on a refused one.
      if (!recipient && stream.readyState !== EventSource.CLOSED) return
      stream.close()
      retryLater(connection)
    })
  }

  function connect() {
    hangUp()
    const connection = generation
    const tiedTo = recipient
    if (!tiedTo) {
      listen(`${baseurl}/push/stream`, connection)
      return
    }
    tiedTo.ticket().then(
      (ticket) => {
        if (connection !== generation) return
        if (ticket) listen(`${baseurl}/push/stream?ticket=${encodeURIComponent(ticket)}`, connection)
        else retryLater(connection)
      },
      () => {
        if (connection === generation) retryLater(connection)
      },
    )
  }

  /** One connection for the start and a tie made right after it, in whichever order they come. */
  function connectSoon() {
    if (!started || connectQueued) return
    connectQueued = true
    queueMicrotask(() => {
      connectQueued = false
      connect()
    })
  }

  return {
    start() {
      if (started || typeof EventSource === 'undefined') return
      started = true
      connectSoon()
    },
    registrationId() {
      return registration ? Promise.resolve(registration) : new Promise((resolve) => waiting.push(resolve))
    },
    onTap(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    // The stream stays open while the page is hidden, so there is nothing to report to.
    reportPause() {},
    reportResume() {},
    tie(next) {
      const sameUser = (next?.userId ?? null) === (recipient?.userId ?? null)
      recipient = next
      // The app starts again after a sign-in and ties again: the same user keeps the stream it has (or the
      // one being opened), whose next ticket comes from the new recipient.
      if (sameUser) return
      // A banner of the user before must not be tapped by the next one.
      hideBanner()
      failures = 0
      connectSoon()
    },
  }
}
