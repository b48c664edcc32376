import type { Operation, Operations, ScreenTarget } from './windows'

/**
 * What every window stack keeps about its screens: the operations each window or frame offers and the
 * back-key handlers of each window. Several sets may stand under one address (a screen mounted again
 * before the old one has gone); the newest one answers.
 */
export function createScreenRegistry() {
  const operations = new Map<string, Operations[]>()
  const backHandlers = new Map<string, Array<() => void>>()
  const layers = new Map<string, Array<() => void>>()

  function addTo<T>(lists: Map<string, T[]>, key: string, item: T): () => void {
    const list = lists.get(key) ?? []
    list.push(item)
    lists.set(key, list)
    return () => {
      const at = list.indexOf(item)
      if (at >= 0) list.splice(at, 1)
      if (!list.length && lists.get(key) === list) lists.delete(key)
    }
  }

  return {
    register: (target: ScreenTarget, ops: Operations) => addTo(operations, targetKey(target), ops),
    onBackKey: (win: string, handler: () => void) => addTo(backHandlers, win, handler),
    holdBackKey: (close: () => void) => addTo(layers, '', close),
    /** The newest operation of that name offered under the address, if any. */
    operation(target: ScreenTarget, op: string): Operation | undefined {
      const sets = operations.get(targetKey(target)) ?? []
      for (let i = sets.length - 1; i >= 0; i--) {
        const fn = sets[i][op]
        if (typeof fn === 'function') return fn
      }
      return undefined
    },
    /**
     * Presses the back key: the newest open menu, sheet or picker closes first; otherwise the window's own
     * handler runs, or `closeWindow` when it has none.
     */
    pressBack(win: string, closeWindow: () => void): void {
      const layer = layers.get('')?.at(-1)
      if (layer) return layer()
      const handler = backHandlers.get(win)?.at(-1)
      if (handler) handler()
      else closeWindow()
    },
  }
}

function targetKey({ win, frame }: ScreenTarget): string {
  return `${win}\u0000${frame ?? ''}`
}
