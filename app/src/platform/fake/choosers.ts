/*
 * Plays the pickers for tests. A call is recorded at once, waits at the gate that all three
 * pickers share, and only then takes an answer from the queue of its own kind. Answers can
 * therefore still be queued while a picker is held open.
 */
import type { DatePickOptions, PickItem, TwoColumnPickOptions } from '../index'
import { answerQueue, chooserGate } from './answers'

export function createFakeChoosers() {
  const lists: Array<{ items: PickItem[]; visibleRows?: number }> = []
  const dates: DatePickOptions[] = []
  const twos: TwoColumnPickOptions[] = []
  const listAnswers = answerQueue<number | null>()
  const dateAnswers = answerQueue<{ year: number; month: number; day: number } | null>()
  const twoAnswers = answerQueue<[number, number] | null>()
  const gate = chooserGate()
  return {
    /** Keeps the next pickers open until the test closes them. */
    hold: gate.hold,
    lists,
    dates,
    twos,
    /** Next list picks by row index (null = "取消"). */
    answerList: listAnswers.push,
    answerDate: dateAnswers.push,
    answerTwo: twoAnswers.push,
    pickFromList<Id extends string | number>(items: PickItem<Id>[], options?: { visibleRows?: number }) {
      lists.push({ items: [...items], visibleRows: options?.visibleRows })
      return gate.pass().then(() => {
        const row = listAnswers.next(null)
        // A row outside the list, such as 3 for three items, gives null just as a cancel does.
        return row === null ? null : (items[row] ?? null)
      })
    },
    pickDate(options: DatePickOptions) {
      dates.push(options)
      return gate.pass().then(() => dateAnswers.next(null))
    },
    pickTwoColumns(options: TwoColumnPickOptions) {
      twos.push(options)
      return gate.pass().then(() => {
        const rows = twoAnswers.next(null)
        if (!rows) return null
        const left = options.left[rows[0]]
        // The right column depends on the left item's id: [1, 0] takes the second left item, then
        // the first entry `right` returns for it. A row missing in either column gives null.
        const right = left ? options.right(left.id)[rows[1]] : undefined
        return left && right ? ([left, right] as [PickItem, PickItem]) : null
      })
    },
  }
}
