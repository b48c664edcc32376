import { ref, shallowReactive } from 'vue'
import type { OpenOptions, PageParams, Windows } from '../windows'
import { createScreenRegistry } from '../screenRegistry'

export interface WindowEntry {
  /** Changes whenever the window must be mounted afresh. */
  key: number
  name: string
  params: PageParams
  options: OpenOptions
}

const ROOT = 'root'

function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const k of keys) if (a[k] !== b[k]) return false
  return true
}

/**
 * The window stack of the browser build. Every open window stays mounted (hidden when covered), so it keeps
 * its state as it would in the container.
 */
export function createWindowStack() {
  let nextKey = 1
  const stack = shallowReactive<WindowEntry[]>([{ key: nextKey++, name: ROOT, params: {}, options: {} }])
  const closed = ref(false)
  const registry = createScreenRegistry()

  const windows: Windows = {
    open(name, params = {}, options = {}) {
      if (name === ROOT) {
        windows.closeBackTo(ROOT)
        return
      }
      const index = stack.findIndex((w) => w.name === name)
      if (index >= 0) {
        const current = stack[index]
        stack.splice(index, 1)
        stack.push(sameParams(current.params, params) ? { ...current, options } : { key: nextKey++, name, params: { ...params }, options })
        return
      }
      stack.push({ key: nextKey++, name, params: { ...params }, options })
    },
    close(name) {
      const index = name ? stack.findIndex((w) => w.name === name) : stack.length - 1
      if (index > 0) stack.splice(index, 1)
    },
    closeBackTo(name) {
      const index = stack.findIndex((w) => w.name === name)
      if (index >= 0) stack.splice(index + 1)
    },
    stack: () => stack.map((w) => w.name),
    restartApp() {
      stack.splice(0, stack.length, { key: nextKey++, name: ROOT, params: {}, options: {} })
      closed.value = false
    },
    closeApp() {
      stack.splice(1)
      closed.value = true
    },
    call(target, op, ...args) {
      const fn = registry.operation(target, op)
      if (!fn) return
      try {
        fn(...args)
      } catch (error) {
        // The caller expects no answer; surface the fault without breaking the caller.
        queueMicrotask(() => {
          throw error
        })
      }
    },
    register: (target, ops) => registry.register(target, ops),
    onBackKey: (win, handler) => registry.onBackKey(win, handler),
    holdBackKey: (close) => registry.holdBackKey(close),
  }

  /** The back key reaches the top window: its own handler, or else closing it. */
  function backKey(): void {
    if (closed.value) return
    const top = stack[stack.length - 1]
    registry.pressBack(top.name, () => {
      if (top.name !== ROOT) windows.close()
    })
  }

  return { windows, stack, closed, backKey }
}

export type WindowStack = ReturnType<typeof createWindowStack>
