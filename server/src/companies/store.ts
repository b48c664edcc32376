import { containsPattern } from '../content/news.js'
import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'
import { addedText, admittedText, joinRequestText } from './rules.js'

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
const MESSAGE_SELECT = `SELECT m.msg_id, m.m_type, COALESCE(j.status, 0) AS msg_status, COALESCE(m.sender, 0) AS sender,
    COALESCE(m.m_fid, 0) AS m_fid, u.c_photo, u.cname, m.msg, m.created_at, m.target_kind, m.target_id
  FROM message m LEFT JOIN join_request j ON j.jid = m.jid LEFT JOIN users u ON u.cid = m.sender`

/** A pending applicant, as the approvals tab lists them. */
export interface Applicant {
  cid: number
  cname: string
  c_photo: string
  f_position: string
}

/** A found user, as the add-member search lists them: never more than the public name and avatar. */
export interface FoundUser {
  cid: number
  cname: string
  c_photo: string
}

/** An in-app message as the message screen reads it. */
export interface Message {
  msg_id: number
  /** 1: a join request; 0: a plain notice. */
  m_type: number
  /** For a join request: 0 pending, 1 agreed (the request's own status). */
  msg_status: number
  /** 0 for a notice of the service itself. */
  sender: number
  m_fid: number
  c_photo: string
  cname: string
  msg: string
  created_at: number
  /** Where a tap on a notice leads (see NoticeTarget); null for one that leads nowhere. */
  target_kind: string | null
  target_id: number | null
}

/** Where a tap on a plain notice leads: a kind of item and its id (null for a kind that names a screen). */
export interface MessageTarget {
  kind: string
  id: number | null
}

/** What a certification says of its company. */
export type CertifiedFields = Pick<Company, 'fname' | 'logo' | 'establish' | 'scale' | 'introduces' | 'type' | 'city' | 'bid' | 'o_id'>

/** The company fields an administrator edits one at a time; the column is also the name the calls use. */
export type EditableField = 'establish' | 'city' | 'bid' | 'type' | 'introduces' | 'logo'

export type AdmitOutcome = 'admitted' | 'no request' | 'elsewhere'
export type AddOutcome = 'added' | 'no user' | 'member' | 'elsewhere'
export type AdminSwitch = 'on' | 'off' | 'last admin' | 'not a member'

/**
 * The messages screen shows the newest messages up to this many, and besides them every join request still
 * waiting for its "同意": however many notices come in, none of those is pushed out of the list.
 */
export const MESSAGE_LIMIT = 100
/** Search results, of companies and of users, up to this many. */
export const SEARCH_LIMIT = 50

/** The sender shown on a notice that no user sent. */
export const SERVICE_SENDER = { cname: '园区社区' } as const

