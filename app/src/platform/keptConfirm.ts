import type { ConfirmStep } from './dialogs'

/** What the buttons of a confirmation that stays open do; shared by every implementation of it. */
export interface KeptConfirm {
  /** The confirm button: runs the step unless one is running; answers whether the dialog closes now. */
  confirm(): Promise<boolean>
  /** The cancel button: the dialog closes at once, and a step under way still decides the outcome. */
  cancel(): void
  /** True while a step runs. */
  readonly running: boolean
  /** Settles when the dialog has closed: true when a step succeeded. */
  readonly outcome: Promise<boolean>
}

export function createKeptConfirm(step: ConfirmStep, onClose: () => void): KeptConfirm {
  let running: Promise<boolean> | null = null
  let closed = false
  let settle: (value: boolean) => void = () => {}
  const outcome = new Promise<boolean>((resolve) => (settle = resolve))

  function close(value: boolean) {
    if (!closed) {
      closed = true
      onClose()
    }
    settle(value)
  }

  return {
    get running() {
      return running !== null
    },
    outcome,
    async confirm() {
      if (closed || running) return false
      // A step that throws counts as one that got no reply: the dialog stays.
      running = step().catch(() => false)
      const ok = await running
      running = null
      if (ok) close(true)
      return ok
    },
    cancel() {
      if (closed) return
      const underWay = running
      closed = true
      onClose()
      if (underWay) void underWay.then(settle)
      else settle(false)
    },
  }
}
