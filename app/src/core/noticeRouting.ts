import type { PushExtra } from '@/platform'
import { MY_TAB, ROOT, VISITOR_LIST_FRAME } from '@/screenNames'
import type { WindowName } from '@/screenNames'
import { callScreen, closeBackTo, openWindow } from './screen'

/** The detail window of each kind of service application, by the kind the application list gives it. */
const APPLICATION_DETAILS: Readonly<Record<string, Extract<WindowName, `${string}_apply_details`>>> = {
  1: 'clearcar_apply_details',
  2: 'leasecar_apply_details',
  3: 'repair_apply_details',
  4: 'meetingroom_apply_details',
}

/** A target kind of 站内信 and the routing key of a notification that lead to the same place. */
const APPLICATION_TARGETS: Readonly<Record<string, number>> = { wash: 1, rent: 2, service: 3, meet: 4 }

function isSet(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}

/** The my tab, shown afresh over nothing: every window above `root` closes. */
function openMyTab(): void {
  closeBackTo('root')
  callScreen(ROOT, 'randomSwitchBtn', 3)
  // Shown before: it reloads. Shown for the first time: it loads as it mounts and this call finds nothing.
  callScreen(MY_TAB, 'fnGetsInfo')
}

/** The visitor invitations, shown afresh: opened, or brought to the top and reloaded. */
function openVisitors(): void {
  openWindow('visitorList')
  callScreen(VISITOR_LIST_FRAME, 'fnGetVisitors')
}

/**
 * What a tap on a notice opens, read in this order: `aid` an activity, `nid` a news item, `apply` a
 * service application's detail window, `my` the my tab, `visitors` the visitor invitations. Null when it
 * opens nothing.
 */
export function noticeOpening(extra: PushExtra | null | undefined): (() => void) | null {
  if (!extra || typeof extra !== 'object') return null
  const { aid, nid, apply, my, visitors } = extra
  if (isSet(aid)) return () => openWindow('activity', { aid })
  if (isSet(nid)) return () => openWindow('news', { nid })
  if (apply && typeof apply === 'object') {
    const detail = APPLICATION_DETAILS[String(apply.type)]
    const { id } = apply
    if (detail && isSet(id)) return () => openWindow(detail, { id })
  }
  if (isSet(my) && String(my) !== '0') return openMyTab
  if (isSet(visitors) && String(visitors) !== '0') return openVisitors
  return null
}

/**
 * Opens what a notice leads to, through `schedule` (at once unless the caller waits first); says whether it
 * leads anywhere. One routing for notification taps and for taps in 站内信.
 */
export function routeNotice(extra: PushExtra | null | undefined, schedule: (open: () => void) => void = (open) => open()): boolean {
  const opening = noticeOpening(extra)
  if (opening) schedule(opening)
  return opening !== null
}

/** The routing keys of a 站内信 notice's target (kind and id), as its notification carried them. */
export function targetExtra(kind: unknown, id: unknown): PushExtra | null {
  if (typeof kind !== 'string') return null
  if (kind === 'my') return { my: 1 }
  if (kind === 'visitors') return { visitors: 1 }
  if (!isSet(id)) return null
  if (kind === 'activity') return { aid: id }
  if (kind === 'news') return { nid: id }
  const type = APPLICATION_TARGETS[kind]
  return type === undefined ? null : { apply: { type, id } }
}