function prepareReads(db: Db) {
  return {
    companyById: db.prepare<Company>(`SELECT ${COMPANY_FIELDS} FROM company c LEFT JOIN park p ON p.bid = c.bid WHERE c.fid = ?`),
    companyOfEntry: db.prepare<Company>(`SELECT ${COMPANY_FIELDS} FROM company c LEFT JOIN park p ON p.bid = c.bid WHERE c.o_id = ?`),
    certifiedByName: db.prepare('SELECT fid FROM company WHERE certified = 1 AND fname = ?'),
    membership: db.prepare<MembershipRow>('SELECT fid, is_admin, cname FROM users WHERE cid = ?'),
    // The order people joined in, so that a list does not reshuffle when an administrator flag changes.
    members: db.prepare<Member>(`SELECT ${MEMBER_FIELDS} FROM users WHERE fid = ? ORDER BY joined_at NULLS FIRST, cid`),
    newestAvatars: db.prepare<{ c_photo: string }>(
      `SELECT c_photo FROM users WHERE fid = ? ORDER BY joined_at DESC NULLS LAST, cid DESC LIMIT ${NEWEST_MEMBERS}`,
    ),
    memberIds: db.prepare('SELECT cid FROM users WHERE fid = ? ORDER BY joined_at NULLS FIRST, cid'),
    counts: db.prepare<{ put: number; admin: number }>('SELECT COUNT(*) AS put, COALESCE(SUM(is_admin), 0) AS admin FROM users WHERE fid = ?'),
    // SQLite's LIKE ignores ASCII case and PostgreSQL's does not: LOWER on both sides means the same on both.
    searchCertified: db.prepare<CompanyFound>(
      `SELECT fid, logo, fname, establish FROM company WHERE certified = 1 AND LOWER(fname) LIKE LOWER(?) ESCAPE '\\'
       ORDER BY fname, fid LIMIT ${SEARCH_LIMIT}`,
    ),
    searchUsers: db.prepare<FoundUser>(
      `SELECT cid, cname, c_photo FROM users WHERE cname <> '' AND LOWER(cname) LIKE LOWER(?) ESCAPE '\\' ORDER BY cname, cid LIMIT ${SEARCH_LIMIT}`,
    ),
    // Retired entries stay where they are referred to, and leave every chooser of new applications.
    registerOfPark: db.prepare<RegisterChoice>('SELECT o_id, o_name FROM park_company WHERE bid = ? AND retired = 0 ORDER BY sort, o_id'),
    register: db.prepare<RegisterChoice>('SELECT o_id, o_name FROM park_company WHERE retired = 0 ORDER BY bid, sort, o_id'),
    registerEntry: db.prepare<RegisterEntry>(
      `SELECT r.o_id, r.o_name, r.bid, p.bname, r.type, r.city FROM park_company r JOIN park p ON p.bid = r.bid WHERE r.o_id = ? AND r.retired = 0`,
    ),
    registerEntryByName: db.prepare('SELECT o_id FROM park_company WHERE o_name = ? AND bid = ? AND retired = 0 ORDER BY o_id LIMIT 1'),
    pendingRequest: db.prepare<{ jid: number; f_position: string }>('SELECT jid, f_position FROM join_request WHERE cid = ? AND fid = ? AND status = 0'),
    // An applicant who has joined a company meanwhile is no longer waiting for this one.
    applicants: db.prepare<Applicant>(
      `SELECT u.cid, u.cname, u.c_photo, j.f_position FROM join_request j JOIN users u ON u.cid = j.cid
       WHERE j.fid = ? AND j.status = 0 AND u.fid IS NULL ORDER BY j.created_at, j.jid`,
    ),
    pendingRequests: db.prepare<Message>(
      `${MESSAGE_SELECT} WHERE m.cid = ? AND m.m_type = 1 AND j.status = 0`,
    ),
    // Everything but the waiting requests: notices and requests already agreed to, newest first.
    newestOtherMessages: db.prepare<Message>(
      `${MESSAGE_SELECT} WHERE m.cid = ? AND NOT (m.m_type = 1 AND COALESCE(j.status, 0) = 0)
       ORDER BY m.created_at DESC, m.msg_id DESC LIMIT ${MESSAGE_LIMIT}`,
    ),
    admins: db.prepare('SELECT cid FROM users WHERE fid = ? AND is_admin = 1 ORDER BY cid'),
  }
}

