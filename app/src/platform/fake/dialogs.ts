/*
 * Plays the dialogs for tests by recording what was asked for and answering as the test directs. A
 * plain confirm resolves at once from a queue, while one that stays open waits in `kept` until the
 * test taps its buttons. The progress overlay is a history in which null marks a hiding, so its
 * last entry tells what shows now.
 */
import type { AlertOptions, ConfirmOptions, ProgressOptions } from '../index'
import type { ConfirmStep } from '../dialogs'
import { createKeptConfirm } from '../keptConfirm'

export interface FakeKeptConfirm {
  options: ConfirmOptions
  open: boolean
  readonly running: boolean
  tapConfirm(): Promise<boolean>
  tapCancel(): void
}

export function createFakeDialogs() {
  const toasts: string[] = []
  const kept: FakeKeptConfirm[] = []
  const confirms: ConfirmOptions[] = []
  const alerts: AlertOptions[] = []
  const progress: Array<ProgressOptions | null> = []
  // Read by `confirm` alone; `confirmKeepOpen` takes none of these, although its options land in
  // `confirms` too.
  const answers: boolean[] = []
  const dialogs = {
    toasts,
    confirms,
    alerts,
    progress,
    /** The answers the next confirm dialogs get, in order; unanswered ones are cancelled. */
    answerConfirm(...values: boolean[]) {
      answers.push(...values)
    },
    toast: (text: string) => void toasts.push(text),
    confirm: (options: ConfirmOptions) => {
      confirms.push(options)
      return Promise.resolve(answers.shift() ?? false)
    },
    kept,
    confirmKeepOpen(options: ConfirmOptions, step: ConfirmStep) {
      confirms.push(options)
      // The callback may name `entry` before its declaration because it reads it only when called,
      // which must not happen during `createKeptConfirm` itself.
      const dialog = createKeptConfirm(step, () => (entry.open = false))
      const entry: FakeKeptConfirm = {
        options,
        open: true,
        // A getter asks the dialog at each read; a plain field would freeze the value from
        // creation.
        get running() {
          return dialog.running
        },
        tapConfirm: () => dialog.confirm(),
        tapCancel: () => dialog.cancel(),
      }
      kept.push(entry)
      return dialog.outcome
    },
    /** The confirmation that stays open and shows now, if any. */
    shownKept: () => kept.find((k) => k.open) ?? null,
    alert: (options: AlertOptions) => {
      alerts.push(options)
      return Promise.resolve()
    },
    showProgress: (options: ProgressOptions) => void progress.push(options),
    /** Where the overlay's bar was moved, in order (only while an overlay with a bar shows). */
    progressSteps: [] as number[],
    setProgress(fraction: number) {
      const shown = progress.at(-1)
      if (shown?.bar) dialogs.progressSteps.push(fraction)
    },
    hideProgress: () => void progress.push(null),
    // The loose comparison covers null after a hiding and undefined before the first overlay.
    progressShown: () => progress.at(-1) != null,
  }
  return dialogs
}
