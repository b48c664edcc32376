import { CheckInBody, CheckInResult, VisitorDay, VisitorQuery } from '../../console/api-types.js'
import { actorOf, isAdmin, signedIn } from '../../console/guard.js'
import type { SignedInOperator } from '../../console/guard.js'
import type { RoutePlugin } from '../../http/schemas.js'
import type { DeskReach } from '../../visitors/service.js'
import { replies } from './replies.js'

/** Reception's pages, open to park operators and administrators too. */
const DESK = { console: { roles: ['admin', 'park', 'reception'] } } as const

/** The parks an operator's visitor calls cover; the guard has checked that a park named is one of them. */
function reachOf(operator: SignedInOperator, parkId: number | undefined): DeskReach {
  return { parks: isAdmin(operator) ? null : operator.parks, ...(parkId === undefined ? {} : { parkId }) }
}

/** 访客登记: the day's visitors of the operator's parks, and checking one in by the code of their pass. */
export const visitorConsoleRoutes: RoutePlugin = async (app) => {
  const { visitors } = app

  app.get('/visitors', { schema: { querystring: VisitorQuery, ...replies({ 200: VisitorDay }) }, config: DESK }, async (request) => {
    const { parkId, day, page, pageSize } = request.query
    return visitors.dayOf(reachOf(signedIn(request), parkId), day, page, pageSize)
  })

  app.post('/visitors/check-in', { schema: { body: CheckInBody, ...replies({ 200: CheckInResult }) }, config: DESK }, async (request) => {
    const { code, parkId } = request.body
    return visitors.checkIn(actorOf(request), reachOf(signedIn(request), parkId), code)
  })
}
