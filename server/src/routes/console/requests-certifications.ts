/*
 * Serves the review of certification requests: a list, the detail of one, its pictures, and the
 * two decisions. Each handler passes the signed-in operator to one CertificationDesk, which
 * answers for that operator; the decisions add the actor and the revision the client sent.
 * Everything is answered as JSON except the picture route, which streams a file.
 */
import { createReadStream } from 'node:fs'
import {
  ApproveBody,
  CertificationDetail,
  CertificationListItem,
  CertificationPictureParams,
  CertificationQuery,
  IdParams,
  Page,
  RejectBody,
} from '../../console/api-types.js'
import { Type } from '@sinclair/typebox'
import { actorOf, signedIn } from '../../console/guard.js'
import { CertificationDesk } from '../../console/requests/certifications.js'
import { REQUEST_FIELD_MSG } from '../../console/requests/messages.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'
import { REQUEST_ROLES } from './requests-roles.js'

/**
 * One object serves all the routes below, though its keys belong to different inputs: picture
 * comes from the path, revision and reason from the bodies.
 */
const config = {
  ...REQUEST_ROLES,
  fieldMessages: { status: REQUEST_FIELD_MSG.status, revision: REQUEST_FIELD_MSG.revision, reason: REQUEST_FIELD_MSG.reason, picture: REQUEST_FIELD_MSG.picture },
}

/** 企业认证: the review of certification requests, their private pictures, 通过 and 驳回. */
export const certificationRoutes: RoutePlugin = async (app) => {
  const desk = new CertificationDesk(app)

  app.get(
    '/certifications',
    { schema: { querystring: CertificationQuery, ...replies({ 200: Page(CertificationListItem) }) }, config },
    async (request) => desk.list(request.query, signedIn(request)),
  )

  app.get(
    '/certifications/:id',
    { schema: { params: IdParams, ...replies({ 200: CertificationDetail }) }, config },
    async (request) => desk.detail(request.params.id, signedIn(request)),
  )

  // The logo under review and the business licence live in the private folder: only an operator of the
  // request's park sees them, and no browser keeps or reinterprets them.
  app.get(
    '/certifications/:id/:picture',
    { schema: { params: CertificationPictureParams, ...replies({ 200: Type.Unknown() }) }, config },
    async (request, reply) => {
      // The desk is asked before any header is set, so a refusal does not go out with the headers
      // meant for the picture.
      const picture = await desk.picture(request.params.id, request.params.picture, signedIn(request))
      // The file is streamed, not read into memory whole. With nosniff the browser keeps to the
      // declared type, and the sandbox policy stops scripts from running if the file is opened as
      // a page of its own.
      return reply
        .header('Content-Type', picture.contentType)
        .header('Content-Disposition', 'inline')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cross-Origin-Resource-Policy', 'same-origin')
        .send(createReadStream(picture.path))
    },
  )

  // The revision tells the desk which state of the request the operator decided on.
  app.post(
    '/certifications/:id/approve',
    { schema: { params: IdParams, body: ApproveBody, ...replies({ 200: CertificationDetail }) }, config },
    async (request) => desk.approve(request.params.id, request.body.revision, signedIn(request), actorOf(request)),
  )

  // Takes the same revision as an approval, plus the reason.
  app.post(
    '/certifications/:id/reject',
    { schema: { params: IdParams, body: RejectBody, ...replies({ 200: CertificationDetail }) }, config },
    async (request) => desk.reject(request.params.id, request.body.revision, request.body.reason, signedIn(request), actorOf(request)),
  )
}
