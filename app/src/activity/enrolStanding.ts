import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { readIdentity } from '@/core/identity'
import { recordOf, useAction } from '@/core/replies'
import { get, post } from '@/core/server'
import type { Reply } from '@/core/server'
import type { Id } from '@/screenNames'
import type { ActivityDetails } from './activityDetails'

/**
 * The signed-in user's own standing in one activity (`/user/active_state`): enrolled, the last enrolment
 * cancelled, waiting in the line with a place, or none; with a live enrolment's ticket. A server that does
 * not know the call answers nothing usable, and the screens then show none of what it adds.
 */
export interface EnrolStanding {
  state?: 'enrolled' | 'cancelled' | 'waiting' | 'none'
  /** The place in the line (1: next) while waiting. */
  place?: number | string
  /** 1 while a live enrolment may still be cancelled (before the start). */
  can_cancel?: number | string
  /** 1 while the line takes people. */
  line_open?: number | string
  ticket?: EnrolmentTicket | null
}

export interface EnrolmentTicket {
  /** What the ticket's QR code carries. */
  code?: string
  /** The code to type at the door, "ABCD-EFGH". */
  short_code?: string
  /** The arrival, an ISO time; empty until then. */
  checked_in_at?: string
}

export const LINE_CONFIRM = '确定取消候补吗？'

const isOne = (value: unknown) => String(value) === '1'

export function loadStanding(userId: Id, aid: Id): Promise<Reply<EnrolStanding>> {
  return get<EnrolStanding>('/user/active_state', [
    ['cid', userId],
    ['aid', aid],
  ])
}

/** The standing of a signed-in user, loaded when the screen opens and again on `reload`; null until known. */
export function useEnrolStanding(aid: Id) {
  const { userId, signedIn } = readIdentity()
  const standing = ref<EnrolStanding | null>(null)
  let gone = false
  if (getCurrentInstance()) onUnmounted(() => (gone = true))
  async function reload(): Promise<void> {
    if (!signedIn) return
    const reply = await loadStanding(userId, aid)
    if (!gone) standing.value = recordOf(reply)
  }
  void reload()
  return { standing, reload, userId }
}

export type LineStep = { kind: 'none' } | { kind: 'join' } | { kind: 'waiting'; place: number }

/**
 * What the activity screen adds above its footer: the user's place while waiting; "加入候补" for a certified
 * signed-in user when an open activity has no places left and its line takes people; otherwise nothing.
 */
export function lineStep(activity: ActivityDetails | null, standing: EnrolStanding | null, signedIn: boolean, authStatus: unknown): LineStep {
  if (!activity || !standing || !signedIn) return { kind: 'none' }
  if (standing.state === 'waiting') return { kind: 'waiting', place: Number(standing.place) || 0 }
  if (String(activity.status) !== '0' || Number(activity.surplus_num) > 0) return { kind: 'none' }
  if (String(authStatus) !== '1' || standing.state === 'enrolled' || !isOne(standing.line_open)) return { kind: 'none' }
  return { kind: 'join' }
}

export function canCancel(standing: EnrolStanding | null): boolean {
  return standing?.state === 'enrolled' && isOne(standing.can_cancel)
}

/**
 * Leaving an activity's line, after "确定取消候补吗？": one send at a time, the server's message shown, then
 * `done` (the screen reloads what it shows of the line).
 */
export function useLeaveLine(done: () => void) {
  const { userId } = readIdentity()
  const leave = useAction(
    (aid: Id) =>
      post('/user/cancel_waiting', [
        ['cid', userId],
        ['aid', aid],
      ]),
    { onSuccess: done },
  )
  return async (aid: Id) => {
    if (leave.busy.value) return
    if (!(await platform().dialogs.confirm({ message: LINE_CONFIRM, confirmText: '确定', cancelText: '再想想' }))) return
    await leave.run(aid)
  }
}
