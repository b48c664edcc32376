// The signed-in operator, shared by the router's guard, the layout and the pages. Checked with the server
// once per page load; after that a 401 from any call ends it (api.ts reports those).
import { computed, readonly, ref } from 'vue'
import { api, setCsrfToken } from './api'
import type { Me } from './api'

const me = ref<Me | null>(null)
let checked: Promise<Me | null> | null = null

/** The operator of this session, asking the server the first time only. */
export function ensureSession(): Promise<Me | null> {
  checked ??= api.session.current().then(
    (current) => {
      if (current) signedIn(current)
      return current
    },
    (error: unknown) => {
      // A failed check is asked again at the next navigation instead of being taken as signed out.
      checked = null
      throw error
    },
  )
  return checked
}

export function signedIn(current: Me): void {
  me.value = current
  setCsrfToken(current.csrf)
  checked = Promise.resolve(current)
}

export function isSignedIn(): boolean {
  return me.value !== null
}

export function signedOut(): void {
  me.value = null
  setCsrfToken('')
  checked = Promise.resolve(null)
}

export function useSession() {
  return {
    me: readonly(me),
    isAdmin: computed(() => me.value?.operator.role === 'admin'),
  }
}
