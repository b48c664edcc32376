import { platform } from '@/platform'
import { forgetIdentity } from '@/core/identity'
import { post } from '@/core/server'
import { callScreen, openWindow } from '@/core/screen'
import { MY_TAB } from '@/screenNames'

export const CLEAR_BELOW_LOGIN_DELAY_MS = 300

/**
 * Signs the user out: the session ends on the server, the identity goes, the my tab shows its signed-out
 * view, and `login` ends up directly above `root`.
 */
export function signOut(): void {
  // The request carries the bearer token it was made with, so it must go before the token is forgotten.
  // Nothing waits for its reply: a sign-out works offline too, and an unknown session is just as ended.
  void post('/user/logout')
  forgetIdentity()
  callScreen(MY_TAB, 'fnGetsInfo')
  openWindow('login', {}, { slidBackEnabled: false })
  // A plain timer, not one bound to the settings screen: closing that screen is part of the work.
  setTimeout(closeWindowsBelowLogin, CLEAR_BELOW_LOGIN_DELAY_MS)
}

/** Closes every window between `root` and `login`; windows above `login` (the agreement, say) stay. */
export function closeWindowsBelowLogin(): void {
  const { windows } = platform()
  const stack = windows.stack()
  const login = stack.lastIndexOf('login')
  if (login < 0) return
  for (const name of stack.slice(stack.indexOf('root') + 1, login)) windows.close(name)
}
