/*
 * Reads and edits the register of companies through one RegisterDesk, and offers the region list
 * its forms choose from. List, update and removal pass the signed-in operator to the desk;
 * creation passes only the actor, since the guard has already checked the park named in the body.
 */
import { Type } from '@sinclair/typebox'
import { CreateRegisterBody, IdParams, Page, RegionList, RegisterEntry, RegisterQuery, UpdateRegisterBody, VersionBody } from '../../console/api-types.js'
import { actorOf, signedIn } from '../../console/guard.js'
import { REQUEST_FIELD_MSG } from '../../console/requests/messages.js'
import { RegisterDesk } from '../../console/requests/register.js'
import { REGIONS } from '../../users/regions.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'
import { REQUEST_ROLES } from './requests-roles.js'

const config = {
  ...REQUEST_ROLES,
  fieldMessages: { name: REQUEST_FIELD_MSG.name, type: REQUEST_FIELD_MSG.type, city: REQUEST_FIELD_MSG.city, retired: REQUEST_FIELD_MSG.retired },
}

/** 园区企业名录: the parks' register of companies; the rules live in RegisterDesk. */
export const registerRoutes: RoutePlugin = async (app) => {
  // The clock is passed uncalled, so the desk can read it anew for each operation.
  const desk = new RegisterDesk(app.database, app.accounts.now)

  app.get(
    '/register',
    { schema: { querystring: RegisterQuery, ...replies({ 200: Page(RegisterEntry) }) }, config },
    async (request) => desk.list(request.query, signedIn(request)),
  )

  // The regions are the same for every operator, so the request is not looked at. The spread
  // answers with a fresh array, which leaves the shared REGIONS untouched by whatever handles the
  // reply.
  app.get(
    '/register/regions',
    { schema: { querystring: Type.Object({}), ...replies({ 200: RegionList }) }, config },
    async () => [...REGIONS],
  )

  // The guard has checked that the park is in reach.
  app.post(
    '/register',
    { schema: { body: CreateRegisterBody, ...replies({ 201: RegisterEntry }) }, config },
    async (request, reply) => reply.status(201).send(await desk.create(request.body, actorOf(request))),
  )

  // An entry is named by its id alone, so the operator is passed too, unlike on creation.
  app.patch(
    '/register/:id',
    { schema: { params: IdParams, body: UpdateRegisterBody, ...replies({ 200: RegisterEntry }) }, config },
    async (request) => desk.update(request.params.id, request.body, signedIn(request), actorOf(request)),
  )

  // VersionBody describes the query string here, in spite of its name: the client sends
  // ?version=2, not a JSON body.
  app.delete(
    '/register/:id',
    { schema: { params: IdParams, querystring: VersionBody, ...replies({ 204: Type.Null() }) }, config },
    async (request, reply) => {
      // A throw here skips the 204, so the client is not told of a removal that did not happen.
      await desk.remove(request.params.id, request.query.version, signedIn(request), actorOf(request))
      return reply.status(204).send(null)
    },
  )
}
