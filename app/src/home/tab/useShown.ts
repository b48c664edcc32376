import { onUnmounted, ref, watch, type Ref } from 'vue'

/**
 * Whether an element is on the screen: false while its window is covered, its tab frame is hidden or it
 * is scrolled away, so carousels and tickers can rest. Without IntersectionObserver it counts as shown.
 */
export function useShown(element: Ref<Element | null | undefined>): Ref<boolean> {
  const shown = ref(true)
  if (typeof IntersectionObserver === 'undefined') return shown
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1]
    if (last) shown.value = last.isIntersecting
  })
  watch(
    element,
    (node, previous) => {
      if (previous) observer.unobserve(previous)
      if (node) observer.observe(node)
    },
    { immediate: true },
  )
  onUnmounted(() => observer.disconnect())
  return shown
}
