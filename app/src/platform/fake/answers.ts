/** A queue of answers for interactive pickers and sheets; an unanswered call resolves as cancelled. */
export function answerQueue<T>() {
  const answers: T[] = []
  return {
    push: (...values: T[]) => void answers.push(...values),
    next: (fallback: T) => (answers.length ? (answers.shift() as T) : fallback),
  }
}
