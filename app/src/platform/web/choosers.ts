/*
 * Turns list, column, date, action and share choices into requests to the shared overlay layer.
 * Each method describes one overlay, fills in default texts where it has them, and puts the
 * resolver it gets from `request` into that description. Nothing is drawn here: the answer arrives
 * when the overlay side calls `resolve`.
 */
import type { Choosers, PickItem } from '../choosers'
import type { Menus } from '../menus'
import { request } from './overlays'

/** Icons of the share sheet that Vant does not name itself, as icon-font names. */
const SHARE_ICONS: Record<string, string> = { report: 'warning-o' }

export function createWebChoosers(): Choosers {
  return {
    pickFromList(items, options = {}) {
      return request((resolve) => ({
        kind: 'list',
        items: [...items],
        title: options.title ?? '请选择',
        visibleRows: options.visibleRows ?? 5,
        resolve: resolve as (item: PickItem | null) => void,
      }))
    },
    pickTwoColumns(options) {
      return request((resolve) => ({ kind: 'two', options, resolve }))
    },
    pickDate(options) {
      return request((resolve) => ({
        kind: 'date',
        minYear: options.minYear,
        maxYear: options.maxYear,
        value: options.value,
        title: options.title ?? '请选择',
        resolve,
      }))
    },
  }
}

export function createWebMenus(): Menus {
  return {
    actionSheet(options) {
      return request((resolve) => ({ kind: 'actions', actions: options.actions, cancelText: options.cancelText ?? '取消', title: options.title, resolve }))
    },
    shareSheet(items, cancelText) {
      // Works on copies, so the caller's items keep their icon names. `report` becomes
      // `warning-o`; a name without an entry passes through unchanged.
      const shown = items.map((item) => ({ ...item, icon: SHARE_ICONS[item.icon] ?? item.icon }))
      return request((resolve) => ({ kind: 'share', items: shown, cancelText, resolve }))
    },
  }
}
