// The content section's names for the server's codes.
import type { ActivityState, NewsState } from '../../pages/content/contentApi'

export const NEWS_STATE_LABELS: Record<NewsState, string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤回',
}

export const ACTIVITY_STATE_LABELS: Record<ActivityState, string> = {
  open: '报名中',
  closed: '报名已截止',
  ended: '已结束',
  cancelled: '已取消',
}

/** What a banner opens, by the app's l_type. */
export const BANNER_TYPE_LABELS: Record<number, string> = {
  0: '园区',
  1: '资讯',
  2: '活动',
}

/** A fee as the app shows it: the amount and "元", or "免费". */
export function feeText(yuan: number): string {
  return yuan ? `${yuan}元` : '免费'
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2026-03-15T14:00:00+08:00" as the picker holds it: China time, without the zone (a time of another zone is moved into China's). */
export function pickerTime(iso: string): string {
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(iso)) return iso
  const ms = Date.parse(iso)
  return Number.isNaN(ms) ? iso : new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)
}

export function chinaTime(picked: string): string {
  return `${picked}+08:00`
}

/** An ISO time as the operator reads it: China time, to the minute. */
export function shownTime(iso: string): string {
  return pickerTime(iso).replace('T', ' ').slice(0, 16)
}
