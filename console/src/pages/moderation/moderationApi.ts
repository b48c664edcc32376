// The calls of 举报处理: report cases and the decisions on them.
import { call } from '../../api'
import type { Page, ReportCase, ReportCaseDetails, ReportState } from '../../../../server/src/console/api-types'

export type { PostReport, ReportCase, ReportCaseDetails, ReportState, ReportedPost } from '../../../../server/src/console/api-types'

/**
 * Paging is required; state and parkId narrow the list only when set.
 */
export interface ReportListQuery {
  page: number
  pageSize: number
  state?: ReportState
  parkId?: number
}

export const moderationApi = {
  list: (query: ReportListQuery) => call<Page<ReportCase>>('GET', '/moderation/reports', { query: { ...query } }),
  details: (id: number) => call<ReportCaseDetails>('GET', `/moderation/reports/${id}`),
  // Needs a reason along with the version, as remove does; dismiss takes the version alone.
  hide: (id: number, version: number, reason: string) => call<ReportCase>('POST', `/moderation/reports/${id}/hide`, { body: { version, reason } }),
  dismiss: (id: number, version: number) => call<ReportCase>('POST', `/moderation/reports/${id}/dismiss`, { body: { version } }),
  // A POST to /delete, so the reason can travel in a body. It still answers with the report case,
  // which a list can show in its new state.
  remove: (id: number, version: number, reason: string) => call<ReportCase>('POST', `/moderation/reports/${id}/delete`, { body: { version, reason } }),
}

/**
 * The Record over ReportState makes the compiler demand a label for each state, so a new state has
 * to be added here too.
 */
export const STATE_LABELS: Record<ReportState, string> = {
  open: '待处理',
  hidden: '已隐藏',
  dismissed: '已驳回',
  deleted: '已删除',
}

/**
 * Keyed by plain numbers, so the compiler does not check that a kind is covered; a lookup outside
 * 1 to 3 gives undefined.
 */
export const KIND_LABELS: Record<number, string> = { 1: '动态', 2: '招聘', 3: '二手市场' }
