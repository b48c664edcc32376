import { getCurrentInstance, onUnmounted, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { toast } from './routines'

/** Drafts live in the platform storage under their own prefix, apart from the client store's keys. */
const DRAFT_PREFIX = 'draft:'
export const DRAFT_RESTORED = '已恢复上次未提交的内容'

type DraftRows = Record<string, Ref<string>>

function readDraft(name: string): Record<string, string> | null {
  const raw = platform().storage.get(DRAFT_PREFIX + name)
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : null
  } catch {
    return null
  }
}

/**
 * Keeps what a form holds so that an unclean end (the page reloaded, the app killed) loses nothing: every change
 * is written at once, and the next opening of the form fills the rows back in and says so. Every clean end
 * closes the form's window (back, cancel, a successful send), which unmounts it and drops the draft, as the
 * form's content would have been dropped.
 */
export function useDraft(name: string, rows: DraftRows): void {
  const key = DRAFT_PREFIX + name
  const initial = Object.fromEntries(Object.entries(rows).map(([row, value]) => [row, value.value]))
  const saved = readDraft(name)
  if (saved) {
    let restored = false
    for (const [row, value] of Object.entries(rows)) {
      if (typeof saved[row] === 'string' && saved[row] !== initial[row]) {
        value.value = saved[row]
        restored = true
      }
    }
    if (restored) toast(DRAFT_RESTORED)
  }
  const stop = watch(
    () => Object.fromEntries(Object.entries(rows).map(([row, value]) => [row, value.value])),
    (now) => {
      const changed = Object.keys(now).some((row) => now[row] !== initial[row])
      if (changed) platform().storage.set(key, JSON.stringify(now))
      else platform().storage.remove(key)
    },
    { immediate: true },
  )
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop()
      platform().storage.remove(key)
    })
  }
}
