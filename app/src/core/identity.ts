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

/**
 * Keeps the new identity (and its session token) in the client store. The caller restarts the app when it
 * is ready, so that the reply's message can be read first.
 */
export function keepIdentity({ cid, isStatus, token }: SignedIn): void {
  store.userId.set(cid)
  store.authStatus.set(isStatus)
  if (token) store.sessionToken.set(token)
  else store.sessionToken.remove()
}

/** Closes every window and starts again from `root`, which reads the identity afresh. */
export function restartApp(): void {
  platform().windows.restartApp()
}

/** Keeps the new identity and restarts the app at once. */
export function signIn(identity: SignedIn): void {
  keepIdentity(identity)
  restartApp()
}

export function forgetIdentity(): void {
  store.userId.remove()
  store.authStatus.remove()
  store.sessionToken.remove()
  // Whoever uses the phone next gets nothing meant for the user who left.
  platform().push.tie(null)
}
