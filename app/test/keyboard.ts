import { flushPromises } from '@vue/test-utils'

// What Tab stops on, as a browser would without layout: enabled controls and links, and anything with a
// tab index that is not negative.
const TAB_STOPS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Moves focus as Tab (or Shift+Tab) does, to the next (previous) tab stop in document order, and lets the
 * screen redraw. happy-dom does not move focus on a key, so tests of keyboard reach press it this way.
 * Returns the element focused now, or null when focus left the last (first) stop.
 */
export async function pressTab(backwards = false): Promise<HTMLElement | null> {
  const stops = Array.from(document.querySelectorAll<HTMLElement>(TAB_STOPS))
  const active = document.activeElement
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1
  const next = at < 0 ? (backwards ? stops[stops.length - 1] : stops[0]) : stops[at + (backwards ? -1 : 1)]
  if (!next) {
    if (active instanceof HTMLElement) active.blur()
    return null
  }
  next.focus()
  await flushPromises()
  return next
}
