import type { PushPayload } from '../index'

/** The push service: what the app started and reported, and notification taps fired by the test. */
export function createFakePush() {
  const tapHandlers = new Set<(p: PushPayload) => void>()
  const push = {
    started: false,
    pauses: 0,
    resumes: 0,
    start() {
      push.started = true
    },
    registrationId: () => Promise.resolve('fake-registration'),
    onTap(handler: (p: PushPayload) => void) {
      tapHandlers.add(handler)
      return () => tapHandlers.delete(handler)
    },
    reportPause() {
      push.pauses += 1
    },
    reportResume() {
      push.resumes += 1
    },
    /** A tap on a notification with this payload. */
    tap: (payload: PushPayload) => tapHandlers.forEach((h) => h(payload)),
  }
  return push
}
