import type { Database, Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../http/envelope.js'

export const GUARD_MSG = {
  signIn: '请先登录',
  forbidden: '没有权限进行此操作',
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
