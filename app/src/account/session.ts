import { keepIdentity } from '@/core/identity'

/** What sign-in, phone binding and a known WeChat user get back: the user, the certification, the session. */
export interface SessionData {
  cid: string | number
  is_status?: number | string
  token?: string
}

/**
 * Keeps the identity of a successful sign-in. False when the reply carries no user id, so that the caller
 * does not restart into a signed-out app as if it had worked.
 */
export function keepSession(data: SessionData | null | undefined, isStatus = data?.is_status): boolean {
  if (!carriesUser(data)) return false
  keepIdentity({ cid: data.cid, isStatus: isStatus ?? 0, token: data.token })
  return true
}

/** Whether a successful sign-in's reply names its user, so that the app restarts signed in. */
export function carriesUser(data: SessionData | null | undefined): data is SessionData {
  return data?.cid !== undefined && data.cid !== null && data.cid !== ''
}
