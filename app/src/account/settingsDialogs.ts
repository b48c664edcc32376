import { platform } from '@/platform'

/** Vant's colour for a step that cannot be undone. */
export const DANGER_RED = '#ee0a24'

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
