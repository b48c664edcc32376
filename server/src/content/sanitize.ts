import sanitizeHtml from 'sanitize-html'
import type { Attributes, IOptions, Transformer } from 'sanitize-html'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, httpAddress, linkAddress, pictureAddress, serverPath } from './rich-text-rules.js'

/** A picture address that a page may show: absolute http(s) or a path on this server; else null. */
export function safePictureSrc(value: string): string | null {
  return httpAddress(value) ?? serverPath(value)
}

const link: Transformer = (_tag, attribs) => {
  const href = linkAddress(attribs.href ?? '')
  // A link whose address is not http(s) keeps its text and loses the address. The app opens links beside
  // itself, and shared pages open them in the same tab, so no rel is stored.
  if (!href) return { tagName: 'a', attribs: {} }
  return { tagName: 'a', attribs: { href, ...(attribs.title ? { title: attribs.title } : {}) } }
}

const picture: Transformer = (_tag, attribs) => {
  const src = pictureAddress(attribs.src ?? '')
  const kept: Attributes = src ? { src, alt: attribs.alt ?? '' } : {}
  return { tagName: 'img', attribs: kept }
}

const OPTIONS: IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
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
 * Rich text (news bodies, activity details) reduced to the one rule of rich-text-rules.ts, which the app
 * cleans by again: paragraphs, line breaks, headings, emphasis, lists, quotes, pictures from this server and
 * http(s) links. Scripts, styles, frames, event handlers and script or data addresses are removed. Run on
 * every path that stores rich text, so that readers send it as stored.
 */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
