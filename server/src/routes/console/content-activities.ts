/*
 * Handles the console's work on activities, with one activityAdmin object, built when the plugin
 * registers, behind the handlers. The reads of a single activity and its enrolments call reachable
 * first, which loads the activity and checks its park. The changes by id instead pass the function
 * from reachOf into the admin object along with the acting operator. Creating relies on the
 * guard's check of the park in the body. The export goes further than the paged enrolment list: it
 * fetches the rows, builds the CSV and records the export before replying.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import {
  ActivityEdit,
  ActivityFields,
  ActivityNoticeBody,
  ActivityQuery,
  ActivitySummary,
  ActivityUpdate,
  EnrolmentQuery,
  EnrolmentRow,
  EnrolmentSwitch,
  ExportQuery,
  IdParams,
  NoticeSent,
  Page,
  VersionBody,
  VersionQuery,
} from '../../console/api-types.js'
import { activityAdmin } from '../../console/content/activity-admin.js'
import { enrolmentCsv, exportDisposition } from '../../console/content/enrolment-export.js'
import { contentFieldMessages } from '../../console/content/rules.js'
import { actorOf, requirePark, signedIn } from '../../console/guard.js'
import { CONSOLE_MSG, ConsoleProblem } from '../../console/problems.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { acceptRichTextBodies } from './content-news.js'
import { replies } from './replies.js'

/** Activities with a park are their park operators' (and the admins'); those without one are the admins' alone. */
const CONTENT_ROLES = { console: { roles: ['admin', 'park'] }, fieldMessages: contentFieldMessages } as const

/** Refuses an activity's park outside the operator's reach; for a missing one the same, so nobody learns it exists. */
function reachOf(request: FastifyRequest) {
  // The operator is resolved once, when reachOf is called, and the returned function keeps it.
  // Callers that don't yet know the activity's park can therefore hand the check on and have it
  // run once the park has been loaded.
  const operator = signedIn(request)
  return (parkId: number | null) => requirePark(operator, parkId)
}

/** 活动: the activities in reach, their edits, closing enrolment, cancelling, the enrolment list, its export and notices. */
export const contentActivityRoutes: RoutePlugin = async (app) => {
  // Fastify keeps body parsers per plugin scope, so the same call in the news routes has no effect
  // here. Without this one, activity bodies would fall under the console's general limit of 64 *
  // 1024 bytes.
  acceptRichTextBodies(app)
  const activities = activityAdmin(app, app.operatorConsole.now)

  /** The activity, once the operator's reach allows it: 403 outside it whether or not it exists, else 404. */
  const reachable = async (request: FastifyRequest, aid: number): Promise<ActivityEdit> => {
    const found = await activities.get(aid)
    // This has to stay ahead of the 404. A missing activity is checked as one without a park, so
    // for an unknown id a park operator is stopped here with 403 and only an admin gets as far as
    // the 404 below.
    reachOf(request)(found?.parkId ?? null)
    if (!found) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return found
  }

  app.get(
    '/content/activities',
    { schema: { querystring: ActivityQuery, ...replies({ 200: Page(ActivitySummary) }) }, config: CONTENT_ROLES },
    async (request) => activities.list(request.query, signedIn(request)),
  )

  app.get('/content/activities/:id', { schema: { params: IdParams, ...replies({ 200: ActivityEdit }) }, config: CONTENT_ROLES }, async (request) =>
    reachable(request, request.params.id),
  )

  // The guard has checked the park named in the body (null, no park, is the admins').
  app.post('/content/activities', { schema: { body: ActivityFields, ...replies({ 201: ActivityEdit }) }, config: CONTENT_ROLES }, async (request, reply) =>
    reply.status(201).send(await activities.create(request.body, actorOf(request))),
  )

  app.put(
    '/content/activities/:id',
    { schema: { params: IdParams, body: ActivityUpdate, ...replies({ 200: ActivityEdit }) }, config: CONTENT_ROLES },
    async (request) => activities.update(request.params.id, request.body, actorOf(request), reachOf(request)),
  )

  app.post(
    '/content/activities/:id/enrolment',
    { schema: { params: IdParams, body: EnrolmentSwitch, ...replies({ 200: ActivityEdit }) }, config: CONTENT_ROLES },
    async (request) => activities.setEnrolmentClosed(request.params.id, request.body.version, request.body.closed, actorOf(request), reachOf(request)),
  )

  app.post(
    '/content/activities/:id/cancel',
    { schema: { params: IdParams, body: VersionBody, ...replies({ 200: ActivityEdit }) }, config: CONTENT_ROLES },
    async (request) => activities.cancel(request.params.id, request.body.version, actorOf(request), reachOf(request)),
  )

  app.delete(
    '/content/activities/:id',
    { schema: { params: IdParams, querystring: VersionQuery, ...replies({ 204: Type.Null() }) }, config: CONTENT_ROLES },
    async (request, reply) => {
      // The version travels in the query string here, while the enrolment switch and cancelling
      // take it from the body.
      await activities.remove(request.params.id, request.query.version, actorOf(request), reachOf(request))
      return reply.status(204).send(null)
    },
  )

  app.get(
    '/content/activities/:id/enrolments',
    { schema: { params: IdParams, querystring: EnrolmentQuery, ...replies({ 200: Page(EnrolmentRow) }) }, config: CONTENT_ROLES },
    async (request) => {
      // The enrolments call is given no operator and no reach check, so this await is what guards
      // the list. Its result is dropped; what matters is that it throws 403 or 404 before any row
      // is read.
      await reachable(request, request.params.id)
      return activities.enrolments(request.params.id, request.query)
    },
  )

  app.get(
    '/content/activities/:id/enrolments/export',
    { schema: { params: IdParams, querystring: ExportQuery, ...replies({ 200: Type.String({ description: 'text/csv' }) }) }, config: CONTENT_ROLES },
    async (request, reply) => {
      const { id } = request.params
      await reachable(request, id)
      const rows = await activities.allEnrolments(id, request.query.q)
      const file = enrolmentCsv(rows)
      // The export is recorded with its search text and row count, so 120 matching rows are noted
      // as 120. It is awaited after the CSV is built and before the reply: if building fails
      // nothing is recorded, and if recording fails no file goes out.
      await activities.exported(id, request.query.q, rows.length, actorOf(request))
      // The content type is set by hand because Fastify would otherwise send a plain string as
      // text/plain.
      return reply.header('content-type', 'text/csv; charset=utf-8').header('content-disposition', exportDisposition(id)).send(file)
    },
  )

  app.post(
    '/content/activities/:id/notices',
    { schema: { params: IdParams, body: ActivityNoticeBody, ...replies({ 200: NoticeSent }) }, config: CONTENT_ROLES },
    async (request) => ({ sent: await activities.notify(request.params.id, request.body.text, actorOf(request), reachOf(request)) }),
  )
}
