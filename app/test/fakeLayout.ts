import { vi } from 'vitest'

/**
 * A stand-in for layout, which happy-dom does not do: inside `scroller`, every element is a block stacked
 * under its previous siblings. An element `heightOf` gives a height to is that high; an element with an
 * inline height (the held spaces of a long list) is that high; any other is as high as its children.
 * The scroller shows `viewport` pixels from its `scrollTop`; setting `scrollTop` and dispatching `scroll` is
 * how a test scrolls. Returns the undo.
 */
export function fakeLayout(scroller: HTMLElement, heightOf: (element: Element) => number | undefined, viewport = 800): () => void {
  let scrollTop = 0
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => viewport })
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => scrollTop,
    set: (value: number) => (scrollTop = value),
  })

  function height(element: Element): number {
    const own = heightOf(element)
    if (own !== undefined) return own
    const inline = (element as HTMLElement).style?.height
    if (inline) return parseFloat(inline)
    return Array.from(element.children).reduce((total, child) => total + height(child), 0)
  }

  // Top in the scroller's content, or null for an element outside the scroller.
  function contentTop(element: Element): number | null {
    if (element === scroller) return 0
    const parent = element.parentElement
    if (!parent) return null
    const parentTop = contentTop(parent)
    if (parentTop === null) return null
    let top = parentTop
    for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) top += height(sibling)
    return top
  }

  const rect = (top: number, h: number) => ({ top, bottom: top + h, height: h, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === scroller) return rect(0, viewport)
    const top = contentTop(this)
    return top === null ? rect(0, 0) : rect(top - scrollTop, height(this))
  })
  const rects = vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return [this.getBoundingClientRect()] as unknown as DOMRectList
  })
  return () => {
    boxes.mockRestore()
    rects.mockRestore()
  }
}

/** Scrolls the faked scroller and lets the list redraw. */
export function scrollTo(scroller: HTMLElement, top: number): void {
  scroller.scrollTop = top
  // The page's own scrolling is heard on the window.
  if (scroller === document.documentElement) window.dispatchEvent(new Event('scroll'))
  else scroller.dispatchEvent(new Event('scroll'))
}
