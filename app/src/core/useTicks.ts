import { ref } from 'vue'

/**
 * The ticks of a check-box list, kept by item id. Every opening starts with nothing ticked; what is chosen
 * comes in the list's order, whatever the order of ticking.
 */
export function useTicks<T>(idOf: (item: T) => string | number) {
  const ticked = ref<Set<string>>(new Set())
  const key = (item: T) => String(idOf(item))
  return {
    isTicked: (item: T) => ticked.value.has(key(item)),
    toggle(item: T) {
      const next = new Set(ticked.value)
      if (!next.delete(key(item))) next.add(key(item))
      ticked.value = next
    },
    /** The ticked ones among `items`, in the order of `items`. */
    chosenIn: (items: T[]) => items.filter((item) => ticked.value.has(key(item))),
  }
}
