/*
 * Lets operators work through applications and look at the meeting rooms of a day. Applications go
 * through ApplicationDesk, which takes the signed-in operator with each call. The day view also
 * comes from the desk but gets no operator, because the guard has checked its park; without a day
 * it shows today's date in China. The park chooser alone reads the meeting store directly and
 * filters by reach itself.
 */
import { Type } from '@sinclair/typebox'
import {
  ApplicationDetail,
  ApplicationListItem,
  ApplicationParams,
  ApplicationQuery,
  ApplicationStateBody,
  MeetingDay,
  MeetingDayQuery,
  MeetingParks,
  Page,
} from '../../console/api-types.js'
import { actorOf, inReach, signedIn } from '../../console/guard.js'
import { ApplicationDesk } from '../../console/requests/applications.js'
import { REQUEST_FIELD_MSG } from '../../console/requests/messages.js'
import { chinaDate } from '../../content/time.js'
import { meetingStore } from '../../services/meetings.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'
import { REQUEST_ROLES } from './requests-roles.js'

/**
 * The keys must match the names of the inputs in the query, path and body schemas, or a message
 * finds no field to belong to.
 */
const FIELD_MESSAGES = {
  kind: REQUEST_FIELD_MSG.kind,
  state: REQUEST_FIELD_MSG.state,
  from: REQUEST_FIELD_MSG.from,
  to: REQUEST_FIELD_MSG.to,
  reason: REQUEST_FIELD_MSG.reason,
  day: REQUEST_FIELD_MSG.day,
}

const config = { ...REQUEST_ROLES, fieldMessages: FIELD_MESSAGES }

/** 申请处理 and the meeting rooms' day view; the rules live in ApplicationDesk. */
export const requestRoutes: RoutePlugin = async (app) => {
  const desk = new ApplicationDesk(app)
  const meetings = meetingStore(app.database)

  app.get(
    '/applications',
    { schema: { querystring: ApplicationQuery, ...replies({ 200: Page(ApplicationListItem) }) }, config },
    async (request) => desk.list(request.query, signedIn(request)),
  )

  // Kind and id together name an application, so both go to the desk wherever a single one is
  // meant.
  app.get(
    '/applications/:kind/:id',
    { schema: { params: ApplicationParams, ...replies({ 200: ApplicationDetail }) }, config },
    async (request) => desk.detail(request.params.kind, request.params.id, signedIn(request)),
  )

  // The body is passed whole and the desk decides whether the move is allowed. The reply is the
  // application's detail, so the client need not fetch it again.
  app.post(
    '/applications/:kind/:id/state',
    { schema: { params: ApplicationParams, body: ApplicationStateBody, ...replies({ 200: ApplicationDetail }) }, config },
    async (request) => desk.move(request.params.kind, request.params.id, request.body, signedIn(request), actorOf(request)),
  )

  app.get(
    '/meeting-rooms/parks',
    { schema: { querystring: Type.Object({}), ...replies({ 200: MeetingParks }) }, config },
    async (request) => {
      const operator = signedIn(request)
      // Parks out of reach are dropped, not refused: an operator with none gets an empty list. The
      // store's names are changed for the console, so { bid: 3, bname: 'A' } becomes { id: 3,
      // name: 'A' }.
      return (await meetings.parks()).filter((park) => inReach(operator, park.bid)).map((park) => ({ id: park.bid, name: park.bname }))
    },
  )

  // The guard has checked that the park is in reach.
  app.get(
    '/meeting-rooms/day',
    { schema: { querystring: MeetingDayQuery, ...replies({ 200: MeetingDay }) }, config },
    async (request) => desk.meetingDay(request.query.parkId, request.query.day ?? chinaDate(app.accounts.now())),
  )
}
