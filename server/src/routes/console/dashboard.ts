import { DailySeries, SeriesQuery } from '../../console/dashboard/api-types.js'
import { dashboard } from '../../console/dashboard/store.js'
import { signedIn } from '../../console/guard.js'
import { Moderation } from '../../console/moderation/store.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** 概览's chart: applications, enrolments and posts per day over the last 30 days, in the operator's parks. */
export const dashboardRoutes: RoutePlugin = async (app) => {
  const { now } = app.operatorConsole
  const moderation = new Moderation({ db: app.database, now, notices: app })
  const board = dashboard(app.database, now, (operator, parkId) => moderation.openCount(operator, parkId))

  app.get(
    '/dashboard/series',
    { schema: { querystring: SeriesQuery, ...replies({ 200: DailySeries }) }, config: { console: { roles: ['admin', 'park'] } } },
    // The guard has checked that a park asked for is within reach.
    async (request) => board.series(signedIn(request), request.query.parkId),
  )
}
