import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { Flag, record } from '../http/schemas.js'
import { CompanyCard, SocialCounts, companyCardOf, socialCountsOf } from './related.js'
import { sexCode } from './rules.js'
import { userStore } from './store.js'
import type { ProfileRow, UserRow } from './store.js'

const PublicFields = {
  cid: Type.Integer(),
  cname: Type.String(),
  c_position: Type.String(),
  /** A server path such as /uploads/avatars/<name>, or empty for none. */
  c_photo: Type.String(),
  ...SocialCounts.properties,
  introduce: Type.String(),
  birthday: Type.String(),
  trade: Type.String(),
  company: Type.String(),
  interest: Type.String(),
  hometown: Type.String(),
  /** 0 when the user belongs to no park. */
  bid: Type.Integer(),
  bname: Type.String(),
}

const OwnFields = {
  ...CompanyCard.properties,
  phone: Type.String(),
  /** 1 when the five own-information fields are all filled in. */
  is_perfect: Flag,
  is_status: Type.Integer(),
  /** 1 = "男", 2 = "女", empty when not set; anything else an operator stored, as it is. */
  sex: Type.Unsafe<1 | 2 | string>({ type: ['integer', 'string'] }),
  /** The delivery address. */
  ename: Type.String(),
}

/**
 * Every table the user's own profile record is made from: the user with their park, the follows and posts
 * counted, and their company.
 */
export const OWN_PROFILE_TABLES = ['users', 'park', 'follow', 'post', 'company'] as const

/** What anyone may see of a user: the fields of the personal home page. */
export const PublicProfile = record(PublicFields)
export type PublicProfile = Static<typeof PublicProfile>

/** The whole record, for the user themself. */
export const OwnProfile = record({ ...PublicFields, ...OwnFields })
export type OwnProfile = Static<typeof OwnProfile>

/** The reply of the profile call: the whole record for the user themself, the public part for others. */
export const ProfileRecord = record({ ...PublicFields, ...Type.Partial(Type.Object(OwnFields)).properties })

type OwnInformation = Pick<UserRow, 'cname' | 'company' | 'interest' | 'trade' | 'c_position'>

/** Whether the profile form of the registration has been filled in, field by field. */
export function isProfileComplete(user: OwnInformation): boolean {
  return [user.cname, user.company, user.interest, user.trade, user.c_position].every((value) => value !== '')
}

async function publicPart(db: Db, user: ProfileRow): Promise<PublicProfile> {
  return {
    cid: user.cid,
    cname: user.cname,
    c_position: user.c_position,
    c_photo: user.c_photo,
    ...(await socialCountsOf(db, user.cid)),
    introduce: user.introduce,
    birthday: user.birthday,
    trade: user.trade,
    company: user.company,
    interest: user.interest,
    hometown: user.hometown,
    bid: user.bid ?? 0,
    bname: user.bname ?? '',
  }
}

/** The profile record of user `cid` for another user or a visitor; null when there is no such user. */
export async function publicProfileOf(db: Db, cid: number): Promise<PublicProfile | null> {
  const user = await userStore(db).profileRow(cid)
  return user ? publicPart(db, user) : null
}

/** The profile record of user `cid` for that user; null when there is no such user. */
export async function ownProfileOf(db: Db, cid: number): Promise<OwnProfile | null> {
  const user = await userStore(db).profileRow(cid)
  if (!user) return null
  return {
    ...(await publicPart(db, user)),
    ...(await companyCardOf(db, user.fid)),
    phone: user.phone ?? '',
    is_perfect: isProfileComplete(user) ? 1 : 0,
    is_status: user.is_status,
    sex: sexCode(user.sex),
    ename: user.ename,
  }
}
