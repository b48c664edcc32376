import { platform } from '@/platform'
import { store } from './store'
import { openWindow } from './screen'

export interface Identity {
  /** The `userId` read when the screen loaded; '' when nobody was signed in. */
  userId: string
  signedIn: boolean
}

/** Reads the identity once; screens keep it for their lifetime. */
export function readIdentity(): Identity {
  const id = store.userId.get()
  const userId = id === '' ? '' : String(id)
  return { userId, signedIn: userId !== '' }
}

/**
 * The login gate: `gate(action)` runs the action for a signed-in user and opens `login` otherwise.
 * The identity is the one read when the screen loaded.
 */
export function useLoginGate(): Identity & { gate: (action: () => void) => void } {
  const identity = readIdentity()
  return {
    ...identity,
    gate(action) {
      if (identity.signedIn) action()
      else openWindow('login')
    },
  }
}

export interface SignedIn {
  cid: string | number
  isStatus: number | string
  token?: string
}

/** Keeps the new identity and restarts the app so that every screen loads with it. */
export function signIn({ cid, isStatus, token }: SignedIn): void {
  store.userId.set(cid)
  store.authStatus.set(isStatus)
  if (token) store.sessionToken.set(token)
  else store.sessionToken.remove()
  platform().windows.restartApp()
}

export function forgetIdentity(): void {
  store.userId.remove()
  store.authStatus.remove()
  store.sessionToken.remove()
}
