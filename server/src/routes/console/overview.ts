import { Type } from '@sinclair/typebox'
import { Overview, OverviewQuery, ParkList } from '../../console/api-types.js'
import type { OverviewCount } from '../../console/api-types.js'
import { ANY_ROLE, isAdmin, parksInReach, signedIn } from '../../console/guard.js'
import { chinaDayStart } from '../../content/time.js'
import { dashboard, DASHBOARD_LINKS, UNREAD_FEEDBACK_KEY } from '../../console/dashboard/store.js'
import { Moderation } from '../../console/moderation/store.js'
import { FeedbackDesk } from '../../console/requests/feedback.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** The console's first page and its park chooser. Later issues add their counts to the overview. */
export const overviewRoutes: RoutePlugin = async (app) => {
  const { operators, audit, now } = app.operatorConsole
  const moderation = new Moderation({ db: app.database, now, notices: app })
  const feedback = new FeedbackDesk(app)
  const waiting = dashboard(app.database, now, (operator, parkId) => moderation.openCount(operator, parkId))

  app.get(
    '/overview',
    { schema: { querystring: OverviewQuery, ...replies({ 200: Overview }) }, config: { console: { roles: ['admin', 'park'] } } },
    async (request) => {
      const operator = signedIn(request)
      // The guard has checked that a park asked for is within reach.
      const { parkId } = request.query
      // What waits in the operator's parks first, then the console's own figures.
      const counts: OverviewCount[] = await waiting.counts(operator, parkId)
      // Feedback a park operator reads is their own parks'; the requests section counts it.
      counts.push({ key: UNREAD_FEEDBACK_KEY, label: '未读意见反馈', value: await feedback.unread(operator, parkId), link: DASHBOARD_LINKS.feedback })
      if (isAdmin(operator)) {
        counts.push({ key: 'operators', label: '启用的操作员', value: await operators.count({ parkId, activeOnly: true }), link: '/operators' })
      }
      const today = await audit.list({
        page: 1,
        pageSize: 1,
        from: chinaDayStart(now(), 0),
        operatorId: isAdmin(operator) ? undefined : operator.id,
      })
      counts.push({ key: 'audit-today', label: isAdmin(operator) ? '今日操作记录' : '我的今日操作', value: today.total, link: '/audit' })
      return { counts }
    },
  )

  app.get(
    '/parks',
    { schema: { querystring: Type.Object({}), ...replies({ 200: ParkList }) }, config: { console: { roles: ANY_ROLE } } },
    async (request) => parksInReach(signedIn(request), operators),
  )
}
