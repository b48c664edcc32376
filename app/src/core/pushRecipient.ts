import { platform } from '@/platform'
import { readIdentity } from './identity'
import { post } from './server'
import { store } from './store'

/** A one-use ticket of this session for the push channel; null when the server gives none. */
async function pushTicket(): Promise<string | null> {
  const reply = await post<{ ticket?: unknown } | null>('/push/ticket')
  const ticket = reply.ok && reply.code === 200 ? reply.data?.ticket : undefined
  return typeof ticket === 'string' && ticket !== '' ? ticket : null
}

/**
 * Ties the push channel to the identity in the client store: the signed-in user's own notifications, or
 * (signed out) only what goes to every device. Sign-out and a dead session untie it where they forget the
 * identity.
 */
export function tiePushToIdentity(): void {
  const { userId, signedIn } = readIdentity()
  const session = store.sessionToken.get()
  platform().push.tie(signedIn && session !== '' ? { userId, ticket: pushTicket } : null)
}
