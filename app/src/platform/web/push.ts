import type { Push, PushPayload } from '../push'
import { overlays } from './overlays'

const BANNER_MS = 8000

/**
 * Push in the browser: the server's notification stream stands in for the push service. A notification
 * shows a banner; a tap on it delivers the payload like a tap on a system notification.
 */
export function createWebPush(baseurl: string): Push {
  const handlers = new Set<(payload: PushPayload) => void>()
  let source: EventSource | null = null
  let registration = ''
  const waiting: Array<(id: string) => void> = []
  let hideTimer: ReturnType<typeof setTimeout> | undefined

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

  return {
    start() {
      if (source || typeof EventSource === 'undefined') return
      source = new EventSource(`${baseurl}/push/stream`)
      source.addEventListener('registration', (event) => {
        registration = String((event as MessageEvent).data)
        waiting.splice(0).forEach((resolve) => resolve(registration))
      })
      source.addEventListener('notification', (event) => {
        try {
          showBanner(JSON.parse(String((event as MessageEvent).data)) as PushPayload)
        } catch {
          // A malformed notification is not worth a banner.
        }
      })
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
  }
}
