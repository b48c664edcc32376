import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

/** Test helpers for screens built of ListRow: find a row by its label, read its value, tap it. */

export function listRow(wrapper: VueWrapper, label: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.list-row').find((r) => r.find('.list-row__label').text() === label)
  if (!found) throw new Error(`no row labelled ${label}`)
  return found
}

export const rowValue = (wrapper: VueWrapper, label: string): string => listRow(wrapper, label).find('.list-row__value').text()

export async function tapRow(wrapper: VueWrapper, label: string): Promise<void> {
  await listRow(wrapper, label).trigger('click')
  await flushPromises()
}
