import type { FastifyRequest } from 'fastify'
import { checkInDesk } from '../../activities-plus/desk.js'
import { ActivityCheckInBody, ActivityCheckInResult, CheckInActivity, CheckInActivityQuery, CheckInDesk, IdParams, Page } from '../../console/api-types.js'
import { actorOf, requirePark, signedIn } from '../../console/guard.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** The door of an activity is kept by its park's operators and its reception, and by the administrators. */
const DOOR = { console: { roles: ['admin', 'park', 'reception'] } } as const

function reachOf(request: FastifyRequest) {
  const operator = signedIn(request)
  return (parkId: number | null) => requirePark(operator, parkId)
}

/** 活动签到: the activities in reach, one activity's arrivals and line, and checking a ticket in. */
export const checkInActivityRoutes: RoutePlugin = async (app) => {
  const desk = checkInDesk(app.database, app.operatorConsole.now)

  // The guard has checked a parkId named in the query.
  app.get(
    '/checkin/activities',
    { schema: { querystring: CheckInActivityQuery, ...replies({ 200: Page(CheckInActivity) }) }, config: DOOR },
    async (request) => desk.list(request.query, signedIn(request)),
  )

  app.get('/checkin/activities/:id', { schema: { params: IdParams, ...replies({ 200: CheckInDesk }) }, config: DOOR }, async (request) =>
    desk.desk(request.params.id, reachOf(request)),
  )

  app.post(
    '/checkin/activities/:id/check-ins',
    { schema: { params: IdParams, body: ActivityCheckInBody, ...replies({ 200: ActivityCheckInResult }) }, config: DOOR },
    async (request) => {
      const operator = signedIn(request)
      return desk.checkIn(request.params.id, request.body.code, { ...actorOf(request), operatorId: operator.id }, reachOf(request))
    },
  )
}
