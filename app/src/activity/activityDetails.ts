import type { CalendarEvent } from '@/platform'
import { get } from '@/core/server'
import type { Reply } from '@/core/server'
import { shareFiles, shareLink } from '@/core/useShare'
import type { PictureShare } from '@/core/useShare'
import type { Id } from '@/screenNames'
import type { Whole } from '@/core/profile'

/** The activity record of `/index/detail_active`; any field may be missing when the server leaves it out. */
export interface ActivityDetails {
  aname?: string
  a_time?: string
  /** The same period as `a_time`, as ISO times with their offset, for calendars. */
  a_start?: string
  a_end?: string
  a_place?: string
  people_num?: Whole
  /** Fee in yuan; empty or 0 is free. */
  a_pay?: Whole
  /** The organiser. */
  a_name?: string
  surplus_num?: Whole
  /** Formatted text; shown only after sanitising. */
  a_detail?: string
  /** 0 open for enrolment, 1 ended. */
  status?: Whole
  banner?: Array<{ l_path?: string }> | null
  a_images?: string
}

export function loadActivity(aid: Id | undefined): Promise<Reply<ActivityDetails>> {
  return get<ActivityDetails>('/index/detail_active', [['aid', aid ?? '']])
}

/** The fee as the information lines and the footer show it: the amount and "元", or "免费". */
export function feeText(pay: Whole): string {
  if (pay === null || pay === undefined || String(pay).trim() === '' || Number(pay) === 0) return '免费'
  return `${pay}元`
}

/** The carousel's pictures, in list order; entries without an address get no slide. */
export function slidesOf(activity: ActivityDetails): string[] {
  return (activity.banner ?? []).map((slide) => slide?.l_path ?? '').filter((path) => path !== '')
}

/** Open for enrolment: the record has arrived and says 0. */
export function isOpen(activity: ActivityDetails | null): boolean {
  return activity !== null && activity.status !== null && activity.status !== undefined && String(activity.status) === '0'
}

export type EnrolStep = { kind: 'nothing' } | { kind: 'toast'; text: string } | { kind: 'open' }

/**
 * The enrol button's tests, in their order: ended or not loaded does nothing; then signed in, company
 * certified, places left; only when all pass does the form open. No test opens the login window.
 */
export function enrolStep(activity: ActivityDetails | null, signedIn: boolean, authStatus: unknown): EnrolStep {
  if (!activity || !isOpen(activity)) return { kind: 'nothing' }
  if (!signedIn) return { kind: 'toast', text: '您还没有登录,请登录后报名！' }
  if (String(authStatus) !== '1') return { kind: 'toast', text: '您还没有认证企业,请认证后报名！' }
  if (!(Number(activity.surplus_num) > 0)) return { kind: 'toast', text: '名额不足，无法报名！' }
  return { kind: 'open' }
}

/** The shared page of an activity. */
export function activityLink(aid: Id): string {
  return shareLink('/activity/activity?aid=', aid)
}

/** What the share routine sends for an activity (the same on `activity` and `my_activity`). */
export function activityShare(activity: ActivityDetails | null, aid: Id): PictureShare {
  return {
    title: activity?.aname ?? '',
    description: activity?.a_place ?? '',
    picture: activity?.a_images ?? '',
    files: shareFiles('activity', 'a', aid),
    link: activityLink(aid),
  }
}

/** The activity as a calendar entry, or null when the record gives no period to put in a calendar. */
export function calendarEventOf(activity: ActivityDetails | null, aid: Id): CalendarEvent | null {
  if (!activity?.a_start || !activity.a_end) return null
  return {
    id: `activity-${aid}`,
    title: activity.aname ?? '',
    place: activity.a_place ?? '',
    start: activity.a_start,
    end: activity.a_end,
    organizer: activity.a_name ?? '',
    link: activityLink(aid),
  }
}
