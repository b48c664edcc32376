import { MINUTE } from '../auth/clock.js'
import { charCount, isPhone } from '../auth/rules.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import { isRealDate } from '../users/rules.js'

/** Visits are booked in half hours between 8:00 and 20:00 of one day, China time. */
export const FIRST_MINUTE = 8 * 60
export const LAST_MINUTE = 20 * 60
export const STEP_MINUTES = 30
/** A visit can be set up for today and up to this many days ahead. */
export const DAYS_AHEAD = 30
/** Reception lets a visitor in from this long before the window opens until it closes. */
export const EARLY_ARRIVAL_MS = 30 * MINUTE
export const NAME_MAX = 20
export const PURPOSE_MAX = 50

export const VISITOR_MSG = {
  notCertified: '认证企业后可邀请访客',
  nameMissing: '请填写访客姓名',
  nameLong: `访客姓名不能超过${NAME_MAX}个字`,
  phoneMissing: '请填写访客手机号',
  phoneWrong: '手机号码不正确',
  dayMissing: '请选择到访日期',
  dayOutside: `到访日期须在今天到${DAYS_AHEAD}天内`,
  windowMissing: '请选择到访时段',
  windowWrong: '到访时段须在8:00到20:00之间，按半小时选择',
  windowOver: '该时段已过，请重新选择',
  purposeLong: `来访事由不能超过${PURPOSE_MAX}个字`,
  tooMany: (limit: number) => `今日邀请已达${limit}次，请明天再试`,
  invited: '邀请成功，已短信通知访客',
  invitedNoSms: '邀请已创建，短信未能发送，请将通行证链接分享给访客',
  invitedSmsCapped: '邀请已创建，该手机号今日短信已达上限，请将通行证链接分享给访客',
  missing: '邀请不存在',
  notCancellable: '该邀请已无法取消',
  cancelled: '已取消邀请',
} as const

/** Where an invitation stands, as the host's list and the console name it. */
export type VisitState = 'upcoming' | 'visited' | 'expired' | 'cancelled'

/** The phone's numbers for the states: 待到访, 已到访, 已过期, 已取消. */
export const STATE_CODES: Record<VisitState, number> = { upcoming: 0, visited: 1, expired: 2, cancelled: 3 }
export const STATE_TEXTS: Record<VisitState, string> = { upcoming: '待到访', visited: '已到访', expired: '已过期', cancelled: '已取消' }

/**
 * A name as passes and reception show it: its first character, then one "*" for every further one
 * (张三 -> 张*, 欧阳娜娜 -> 欧***). Characters are counted as people count them.
 */
export function maskName(name: string): string {
  const chars = Array.from(name.trim())
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** "09:30" for 570 minutes after midnight. */
export function clockText(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/** "09:00-10:30". */
export function windowText(start: number, end: number): string {
  return `${clockText(start)}-${clockText(end)}`
}

/** Minutes after midnight of a time as the form sends it ("9:00" or "09:30"); null for anything else. */
export function minuteOf(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const hour = Number(match[1])
  const minutes = Number(match[2])
  if (hour > 23 || minutes > 59) return null
  return hour * 60 + minutes
}

/** The moment in epoch milliseconds of a minute of a day in China. */
export function momentOf(day: string, minute: number): number {
  const [year, month, date] = day.split('-').map(Number)
  return Date.UTC(year, month - 1, date) - 8 * 60 * MINUTE + minute * MINUTE
}

/** The days a visit may be set up for, from today (China time) on. */
export function dayRange(now: number): { first: string; last: string } {
  return { first: chinaDate(now), last: chinaDate(chinaDayStart(now, DAYS_AHEAD)) }
}

/** "2026-03-05" from "2026-3-5" or "2026-03-05"; null for text that is not a real date. */
export function dayOf(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const day = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`
  return isRealDate(day) ? day : null
}

export interface VisitTimes {
  visit_day: string
  start_minute: number
  end_minute: number
  cancelled_at: number | null
  checked_in_at: number | null
}

export function stateOf(visit: VisitTimes, now: number): VisitState {
  if (visit.cancelled_at !== null) return 'cancelled'
  if (visit.checked_in_at !== null) return 'visited'
  return now >= momentOf(visit.visit_day, visit.end_minute) ? 'expired' : 'upcoming'
}

/** Whether reception may let the visitor in at `now`: from half an hour before the window until it closes. */
export function withinCheckInTime(visit: VisitTimes, now: number): boolean {
  const opens = momentOf(visit.visit_day, visit.start_minute) - EARLY_ARRIVAL_MS
  return now >= opens && now < momentOf(visit.visit_day, visit.end_minute)
}

export interface InvitationForm {
  v_name: string
  v_phone: string
  v_day: string
  v_start: string
  v_end: string
  v_purpose: string
}

export interface Visit {
  visitor_name: string
  visitor_phone: string
  visit_day: string
  start_minute: number
  end_minute: number
  purpose: string
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

const refuse = (msg: string): Checked<never> => ({ ok: false, msg })

function windowProblem(start: number | null, end: number | null): string | null {
  if (start === null || end === null) return VISITOR_MSG.windowMissing
  const onStep = (m: number) => m % STEP_MINUTES === 0 && m >= FIRST_MINUTE && m <= LAST_MINUTE
  return onStep(start) && onStep(end) && start < end ? null : VISITOR_MSG.windowWrong
}

/** The invitation form's checks in the order of its rows, with the message of the first that fails. */
export function checkInvitation(form: InvitationForm, now: number): Checked<Visit> {
  const name = form.v_name.trim()
  if (name === '') return refuse(VISITOR_MSG.nameMissing)
  if (charCount(name) > NAME_MAX) return refuse(VISITOR_MSG.nameLong)
  const phone = form.v_phone.trim()
  if (phone === '') return refuse(VISITOR_MSG.phoneMissing)
  if (!isPhone(phone)) return refuse(VISITOR_MSG.phoneWrong)
  if (form.v_day.trim() === '') return refuse(VISITOR_MSG.dayMissing)
  const day = dayOf(form.v_day)
  const { first, last } = dayRange(now)
  if (day === null || day < first || day > last) return refuse(VISITOR_MSG.dayOutside)
  if (form.v_start.trim() === '' && form.v_end.trim() === '') return refuse(VISITOR_MSG.windowMissing)
  const start = minuteOf(form.v_start)
  const end = minuteOf(form.v_end)
  const problem = windowProblem(start, end)
  if (problem || start === null || end === null) return refuse(problem ?? VISITOR_MSG.windowMissing)
  if (now >= momentOf(day, end)) return refuse(VISITOR_MSG.windowOver)
  const purpose = form.v_purpose.trim()
  if (charCount(purpose) > PURPOSE_MAX) return refuse(VISITOR_MSG.purposeLong)
  return { ok: true, value: { visitor_name: name, visitor_phone: phone, visit_day: day, start_minute: start, end_minute: end, purpose } }
}
