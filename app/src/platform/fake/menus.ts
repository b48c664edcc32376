import type { ShareSheetItem } from '../index'
import { answerQueue } from './answers'

export function createFakeMenus() {
  const sheets: Array<{ actions: string[]; cancelText?: string }> = []
  const shareSheets: Array<{ items: ShareSheetItem[]; cancelText: string }> = []
  const sheetAnswers = answerQueue<number | null>()
  const shareAnswers = answerQueue<number | null>()
  return {
    sheets,
    shareSheets,
    answerSheet: sheetAnswers.push,
    answerShare: shareAnswers.push,
    actionSheet(options: { actions: string[]; cancelText?: string }) {
      sheets.push(options)
      return Promise.resolve(sheetAnswers.next(null))
    },
    shareSheet(items: ShareSheetItem[], cancelText: string) {
      shareSheets.push({ items, cancelText })
      return Promise.resolve(shareAnswers.next(null))
    },
  }
}
