// How reception's pages word a visitor and a check-in.
import type { CheckInResult, VisitorRow } from '../../api'
import type { CheckInView } from '../checkin/checkIn'

export const STATE_LABELS: Record<VisitorRow['state'], string> = {
  upcoming: '待到访',
  visited: '已到访',
  expired: '已过期',
  cancelled: '已取消',
}

const TONES: Record<CheckInResult['outcome'], CheckInView['tone']> = {
  'checked-in': 'success',
  already: 'warning',
  outside: 'warning',
  cancelled: 'error',
  invalid: 'error',
}

/** "09:42" of an ISO time, in the parks' time (China). */
export function clockOf(iso: string): string {
  const at = new Date(Date.parse(iso) + 8 * 60 * 60 * 1000)
  return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`
}

/** "已到访 09:42", or the state's word. */
export function stateText(row: VisitorRow): string {
  return row.state === 'visited' && row.checkedInAt ? `${STATE_LABELS.visited} ${clockOf(row.checkedInAt)}` : STATE_LABELS[row.state]
}

/** "张伟（苏州云启信息科技有限公司）", or whichever of the two is known. */
export function hostText(row: VisitorRow): string {
  if (row.hostName && row.hostCompany) return `${row.hostName}（${row.hostCompany}）`
  return row.hostName || row.hostCompany
}

/** The check-in panel's view of the server's answer: the outcome in its words, then who and when. */
export function checkInView(result: CheckInResult): CheckInView {
  const visitor = result.visitor
  const title = result.outcome === 'already' && visitor?.checkedInAt ? `${result.message}（${clockOf(visitor.checkedInAt)}）` : result.message
  const details: Array<{ label: string; value: string }> = []
  if (visitor) {
    details.push({ label: '访客', value: visitor.visitorName || '—' }, { label: '受访人', value: hostText(visitor) || '—' })
    details.push({ label: '到访时段', value: `${visitor.day} ${visitor.window}` }, { label: '园区', value: visitor.parkName })
    if (result.outcome === 'outside') details.push({ label: '可登记时间', value: `时段开始前30分钟至时段结束` })
  }
  return { outcome: result.outcome, tone: TONES[result.outcome], title, details }
}
