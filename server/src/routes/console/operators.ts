/*
 * Gives admins the management of operator accounts. Listing reads from the operators store, the
 * same one the console's guard is built on, while changes go through admin together with the
 * acting operator. The handlers hold no rules of their own.
 */
import { CreateOperatorBody, IdParams, IssuedPassword, Operator, OperatorQuery, Page, UpdateOperatorBody, VersionBody } from '../../console/api-types.js'
import { actorOf } from '../../console/guard.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

const ADMIN_ONLY = { console: { roles: ['admin'] } } as const

/** 操作员: admins list, create, change and reset operators; the rules live in OperatorAdmin. */
export const operatorRoutes: RoutePlugin = async (app) => {
  const { operators, admin } = app.operatorConsole

  app.get(
    '/operators',
    { schema: { querystring: OperatorQuery, ...replies({ 200: Page(Operator) }) }, config: ADMIN_ONLY },
    async (request) => operators.list(request.query),
  )

  // Answers with IssuedPassword and not Operator, as the password reset does. The console's onSend
  // hook marks the reply no-store, so the password is not cached on its way.
  app.post(
    '/operators',
    { schema: { body: CreateOperatorBody, ...replies({ 201: IssuedPassword }) }, config: ADMIN_ONLY },
    async (request, reply) => reply.status(201).send(await admin.create(request.body, actorOf(request))),
  )

  app.patch(
    '/operators/:id',
    { schema: { params: IdParams, body: UpdateOperatorBody, ...replies({ 200: Operator }) }, config: ADMIN_ONLY },
    async (request) => admin.update(request.params.id, request.body, actorOf(request)),
  )

  app.post(
    '/operators/:id/reset-password',
    { schema: { params: IdParams, body: VersionBody, ...replies({ 200: IssuedPassword }) }, config: ADMIN_ONLY },
    async (request) => admin.resetPassword(request.params.id, request.body.version, actorOf(request)),
  )

  // Takes the version the caller last saw, like the password reset, but has no new password to
  // hand over and so returns the Operator.
  app.post(
    '/operators/:id/reset-totp',
    { schema: { params: IdParams, body: VersionBody, ...replies({ 200: Operator }) }, config: ADMIN_ONLY },
    async (request) => admin.resetTotp(request.params.id, request.body.version, actorOf(request)),
  )
}
