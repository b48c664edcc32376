/*
 * Lists feedback and updates single items through one FeedbackDesk. Both routes pass the signed-in
 * operator, and the update adds the actor.
 */
import { FeedbackItem, FeedbackQuery, IdParams, Page, UpdateFeedbackBody } from '../../console/api-types.js'
import { actorOf, signedIn } from '../../console/guard.js'
import { FeedbackDesk } from '../../console/requests/feedback.js'
import { REQUEST_FIELD_MSG } from '../../console/requests/messages.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'
import { REQUEST_ROLES } from './requests-roles.js'

const config = { ...REQUEST_ROLES, fieldMessages: { state: REQUEST_FIELD_MSG.feedbackState, reply: REQUEST_FIELD_MSG.reply } }

/** 意见反馈: the users' feedback of the operator's parks, marked read or handled, with an optional reply. */
export const feedbackRoutes: RoutePlugin = async (app) => {
  // The console's overview builds a desk of its own for the unread count, so anything kept in this
  // object's memory would not be seen there.
  const desk = new FeedbackDesk(app)

  app.get(
    '/feedback',
    { schema: { querystring: FeedbackQuery, ...replies({ 200: Page(FeedbackItem) }) }, config },
    async (request) => desk.list(request.query, signedIn(request)),
  )

  // The path carries only the feedback's id, so the operator must go along for the desk to judge
  // reach.
  app.patch(
    '/feedback/:id',
    { schema: { params: IdParams, body: UpdateFeedbackBody, ...replies({ 200: FeedbackItem }) }, config },
    async (request) => desk.update(request.params.id, request.body, signedIn(request), actorOf(request)),
  )
}
