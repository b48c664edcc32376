import { store } from '@/core/store'

/** What a form row shows before anything is chosen. */
export const NOT_CHOSEN = '请选择'

/** What an identity row shows: nothing chosen, a person (the empty text) or a company id. */
export type IdentityText = typeof NOT_CHOSEN | '个人' | '企业'

/**
 * The publishing identity as the client store holds it. Rows show it from the store, so a post never goes
 * out under an identity its row does not show.
 */
export function storedIdentity(): IdentityText {
  if (!store.type.has()) return NOT_CHOSEN
  return store.type.get() === '' ? '个人' : '企业'
}
