/** The origin the page was loaded from, or null where there is none (a file page, a test without a window). */
export function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null
  const origin = window.location?.origin
  return origin && origin !== 'null' ? origin : null
}