function prepareWrites(db: Db) {
  const fieldUpdate = (column: EditableField) => db.prepare(`UPDATE company SET ${column} = ? WHERE fid = ?`)
  return {
    insertRequest: db.prepare('INSERT INTO join_request (cid, fid, f_position, created_at) VALUES (?, ?, ?, ?) RETURNING jid'),
    replacePosition: db.prepare('UPDATE join_request SET f_position = ? WHERE jid = ?'),
    closeRequest: db.prepare('UPDATE join_request SET status = 1, decided_at = ? WHERE jid = ?'),
    insertMessage: db.prepare(
      'INSERT INTO message (cid, m_type, sender, m_fid, jid, msg, created_at) VALUES (@cid, @m_type, @sender, @m_fid, @jid, @msg, @created_at)',
    ),
    insertNotice: db.prepare(
      `INSERT INTO message (cid, m_type, sender, m_fid, jid, msg, created_at, target_kind, target_id)
       VALUES (@cid, 0, @sender, @m_fid, NULL, @msg, @created_at, @target_kind, @target_id)
       RETURNING msg_id`,
    ),
    retellRequest: db.prepare('UPDATE message SET msg = ? WHERE jid = ?'),
    join: db.prepare(
      'UPDATE users SET fid = ?, c_position = ?, is_admin = 0, is_status = 1, joined_at = ? WHERE cid = ? AND fid IS NULL',
    ),
    setAdmin: db.prepare('UPDATE users SET is_admin = ? WHERE cid = ?'),
    insertCompany: db.prepare(
      `INSERT INTO company (fname, logo, establish, scale, introduces, type, city, bid, o_id, certified, created_at)
       VALUES (@fname, @logo, @establish, @scale, @introduces, @type, @city, @bid, @o_id, 1, @created_at)
       RETURNING fid`,
    ),
    certifyCompany: db.prepare(
      `UPDATE company SET fname = @fname, logo = @logo, establish = @establish, scale = @scale, introduces = @introduces,
              type = @type, city = @city, bid = @bid, certified = 1 WHERE fid = @fid`,
    ),
    found: db.prepare('UPDATE users SET fid = ?, is_admin = 1, is_status = 1, joined_at = ? WHERE cid = ? AND fid IS NULL'),
    fields: {
      establish: fieldUpdate('establish'),
      city: fieldUpdate('city'),
      bid: fieldUpdate('bid'),
      type: fieldUpdate('type'),
      introduces: fieldUpdate('introduces'),
      logo: fieldUpdate('logo'),
    } satisfies Record<EditableField, unknown>,
  }
}

export interface CompanyStore {
  companyById(fid: number): Promise<Company | undefined>
  /** The company certified from register entry `o_id`, if there is one. */
  companyOfEntry(o_id: number): Promise<Company | undefined>
  /** The certified company of exactly this name, if there is one. */
  certifiedNamed(fname: string): Promise<number | undefined>
  /** The company user `cid` belongs to, or null (also for a user who does not exist). */
  companyOf(cid: number): Promise<number | null>
  isMemberOf(cid: number, fid: number): Promise<boolean>
  isAdminOf(cid: number, fid: number): Promise<boolean>
  /** Every member of the company, in the order they joined. */
  membersOf(fid: number): Promise<Member[]>
  /** Avatars of the newest members, newest first, at most NEWEST_MEMBERS. */
  newestAvatarsOf(fid: number): Promise<Array<{ c_photo: string }>>
  memberIdsOf(fid: number): Promise<number[]>
  /** Members (put) and administrators (admin) of the company. */
  countsOf(fid: number): Promise<{ put: number; admin: number }>
  /** Certified companies whose name contains the text exactly as typed (% and _ match only themselves). */
  searchCertified(text: string): Promise<CompanyFound[]>
  /** Users whose nickname contains the text exactly as typed. */
  searchUsers(text: string): Promise<FoundUser[]>
  registerOfPark(bid: number): Promise<RegisterChoice[]>
  /** The whole register, park by park. */
  register(): Promise<RegisterChoice[]>
  /** An entry new applications may name: one that is not retired. */
  registerEntry(o_id: number): Promise<RegisterEntry | undefined>
  /** The register entry of this name in park `bid`. */
  registerEntryNamed(o_name: string, bid: number): Promise<RegisterEntry | undefined>
  applicantsOf(fid: number): Promise<Applicant[]>
  /** The newest messages of user `cid` and every join request still waiting for them, oldest first. */
  messagesOf(cid: number): Promise<Message[]>

