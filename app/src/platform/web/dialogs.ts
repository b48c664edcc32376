/*
 * Shows toasts through Vant and puts confirmations, alerts and progress into the shared overlay
 * state. Confirmations and alerts are requests answered through `resolve`, whereas progress is
 * plain state that is set, updated and cleared without a promise.
 */
import { showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import type { ConfirmOptions, Dialogs } from '../dialogs'
import { createKeptConfirm, type KeptConfirm } from '../keptConfirm'
import { overlays, request, type OverlayRequest } from './overlays'

function confirmRequest(options: ConfirmOptions, resolve: (ok: boolean) => void, kept?: KeptConfirm): OverlayRequest {
  return {
    kind: 'confirm',
    title: options.title,
    message: options.message,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    confirmColor: options.confirmColor,
    closeOnTapOutside: options.closeOnTapOutside ?? false,
    resolve,
    kept,
  }
}

export function createWebDialogs(): Dialogs {
  return {
    toast(text) {
      // Read out as a status message, not announced as an unnamed dialog.
      const announced: ToastOptions & Record<'role' | 'aria-label' | 'aria-live', string> = {
        message: text,
        duration: 2000,
        position: 'middle',
        role: 'status',
        'aria-label': text,
        'aria-live': 'polite',
      }
      showToast(announced)
    },
    confirm(options) {
      return request<boolean>((resolve) => confirmRequest(options, resolve))
    },
    confirmKeepOpen(options, step) {
      // The kept confirm goes into the request, yet needs that request's resolver to close the
      // dialog. `hide` therefore starts as a no-op and takes the resolver when the request is
      // built. The caller waits for `kept.outcome`, not for the request's own answer.
      let hide: (ok: boolean) => void = () => {}
      const kept = createKeptConfirm(step, () => hide(false))
      void request<boolean>((resolve) => {
        hide = resolve
        return confirmRequest(options, resolve, kept)
      })
      return kept.outcome
    },
    async alert(options) {
      // An alert is a confirmation whose cancel text is null; the answer is dropped.
      await request<boolean>((resolve) => ({
        kind: 'confirm',
        title: options.title,
        message: options.message,
        confirmText: options.buttonText ?? '确定',
        cancelText: null,
        closeOnTapOutside: false,
        resolve,
      }))
    },
    showProgress(options) {
      overlays.used = true
      overlays.progress = { title: options.title, text: options.text ?? '', bar: options.bar ? 0 : null }
    },
    setProgress(fraction) {
      const shown = overlays.progress
      // A progress display opened without a bar stays without one. Fractions are clamped, so 1.2
      // becomes 1, while NaN and infinite values become 0.
      if (shown && shown.bar !== null) shown.bar = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0))
    },
    hideProgress() {
      overlays.progress = null
    },
  }
}
