/*
 * Records each sheet as it is asked for, then resolves it with an answer the test queued, falling
 * back to null, which callers read as a cancel.
 */
import type { ShareSheetItem } from '../index'
import { answerQueue, chooserGate } from './answers'

export function createFakeMenus() {
  const sheets: Array<{ actions: string[]; cancelText?: string }> = []
  const shareSheets: Array<{ items: ShareSheetItem[]; cancelText: string }> = []
  const sheetAnswers = answerQueue<number | null>()
  const shareAnswers = answerQueue<number | null>()
  const gate = chooserGate()
  return {
    /** Keeps the next sheets open until the test closes them. */
    hold: gate.hold,
    sheets,
    shareSheets,
    answerSheet: sheetAnswers.push,
    answerShare: shareAnswers.push,
    actionSheet(options: { actions: string[]; cancelText?: string }) {
      sheets.push(options)
      // The answer is taken only once the gate lets the call through, so one queued while the
      // sheet is held still counts.
      return gate.pass().then(() => sheetAnswers.next(null))
    },
    shareSheet(items: ShareSheetItem[], cancelText: string) {
      shareSheets.push({ items, cancelText })
      return gate.pass().then(() => shareAnswers.next(null))
    },
  }
}