  /**
   * Files user `cid`'s request to join `fid` and delivers it to every administrator, or, when one is pending
   * already, puts the new position in it (and in its messages). Says which of the two it did.
   */
  requestToJoin(cid: number, fid: number, position: string, at: number): Promise<'requested' | 'replaced'>
  /** Admits the applicant of a pending request, with the position they asked for, and tells them. */
  admit(applicant: number, fid: number, admin: number, at: number): Promise<AdmitOutcome>
  /** Makes a user with no company a member, and tells them. */
  addMember(cid: number, fid: number, position: string, admin: number, at: number): Promise<AddOutcome>
  /** Flips the administrator flag of a member; the last administrator of a company stays one. */
  switchAdmin(cid: number): Promise<AdminSwitch>
  /** Stores one field; false when the company does not exist. */
  updateField(fid: number, field: EditableField, value: string | number): Promise<boolean>
  /**
   * Certifies the company of a certification: the uncertified company of its register entry when there is
   * one, else a new company. Gives its id.
   */
  certify(fields: CertifiedFields, at: number): Promise<number>
  /** Makes a user of no company the administrator of the company they had certified; false if they have one. */
  makeFounder(cid: number, fid: number, at: number): Promise<boolean>
  /**
   * A notice in user `to`'s messages, from a user or (sender null) from the service itself, leading to
   * `target` when tapped; gives its id. It pushes nothing: notices that reach the phone go through
   * withNotices of the notices module.
   */
  sendNotice(to: number, sender: number | null, fid: number | null, text: string, at: number, target?: MessageTarget | null): Promise<number>
}

interface MembershipRow {
  fid: number | null
  is_admin: number
  cname: string
}

