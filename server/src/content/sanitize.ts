import sanitizeHtml from 'sanitize-html'
import type { Attributes, IOptions, Transformer } from 'sanitize-html'

// A relative address is taken only when it stays on this server: rooted at "/" and not "//host" or "/\host",
// which browsers read as another host.
const PROBE_ORIGIN = 'http://same-origin.invalid'

/** An absolute http(s) address in its normal form, or null. */
function absoluteHttp(value: string): string | null {
  const trimmed = value.trim()
  if (!/^https?:\/\//i.test(trimmed)) return null
  try {
    const url = new URL(trimmed)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

function sameOriginPath(value: string): string | null {
  const trimmed = value.trim()
  if (!trimmed.startsWith('/') || /[\\\p{Cc}]/u.test(trimmed)) return null
  try {
    const url = new URL(trimmed, PROBE_ORIGIN)
    return url.origin === PROBE_ORIGIN ? `${url.pathname}${url.search}${url.hash}` : null
  } catch {
    return null
  }
}

/** A picture address that a page may show: absolute http(s) or a path on this server; else null. */
export function safePictureSrc(value: string): string | null {
  return absoluteHttp(value) ?? sameOriginPath(value)
}

const link: Transformer = (_tag, attribs) => {
  const href = absoluteHttp(attribs.href ?? '')
  // A link whose address is not http(s) keeps its text and loses the address.
  if (!href) return { tagName: 'a', attribs: {} }
  return { tagName: 'a', attribs: { href, rel: 'noopener', ...(attribs.title ? { title: attribs.title } : {}) } }
}

const picture: Transformer = (_tag, attribs) => {
  const src = safePictureSrc(attribs.src ?? '')
  const kept: Attributes = src ? { src, alt: attribs.alt ?? '' } : {}
  return { tagName: 'img', attribs: kept }
}

const OPTIONS: IOptions = {
  allowedTags: ['p', 'br', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'hr', 'img', 'a'],
  allowedAttributes: { a: ['href', 'rel', 'title'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // The page's own title is the one top heading.
  transformTags: { h1: 'h2', a: link, img: picture },
  // A picture without an acceptable address is dropped whole.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  // Tags whose content is code or another document: removed together with everything inside them.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'select', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'template', 'svg', 'math', 'title', 'head', 'xmp', 'noembed', 'noframes'],
  disallowedTagsMode: 'discard',
}

/**
 * Rich text (news bodies, activity details) reduced to markup that is safe to show in any page: paragraphs,
 * line breaks, headings, emphasis, lists, quotes, pictures from http(s) or this server, and http(s) links
 * that cannot reach back into the opener. Scripts, styles, frames, event handlers and script or data
 * addresses are removed. Run on every path that stores rich text, so that readers send it as stored.
 */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
