import { charCount, isPhone } from '../auth/rules.js'

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

export function refused<T>(msg: string): Checked<T> {
  return { ok: false, msg }
}

export function accepted<T>(value: T): Checked<T> {
  return { ok: true, value }
}

/** The texts a form row shows until it is filled in; the forms send them as they are shown. */
const START_TEXTS: ReadonlySet<string> = new Set(['点击填写', '点击选择'])

/** A row's text as it counts: trimmed, and empty while the row still shows its start text. */
export function filled(text: string): string {
  const trimmed = text.trim()
  return START_TEXTS.has(trimmed) ? '' : trimmed
}

export interface TextRow {
  /** The row's label, as the refusals name it. */
  label: string
  max: number
}

/** A required text row: filled in, and not longer than the row allows. */
export function textRow(text: string, row: TextRow): Checked<string> {
  const value = filled(text)
  if (value === '') return refused(`请填写${row.label}`)
  if (charCount(value) > row.max) return refused(`${row.label}不能超过${row.max}个字`)
  return accepted(value)
}

export const PHONE_MSG = '手机号码不正确'

/** A required phone row, by the phone number rule. */
export function phoneRow(text: string, label: string): Checked<string> {
  const value = filled(text)
  if (value === '') return refused(`请填写${label}`)
  return isPhone(value) ? accepted(value) : refused(PHONE_MSG)
}

/** A required choice sent as an id (a park, a company): absent, a start text or anything but an id is no choice. */
export function chosenId(text: string, label: string): Checked<number> {
  const value = filled(text)
  return /^[1-9]\d{0,14}$/.test(value) ? accepted(Number(value)) : refused(`请选择${label}`)
}
