import { ref, type Ref } from 'vue'
import type { Reply } from './server'
import { toast } from './routines'

export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

/**
 * The list load every screen shares: the list is emptied when the reply (or the failure) arrives and filled
 * from `data` on `code` 200; anything else leaves it empty and says nothing.
 */
export function useListLoad<T>(loader: () => Promise<Reply<T[] | null | undefined>>): {
  items: Ref<T[]>
  state: Ref<LoadState>
  load: () => Promise<void>
} {
  const items = ref([]) as Ref<T[]>
  const state = ref<LoadState>('idle')
  async function load() {
    state.value = 'loading'
    const reply = await loader()
    items.value = listOf(reply)
    state.value = reply.ok && reply.code === 200 && Array.isArray(reply.data) ? 'done' : 'failed'
  }
  return { items, state, load }
}

/** The list a reply carries: `data` on `code` 200 when it is a list, otherwise empty. */
export function listOf<T>(reply: Reply<T[] | null | undefined>): T[] {
  return reply.ok && reply.code === 200 && Array.isArray(reply.data) ? reply.data : []
}

/**
 * The record load: `data` on `code` 200, null otherwise (nothing shown).
 */
export function recordOf<T>(reply: Reply<T>): T | null {
  return reply.ok && reply.code === 200 && reply.data != null ? reply.data : null
}

export interface ActionHandlers<T> {
  /** Runs after the toast on `code` 200 (and on codes the call counts as success). */
  onSuccess?: (data: T, code: number) => void
  /** Codes handled as success besides 200, e.g. 300 for some calls. */
  successCodes?: number[]
  /** A failure other than a refusal: by default nothing is shown. */
  onTransportError?: (error: string) => void
}

/**
 * The action pattern: the reply's `msg` in a toast, then the success step on `code` 200; any other code
 * only shows `msg`; no reply shows nothing unless the screen says otherwise. Returns true on success.
 */
export function handleAction<T>(reply: Reply<T>, handlers: ActionHandlers<T> = {}): boolean {
  if (!reply.ok) {
    handlers.onTransportError?.(reply.error)
    return false
  }
  toast(reply.msg)
  const success = reply.code === 200 || (handlers.successCodes ?? []).includes(reply.code)
  if (success) handlers.onSuccess?.(reply.data, reply.code)
  return success
}
