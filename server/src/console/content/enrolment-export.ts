import { stringify } from 'csv-stringify/sync'
import { dateTimeText } from '../../content/time.js'
import type { EnrolmentRow } from '../api-types.js'

/** The export's columns, as the enrolment list names them. */
export const EXPORT_HEADER = ['姓名', '手机号码', '园区', '报名时间', '状态', '签到时间'] as const

// A spreadsheet program reads a cell that starts with one of these as a formula, which can run commands or
// send the sheet's data away: such a cell gets a leading apostrophe, which shows the text as it is.
const FORMULA_START = /^[=+\-@\t\r]/

/** A cell as a spreadsheet program should read it: text, never a formula. */
export function inertCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text
}

/**
 * The enrolments as a CSV file for spreadsheet programs: UTF-8 with a byte-order mark (without it, Excel reads
 * Chinese as another encoding), CRLF line ends, quoted where a cell needs it, and no cell a formula.
 */
export function enrolmentCsv(rows: readonly EnrolmentRow[]): string {
  const records = rows.map((row) =>
    [
      row.active_name,
      row.active_phone,
      row.bname,
      dateTimeText(Date.parse(row.at)),
      row.state === 'enrolled' ? '已报名' : '已取消',
      row.checkedInAt === null ? '' : dateTimeText(Date.parse(row.checkedInAt)),
    ].map(inertCell),
  )
  return stringify([[...EXPORT_HEADER], ...records], { bom: true, record_delimiter: 'windows' })
}

/** The download's file name: ASCII for old clients, the Chinese one for the others. */
export function exportDisposition(aid: number): string {
  const name = `活动报名-${aid}.csv`
  return `attachment; filename="enrolments-${aid}.csv"; filename*=UTF-8''${encodeURIComponent(name)}`
}
