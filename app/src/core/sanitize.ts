import type { DOMPurify } from 'dompurify'
import { absoluteUrl } from './config'

/**
 * Rich text from the server (news bodies, activity details) is shown as markup, so it passes through an
 * allow-list first: text structure, emphasis, pictures and plain links survive; scripts, handlers, frames,
 * forms, styles and every address that is not http(s) or a path on the server are dropped. The screen's own
 * title is its one top heading, so the body starts at h2.
 */
const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'pre',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'figure', 'figcaption', 'img', 'a',
]
const ALLOWED_ATTR = ['src', 'alt', 'href', 'title']

function hasControlOrBackslash(text: string): boolean {
  return [...text].some((c) => c === '\\' || c.charCodeAt(0) < 0x20)
}

/**
 * An address the body may keep: absolute http(s), or a path on the server made absolute against the base
 * URL (the body may be shown away from the server's origin). Everything else, data: pictures included, goes:
 * a data: address can carry markup that other viewers render, and the server stores pictures as files.
 */
export function safeAddress(value: string | null): string | null {
  const text = (value ?? '').trim()
  if (/^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text)
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
    } catch {
      return null
    }
  }
  // "//host" and "/\host" would be read as another host.
  if (text.startsWith('/') && !text.startsWith('//') && !hasControlOrBackslash(text)) return absoluteUrl(text)
  return null
}

function keepSafeAddresses(node: Element): void {
  if (node.tagName === 'IMG') {
    const src = safeAddress(node.getAttribute('src'))
    if (!src) {
      node.remove()
      return
    }
    node.setAttribute('src', src)
    // A long body's pictures further down are fetched when the reader gets near them.
    node.setAttribute('loading', 'lazy')
  } else if (node.tagName === 'A') {
    const href = safeAddress(node.getAttribute('href'))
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
  return instance.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
