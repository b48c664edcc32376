/**
 * The choosers of one screen, one at a time: while a chooser is opening (its list or a check still on the
 * way, a sheet coming up) or open, another tap opens nothing and gets null, as a cancel would. Whatever ends
 * the opening, a choice, a cancel or a failure, lets the next tap through; a chooser that could not open
 * chose nothing.
 */
export function useChooser(): <T>(open: () => Promise<T | null>) => Promise<T | null> {
  let opening = false
  return async function choose<T>(open: () => Promise<T | null>): Promise<T | null> {
    if (opening) return null
    opening = true
    try {
      return await open()
    } catch {
      return null
    } finally {
      opening = false
    }
  }
}
