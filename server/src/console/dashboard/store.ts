import { DAY } from '../../auth/clock.js'
import type { Clock } from '../../auth/clock.js'
import type { Db, SqlValue } from '../../db/sql.js'
import { chinaDate, chinaDayStart } from '../../content/time.js'
import { APPLICATION_STATE } from '../../services/application-rows.js'
import type { OverviewCount } from '../api-types.js'
import type { Reach } from '../guard.js'
import { inScope, scopeOf, scopeValues } from '../park-scope.js'
import type { Scope } from '../park-scope.js'
import { SERIES_DAYS } from './api-types.js'
import type { DailySeries } from './api-types.js'

/**
 * Where 概览's counts lead: the console's list of the items counted, filtered to them. The application,
 * certification and feedback lists are pages of the requests section.
 */
export const DASHBOARD_LINKS = {
  application: (kind: ApplicationKindName, state: number) => `/applications?kind=${kind}&state=${state}`,
  certifications: '/certifications',
  feedback: '/feedback?state=0',
  reports: '/moderation?state=open',
} as const

/** The four kinds of service application, each with its table, its state column and the way to its park. */
const APPLICATION_KINDS = {
  wash: { label: '洗车预约', from: 'wash_order a', state: 'a.w_status', park: 'a.bid' },
  rent: { label: '车辆租赁', from: 'lease_order a', state: 'a.r_status', park: 'a.bid' },
  service: { label: '报修申请', from: 'repair_request a', state: 'a.s_status', park: 'a.bid' },
  meet: { label: '会议室预约', from: 'meeting_booking a JOIN meeting_room r ON r.mid = a.mid', state: 'a.m_status', park: 'r.bid' },
} as const
type ApplicationKindName = keyof typeof APPLICATION_KINDS

/** The states in which an application waits for the park's staff. */
const WAITING_STATES = [
  { state: APPLICATION_STATE.pending, label: '待处理' },
  { state: APPLICATION_STATE.handling, label: '受理中' },
] as const

/** One figure of 概览: what it counts, and where its list is. */
export interface WaitingCount {
  key: string
  label: string
  link: string
  /** Of every park the operator reaches, or of the one park named. */
  count(operator: Reach, parkId: number | undefined): Promise<number>
}

/** A count of one statement, whose text is made for the scope (prepared statements are kept per text). */
function counted(db: Db, sqlFor: (scope: Scope) => string, params: Record<string, SqlValue> = {}) {
  return async (operator: Reach, parkId: number | undefined) => {
    const scope = scopeOf(operator, parkId)
    return (await db.prepare(sqlFor(scope)).value<number>({ ...scopeValues(scope), ...params })) ?? 0
  }
}

/** The key the count of unread feedback goes under, once feedback has a read state (see waitingCounts). */
export const UNREAD_FEEDBACK_KEY = 'feedback-unread'

/**
 * What waits for the operator in their parks: applications 待处理 and 受理中 by kind, certification requests,
 * open report cases (counted by the moderation store, handed in), then `more`.
 *
 * Unread feedback is not counted here: feedback has no read or handled state yet. The requests section hands
 * its count in through `more`, as { key: UNREAD_FEEDBACK_KEY, label: '未读意见反馈', link: DASHBOARD_LINKS.feedback, count }.
 */
export function waitingCounts(db: Db, openReports: WaitingCount['count'], more: readonly WaitingCount[] = []): WaitingCount[] {
  const applications = Object.entries(APPLICATION_KINDS).flatMap(([kind, table]) => {
    // The table and column names are this module's constants above.
    const sql = (scope: Scope) => `SELECT COUNT(*) AS n FROM ${table.from} WHERE ${table.state} = @state AND ${inScope(table.park, scope)}`
    return WAITING_STATES.map(({ state, label }) => ({
      key: `applications-${kind}-${state}`,
      label: `${table.label} · ${label}`,
      link: DASHBOARD_LINKS.application(kind as ApplicationKindName, state),
      count: counted(db, sql, { state }),
    }))
  })
  const certifications = (scope: Scope) => `SELECT COUNT(*) AS n FROM certification c WHERE c.status = 0 AND ${inScope('c.bid', scope)}`
  return [
    ...applications,
    { key: 'certifications-waiting', label: '企业认证申请', link: DASHBOARD_LINKS.certifications, count: counted(db, certifications) },
    { key: 'reports-open', label: '待处理举报', link: DASHBOARD_LINKS.reports, count: openReports },
    ...more,
  ]
}

export interface Dashboard {
  counts(operator: Reach, parkId?: number): Promise<OverviewCount[]>
  series(operator: Reach, parkId?: number): Promise<DailySeries>
}

/**
 * The daily numbers of the chart, each read as a count per day index (days since the first day of the
 * chart, in China) over the chart's period.
 */
function dailyStatements() {
  const PERIOD = 'created_at >= @start AND created_at < @end'
  // Numbers are bound as reals: the cast makes the day a whole one (times are never before @start).
  const DAY_INDEX = `CAST((x.created_at - @start) / ${DAY} AS INTEGER)`
  const byDay = (source: string, park: string) => (scope: Scope) =>
    `SELECT ${DAY_INDEX} AS day, COUNT(*) AS n FROM (${source}) x WHERE ${inScope(`x.${park}`, scope)} GROUP BY ${DAY_INDEX}`
  return {
    applications: byDay(
      `SELECT created_at, bid FROM wash_order WHERE ${PERIOD}
       UNION ALL SELECT created_at, bid FROM lease_order WHERE ${PERIOD}
       UNION ALL SELECT created_at, bid FROM repair_request WHERE ${PERIOD}
       UNION ALL SELECT b.created_at, r.bid FROM meeting_booking b JOIN meeting_room r ON r.mid = b.mid WHERE b.${PERIOD}`,
      'bid',
    ),
    // An enrolment counts for the activity's park.
    enrolments: byDay(`SELECT e.created_at, a.bid FROM enrolment e JOIN activity a ON a.aid = e.aid WHERE e.${PERIOD}`, 'bid'),
    posts: byDay(`SELECT created_at, bid FROM post WHERE ${PERIOD}`, 'bid'),
  }
}

/** The counts and the chart; `more` are counts other sections add (unread feedback: see waitingCounts). */
export function dashboard(db: Db, now: Clock, openReports: WaitingCount['count'], more: readonly WaitingCount[] = []): Dashboard {
  const waiting = waitingCounts(db, openReports, more)
  const daily = dailyStatements()

  return {
    async counts(operator, parkId) {
      const counts: OverviewCount[] = []
      for (const { key, label, link, count } of waiting) counts.push({ key, label, link, value: await count(operator, parkId) })
      return counts
    },
    async series(operator, parkId) {
      const start = chinaDayStart(now(), -(SERIES_DAYS - 1))
      const end = chinaDayStart(now(), 1)
      const scope = scopeOf(operator, parkId)
      const params = { ...scopeValues(scope), start, end }
      const perDay = async (sqlFor: (scope: Scope) => string) => {
        const values = new Array<number>(SERIES_DAYS).fill(0)
        for (const { day, n } of await db.prepare<{ day: number; n: number }>(sqlFor(scope)).all(params)) values[day] = n
        return values
      }
      return {
        days: Array.from({ length: SERIES_DAYS }, (_, i) => chinaDate(start + i * DAY)),
        applications: await perDay(daily.applications),
        enrolments: await perDay(daily.enrolments),
        posts: await perDay(daily.posts),
      }
    },
  }
}
