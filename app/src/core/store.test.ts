/*
 * Checks that client store values survive the trip through JSON text in platform storage, and that
 * absent, empty and hand-written entries stay distinguishable.
 */
import { describe, expect, it } from 'vitest'
import { store } from './store'
import { fake } from '../../test/setup'

describe('client store', () => {
  it.each([
    ['a number', store.userId, 42],
    ['a numeric text', store.userId, '42'],
    ['a text with quotes and Chinese', store.inputVal, '他说"你好"\n第二行'],
    ['an empty text', store.type, ''],
    ['a list of numbers', store.wid, [3, 1, 2]],
    ['a list of texts', store.wname, ['精洗', '打蜡']],
    ['zero', store.bid, 0],
  ] as const)('reads %s back equal to what was written', (_label, key, value) => {
    ;(key.set as (v: unknown) => void)(value)
    // The JSON quotes keep 42 and '42' apart: they are stored as `42` and `"42"`.
    expect(key.get()).toEqual(value)
  })

  it('reads a missing or removed key as empty', () => {
    expect(store.phoneNum.get()).toBe('')
    store.phoneNum.set('13800000000')
    store.phoneNum.remove()
    expect(store.phoneNum.get()).toBe('')
  })

  it('tells a stored empty text from a key that is absent', () => {
    // Needs storage emptied between tests, as a row above also writes this key.
    expect(store.type.has()).toBe(false)
    store.type.set('')
    expect([store.type.has(), store.type.get()]).toEqual([true, ''])
    store.type.remove()
    expect(store.type.has()).toBe(false)
  })

  it('reads a value written by hand as the text it is', () => {
    // Bypasses set(), so JSON.parse throws and decode returns the raw text.
    fake().storage.set('comName', 'not json')
    expect(store.comName.get()).toBe('not json')
  })
})
