// How the activity door words an activity, an enrolment and the answer to a code.
import type { CheckInView } from '../../components/checkin/checkIn'
import { shownTime } from '../../components/content/labels'
import type { ActivityCheckInResult, CheckInActivity } from './checkinApi'

const TONES: Record<ActivityCheckInResult['outcome'], CheckInView['tone']> = {
  'checked-in': 'success',
  already: 'warning',
  outside: 'warning',
  'other-activity': 'error',
  invalid: 'error',
}

/** "2026-03-15 14:00-17:00", or both days in full when it runs over midnight. */
export function periodOf(activity: Pick<CheckInActivity, 'a_start' | 'a_end'>): string {
  const start = shownTime(activity.a_start)
  const end = shownTime(activity.a_end)
  return start.slice(0, 10) === end.slice(0, 10) ? `${start}-${end.slice(11)}` : `${start} 至 ${end}`
}

/** Where the activity's door stands: open now, not yet, or closed for good. */
export function doorText(activity: CheckInActivity): string {
  if (activity.state === 'cancelled') return '活动已取消'
  if (activity.checkInOpen) return '签到中'
  return Date.parse(activity.checkInFrom) > Date.now() ? '未到签到时间' : '签到已结束'
}

export function doorTone(activity: CheckInActivity): 'success' | 'info' | 'warning' {
  if (activity.checkInOpen) return 'success'
  return activity.state === 'cancelled' ? 'warning' : 'info'
}

/** The check-in panel's view of the server's answer: the outcome in its words, then who and when. */
export function checkInView(result: ActivityCheckInResult): CheckInView {
  const attendee = result.attendee
  const arrived = attendee?.checkedInAt ? shownTime(attendee.checkedInAt) : ''
  const title = result.outcome === 'already' && arrived ? `${result.message}（${arrived.slice(11)}）` : result.message
  const details: Array<{ label: string; value: string }> = []
  if (attendee) {
    details.push({ label: '姓名', value: attendee.name }, { label: '手机', value: attendee.phone })
    if (attendee.bname) details.push({ label: '园区', value: attendee.bname })
    if (arrived) details.push({ label: '签到时间', value: arrived })
  }
  if (result.outcome === 'outside') details.push({ label: '可签到时间', value: '活动开始前1小时至活动结束' })
  return { outcome: result.outcome, tone: TONES[result.outcome], title, details }
}
