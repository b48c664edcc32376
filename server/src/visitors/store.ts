import type { Database } from 'better-sqlite3'
import { perDatabase } from '../db/per-database.js'
import type { Visit } from './rules.js'

/** An invitation with its host's name and its park's. */
export interface Invitation {
  vid: number
  host_cid: number
  host_name: string
  fid: number
  company_name: string
  bid: number
  bname: string
  visitor_name: string
  visitor_phone: string
  visit_day: string
  start_minute: number
  end_minute: number
  purpose: string
  pass_token: string
  pass_code: string
  created_at: number
  sms_sent_at: number | null
  cancelled_at: number | null
  checked_in_at: number | null
  anonymised: 0 | 1
}

/** The host's company as the invitation keeps it: its id, its name as the pass tells it, and its park. */
export interface HostCompany {
  fid: number
  fname: string
  bid: number
  /** The park's name. */
  bname: string
}

export interface NewPass {
  token: string
  code: string
}

export interface DayQuery {
  /** The parks to list; null for every park. */
  parks: readonly number[] | null
  day: string
  page: number
  pageSize: number
}

export interface VisitorStore {
  /** Stores a new invitation with its pass; gives its id. Throws a unique-constraint error for a pass in use. */
  add(host: number, company: HostCompany, visit: Visit, pass: NewPass, now: number): number
  byId(vid: number): Invitation | undefined
  byToken(token: string): Invitation | undefined
  byCode(code: string): Invitation | undefined
  /** The host's invitations, newest visit day first, at most `limit`. */
  ofHost(host: number, limit: number): Invitation[]
  /** Invitations the host made from `since` on, cancelled ones included. */
  madeSince(host: number, since: number): number
  /** Texts that went to the phone from `since` on. */
  textsSince(phone: string, since: number): number
  /** Notes when the pass text went out; null takes the note back (the text did not go out). */
  markTextSent(vid: number, at: number | null): void
  /** Cancels a pass that is neither cancelled nor used; false when it was one of them already. */
  cancel(vid: number, at: number): boolean
  /** Records the arrival once: false when the pass was used or cancelled meanwhile. */
  checkIn(vid: number, operatorId: number, at: number): boolean
  /** The invitations of a day in the parks, in the order of their windows. */
  ofDay(query: DayQuery): { items: Invitation[]; total: number }
  /** Wipes the visitor's name and phone of every visit before `day` not wiped yet; gives how many. */
  anonymiseBefore(day: string): number
  /** Development only: moves a visit to another day and window, for trying check-in at any hour. */
  moveVisit(vid: number, day: string, start: number, end: number): boolean
}

const FIELDS = `v.vid, v.host_cid, COALESCE(u.cname, '') AS host_name, v.fid, v.company_name, v.bid,
  COALESCE(p.bname, '') AS bname, v.visitor_name, v.visitor_phone, v.visit_day, v.start_minute, v.end_minute,
  v.purpose, v.pass_token, v.pass_code, v.created_at, v.sms_sent_at, v.cancelled_at, v.checked_in_at, v.anonymised`
const FROM = 'FROM visitor_invitation v LEFT JOIN users u ON u.cid = v.host_cid LEFT JOIN park p ON p.bid = v.bid'

function store(db: Database): VisitorStore {
  const insert = db.prepare(
    `INSERT INTO visitor_invitation (host_cid, fid, company_name, bid, visitor_name, visitor_phone, visit_day,
                                     start_minute, end_minute, purpose, pass_token, pass_code, created_at)
     VALUES (@host, @fid, @fname, @bid, @visitor_name, @visitor_phone, @visit_day, @start_minute, @end_minute,
             @purpose, @token, @code, @now)`,
  )
  const byId = db.prepare(`SELECT ${FIELDS} ${FROM} WHERE v.vid = ?`)
  const byToken = db.prepare(`SELECT ${FIELDS} ${FROM} WHERE v.pass_token = ?`)
  const byCode = db.prepare(`SELECT ${FIELDS} ${FROM} WHERE v.pass_code = ?`)
  const ofHost = db.prepare(
    `SELECT ${FIELDS} ${FROM} WHERE v.host_cid = ? ORDER BY v.visit_day DESC, v.start_minute DESC, v.vid DESC LIMIT ?`,
  )
  const madeSince = db.prepare('SELECT COUNT(*) AS n FROM visitor_invitation WHERE host_cid = ? AND created_at >= ?')
  const textsSince = db.prepare('SELECT COUNT(*) AS n FROM visitor_invitation WHERE visitor_phone = ? AND sms_sent_at >= ?')
  const markTextSent = db.prepare('UPDATE visitor_invitation SET sms_sent_at = ? WHERE vid = ?')
  const cancel = db.prepare(
    'UPDATE visitor_invitation SET cancelled_at = ? WHERE vid = ? AND cancelled_at IS NULL AND checked_in_at IS NULL',
  )
  const checkIn = db.prepare(
    `UPDATE visitor_invitation SET checked_in_at = ?, checked_in_by = ?
     WHERE vid = ? AND cancelled_at IS NULL AND checked_in_at IS NULL`,
  )
  // "Every park" and a list of parks in one statement: the list travels as JSON, read by json_each.
  const DAY_WHERE = `WHERE v.visit_day = @day AND (@all = 1 OR v.bid IN (SELECT value FROM json_each(@parks)))`
  const dayCount = db.prepare(`SELECT COUNT(*) AS n FROM visitor_invitation v ${DAY_WHERE}`)
  const dayPage = db.prepare(
    `SELECT ${FIELDS} ${FROM} ${DAY_WHERE} ORDER BY v.start_minute, v.end_minute, v.vid LIMIT @limit OFFSET @offset`,
  )
  const anonymise = db.prepare(
    `UPDATE visitor_invitation SET visitor_name = '', visitor_phone = '', anonymised = 1
     WHERE visit_day < ? AND anonymised = 0`,
  )

  const move = db.prepare('UPDATE visitor_invitation SET visit_day = ?, start_minute = ?, end_minute = ? WHERE vid = ?')

  const count = (statement: { get(...args: unknown[]): unknown }, ...args: unknown[]) => (statement.get(...args) as { n: number }).n

  return {
    add(host, company, visit, pass, now) {
      const row = { host, fid: company.fid, fname: company.fname, bid: company.bid, ...visit, ...pass, now }
      return Number(insert.run(row).lastInsertRowid)
    },
    byId: (vid) => byId.get(vid) as Invitation | undefined,
    byToken: (token) => byToken.get(token) as Invitation | undefined,
    byCode: (code) => byCode.get(code) as Invitation | undefined,
    ofHost: (host, limit) => ofHost.all(host, limit) as Invitation[],
    madeSince: (host, since) => count(madeSince, host, since),
    textsSince: (phone, since) => count(textsSince, phone, since),
    markTextSent(vid, at) {
      markTextSent.run(at, vid)
    },
    cancel: (vid, at) => cancel.run(at, vid).changes === 1,
    checkIn: (vid, operatorId, at) => checkIn.run(at, operatorId, vid).changes === 1,
    ofDay({ parks, day, page, pageSize }) {
      const params = { day, all: parks === null ? 1 : 0, parks: JSON.stringify(parks ?? []) }
      const items = dayPage.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as Invitation[]
      return { items, total: count(dayCount, params) }
    },
    // One statement claims the due rows: a second server process running the same job finds them done.
    anonymiseBefore: (day) => anonymise.run(day).changes,
    moveVisit: (vid, day, start, end) => move.run(day, start, end, vid).changes === 1,
  }
}

export const visitorStore: (db: Database) => VisitorStore = perDatabase(store)
