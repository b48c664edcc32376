import { reactive, ref } from 'vue'
import type { PickItem, TwoColumnPickOptions } from '../choosers'
import type { PushPayload } from '../push'
import type { ShareSheetItem } from '../menus'
import type { KeptConfirm } from '../keptConfirm'

export type OverlayRequest =
  | { kind: 'list'; items: PickItem[]; title: string; visibleRows: number; resolve: (item: PickItem | null) => void }
  | { kind: 'two'; options: TwoColumnPickOptions; resolve: (pair: [PickItem, PickItem] | null) => void }
  | { kind: 'date'; minYear: number; maxYear: number; value: Date; title: string; resolve: (d: { year: number; month: number; day: number } | null) => void }
  | { kind: 'actions'; actions: string[]; cancelText: string; title?: string; resolve: (index: number | null) => void }
  | { kind: 'share'; items: ShareSheetItem[]; cancelText: string; resolve: (index: number | null) => void }
  | {
      kind: 'confirm'
      title?: string
      message: string
      confirmText: string
      cancelText: string | null
      confirmColor?: string
      closeOnTapOutside: boolean
      resolve: (ok: boolean) => void
      /** A dialog that stays open: the buttons go through it instead of closing at once. */
      kept?: KeptConfirm
    }

/**
 * What the overlay layer shows: one sheet or dialog at a time (a new one waits for the current one),
 * the progress overlay, and the push banner. The layer itself is loaded on first use.
 */
export const overlays = reactive({
  /** Turns true on the first request, which loads the overlay layer's chunk. */
  used: false,
  queue: [] as OverlayRequest[],
  /** `bar` is the fraction done, or null for an overlay without a bar. */
  progress: null as null | { title: string; text: string; bar: number | null },
  banner: null as null | { payload: PushPayload; onTap: () => void },
  /** The pictures shown full screen, and the one shown first. */
  preview: null as null | { images: string[]; start: number },
})

export const overlayTick = ref(0)

export function request<T>(build: (resolve: (value: T) => void) => OverlayRequest): Promise<T> {
  overlays.used = true
  return new Promise<T>((resolve) => {
    const entry = build((value) => {
      const at = overlays.queue.indexOf(entry)
      if (at >= 0) overlays.queue.splice(at, 1)
      resolve(value)
    })
    overlays.queue.push(entry)
  })
}

/** What a tap on a sheet's, picker's or dialog's cancel would do. */
function dismiss(entry: OverlayRequest): void {
  if (entry.kind === 'confirm') {
    if (entry.kept) entry.kept.cancel()
    else entry.resolve(false)
  } else entry.resolve(null)
}

/** Shows pictures full screen, starting at `start`; the back key or a tap closes them. */
export function previewPictures(images: string[], start: number): void {
  overlays.used = true
  overlays.preview = { images, start }
}

/** What the back key does to the sheet, picker, dialog or picture viewer on top: what a tap on its cancel would. */
export function dismissCurrent(): void {
  const current = overlays.queue[0]
  if (current) dismiss(current)
  else overlays.preview = null
}

/**
 * The layer that shows them could not be loaded: every waiting sheet, picker and dialog closes as cancelled,
 * so that nothing waits for an answer that cannot come, and the next one loads the layer again.
 */
export function dismissAll(): void {
  for (const entry of [...overlays.queue]) dismiss(entry)
  overlays.queue.splice(0)
  overlays.preview = null
  overlays.used = false
}
