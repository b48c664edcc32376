/**
 * Errors the multipart parser throws for a body that breaks the format (no boundary, cut short, a bad part
 * header). They carry no status of their own, but the fault is the sender's, not the server's.
 */
const MALFORMED_MULTIPART = [
  /^Multipart: /,
  /^Unexpected end of (multipart data|form)/,
  /^Malformed part header/,
  /^Part terminated early/,
]

export function isMalformedBody(error: Error): boolean {
  return MALFORMED_MULTIPART.some((pattern) => pattern.test(error.message))
}
