/*
 * Signs operators in and out and tells the console who is signed in. POST /session checks the
 * first step and sets no cookie; its answer leads to /session/code or /session/setup, and either
 * of these starts the session through begin, which sets the cookie and replies with Me. GET
 * /session gives the same Me for a session that already exists, and DELETE ends it. The sign-in
 * service is shared by all the steps.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CodeBody, Me, SetupBody, SignInBody, SignInStep } from '../../console/api-types.js'
import { ANY_ROLE, actorOf, clearSessionCookie, parksInReach, setSessionCookie, signedIn } from '../../console/guard.js'
import { FIELD_MSG } from '../../console/problems.js'
import type { ConsoleServices } from '../../console/services.js'
import type { SignInCaller, StartedSession } from '../../console/sign-in.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** The signed-in operator as the console starts from: the record, the CSRF token and the parks in reach. */
export async function meOf(services: ConsoleServices, operatorId: number, csrf: string): Promise<Me> {
  const operator = await services.operators.operator(operatorId)
  // The id comes from a session just started or already accepted, so a missing record is a broken
  // assumption and is thrown as a plain error, not answered as a refusal. GET /session can reach
  // this too.
  if (!operator) throw new Error(`operator ${operatorId} vanished while signing in`)
  return { operator, csrf, parks: await parksInReach(operator, services.operators) }
}

/**
 * Marks routes that are called before there is a session, so they carry this flag where the others
 * list roles.
 */
const SIGN_IN = { console: { signIn: true } } as const

/** POST/GET/DELETE /console/api/session and the two second steps of signing in. */
export const sessionRoutes: RoutePlugin = async (app) => {
  const services = app.operatorConsole
  const { signIn } = services
  // Each step of signing in hands over the same pair, the caller as the accounts service sees it
  // and the request's IP address.
  const from = (request: FastifyRequest): SignInCaller => ({ caller: app.accounts.callerOf(request), address: request.ip })

  const begin = (request: FastifyRequest, reply: FastifyReply, started: StartedSession): Promise<Me> => {
    // The cookie is a header, so it must be on the reply before the handler returns the body. The
    // token goes only there; Me carries the CSRF token instead.
    setSessionCookie(request, reply, started.token)
    return meOf(services, started.operatorId, started.csrf)
  }

  app.post(
    '/session',
    {
      schema: { body: SignInBody, ...replies({ 200: SignInStep }) },
      config: { ...SIGN_IN, fieldMessages: { login: FIELD_MSG.signInLogin } },
    },
    async (request) => signIn.start(request.body, from(request)),
  )

  // The pending value ties the code to the first step, as no cookie links the two calls.
  app.post(
    '/session/code',
    { schema: { body: CodeBody, ...replies({ 200: Me }) }, config: SIGN_IN },
    async (request, reply) => begin(request, reply, await signIn.code(request.body.pending, request.body.code, from(request))),
  )

  app.post(
    '/session/setup',
    { schema: { body: SetupBody, ...replies({ 200: Me }) }, config: SIGN_IN },
    async (request, reply) => begin(request, reply, await signIn.setup(request.body, from(request))),
  )

  app.get(
    '/session',
    { schema: { querystring: Type.Object({}), ...replies({ 200: Me }) }, config: { console: { roles: ANY_ROLE } } },
    async (request) => {
      const operator = signedIn(request)
      // The session's existing CSRF token is returned, not a new one, so reloading the page leaves
      // other open tabs working.
      return meOf(services, operator.id, operator.session.csrf)
    },
  )

  app.delete(
    '/session',
    { schema: { querystring: Type.Object({}), ...replies({ 204: Type.Null() }) }, config: { console: { roles: ANY_ROLE } } },
    async (request, reply) => {
      // The session is ended on the server first. If that throws, the cookie is not cleared, and
      // the client can try again with the same session.
      await signIn.signOut(signedIn(request).session.tokenHash, actorOf(request))
      clearSessionCookie(request, reply)
      return reply.status(204).send(null)
    },
  )
}
