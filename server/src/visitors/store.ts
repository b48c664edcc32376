import { perDatabase } from '../db/per-database.js'
import type { Db, SqlValue, Statement } from '../db/sql.js'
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
  add(host: number, company: HostCompany, visit: Visit, pass: NewPass, now: number): Promise<number>
  byId(vid: number): Promise<Invitation | undefined>
  byToken(token: string): Promise<Invitation | undefined>
  byCode(code: string): Promise<Invitation | undefined>
  /** The host's invitations, newest visit day first, at most `limit`. */
  ofHost(host: number, limit: number): Promise<Invitation[]>
  /** Invitations the host made from `since` on, cancelled ones included. */
  madeSince(host: number, since: number): Promise<number>
  /** Texts that went to the phone from `since` on. */
  textsSince(phone: string, since: number): Promise<number>
  /** Notes when the pass text went out; null takes the note back (the text did not go out). */
  markTextSent(vid: number, at: number | null): Promise<void>
  /** Cancels a pass that is neither cancelled nor used; false when it was one of them already. */
  cancel(vid: number, at: number): Promise<boolean>
  /** Records the arrival once: false when the pass was used or cancelled meanwhile. */
  checkIn(vid: number, operatorId: number, at: number): Promise<boolean>
  /** The invitations of a day in the parks, in the order of their windows. */
  ofDay(query: DayQuery): Promise<{ items: Invitation[]; total: number }>
  /** Wipes the visitor's name and phone of every visit before `day` not wiped yet; gives how many. */
  anonymiseBefore(day: string): Promise<number>
  /** Development only: moves a visit to another day and window, for trying check-in at any hour. */
  moveVisit(vid: number, day: string, start: number, end: number): Promise<boolean>
}

const FIELDS = `v.vid, v.host_cid, COALESCE(u.cname, '') AS host_name, v.fid, v.company_name, v.bid,
  COALESCE(p.bname, '') AS bname, v.visitor_name, v.visitor_phone, v.visit_day, v.start_minute, v.end_minute,
  v.purpose, v.pass_token, v.pass_code, v.created_at, v.sms_sent_at, v.cancelled_at, v.checked_in_at, v.anonymised`
const FROM = 'FROM visitor_invitation v LEFT JOIN users u ON u.cid = v.host_cid LEFT JOIN park p ON p.bid = v.bid'

function store(db: Db): VisitorStore {
  const insert = db.prepare(
    `INSERT INTO visitor_invitation (host_cid, fid, company_name, bid, visitor_name, visitor_phone, visit_day,
                                     start_minute, end_minute, purpose, pass_token, pass_code, created_at)
     VALUES (@host, @fid, @fname, @bid, @visitor_name, @visitor_phone, @visit_day, @start_minute, @end_minute,
             @purpose, @token, @code, @now)
     RETURNING vid`,
  )
  const byId = db.prepare<Invitation>(`SELECT ${FIELDS} ${FROM} WHERE v.vid = ?`)
  const byToken = db.prepare<Invitation>(`SELECT ${FIELDS} ${FROM} WHERE v.pass_token = ?`)
  const byCode = db.prepare<Invitation>(`SELECT ${FIELDS} ${FROM} WHERE v.pass_code = ?`)
  const ofHost = db.prepare<Invitation>(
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
  // A day's statements for every park, and one per length of a list of parks (an operator works for a few).
  const dayStatements = new Map<number | 'all', { count: Statement<{ n: number }>; page: Statement<Invitation> }>()
  const dayOf = (parks: readonly number[] | null) => {
    const key = parks === null ? 'all' : parks.length
    let statements = dayStatements.get(key)
    if (!statements) {
      const inParks = parks === null ? '' : parks.length === 0 ? ' AND 1 = 0' : ` AND v.bid IN (${parks.map((_, i) => `@park${i}`).join(', ')})`
      const where = `WHERE v.visit_day = @day${inParks}`
      statements = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM visitor_invitation v ${where}`),
        page: db.prepare(`SELECT ${FIELDS} ${FROM} ${where} ORDER BY v.start_minute, v.end_minute, v.vid LIMIT @limit OFFSET @offset`),
      }
      dayStatements.set(key, statements)
    }
    return statements
  }
  const anonymise = db.prepare(
    `UPDATE visitor_invitation SET visitor_name = '', visitor_phone = '', anonymised = 1
     WHERE vid IN (SELECT vid FROM visitor_invitation v WHERE visit_day < ? AND anonymised = 0${db.claimRows('v')})`,
  )

  const move = db.prepare('UPDATE visitor_invitation SET visit_day = ?, start_minute = ?, end_minute = ? WHERE vid = ?')

  const count = async (statement: Statement, ...args: SqlValue[]) => Number(await statement.value(...args))

  return {
    async add(host, company, visit, pass, now) {
      const row = { host, fid: company.fid, fname: company.fname, bid: company.bid, ...visit, ...pass, now }
      return Number(await insert.value(row))
    },
    byId: (vid) => byId.get(vid),
    byToken: (token) => byToken.get(token),
    byCode: (code) => byCode.get(code),
    ofHost: (host, limit) => ofHost.all(host, limit),
    madeSince: (host, since) => count(madeSince, host, since),
    textsSince: (phone, since) => count(textsSince, phone, since),
    async markTextSent(vid, at) {
      await markTextSent.run(at, vid)
    },
    cancel: async (vid, at) => (await cancel.run(at, vid)).changes === 1,
    checkIn: async (vid, operatorId, at) => (await checkIn.run(at, operatorId, vid)).changes === 1,
    async ofDay({ parks, day, page, pageSize }) {
      const statements = dayOf(parks)
      const params: Record<string, SqlValue> = { day }
      parks?.forEach((bid, i) => (params[`park${i}`] = bid))
      const items = await statements.page.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize })
      return { items, total: Number((await statements.count.get(params))?.n ?? 0) }
    },
    // One statement claims the due rows: a second server process running the same job finds them done.
    anonymiseBefore: async (day) => (await anonymise.run(day)).changes,
    moveVisit: async (vid, day, start, end) => (await move.run(day, start, end, vid)).changes === 1,
  }
}

export const visitorStore: (db: Db) => VisitorStore = perDatabase(store)
