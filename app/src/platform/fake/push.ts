import type { PushPayload, PushRecipient } from '../index'

/** The push service: what the app started, reported and tied, and notification taps fired by the test. */
export function createFakePush() {
  const tapHandlers = new Set<(p: PushPayload) => void>()
  const push = {
    started: false,
    pauses: 0,
    resumes: 0,
    /** Every tie the app made, in order (null: untied, signed out). */
    ties: [] as Array<PushRecipient | null>,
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
    tie(recipient: PushRecipient | null) {
      push.ties.push(recipient)
    },
    /** The user the device is tied to now, if any. */
    get recipient(): PushRecipient | null {
      return push.ties.at(-1) ?? null
    },
    /** A tap on a notification with this payload. */
    tap: (payload: PushPayload) => tapHandlers.forEach((h) => h(payload)),
  }
  return push
}
