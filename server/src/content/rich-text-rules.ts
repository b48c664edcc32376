/**
 * The one rule for rich text (news bodies, activity details): which tags and attributes stay, and which
 * addresses a link or a picture may keep. The server cleans by it before it stores what an operator wrote,
 * and the phone app cleans by it again before it shows a body, so the console's editor, the stored text and
 * what readers see are the same set. Both sides import this file as it is: it imports nothing, and the app's
 * bundle takes only these lists and three small functions.
 */

/** Paragraphs, line breaks, section headings (the page's title is its one top heading), emphasis, lists, quotes, rules, pictures, links. */
export const RICH_TEXT_TAGS: readonly string[] = [
  'p', 'br', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr',
  'strong', 'b', 'em', 'i', 'u', 's',
  'ul', 'ol', 'li', 'img', 'a',
]

/** The attributes each tag keeps; every other attribute of every tag goes. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt'],
}

// A path is taken only when it stays on the server: rooted at "/" and not "//host" or "/\host", which browsers
// read as another host.
const PROBE_ORIGIN = 'http://same-origin.invalid'

/** An absolute http(s) address in its normal form, or null. */
export function httpAddress(value: string): string | null {
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** A path on the server in its normal form ("/uploads/x.png"), or null for anything that could leave it. */
export function serverPath(value: string): string | null {
  const text = value.trim()
  if (!text.startsWith('/') || [...text].some((c) => c === '\\' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return null
  try {
    const url = new URL(text, PROBE_ORIGIN)
    return url.origin === PROBE_ORIGIN ? `${url.pathname}${url.search}${url.hash}` : null
  } catch {
    return null
  }
}

/** Where a link may lead: an http(s) page. A path on the server is no page for a reader, and could be a call. */
export function linkAddress(value: string): string | null {
  return httpAddress(value)
}

/**
 * Where a picture may come from: the server alone. The app's page policy shows no outside pictures, and the
 * console uploads every picture it puts into a body.
 */
export function pictureAddress(value: string): string | null {
  return serverPath(value)
}
