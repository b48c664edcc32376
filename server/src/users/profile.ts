import type { Database, Statement } from 'better-sqlite3'
import { companyCardOf, socialCountsOf } from './related.js'
import type { CompanyCard, SocialCounts } from './related.js'
import { sexCode } from './rules.js'

/** What anyone may see of a user: the fields of the personal home page. */
export interface PublicProfile extends SocialCounts {
  cid: number
  cname: string
  c_position: string
  /** A server path such as /uploads/avatars/<name>, or empty for none. */
  c_photo: string
  introduce: string
  birthday: string
  trade: string
  company: string
  interest: string
  hometown: string
  /** 0 when the user belongs to no park. */
  bid: number
  bname: string
}

/** The whole record, for the user themself. */
export interface OwnProfile extends PublicProfile, CompanyCard {
  phone: string
  /** 1 when the five own-information fields are all filled in. */
  is_perfect: 0 | 1
  is_status: number
  /** 1 = "男", 2 = "女", empty when not set. */
  sex: 1 | 2 | string
  /** The delivery address. */
  ename: string
}

interface UserRow {
  cid: number
  phone: string | null
  cname: string
  c_photo: string
  company: string
  interest: string
  trade: string
  c_position: string
  sex: string
  birthday: string
  hometown: string
  bid: number | null
  bname: string | null
  ename: string
  introduce: string
  is_status: number
  fid: number | null
}

type OwnInformation = Pick<UserRow, 'cname' | 'company' | 'interest' | 'trade' | 'c_position'>

/** Whether the profile form of the registration has been filled in, field by field. */
export function isProfileComplete(user: OwnInformation): boolean {
  return [user.cname, user.company, user.interest, user.trade, user.c_position].every((value) => value !== '')
}

const statements = new WeakMap<Database, Statement>()

function userRowOf(db: Database, cid: number): UserRow | undefined {
  let statement = statements.get(db)
  if (!statement) {
    statement = db.prepare(
      `SELECT u.cid, u.phone, u.cname, u.c_photo, u.company, u.interest, u.trade, u.c_position, u.sex, u.birthday,
              u.hometown, u.bid, p.bname, u.ename, u.introduce, u.is_status, u.fid
       FROM users u LEFT JOIN park p ON p.bid = u.bid
       WHERE u.cid = ?`,
    )
    statements.set(db, statement)
  }
  return statement.get(cid) as UserRow | undefined
}

function publicPart(db: Database, user: UserRow): PublicProfile {
  return {
    cid: user.cid,
    cname: user.cname,
    c_position: user.c_position,
    c_photo: user.c_photo,
    ...socialCountsOf(db, user.cid),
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
export function publicProfileOf(db: Database, cid: number): PublicProfile | null {
  const user = userRowOf(db, cid)
  return user ? publicPart(db, user) : null
}

/** The profile record of user `cid` for that user; null when there is no such user. */
export function ownProfileOf(db: Database, cid: number): OwnProfile | null {
  const user = userRowOf(db, cid)
  if (!user) return null
  return {
    ...publicPart(db, user),
    ...companyCardOf(db, user.fid),
    phone: user.phone ?? '',
    is_perfect: isProfileComplete(user) ? 1 : 0,
    is_status: user.is_status,
    sex: sexCode(user.sex),
    ename: user.ename,
  }
}
