import type { Database, Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../http/envelope.js'

export const GUARD_MSG = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限进行此操作',
  otherUser: '不能以其他用户的身份操作',
} as const

interface Membership {
  fid: number | null
  is_admin: number
}

const statements = new WeakMap<Database, Statement>()

function membershipOf(db: Database, cid: number): Membership | undefined {
  let statement = statements.get(db)
  if (!statement) {
    statement = db.prepare('SELECT fid, is_admin FROM users WHERE cid = ?')
    statements.set(db, statement)
  }
  return statement.get(cid) as Membership | undefined
}

/**
 * Who may act, in one place for every route:
 * - a token that was sent but is unknown or expired is 401, on which the client signs out;
 * - no session at all is a refusal the screen shows as it shows any other (400 "请先登录");
 * - a live session acting for another user's cid is 403, and the user stays signed in.
 */
function signedInUser(request: FastifyRequest): number {
  if (request.sessionCid !== null) return request.sessionCid
  if (request.staleToken) throw new Refusal(401, GUARD_MSG.expired)
  throw new Refusal(400, GUARD_MSG.signIn)
}

/**
 * The user a call acts for, from the cid the client sent (empty when nobody is signed in on the phone);
 * refuses the call unless the request's session is that user's.
 */
export function actingUser(request: FastifyRequest, cid: string | number): number {
  const self = signedInUser(request)
  if (cid === '') throw new Refusal(400, GUARD_MSG.signIn)
  if (Number(cid) !== self) throw new Refusal(403, GUARD_MSG.otherUser)
  return self
}

/** The user per-user flags of a public read are for: the session's, 0 when signed out, never a cid sent. */
export function viewerOf(request: FastifyRequest): number {
  return request.sessionCid ?? 0
}

/** The signed-in user's id; refuses a request without a live session. */
export function requireSession(request: FastifyRequest): number {
  if (request.sessionCid === null) throw new Refusal(401, GUARD_MSG.signIn)
  return request.sessionCid
}

/** Passes only when the request's session belongs to user `cid`. */
export function requireSelf(request: FastifyRequest, cid: number): void {
  if (request.sessionCid === null || request.sessionCid !== cid) throw new Refusal(401, GUARD_MSG.signIn)
}

function isAdminOf(db: Database, adminCid: number, fid: number | null): boolean {
  if (fid === null) return false
  const admin = membershipOf(db, adminCid)
  return admin?.is_admin === 1 && admin.fid === fid
}

/** Passes only for an administrator of company `fid`. */
export function requireCompanyAdmin(request: FastifyRequest, fid: number): void {
  const cid = requireSession(request)
  if (!isAdminOf(request.server.db, cid, fid)) throw new Refusal(403, GUARD_MSG.forbidden)
}

/** Passes for the member themself, and for an administrator of the member's company. */
export function requireSelfOrAdminOf(request: FastifyRequest, memberCid: number): void {
  const cid = requireSession(request)
  if (cid === memberCid) return
  const member = membershipOf(request.server.db, memberCid)
  if (!member || !isAdminOf(request.server.db, cid, member.fid)) throw new Refusal(403, GUARD_MSG.forbidden)
}
