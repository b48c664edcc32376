/** A queue of answers for interactive pickers and sheets; an unanswered call resolves as cancelled. */
export function answerQueue<T>() {
  const answers: T[] = []
  return {
    push: (...values: T[]) => void answers.push(...values),
    next: (fallback: T) => (answers.length ? (answers.shift() as T) : fallback),
  }
}

/** A chooser a test keeps on screen: it answers once the test closes it, or fails to open when told. */
export interface HeldChooser {
  close(): void
  fail(): void
}

/**
 * Lets a test keep the next choosers open: once `hold` is called, every chooser opened waits until the test
 * closes them (they then answer from their queue) or makes their opening fail.
 */
export function chooserGate() {
  let held: Promise<void> | null = null
  return {
    hold(): HeldChooser {
      let close = () => {}
      let fail = () => {}
      const gate = new Promise<void>((resolve, reject) => {
        close = resolve
        fail = () => reject(new Error('the chooser could not open'))
      })
      // A gate nobody waited on must not report an unhandled failure.
      gate.catch(() => {})
      held = gate
      const release = () => void (held === gate && (held = null))
      return {
        close: () => (release(), close()),
        fail: () => (release(), fail()),
      }
    },
    /** Waits while the test holds the choosers open. */
    pass: (): Promise<void> => held ?? Promise.resolve(),
  }
}
