import type { Component, InjectionKey } from 'vue'

/** Page parameters handed to a window when it opens. */
export type PageParams = Record<string, string | number | boolean | null | undefined>

/** Addresses an open window and, where given, one of its frames. */
export interface ScreenTarget {
  win: string
  frame?: string
}

/** Named operations a window or frame offers to other screens. */
// Arguments come from other screens as literals; each operation checks its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Operation = (...args: any[]) => unknown
export type Operations = Record<string, Operation>

export interface OpenOptions {
  /** Swipe-back gesture; the login window after sign-out turns it off. */
  slidBackEnabled?: boolean
}

/** Loads the component of a window by its name (one lazy chunk per window). */
export type ScreenLoader = () => Promise<Component | { default: Component }>
export type ScreenRegistry = Record<string, ScreenLoader>

export interface Windows {
  /** Opens `name` over the others; a name already open comes to the top with the new parameters. */
  open(name: string, params?: PageParams, options?: OpenOptions): void
  /** Closes the named window, or the top one. `root` never closes. */
  close(name?: string): void
  /** Closes every window above `name`. */
  closeBackTo(name: string): void
  /** Names of the open windows, bottom first. */
  stack(): string[]
  /** Drops every window and starts again from `root`, reading the store afresh. */
  restartApp(): void
  /** Ends the app; the web build shows a plain closed state. */
  closeApp(): void
  /** Runs `op` of the addressed screen; dropped silently when the screen or the operation is absent. */
  call(target: ScreenTarget, op: string, ...args: unknown[]): void
  /** Offers `ops` under `target` until the returned function is called. */
  register(target: ScreenTarget, ops: Operations): () => void
  /** Installs the back-key handler of a window; the top window's handler gets the key. */
  onBackKey(win: string, handler: () => void): () => void
  /**
   * While held (until the returned function is called), the back key runs `close` of this open menu, sheet
   * or picker instead of reaching the window; the newest hold answers first.
   */
  holdBackKey(close: () => void): () => void
}

/** What a mounted screen knows about where it lives. */
export interface ScreenContext {
  win: string
  /** The frame name, absent for the window itself. */
  frame?: string
  params: PageParams
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')

/**
 * What a window's screen tells the shell it is drawn in. A shell that stands in for the container's
 * swipe-back gesture needs to know whether the screen draws its own back button.
 */
export interface WindowShell {
  setHeaderBack(present: boolean): void
}

export const WINDOW_SHELL: InjectionKey<WindowShell> = Symbol('window-shell')
