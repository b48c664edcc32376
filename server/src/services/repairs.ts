/*
 * Turns a repair form sent as plain text into a checked order, and keeps the orders in the
 * repair_request table. checkRepairForm comes first: apply inserts what it is given without
 * checking it again. The reads share one SELECT and differ in their WHERE, by user, by user and
 * id, or by id alone for the staff. Adding, cancelling and moving the state go through
 * applicationRows, which REPAIR_ROWS points at this table and its columns.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { charCount } from '../auth/rules.js'
import { chinaDate } from '../content/time.js'
import { nullable, record } from '../http/schemas.js'
import { APPLICATION_STATE, applicationRows } from './application-rows.js'
import type { ApplicationTable, CancelOutcome, Dated, StaffView } from './application-rows.js'
import { accepted, chosenId, phoneRow, refused, textRow } from './form-rules.js'
import type { Checked } from './form-rules.js'

export const RepairEntry = record({
  sid: Type.Integer(),
  s_number: Type.String(),
  s_status: Type.Integer(),
  s_name: Type.String(),
  s_time: Type.String(),
})
export type RepairEntry = Static<typeof RepairEntry>

/** A repair request as its detail screen shows it, which has no row for the phone. */
export const RepairDetails = record({
  sid: Type.Integer(),
  s_number: Type.String(),
  s_status: Type.Integer(),
  s_name: Type.String(),
  bid: nullable(Type.Integer()),
  bname: Type.String(),
  s_place: Type.String(),
  scontent: Type.String(),
})
export type RepairDetails = Static<typeof RepairDetails>

export interface RepairForm {
  bid: string
  scontent: string
  s_phone: string
  s_place: string
  s_name: string
}

export interface RepairOrder {
  bid: number
  scontent: string
  s_phone: string
  s_place: string
  s_name: string
}

/**
 * Counted with charCount on the trimmed text: 500 passes, 501 is refused. The refusal below quotes
 * the same constant.
 */
export const CONTENT_MAX = 500

export const REPAIR_MSG = {
  applied: '报修申请已提交',
  parkUnknown: '请选择园区',
  contentMissing: '请输入具体维修内容',
  contentLong: `具体维修内容不能超过${CONTENT_MAX}字`,
} as const

/** The form's checks, in the order of its rows, with the message of the first that fails. */
export async function checkRepairForm(
  form: RepairForm,
  parkExists: (bid: number) => boolean | Promise<boolean>,
): Promise<Checked<RepairOrder>> {
  // A failed check is returned as it is, since a refusal carries only its message. A row still
  // showing 点击填写 counts as empty and gives 请填写报修人.
  const name = textRow(form.s_name, { label: '报修人', max: 20 })
  if (!name.ok) return name
  const phone = phoneRow(form.s_phone, '联系电话')
  if (!phone.ok) return phone
  // An id has at most 15 digits, so Number holds it exactly; "0" and "007" are refused.
  const bid = chosenId(form.bid, '园区')
  if (!bid.ok) return bid
  // Asked only once the id is well formed. The await matters: an unawaited promise is truthy, so
  // an unknown park would pass.
  if (!(await parkExists(bid.value))) return refused(REPAIR_MSG.parkUnknown)
  const place = textRow(form.s_place, { label: '维修地点', max: 50 })
  if (!place.ok) return place
  // The text area has no start text of its own: only what was typed counts.
  const content = form.scontent.trim()
  if (content === '') return refused(REPAIR_MSG.contentMissing)
  if (charCount(content) > CONTENT_MAX) return refused(REPAIR_MSG.contentLong)
  return accepted({ bid: bid.value, scontent: content, s_phone: phone.value, s_place: place.value, s_name: name.value })
}

export interface RepairStore {
  apply(cid: number, order: RepairOrder, now: number): Promise<{ sid: number; s_number: string }>
  entriesOf(cid: number): Promise<Array<Dated<RepairEntry>>>
  /** A repair request, only for the user who made it. */
  detailOf(sid: number, cid: number): Promise<RepairDetails | undefined>
  cancel(sid: number, cid: number, at: number): Promise<CancelOutcome>
  /** A repair request as the park's staff see it, with the phone the applicant's screen leaves out. */
  staffView(sid: number): Promise<StaffView<RepairDetails & { s_phone: string }> | undefined>
  moveOn(sid: number, from: number, to: number): Promise<boolean>
}

type RepairRow = RepairDetails & { cid: number; s_phone: string; created_at: number }

/**
 * The LEFT JOIN keeps a request whose park no longer exists, with bname as an empty string; an
 * inner join would drop it from the lists and screens.
 */
const SELECT_REPAIR = `
  SELECT s.cid, s.s_phone, s.sid, s.s_number, s.s_status, s.s_name, s.bid, COALESCE(p.bname, '') AS bname, s.s_place, s.scontent, s.created_at
  FROM repair_request s LEFT JOIN park p ON p.bid = s.bid`

/** Where its applications are kept. */
export const REPAIR_ROWS: ApplicationTable = { kind: 'service', table: 'repair_request', id: 'sid', number: 's_number', status: 's_status', prefix: 'BX' }

export function repairStore(db: Db): RepairStore {
  // s_number is not among the columns. RETURNING hands the new sid to rows.add, which gives back
  // the id and the number together.
  const insert = db.prepare(
    `INSERT INTO repair_request (cid, bid, s_name, s_phone, s_place, scontent, s_status, created_at)
     VALUES (@cid, @bid, @s_name, @s_phone, @s_place, @scontent, ${APPLICATION_STATE.pending}, @now)
     RETURNING sid`,
  )
  // The sid settles the order of requests made in the same millisecond.
  const ofUser = db.prepare<RepairRow>(`${SELECT_REPAIR} WHERE s.cid = ? ORDER BY s.created_at DESC, s.sid DESC`)
  // Matching the cid too makes another user's request look just like a missing one.
  const one = db.prepare<RepairRow>(`${SELECT_REPAIR} WHERE s.sid = ? AND s.cid = ?`)
  const anyones = db.prepare<RepairRow>(`${SELECT_REPAIR} WHERE s.sid = ?`)
  const rows = applicationRows(db, REPAIR_ROWS)

  return {
    async apply(cid, order, now) {
      // The order's keys are the statement's named parameters, so renaming a field means renaming
      // it in the SQL as well.
      const added = await rows.add(insert, { ...order, cid, now }, now)
      return { sid: added.id, s_number: added.number }
    },
    entriesOf: async (cid) =>
      (await ofUser.all(cid)).map((row) => ({
        created_at: row.created_at,
        record: { sid: row.sid, s_number: row.s_number, s_status: row.s_status, s_name: row.s_name, s_time: chinaDate(row.created_at) },
      })),
    async detailOf(sid, cid) {
      const row = await one.get(sid, cid)
      if (!row) return undefined
      // Takes out the columns RepairDetails lacks. A column added to SELECT_REPAIR reaches the
      // applicant unless it is also named here.
      const { cid: _cid, s_phone: _phone, created_at: _created, ...details } = row
      return details
    },
    // No release step is passed, unlike for meeting bookings: a repair holds no half hours to
    // free.
    cancel: (sid, cid, at) => rows.cancel(sid, cid, at),
    async staffView(sid) {
      const row = await anyones.get(sid)
      if (!row) return undefined
      const { cid, created_at, ...details } = row
      return { cid, created_at, details }
    },
    moveOn: (sid, from, to) => rows.moveOn(sid, from, to),
  }
}
