import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'

/** Helpers for form screen tests: find a labelled field, type into it, tap a button by its text. */

export function row(wrapper: VueWrapper, label: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.clearable-field').find((r) => r.find('label').text() === label)
  if (!found) throw new Error(`no field labelled ${label}`)
  return found
}

export async function type(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await row(wrapper, label).find('input').setValue(value)
}

export function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found as DOMWrapper<HTMLButtonElement>
}

/** Taps the button and lets the request it starts and its reply run. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await flushPromises()
}
