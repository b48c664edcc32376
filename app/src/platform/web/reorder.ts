import Sortable from 'sortablejs'
import type { ReorderOptions } from '../media'

/**
 * The drag-to-reorder grid on SortableJS. Sortable moves the dragged element itself; it is put back where it
 * was at the drop, so that the screen's own rendering (which keys its tiles) redraws the new order.
 */
export function sortableGrid(container: HTMLElement, options: ReorderOptions): () => void {
  let nextSibling: Node | null = null
  const sortable = Sortable.create(container, {
    animation: options.animationMs,
    // The whole of a tile is its swap zone: the dragged tile takes its place as soon as they overlap.
    swapThreshold: 1,
    // Phone web views drag poorly with the browser's own drag and drop; Sortable's pointer dragging works alike under a finger and a mouse.
    forceFallback: true,
    onStart(event) {
      nextSibling = event.item.nextSibling
    },
    onEnd(event) {
      const { item, from, oldIndex, newIndex } = event
      if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return
      from.insertBefore(item, nextSibling)
      options.onMove(oldIndex, newIndex)
    },
  })
  return () => sortable.destroy()
}
