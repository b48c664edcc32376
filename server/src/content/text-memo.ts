/** How much a memo may hold: entries, and characters of inputs and outputs together. */
export interface MemoLimits {
  entries: number
  chars: number
}

/**
 * Remembers the outputs of a pure text-to-text function for the inputs it saw last. The key is the exact
 * input, so an output is only ever handed back for the very text it was made from. When either limit would
 * be passed, the entries used longest ago go first; an input too large to fit on its own is computed every
 * time and never kept.
 */
export class TextMemo {
  private readonly kept = new Map<string, string>()
  private keptChars = 0

  constructor(
    private readonly compute: (text: string) => string,
    private readonly limits: MemoLimits,
  ) {}

  get size(): number {
    return this.kept.size
  }

  /** Characters held, inputs and outputs counted together. */
  get chars(): number {
    return this.keptChars
  }

  of(text: string): string {
    const known = this.kept.get(text)
    if (known !== undefined) {
      // Taken out and put back, the entry becomes the most recently used one.
      this.kept.delete(text)
      this.kept.set(text, known)
      return known
    }
    const made = this.compute(text)
    this.keep(text, made)
    return made
  }

  private keep(text: string, made: string): void {
    const chars = text.length + made.length
    if (this.limits.entries < 1 || chars > this.limits.chars) return
    while (this.kept.size > 0 && (this.kept.size >= this.limits.entries || this.keptChars + chars > this.limits.chars)) this.dropOldest()
    this.kept.set(text, made)
    this.keptChars += chars
  }

  private dropOldest(): void {
    // A Map iterates in insertion order, and every use re-inserts: the first key is the one used longest ago.
    const oldest = this.kept.entries().next()
    if (oldest.done) return
    const [text, made] = oldest.value
    this.kept.delete(text)
    this.keptChars -= text.length + made.length
  }
}
