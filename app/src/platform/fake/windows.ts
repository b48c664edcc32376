import type { OpenOptions, Operations, PageParams, ScreenTarget } from '../index'

export function createFakeWindows() {
  const opened: Array<{ name: string; params: PageParams; options: OpenOptions }> = []
  const closed: string[] = []
  const calls: Array<{ target: ScreenTarget; op: string; args: unknown[] }> = []
  const closedBackTo: string[] = []
  const registry = new Map<string, Operations[]>()
  const backHandlers = new Map<string, Array<() => void>>()
  const stack: string[] = ['root']
  const key = (t: ScreenTarget) => `${t.win}|${t.frame ?? ''}`
  const state = { restarts: 0, appClosed: false }
  const closeListeners = new Set<(names: string[]) => void>()
  const notifyClosed = (names: string[]) => names.length && closeListeners.forEach((l) => l(names))

  const windows = {
    opened,
    closed,
    calls,
    closedBackTo,
    state,
    open(name: string, params: PageParams = {}, options: OpenOptions = {}) {
      opened.push({ name, params: { ...params }, options })
      const at = stack.indexOf(name)
      if (at >= 0) stack.splice(at, 1)
      stack.push(name)
    },
    close(name?: string) {
      const target = name ?? stack[stack.length - 1]
      closed.push(target)
      const at = stack.indexOf(target)
      if (at > 0) stack.splice(at, 1)
      notifyClosed([target])
    },
    closeBackTo(name: string) {
      closedBackTo.push(name)
      const at = stack.indexOf(name)
      if (at >= 0) notifyClosed(stack.splice(at + 1))
    },
    stack: () => [...stack],
    restartApp() {
      state.restarts += 1
      notifyClosed(stack.splice(0, stack.length, 'root'))
    },
    closeApp() {
      state.appClosed = true
    },
    call(target: ScreenTarget, op: string, ...args: unknown[]) {
      calls.push({ target, op, args })
      const sets = registry.get(key(target)) ?? []
      for (let i = sets.length - 1; i >= 0; i--) {
        if (typeof sets[i][op] === 'function') {
          sets[i][op](...args)
          return
        }
      }
    },
    register(target: ScreenTarget, ops: Operations) {
      const list = registry.get(key(target)) ?? []
      list.push(ops)
      registry.set(key(target), list)
      return () => {
        const at = list.indexOf(ops)
        if (at >= 0) list.splice(at, 1)
      }
    },
    onBackKey(win: string, handler: () => void) {
      const list = backHandlers.get(win) ?? []
      list.push(handler)
      backHandlers.set(win, list)
      return () => {
        const at = list.indexOf(handler)
        if (at >= 0) list.splice(at, 1)
      }
    },
    /** Presses the back key on `win` (the top window by default). */
    pressBack(win = stack[stack.length - 1]) {
      const list = backHandlers.get(win)
      if (list?.length) list[list.length - 1]()
      else if (win !== 'root') windows.close(win)
    },
    /** Tells when windows close (by name), so a test host can unmount them as the stack would. */
    onClose(listener: (names: string[]) => void) {
      closeListeners.add(listener)
      return () => closeListeners.delete(listener)
    },
    callsTo: (op: string) => calls.filter((c) => c.op === op),
    /** Operations offered under a target, for tests that call a screen the way another screen would. */
    has: (target: ScreenTarget, op: string) => (registry.get(key(target)) ?? []).some((s) => typeof s[op] === 'function'),
  }
  return windows
}

/** A confirmation that stays open, as a test sees it: whether it shows, whether its step runs, its buttons. */
