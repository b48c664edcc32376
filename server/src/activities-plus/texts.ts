import { chinaDate, chinaIsoTime } from '../content/time.js'

/** What the added activity calls answer and the notices they write. */
export const EXTRA_MSG = {
  waitlistJoined: '已加入候补，名额空出时将自动为您报名',
  waitlistStarted: '活动已开始，无法加入候补',
  uncertified: '您还没有认证企业,请认证后报名！',
  cancelled: '已取消报名',
  notEnrolled: '您未报名该活动',
  cancelStarted: '活动已开始，无法取消报名',
  waitingLeft: '已取消候补',
  notWaiting: '您不在候补名单中',
} as const

/** "3月15日 14:00": a start as a notice tells it, in China time. */
export function startText(ms: number): string {
  const [, month, day] = chinaDate(ms).split('-').map(Number)
  return `${month}月${day}日 ${chinaIsoTime(ms).slice(11, 16)}`
}

export function promotionText(aname: string): string {
  return `您候补的活动「${aname}」有名额空出，已自动为您报名成功`
}

export function lapsedText(aname: string): string {
  return `您候补的活动「${aname}」候补未成功`
}

export function reminderText(aname: string, startsAt: number, place: string): string {
  return `活动提醒：您报名的「${aname}」将于${startText(startsAt)}开始${place ? `，地点：${place}` : ''}`
}
