import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

/** Test helpers for screens built of FormRow: find a row by its label, read its value, tap it. */

export function formRow(wrapper: VueWrapper, label: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.form-row').find((r) => r.find('.form-row__label').text() === label)
  if (!found) throw new Error(`no row labelled ${label}`)
  return found
}

export const rowValue = (wrapper: VueWrapper, label: string): string => formRow(wrapper, label).find('.form-row__value').text()

export async function tapRow(wrapper: VueWrapper, label: string): Promise<void> {
  await formRow(wrapper, label).trigger('click')
  await flushPromises()
}
