/*
 * Reads and writes string pairs in the browser, choosing the backing store once, when the storage
 * is created, and keeping to it for each later call.
 */
import type { KeyValueStorage } from '../storage'

/** localStorage, or memory where the browser refuses it (private modes). */
export function createWebStorage(): KeyValueStorage {
  const memory = new Map<string, string>()
  const local = (() => {
    // Merely reading `window.localStorage` can throw, and so can a write when storage is full or
    // refused, so a real write is tried here.
    try {
      const probe = '__probe__'
      window.localStorage.setItem(probe, probe)
      window.localStorage.removeItem(probe)
      return window.localStorage
    } catch {
      return null
    }
  })()
  return {
    get: (key) => (local ? local.getItem(key) : memory.get(key) ?? null),
    set: (key, value) => (local ? local.setItem(key, value) : memory.set(key, value)),
    remove: (key) => (local ? local.removeItem(key) : memory.delete(key)),
  }
}
