import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { platform, SCREEN_CONTEXT } from '@/platform'
import type { OpenOptions, Operations, PageParams, ScreenContext, ScreenTarget } from '@/platform'

/** Where the calling component lives: its window, its frame (if any) and the page parameters. */
export function useScreen(): ScreenContext {
  const context = inject(SCREEN_CONTEXT, null)
  if (!context) throw new Error('useScreen() outside a window or frame')
  return context
}

export function usePageParams<T extends PageParams = PageParams>(): T {
  return useScreen().params as T
}

/** Offers named operations to other screens for as long as the component is mounted. */
export function useOperations(ops: Operations): void {
  const { win, frame } = useScreen()
  const unregister = platform().windows.register({ win, frame }, ops)
  if (getCurrentInstance()) onUnmounted(unregister)
}

/** Asks an open screen to run one of its operations; nothing happens when it is not there. */
export function callScreen(target: ScreenTarget, op: string, ...args: unknown[]): void {
  platform().windows.call(target, op, ...args)
}

export function openWindow(name: string, params?: PageParams, options?: OpenOptions): void {
  platform().windows.open(name, params, options)
}

export function closeWindow(name?: string): void {
  platform().windows.close(name)
}

export function closeBackTo(name: string): void {
  platform().windows.closeBackTo(name)
}

/** Replaces the default back-key step (closing the window) of the calling screen's window. */
export function useBackKey(handler: () => void): void {
  const { win } = useScreen()
  const remove = platform().windows.onBackKey(win, handler)
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Runs `fn` after `ms`, unless the component is gone by then. */
export function useLater(): (ms: number, fn: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentInstance()) onUnmounted(() => timers.forEach(clearTimeout))
  return (ms, fn) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }
}
