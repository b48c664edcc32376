import type { FastifyRequest } from 'fastify'
import { companyStore } from '../companies/store.js'
import { Refusal } from '../http/envelope.js'

export const GUARD_MSG = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限进行此操作',
  otherUser: '不能以其他用户的身份操作',
} as const

/**
 * Who may act, in one place for every route:
 * - a token that was sent but is unknown or expired is 401, on which the client signs out;
 * - no session at all is a refusal the screen shows as it shows any other (400 "请先登录");
 * - a live session acting for another user's cid is 403, and the user stays signed in.
 */
export function signedInUser(request: FastifyRequest): number {
  if (request.sessionCid !== null) return request.sessionCid
  if (request.staleToken) throw new Refusal(401, GUARD_MSG.expired)
  throw new Refusal(400, GUARD_MSG.signIn)
}

/** The user a sent cid names; an empty one names nobody, as when no one is signed in on the phone. */
function namedUser(cid: string | number): number {
  if (cid === '') throw new Refusal(400, GUARD_MSG.signIn)
  return Number(cid)
}

/**
 * The user a call acts for, from the cid the client sent (empty when nobody is signed in on the phone);
 * refuses the call unless the request's session is that user's.
 */
export function actingUser(request: FastifyRequest, cid: string | number): number {
  const self = signedInUser(request)
  if (namedUser(cid) !== self) throw new Refusal(403, GUARD_MSG.otherUser)
  return self
}

/** The user per-user flags of a public read are for: the session's, 0 when signed out, never a cid sent. */
export function viewerOf(request: FastifyRequest): number {
  return request.sessionCid ?? 0
}

/** Passes only for an administrator of company `fid`; gives the administrator's id. */
export async function requireCompanyAdmin(request: FastifyRequest, fid: number): Promise<number> {
  const cid = signedInUser(request)
  if (!(await companyStore(request.server.database).isAdminOf(cid, fid))) throw new Refusal(403, GUARD_MSG.forbidden)
  return cid
}

async function adminOfMembersCompany(request: FastifyRequest, cid: number, memberCid: number): Promise<number> {
  const companies = companyStore(request.server.database)
  const fid = await companies.companyOf(memberCid)
  if (fid === null || !(await companies.isAdminOf(cid, fid))) throw new Refusal(403, GUARD_MSG.forbidden)
  return cid
}

/**
 * Passes for the member themself, and for an administrator of the member's company (the calls in which an
 * administrator acts for a member); gives the acting user's id.
 */
export async function requireSelfOrAdminOf(request: FastifyRequest, memberCid: string | number): Promise<number> {
  const self = signedInUser(request)
  const member = namedUser(memberCid)
  return self === member ? self : adminOfMembersCompany(request, self, member)
}

/** Passes only for an administrator of the member's company, the member included if they are one. */
export function requireAdminOfMember(request: FastifyRequest, memberCid: number): Promise<number> {
  return adminOfMembersCompany(request, signedInUser(request), memberCid)
}
