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
  text: string
}

export interface Dialogs {
  /** A short message in the middle of the screen for 2000 ms. */
  toast(text: string): void
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  alert(options: AlertOptions): Promise<void>
  /** A modal overlay that blocks the screen until hidden. */
  showProgress(options: ProgressOptions): void
  hideProgress(): void
}
