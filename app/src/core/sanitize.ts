import type { DOMPurify } from 'dompurify'
import { absoluteUrl } from './config'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, linkAddress, pictureAddress } from '../../../server/src/content/rich-text-rules'

/**
 * Rich text from the server (news bodies, activity details) is shown as markup, so it passes through the one
 * allow-list that the server cleaned it by before storing it (rich-text-rules.ts): text structure, emphasis,
 * pictures from the server and http(s) links survive; scripts, handlers, frames, forms, styles and every other
 * address are dropped. The screen's own title is its one top heading, so the body starts at h2.
 */
const ALLOWED_ATTR = [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())]

/** A link's address as the body may keep it: an http(s) page; else null. */
export function linkTarget(value: string | null): string | null {
  return linkAddress(value ?? '')
}

/**
 * A picture's address as the body may keep it: a path on the server, made absolute against the base URL (the
 * body may be shown away from the server's origin). Everything else, data: pictures included, goes: a data:
 * address can carry markup that other viewers render, and the server stores pictures as files.
 */
export function pictureSource(value: string | null): string | null {
  const path = pictureAddress(value ?? '')
  return path === null ? null : absoluteUrl(path)
}

/** Attributes of the list that belong to another tag (a src on a paragraph) go as well. */
function keepOwnAttributes(node: Element, data: { attrName: string; keepAttr: boolean }): void {
  if (!RICH_TEXT_ATTRIBUTES[node.nodeName.toLowerCase()]?.includes(data.attrName)) data.keepAttr = false
}

function keepSafeAddresses(node: Element): void {
  if (node.tagName === 'IMG') {
    const src = pictureSource(node.getAttribute('src'))
    if (!src) {
      node.remove()
      return
    }
    node.setAttribute('src', src)
    // A long body's pictures further down are fetched when the reader gets near them.
    node.setAttribute('loading', 'lazy')
  } else if (node.tagName === 'A') {
    const href = linkTarget(node.getAttribute('href'))
    if (!href) {
      node.removeAttribute('href')
      return
    }
    node.setAttribute('href', href)
    // A link opens beside the app, never in its place.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

let purifier: Promise<DOMPurify | null> | null = null

// The element after a removed one is where a DOM with a faulty node walk lets markup through: there the
// attribute outside the list would stay. A handler takes the same way out as any attribute outside the list, but
// one must not be the sample: Chromium checks an inline handler against the page's policy in whatever document
// parses it, inert ones included, and reports the refusal as a console error.
const CANARY = '<p>a</p><script>z</script><img src="x" title="y">'

/** A DOM in which the sanitiser cannot work soundly would let markup through or eat it: then nothing is shown. */
export function worksHere(instance: Pick<DOMPurify, 'isSupported' | 'sanitize'>): boolean {
  if (!instance.isSupported) return false
  return instance.sanitize(CANARY, { ALLOWED_TAGS: ['p', 'img'], ALLOWED_ATTR: ['src'] }) === '<p>a</p><img src="x">'
}

/** The sanitiser is its own chunk, loaded by the first screen that shows rich text. */
function loadPurifier(): Promise<DOMPurify | null> {
  purifier ??= import('dompurify').then(
    ({ default: create }) => {
      const instance = create(window)
      if (!worksHere(instance)) return null
      instance.addHook('uponSanitizeAttribute', keepOwnAttributes)
      instance.addHook('afterSanitizeAttributes', keepSafeAddresses)
      return instance
    },
    () => {
      purifier = null
      return null
    },
  )
  return purifier
}

/** The markup cleaned for showing; '' when it cannot be cleaned, so nothing unchecked is ever shown. */
export async function sanitizeRichText(html: string | null | undefined): Promise<string> {
  if (!html) return ''
  const instance = await loadPurifier()
  if (!instance) return ''
  return instance.sanitize(html, { ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