function store(db: Db): CompanyStore {
  const r = prepareReads(db)
  const w = prepareWrites(db)
  const membership = (cid: number) => r.membership.get(cid)
  const companyById = (fid: number) => r.companyById.get(fid)
  const pending = (cid: number, fid: number) => r.pendingRequest.get(cid, fid)
  const registerEntry = (o_id: number) => r.registerEntry.get(o_id)
  const adminsOf = (fid: number) => r.admins.values<number>(fid)

  const sendNotice = async (to: number, sender: number | null, fid: number | null, text: string, at: number, target?: MessageTarget | null) => {
    const row = { cid: to, sender, m_fid: fid, msg: text, created_at: at, target_kind: target?.kind ?? null, target_id: target?.id ?? null }
    return Number(await w.insertNotice.value<number>(row))
  }

  const byAge = (a: Message, b: Message) => a.created_at - b.created_at || a.msg_id - b.msg_id
  const messagesOf = async (cid: number) => {
    const waiting = await r.pendingRequests.all(cid)
    const others = await r.newestOtherMessages.all(cid)
    return [...waiting, ...others].sort(byAge)
  }

  const requestToJoin = (cid: number, fid: number, position: string, at: number) =>
    db.transaction(async () => {
      const text = joinRequestText((await membership(cid))?.cname ?? '', (await companyById(fid))?.fname ?? '', position)
      const open = await pending(cid, fid)
      if (open) {
        await w.replacePosition.run(position, open.jid)
        await w.retellRequest.run(text, open.jid)
        return 'replaced' as const
      }
      const jid = Number(await w.insertRequest.value<number>(cid, fid, position, at))
      for (const admin of await adminsOf(fid)) {
        await w.insertMessage.run({ cid: admin, m_type: 1, sender: cid, m_fid: fid, jid, msg: text, created_at: at })
      }
      return 'requested' as const
    })

  const admit = (applicant: number, fid: number, admin: number, at: number): Promise<AdmitOutcome> =>
    db.transaction(async (): Promise<AdmitOutcome> => {
      const open = await pending(applicant, fid)
      if (!open) return 'no request'
      const member = await membership(applicant)
      if (member?.fid !== null && member?.fid !== fid) return 'elsewhere'
      // Added by an administrator meanwhile: the request is settled all the same.
      if (member.fid === null) await w.join.run(fid, open.f_position, at, applicant)
      await w.closeRequest.run(at, open.jid)
      await sendNotice(applicant, admin, fid, admittedText((await companyById(fid))?.fname ?? ''), at)
      return 'admitted'
    })

  const addMember = (cid: number, fid: number, position: string, admin: number, at: number): Promise<AddOutcome> =>
    db.transaction(async (): Promise<AddOutcome> => {
      const user = await membership(cid)
      if (!user) return 'no user'
      if (user.fid === fid) return 'member'
      if (user.fid !== null) return 'elsewhere'
      await w.join.run(fid, position, at, cid)
      const open = await pending(cid, fid)
      if (open) await w.closeRequest.run(at, open.jid)
      await sendNotice(cid, admin, fid, addedText((await companyById(fid))?.fname ?? ''), at)
      return 'added'
    })

  const switchAdmin = (cid: number): Promise<AdminSwitch> =>
    db.transaction(async (): Promise<AdminSwitch> => {
      const member = await membership(cid)
      if (member?.fid === null || member?.fid === undefined) return 'not a member'
      if (member.is_admin === 1) {
        if ((await adminsOf(member.fid)).length <= 1) return 'last admin'
        await w.setAdmin.run(0, cid)
        return 'off'
      }
      await w.setAdmin.run(1, cid)
      return 'on'
    })

  return {
    companyById,
    companyOfEntry: (o_id) => r.companyOfEntry.get(o_id),
    certifiedNamed: (fname) => r.certifiedByName.value<number>(fname),
    companyOf: async (cid) => (await membership(cid))?.fid ?? null,
    isMemberOf: async (cid, fid) => (await membership(cid))?.fid === fid,
    async isAdminOf(cid, fid) {
      const row = await membership(cid)
      return row?.fid === fid && row.is_admin === 1
    },
    membersOf: (fid) => r.members.all(fid),
    newestAvatarsOf: (fid) => r.newestAvatars.all(fid),
    memberIdsOf: (fid) => r.memberIds.values<number>(fid),
    async countsOf(fid) {
      const counts = await r.counts.get(fid)
      // COUNT and SUM come back as numbers on both engines; the row is always there.
      return { put: Number(counts?.put ?? 0), admin: Number(counts?.admin ?? 0) }
    },
    searchCertified: (text) => r.searchCertified.all(containsPattern(text)),
    searchUsers: (text) => r.searchUsers.all(containsPattern(text)),
    registerOfPark: (bid) => r.registerOfPark.all(bid),
    register: () => r.register.all(),
    registerEntry,
    async registerEntryNamed(o_name, bid) {
      const found = await r.registerEntryByName.value<number>(o_name, bid)
      return found === undefined ? undefined : registerEntry(found)
    },
    applicantsOf: (fid) => r.applicants.all(fid),
    messagesOf,
    requestToJoin,
    admit,
    addMember,
    switchAdmin,
    async certify(fields, at) {
      const existing = fields.o_id === null ? undefined : await r.companyOfEntry.get(fields.o_id)
      const { fname, logo, establish, scale, introduces, type, city, bid, o_id } = fields
      if (existing) {
        await w.certifyCompany.run({ fname, logo, establish, scale, introduces, type, city, bid, fid: existing.fid })
        return existing.fid
      }
      return Number(await w.insertCompany.value<number>({ fname, logo, establish, scale, introduces, type, city, bid, o_id, created_at: at }))
    },
    makeFounder: async (cid, fid, at) => (await w.found.run(fid, at, cid)).changes > 0,
    updateField: async (fid, field, value) => (await w.fields[field].run(value, fid)).changes > 0,
    sendNotice,
  }
}

/** The company model of this database; its statements are prepared once. */
export const companyStore: (db: Db) => CompanyStore = perDatabase<CompanyStore, Db>(store)
