import { getCurrentInstance, inject, onUnmounted, watch } from 'vue'
import { platform, SCREEN_CONTEXT } from '@/platform'
import type { OpenOptions, Operations, ScreenContext } from '@/platform'
import type {
  AnyOperations,
  ArgsOf,
  KnownTarget,
  OperationOf,
  PlainCall,
  WindowName,
  WindowOpening,
  WindowParams,
} from '@/screenNames'

/** Where the calling component lives: its window, its frame (if any) and the page parameters. */
export interface Screen extends ScreenContext {
  win: WindowName
}

export function useScreen(): Screen {
  const context = inject(SCREEN_CONTEXT, null)
  if (!context) throw new Error('useScreen() outside a window or frame')
  // The stack mounts only names of the registry, whose keys are exactly the window names.
  return context as Screen
}

/**
 * The page parameters of the window `win` (a content frame gets its window's). Naming the window lets the
 * type checker hold the read against what the openers pass.
 */
export function usePageParams<N extends WindowName>(win: N): Partial<WindowParams[N]> {
  void win
  return useScreen().params as Partial<WindowParams[N]>
}

/**
 * Offers named operations to other screens for as long as the component is mounted; only the names some
 * screen offers in screenNames.ts are accepted, with their arguments.
 */
export function useOperations(ops: AnyOperations): void {
  const { win, frame } = useScreen()
  const unregister = platform().windows.register({ win, frame }, ops as Operations)
  if (getCurrentInstance()) onUnmounted(unregister)
}

/** Asks an open screen to run one of its operations; nothing happens when it is not there. */
export function callScreen<T extends KnownTarget, O extends OperationOf<T>>(target: T, op: O, ...args: ArgsOf<T, O>): void {
  platform().windows.call(target, op, ...args)
}

/** Makes each argument-less call in turn, as a table of them lists. */
export function callEach(calls: readonly PlainCall[]): void {
  for (const { target, op } of calls) platform().windows.call(target, op)
}

/** Without parameters where the window takes none or only optional ones. */
export type OpenArgs<N extends WindowName> =
  Record<never, never> extends WindowParams[N]
    ? [params?: WindowParams[N], options?: OpenOptions]
    : [params: WindowParams[N], options?: OpenOptions]

export function openWindow<N extends WindowName>(name: N, ...[params, options]: OpenArgs<N>): void {
  platform().windows.open(name, params, options)
}

/** Opens what a table chose: a window with its parameters. */
export function openWindowAs(opening: WindowOpening, options?: OpenOptions): void {
  platform().windows.open(opening.name, opening.params, options)
}

export function closeWindow(name?: WindowName): void {
  platform().windows.close(name)
}

export function closeBackTo(name: WindowName): void {
  platform().windows.closeBackTo(name)
}

/** Replaces the default back-key step (closing the window) of the calling screen's window. */
export function useBackKey(handler: () => void): void {
  const { win } = useScreen()
  const remove = platform().windows.onBackKey(win, handler)
  if (getCurrentInstance()) onUnmounted(remove)
}

/**
 * While `isOpen()` holds, the back key runs `close` (a menu, sheet or picker of this screen) instead of
 * reaching the window.
 */
export function useBackKeyCloses(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = watch(isOpen, (open) => {
    release?.()
    release = open ? platform().windows.holdBackKey(close) : null
  })
  if (getCurrentInstance())
    onUnmounted(() => {
      stop()
      release?.()
    })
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
