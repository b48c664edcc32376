import { cloneVNode, Comment, Fragment, type FunctionalComponent, type VNode } from 'vue'

type Attributes = Record<string, string | number | undefined>

function withEach(nodes: VNode[], attributes: Attributes): VNode[] {
  return nodes.flatMap((node) => {
    // A slot passed on arrives wrapped in a fragment of its own; its elements are what the page shows.
    if (node.type === Fragment && Array.isArray(node.children)) return withEach(node.children as VNode[], attributes)
    return node.type === Comment ? [node] : [cloneVNode(node, attributes)]
  })
}

/**
 * Draws its slot with `attributes` added to the element (or component) the slot draws, without an element of
 * its own: a list gives each item its role and place this way, and the item's markup stays the slot's.
 */
export const WithAttributes: FunctionalComponent<{ attributes: Attributes }> = (props, { slots }) =>
  withEach(slots.default?.() ?? [], props.attributes)
WithAttributes.props = ['attributes']
