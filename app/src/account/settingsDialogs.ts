import { platform } from '@/platform'

/** The red of a step that cannot be undone, in the shade of the app's tokens that reads on white. */
export const DANGER_RED = 'var(--app-danger)'

/**
 * The settings' yes-or-no question: no title, "取消" at the left, a red "确定" at the right, and a tap
 * outside does not answer it.
 */
export function askToConfirm(message: string): Promise<boolean> {
  return platform().dialogs.confirm({
    message,
    cancelText: '取消',
    confirmText: '确定',
    confirmColor: DANGER_RED,
    closeOnTapOutside: false,
  })
}
