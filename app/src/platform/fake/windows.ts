import type { OpenOptions, Operations, PageParams, ScreenTarget } from '../index'
import { createScreenRegistry } from '../screenRegistry'

export function createFakeWindows() {
  const opened: Array<{ name: string; params: PageParams; options: OpenOptions }> = []
  const closed: string[] = []
  const calls: Array<{ target: ScreenTarget; op: string; args: unknown[] }> = []
  const closedBackTo: string[] = []
  const registry = createScreenRegistry()
  const stack: string[] = ['root']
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
      registry.operation(target, op)?.(...args)
    },
    register: (target: ScreenTarget, ops: Operations) => registry.register(target, ops),
    onBackKey: (win: string, handler: () => void) => registry.onBackKey(win, handler),
    holdBackKey: (close: () => void) => registry.holdBackKey(close),
    /** Presses the back key on `win` (the top window by default). */
    pressBack(win = stack[stack.length - 1]) {
      registry.pressBack(win, () => {
        if (win !== 'root') windows.close(win)
      })
    },
    /** Tells when windows close (by name), so a test host can unmount them as the stack would. */
    onClose(listener: (names: string[]) => void) {
      closeListeners.add(listener)
      return () => closeListeners.delete(listener)
    },
    callsTo: (op: string) => calls.filter((c) => c.op === op),
    /** Operations offered under a target, for tests that call a screen the way another screen would. */
    has: (target: ScreenTarget, op: string) => registry.operation(target, op) !== undefined,
  }
  return windows
}

/** A confirmation that stays open, as a test sees it: whether it shows, whether its step runs, its buttons. */
