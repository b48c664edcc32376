import { readonly, ref, type Ref } from 'vue'

export interface FirstLoad {
  /** True until the first load handed to `track` has come back, whatever it brought. */
  pending: Readonly<Ref<boolean>>
  /** Passes a load through; the first one to settle ends `pending`. */
  track<T>(load: Promise<T>): Promise<T>
  /** Waits again for a first load, as when the screen now shows another user's content. */
  again(): void
  /** The content is in, or there is nothing to wait for (signed out, no address to load). */
  settle(): void
}

/**
 * The first load of a screen's content, which draws a skeleton in the content's place. Only the first one:
 * a refresh or a reload afterwards keeps the old content on screen until the new one replaces it, so the
 * skeleton never flashes over content the user is reading.
 */
export function useFirstLoad(waiting = true): FirstLoad {
  const pending = ref(waiting)
  const settle = () => (pending.value = false)
  return {
    pending: readonly(pending),
    track: (load) => load.finally(settle),
    again: () => (pending.value = true),
    settle,
  }
}

/** A load function whose first call's arrival ends `pending`; later calls pass straight through. */
export function withFirstLoad<A extends unknown[], T>(load: (...args: A) => Promise<T>): { load: (...args: A) => Promise<T>; pending: Readonly<Ref<boolean>> } {
  const first = useFirstLoad()
  return { load: (...args) => first.track(load(...args)), pending: first.pending }
}
