/*
 * Drives a kept confirmation through its two buttons with steps the test mostly settles by hand,
 * so the states in between can be checked. Closing and outcome are checked apart, because a cancel
 * can close the dialog while the outcome still waits for a step.
 */
import { describe, expect, it } from 'vitest'
import { createKeptConfirm } from './keptConfirm'

/** A step whose answer the test gives later, counting how often it ran. */
function controlledStep() {
  const runs: Array<(ok: boolean) => void> = []
  return {
    runs,
    // Each run leaves its resolver in `runs`: `runs[0](false)` answers the first, `runs[1](true)`
    // the second.
    step: () => new Promise<boolean>((resolve) => runs.push(resolve)),
  }
}

async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false }
  void promise.then((value) => (state = { done: true, value }))
  // Queued promise callbacks run before this timer fires, so a promise that never settles gives
  // `done: false` instead of hanging the test.
  await new Promise((r) => setTimeout(r, 0))
  return state
}

describe('a confirmation that stays open', () => {
  it('stays open while its step runs, takes no second tap meanwhile, and stays after a refusal', async () => {
    const { runs, step } = controlledStep()
    let closes = 0
    const dialog = createKeptConfirm(step, () => closes++)
    const first = dialog.confirm()
    // Returns false before reaching the step, which keeps `runs` at length 1.
    void dialog.confirm()
    expect([runs.length, dialog.running, closes]).toEqual([1, true, 0])
    runs[0](false)
    expect(await first).toBe(false)
    expect([dialog.running, closes]).toEqual([false, 0])
    expect((await settled(dialog.outcome)).done).toBe(false)

    const second = dialog.confirm()
    runs[1](true)
    expect(await second).toBe(true)
    expect(closes).toBe(1)
    expect(await dialog.outcome).toBe(true)
  })

  it('closes on cancel; a step under way still decides the outcome', async () => {
    const idle = createKeptConfirm(() => Promise.resolve(true), () => {})
    idle.cancel()
    expect(await idle.outcome).toBe(false)
    expect(await idle.confirm()).toBe(false)

    const { runs, step } = controlledStep()
    let closes = 0
    const busy = createKeptConfirm(step, () => closes++)
    void busy.confirm()
    // Closes the dialog now; the step's later success settles the outcome but must not count a
    // second close.
    busy.cancel()
    expect(closes).toBe(1)
    expect((await settled(busy.outcome)).done).toBe(false)
    runs[0](true)
    expect(await busy.outcome).toBe(true)
    expect(closes).toBe(1)
  })

  it('treats a step that throws as one without a reply: the dialog stays', async () => {
    let closes = 0
    const dialog = createKeptConfirm(() => Promise.reject(new Error('down')), () => closes++)
    expect(await dialog.confirm()).toBe(false)
    expect([dialog.running, closes]).toEqual([false, 0])
  })
})
