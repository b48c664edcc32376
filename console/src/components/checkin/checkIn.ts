// What a check-in desk shows for one code: the page turns its server's answer into this, so that one panel
// serves every desk (visitors, activities).

export interface CheckInView {
  /** The server's outcome code, kept on the result for whoever needs to tell outcomes apart. */
  outcome: string
  /** success: let in; warning: known but not now (already in, out of time); error: not let in. */
  tone: 'success' | 'warning' | 'error'
  /** The outcome in words, as the server gave it. */
  title: string
  details: ReadonlyArray<{ label: string; value: string }>
}
