import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { Dialogs } from '../dialogs'
import { overlays, request } from './overlays'

export function createWebDialogs(): Dialogs {
  return {
    toast(text) {
      showToast({ message: text, duration: 2000, position: 'middle' })
    },
    confirm(options) {
      return request<boolean>((resolve) => ({
        kind: 'confirm',
        title: options.title,
        message: options.message,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        confirmColor: options.confirmColor,
        closeOnTapOutside: options.closeOnTapOutside ?? false,
        resolve,
      }))
    },
    async alert(options) {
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
      overlays.progress = { ...options }
    },
    hideProgress() {
      overlays.progress = null
    },
  }
}
