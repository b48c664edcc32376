export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button, e.g. red for a destructive step. */
  confirmColor?: string
  /** A tap outside closes the dialog as a cancel; off unless a screen asks for it. */
  closeOnTapOutside?: boolean
}

export interface AlertOptions {
  title?: string
  message: string
  buttonText?: string
}

export interface ProgressOptions {
  title: string
  text?: string
  /** A bar under the texts that shows how much of the work is done, from 0 until `setProgress` moves it. */
  bar?: boolean
}

/**
 * The step behind the confirm button of a confirmation that stays open: it answers true when the dialog may
 * close, false to keep it open (a refusal, no reply).
 */
export type ConfirmStep = () => Promise<boolean>

/**
 * What the dimmed backdrop of a sheet, picker or dialog is called: a tap on it closes what lies above, so it
 * is a control and needs a name.
 */
export const CLOSING_BACKDROP: Readonly<Record<string, string>> = { 'aria-label': '关闭' }

export interface Dialogs {
  /** A short message in the middle of the screen for 2000 ms. */
  toast(text: string): void
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /**
   * A confirmation that stays open while `step` runs (its confirm button busy, a second tap sends nothing)
   * and after `step` answers false; only "取消" or a step answering true closes it. Resolves true once a
   * step has succeeded (also when "取消" was tapped while that step was still running), false on cancel.
   */
  confirmKeepOpen(options: ConfirmOptions, step: ConfirmStep): Promise<boolean>
  alert(options: AlertOptions): Promise<void>
  /** A modal overlay that blocks the screen until hidden. */
  showProgress(options: ProgressOptions): void
  /** Moves the overlay's bar to `fraction` (0 to 1) of the work; nothing without a bar. */
  setProgress(fraction: number): void
  hideProgress(): void
}
