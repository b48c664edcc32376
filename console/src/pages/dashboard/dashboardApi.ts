// The calls of 概览: the counts of what waits, and the chart of the last 30 days.
import { call } from '../../api'
import type { DailySeries, Overview } from '../../../../server/src/console/api-types'

export type { DailySeries, Overview, OverviewCount } from '../../../../server/src/console/api-types'

export const dashboardApi = {
  overview: (parkId?: number) => call<Overview>('GET', '/overview', { query: { parkId } }),
  series: (parkId?: number) => call<DailySeries>('GET', '/dashboard/series', { query: { parkId } }),
}
