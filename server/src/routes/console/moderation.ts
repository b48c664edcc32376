import { IdParams, Page } from '../../console/api-types.js'
import { actorOf, signedIn } from '../../console/guard.js'
import { DismissBody, ModerationBody, ReportCase, ReportCaseDetails, ReportCaseQuery } from '../../console/moderation/api-types.js'
import { MODERATION_MSG, Moderation } from '../../console/moderation/store.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { UploadFolder } from '../../users/uploads.js'
import { replies } from './replies.js'

/** Posts of a park are its operators' to judge; posts without a park are the admins'. */
const MODERATORS = { roles: ['admin', 'park'] } as const
const FIELD_MESSAGES = { reason: MODERATION_MSG.reason, state: MODERATION_MSG.state }

/** 举报处理: reported posts, most reported first, and the decisions on them (隐藏, 驳回, 删除). */
export const moderationRoutes: RoutePlugin = async (app) => {
  const moderation = new Moderation({ db: app.database, now: app.operatorConsole.now, notices: app })
  // The feed's picture folder: a deleted post's pictures go as they do when its author deletes it.
  const pictures = new UploadFolder(app.appConfig.uploadDir, 'posts')
  const config = { console: MODERATORS, fieldMessages: FIELD_MESSAGES }

  app.get(
    '/moderation/reports',
    { schema: { querystring: ReportCaseQuery, ...replies({ 200: Page(ReportCase) }) }, config },
    async (request) => moderation.list(signedIn(request), request.query),
  )

  app.get(
    '/moderation/reports/:id',
    { schema: { params: IdParams, ...replies({ 200: ReportCaseDetails }) }, config },
    async (request) => moderation.details(signedIn(request), request.params.id),
  )

  app.post(
    '/moderation/reports/:id/hide',
    { schema: { params: IdParams, body: ModerationBody, ...replies({ 200: ReportCase }) }, config },
    async (request) => moderation.hide(signedIn(request), request.params.id, request.body.version, request.body.reason, actorOf(request)),
  )

  app.post(
    '/moderation/reports/:id/dismiss',
    { schema: { params: IdParams, body: DismissBody, ...replies({ 200: ReportCase }) }, config },
    async (request) => moderation.dismiss(signedIn(request), request.params.id, request.body.version, actorOf(request)),
  )

  app.post(
    '/moderation/reports/:id/delete',
    { schema: { params: IdParams, body: ModerationBody, ...replies({ 200: ReportCase }) }, config },
    async (request) => {
      const deleted = await moderation.delete(signedIn(request), request.params.id, request.body.version, request.body.reason, actorOf(request))
      // The files go only once the rows are gone for good; seeded pictures outside the upload folder stay.
      await Promise.all(deleted.pictures.map((url) => pictures.removeByUrl(url)))
      return deleted.case
    },
  )
}
