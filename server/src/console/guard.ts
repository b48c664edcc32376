import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ParkRef, Role } from './api-types.js'
import { CSRF_HEADER } from './api-types.js'
import type { Actor } from './audit.js'
import type { OperatorStore } from './operators.js'
import { CONSOLE_MSG, ConsoleProblem } from './problems.js'
import { csrfMatches } from './sessions.js'
import type { ConsoleSession, OperatorSessions } from './sessions.js'

export const CONSOLE_COOKIE = 'console_session'
/** The cookie goes to the console's page and API only, never to the phone app's paths. */
export const CONSOLE_COOKIE_PATH = '/console'

/**
 * Who may call a console route, declared on every route as `config: { console: ... }` (a console route without
 * it is refused when it is registered):
 * - `{ signIn: true }`: a step of signing in, open to anyone (the password and code steps);
 * - `{ open: true }`: answers anyone the same (an unknown console path);
 * - `{ roles }`: a live session of an active operator with one of these roles, and for every call that
 *   changes something the session's CSRF token in the x-csrf-token header.
 * A route that works on one park names it `parkId` (in its path, query or body): the guard then also refuses
 * a park outside the operator's reach, before the handler runs. An item with a park of its own is checked
 * by the route with requirePark(operator, item's park) once it has read the item.
 */
export type ConsoleAccess = { signIn: true } | { open: true } | { roles: readonly Role[] }

/** Every role: calls about one's own session. */
export const ANY_ROLE: readonly Role[] = ['admin', 'park', 'reception']

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleAccess
    /** Messages for fields of this route that differ from the console's usual ones. */
    fieldMessages?: Readonly<Record<string, string>>
  }
  interface FastifyRequest {
    /** The console operator of this request's session; set by the console's guard. */
    operator: SignedInOperator | null
  }
}

export interface SignedInOperator {
  id: number
  login: string
  name: string
  role: Role
  /** The listed parks; [] for an admin, who reaches every park. */
  parks: readonly number[]
  session: ConsoleSession
}

const STATE_CHANGING: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export function isStateChanging(method: string): boolean {
  return STATE_CHANGING.has(method)
}

export function accessOf(request: FastifyRequest): ConsoleAccess | undefined {
  return request.routeOptions.config.console
}

function cookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[CONSOLE_COOKIE]
}

/**
 * The session cookie: never readable by scripts, never sent from another site, Secure where the console is
 * reached over HTTPS (directly, or behind a proxy the public URL names).
 */
export function sessionCookieOptions(request: FastifyRequest): CookieSerializeOptions {
  const publicUrl = request.server.appConfig.publicUrl
  const secure = request.protocol === 'https' || (publicUrl?.startsWith('https:') ?? false)
  return { httpOnly: true, sameSite: 'strict', secure, path: CONSOLE_COOKIE_PATH }
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(CONSOLE_COOKIE, token, sessionCookieOptions(request))
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(CONSOLE_COOKIE, sessionCookieOptions(request))
}

/**
 * Resolves the operator of a console call from its cookie and holds the call to its route's access: 401
 * without a live session of an active operator, 403 without the CSRF token on a change or for a role the
 * route does not serve.
 */
export function consoleGuard(sessions: OperatorSessions, operators: OperatorStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const access = accessOf(request)
    if (!access) throw new Error(`console route ${request.routeOptions.url} declares no access`)
    if (!('roles' in access)) return
    const token = cookieOf(request)
    if (!token) throw new ConsoleProblem(401, CONSOLE_MSG.signIn)
    const session = await sessions.resolve(token)
    const row = session ? await operators.byId(session.operatorId) : undefined
    if (!session || !row || row.active !== 1) {
      // A session of an operator deactivated by another server process ends here at the latest.
      if (session) await sessions.end(session.tokenHash)
      clearSessionCookie(request, reply)
      throw new ConsoleProblem(401, CONSOLE_MSG.expired)
    }
    if (isStateChanging(request.method) && !csrfMatches(session, request.headers[CSRF_HEADER])) {
      throw new ConsoleProblem(403, CONSOLE_MSG.csrf)
    }
    if (!access.roles.includes(row.role)) throw new ConsoleProblem(403, CONSOLE_MSG.forbidden)
    request.operator = {
      id: row.id,
      login: row.login,
      name: row.name,
      role: row.role,
      parks: row.role === 'admin' ? [] : await operators.parksOf(row.id),
      session,
    }
  }
}

/** The `parkId` a call names, where it names one; null names the global items. */
function namedParks(request: FastifyRequest): Array<number | null> {
  const parts = [request.params, request.query, request.body]
  return parts.flatMap((part) => {
    if (typeof part !== 'object' || part === null || !('parkId' in part)) return []
    const parkId = (part as { parkId: unknown }).parkId
    return parkId === undefined ? [] : [typeof parkId === 'number' ? parkId : null]
  })
}

/** Runs once the input is validated: a park the call names must be within the operator's reach. */
export async function parkGuard(request: FastifyRequest): Promise<void> {
  if (!request.operator) return
  for (const parkId of namedParks(request)) requirePark(request.operator, parkId)
}

/** The operator of a guarded route's call. */
export function signedIn(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new ConsoleProblem(401, CONSOLE_MSG.signIn)
  return request.operator
}

export function isAdmin(operator: Reach): boolean {
  return operator.role === 'admin'
}

/** What decides an operator's reach. */
export type Reach = Pick<SignedInOperator, 'role' | 'parks'>

/** True when the park (null: a global item, which is the admins') is within the operator's reach. */
export function inReach(operator: Reach, parkId: number | null): boolean {
  if (isAdmin(operator)) return true
  return parkId !== null && operator.parks.includes(parkId)
}

/**
 * Refuses with 403 an item outside the operator's parks. Call it for every item a route reads or changes,
 * with the item's park; a missing item outside the reach gets the same answer, so nobody learns that it exists.
 */
export function requirePark(operator: SignedInOperator, parkId: number | null): void {
  if (!inReach(operator, parkId)) throw new ConsoleProblem(403, CONSOLE_MSG.outOfReach)
}

/** The parks the operator reaches, in the parks' order: every park for an admin. */
export async function parksInReach(operator: Reach, operators: OperatorStore): Promise<ParkRef[]> {
  return (await operators.parks()).filter((park) => inReach(operator, park.id))
}

/** The operator as the audit log names them, with the client's address. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = signedIn(request)
  return { operatorId: operator.id, name: operator.name, address: request.ip }
}
