/*
 * Checks that dismissing all overlays settles the waiting ones with null and resets the shared
 * state, so that a later request queues afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebChoosers, createWebMenus } from './choosers'
import { dismissAll, overlays } from './overlays'

// The queue and flag are shared module state; the array is emptied in place because other code
// holds the same one.
afterEach(() => {
  overlays.queue.splice(0)
  overlays.used = false
})

describe('a layer of sheets and pickers that could not be loaded', () => {
  it('closes every waiting one as cancelled and loads again for the next', async () => {
    const list = createWebChoosers().pickFromList([{ id: 1, name: '高新园' }])
    const sheet = createWebMenus().actionSheet({ actions: ['拍照'] })
    expect(overlays.used).toBe(true)
    dismissAll()
    expect(await Promise.all([list, sheet])).toEqual([null, null])
    expect([overlays.queue.length, overlays.used]).toEqual([0, false])
    void createWebChoosers().pickDate({ minYear: 2000, maxYear: 2030, value: new Date() })
    expect([overlays.queue.length, overlays.used]).toEqual([1, true])
  })
})
