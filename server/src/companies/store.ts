import type { Database } from 'better-sqlite3'
import { containsPattern } from '../content/news.js'

/**
 * The company model: companies, their members (kept on the users row: fid, is_admin, c_position), join
 * requests, in-app messages and the park operator's register of companies. Every other part of the server
 * reads companies through this module only.
 */

/** A company as the company card and the company page show it. */
export interface Company {
  fid: number
  fname: string
  logo: string
  establish: string
  scale: string
  introduces: string
  type: string
  city: string
  /** null for a company outside the parks. */
  bid: number | null
  /** The park's name; empty outside the parks. */
  bname: string
  /** The register entry the company was certified from, if any. */
  o_id: number | null
  certified: 0 | 1
}

/** One member of a company, as the member and administrator lists show them. */
export interface Member {
  cid: number
  cname: string
  c_photo: string
  c_position: string
  is_admin: 0 | 1
}

/** A found company: the search result row. */
export interface CompanyFound {
  fid: number
  logo: string
  fname: string
  establish: string
}

/** A company of the park operator's register. */
export interface RegisterEntry {
  o_id: number
  o_name: string
  bid: number
  bname: string
  type: string
  city: string
}

/** The entries of one park's register, as the choosers list them. */
export interface RegisterChoice {
  o_id: number
  o_name: string
}

/** The avatars the company card and page show: the newest members first. */
export const NEWEST_MEMBERS = 6

const COMPANY_FIELDS = `c.fid, c.fname, c.logo, c.establish, c.scale, c.introduces, c.type, c.city, c.bid,
  COALESCE(p.bname, '') AS bname, c.o_id, c.certified`
const MEMBER_FIELDS = 'cid, cname, c_photo, c_position, is_admin'

function prepareReads(db: Database) {
  return {
    companyById: db.prepare(`SELECT ${COMPANY_FIELDS} FROM company c LEFT JOIN park p ON p.bid = c.bid WHERE c.fid = ?`),
    companyOfEntry: db.prepare(`SELECT ${COMPANY_FIELDS} FROM company c LEFT JOIN park p ON p.bid = c.bid WHERE c.o_id = ?`),
    membership: db.prepare('SELECT fid, is_admin FROM users WHERE cid = ?'),
    // The order people joined in, so that a list does not reshuffle when an administrator flag changes.
    members: db.prepare(`SELECT ${MEMBER_FIELDS} FROM users WHERE fid = ? ORDER BY joined_at, cid`),
    newestAvatars: db.prepare(
      `SELECT c_photo FROM users WHERE fid = ? ORDER BY joined_at DESC, cid DESC LIMIT ${NEWEST_MEMBERS}`,
    ),
    memberIds: db.prepare('SELECT cid FROM users WHERE fid = ? ORDER BY joined_at, cid'),
    counts: db.prepare('SELECT COUNT(*) AS put, COALESCE(SUM(is_admin), 0) AS admin FROM users WHERE fid = ?'),
    searchCertified: db.prepare(
      `SELECT fid, logo, fname, establish FROM company WHERE certified = 1 AND fname LIKE ? ESCAPE '\\' ORDER BY fname, fid LIMIT 50`,
    ),
    registerOfPark: db.prepare('SELECT o_id, o_name FROM park_company WHERE bid = ? ORDER BY sort, o_id'),
    register: db.prepare('SELECT o_id, o_name FROM park_company ORDER BY bid, sort, o_id'),
    registerEntry: db.prepare(
      `SELECT r.o_id, r.o_name, r.bid, p.bname, r.type, r.city FROM park_company r JOIN park p ON p.bid = r.bid WHERE r.o_id = ?`,
    ),
  }
}

export interface CompanyReads {
  companyById(fid: number): Company | undefined
  /** The company certified from register entry `o_id`, if there is one. */
  companyOfEntry(o_id: number): Company | undefined
  /** The company user `cid` belongs to, or null. */
  companyOf(cid: number): number | null
  isMemberOf(cid: number, fid: number): boolean
  isAdminOf(cid: number, fid: number): boolean
  /** Every member of the company, in the order they joined. */
  membersOf(fid: number): Member[]
  /** Avatars of the newest members, newest first, at most NEWEST_MEMBERS. */
  newestAvatarsOf(fid: number): Array<{ c_photo: string }>
  memberIdsOf(fid: number): number[]
  /** Members (put) and administrators (admin) of the company. */
  countsOf(fid: number): { put: number; admin: number }
  /** Certified companies whose name contains the text exactly as typed (% and _ match only themselves). */
  searchCertified(text: string): CompanyFound[]
  registerOfPark(bid: number): RegisterChoice[]
  /** The whole register, park by park. */
  register(): RegisterChoice[]
  registerEntry(o_id: number): RegisterEntry | undefined
}

interface MembershipRow {
  fid: number | null
  is_admin: number
}

function reads(db: Database): CompanyReads {
  const s = prepareReads(db)
  const membership = (cid: number) => s.membership.get(cid) as MembershipRow | undefined
  return {
    companyById: (fid) => s.companyById.get(fid) as Company | undefined,
    companyOfEntry: (o_id) => s.companyOfEntry.get(o_id) as Company | undefined,
    companyOf: (cid) => membership(cid)?.fid ?? null,
    isMemberOf: (cid, fid) => membership(cid)?.fid === fid,
    isAdminOf(cid, fid) {
      const row = membership(cid)
      return row?.fid === fid && row.is_admin === 1
    },
    membersOf: (fid) => s.members.all(fid) as Member[],
    newestAvatarsOf: (fid) => s.newestAvatars.all(fid) as Array<{ c_photo: string }>,
    memberIdsOf: (fid) => (s.memberIds.all(fid) as Array<{ cid: number }>).map((row) => row.cid),
    countsOf: (fid) => s.counts.get(fid) as { put: number; admin: number },
    searchCertified: (text) => s.searchCertified.all(containsPattern(text)) as CompanyFound[],
    registerOfPark: (bid) => s.registerOfPark.all(bid) as RegisterChoice[],
    register: () => s.register.all() as RegisterChoice[],
    registerEntry: (o_id) => s.registerEntry.get(o_id) as RegisterEntry | undefined,
  }
}

const cache = new WeakMap<Database, CompanyReads>()

/** The read side of the company model for this database; its statements are prepared once. */
export function companyStore(db: Database): CompanyReads {
  let found = cache.get(db)
  if (!found) {
    found = reads(db)
    cache.set(db, found)
  }
  return found
}
