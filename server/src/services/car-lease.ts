/*
 * Takes a car lease application from the sent form to a stored row, and reads it back for the
 * applicant and for the park's staff. checkLeaseForm turns the form's text rows into a LeaseOrder,
 * asking LeaseLookups about the park and the company and for the current day. The store's apply
 * passes an order on without checking it again, so that check has to come first. Reads share one
 * SELECT, whose rows carry the owner and creation time beside the details. Adding, cancelling and
 * state moves go through applicationRows, set up by LEASE_ROWS.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { chinaDate } from '../content/time.js'
import { nullable, record } from '../http/schemas.js'
import { APPLICATION_STATE, applicationRows } from './application-rows.js'
import type { ApplicationTable, CancelOutcome, Dated, StaffView } from './application-rows.js'
import { dayOfLabel } from './days.js'
import { accepted, chosenId, filled, phoneRow, refused, textRow } from './form-rules.js'
import type { Checked } from './form-rules.js'

/** A lease as the applications list shows it; the applicant is the user's name. */
export const LeaseEntry = record({
  rid: Type.Integer(),
  r_number: Type.String(),
  r_status: Type.Integer(),
  cname: Type.String(),
  r_time: Type.String(),
})
export type LeaseEntry = Static<typeof LeaseEntry>

/**
 * `bid` and `o_id` may be null, but their names are text even then: the query gives '' when no
 * park or company matches.
 */
export const LeaseDetails = record({
  rid: Type.Integer(),
  r_number: Type.String(),
  r_status: Type.Integer(),
  o_id: nullable(Type.Integer()),
  o_name: Type.String(),
  bid: nullable(Type.Integer()),
  bname: Type.String(),
  r_phone: Type.String(),
  start_place: Type.String(),
  end_place: Type.String(),
  finish_place: Type.String(),
  starttime: Type.String(),
  endtime: Type.String(),
  r_num: Type.Integer(),
})
export type LeaseDetails = Static<typeof LeaseDetails>

/** The lease form as it is sent: every row as shown, a choice never made as empty or its start text. */
export interface LeaseForm {
  bid: string
  o_id: string
  r_phone: string
  starttime: string
  endtime: string
  start_place: string
  end_place: string
  finish_place: string
  r_num: string
}

/**
 * A form that passed the checks: ids and head count are numbers, both times are stored days
 * (YYYY-MM-DD), and the end is not before the start.
 */
export interface LeaseOrder {
  bid: number
  o_id: number
  r_phone: string
  starttime: string
  endtime: string
  start_place: string
  end_place: string
  finish_place: string
  r_num: number
}

export const LEASE_MSG = {
  applied: '租赁申请已提交',
  parkClosed: '该园区暂不提供汽车租赁服务',
  companyElsewhere: '所选公司不在该园区，请重新选择',
  startMissing: '请选择起始时间',
  endMissing: '请选择结束时间',
  dateInvalid: '请选择正确的日期',
  startPast: '起始时间不能早于今天',
  endFirst: '结束时间不能早于起始时间',
  peopleInvalid: '人数须为1到99之间的整数',
} as const

/**
 * A limit above 99 also needs a wider digit pattern in checkLeaseForm and a new text in
 * LEASE_MSG.peopleInvalid.
 */
export const MAX_PASSENGERS = 99

export interface LeaseLookups {
  offersLease(bid: number): Promise<boolean>
  /** Whether register entry `o_id` is a company of park `bid`. */
  inPark(o_id: number, bid: number): Promise<boolean>
  /** Today in China, as a stored day. */
  today: string
}

/**
 * The accepted value is the stored form, so "2019-3-5" becomes "2019-03-05"; the comparisons in
 * checkLeaseForm depend on those zeros.
 */
function dateRow(text: string, missing: string): Checked<string> {
  const value = filled(text)
  if (value === '') return refused(missing)
  const day = dayOfLabel(value)
  return day ? accepted(day) : refused(LEASE_MSG.dateInvalid)
}

/** The form's checks, in the order of its rows, with the message of the first that fails. */
export async function checkLeaseForm(form: LeaseForm, lookups: LeaseLookups): Promise<Checked<LeaseOrder>> {
  const bid = chosenId(form.bid, '园区')
  if (!bid.ok) return bid
  if (!(await lookups.offersLease(bid.value))) return refused(LEASE_MSG.parkClosed)
  const company = chosenId(form.o_id, '公司')
  if (!company.ok) return company
  // Needs the park accepted above: a company that exists but belongs to another park is refused
  // here.
  if (!(await lookups.inPark(company.value, bid.value))) return refused(LEASE_MSG.companyElsewhere)
  const phone = phoneRow(form.r_phone, '电话')
  if (!phone.ok) return phone
  const places = [
    textRow(form.start_place, { label: '起始地', max: 50 }),
    textRow(form.end_place, { label: '目的地', max: 50 }),
    textRow(form.finish_place, { label: '结束地', max: 50 }),
  ]
  for (const place of places) if (!place.ok) return place
  const start = dateRow(form.starttime, LEASE_MSG.startMissing)
  if (!start.ok) return start
  const end = dateRow(form.endtime, LEASE_MSG.endMissing)
  if (!end.ok) return end
  // Stored days compare as text.
  if (start.value < lookups.today) return refused(LEASE_MSG.startPast)
  // Equal days pass, so a lease may start and end on one day: from 2019-03-05 to 2019-03-05 is
  // accepted, to 2019-03-04 is not.
  if (end.value < start.value) return refused(LEASE_MSG.endFirst)
  const people = filled(form.r_num)
  if (people === '') return refused('请填写人数')
  // "7" and "07" both give 7; "0" and "00" match the pattern but fail the lower bound, and "100",
  // "-1" or "2.5" fail the pattern itself.
  if (!/^\d{1,2}$/.test(people) || Number(people) < 1 || Number(people) > MAX_PASSENGERS) return refused(LEASE_MSG.peopleInvalid)
  // Every place has passed by now, so the '' is never used; it is there for the type checker,
  // which does not carry the loop's check over to the array.
  const [startPlace, endPlace, finishPlace] = places.map((place) => (place.ok ? place.value : ''))
  return accepted({
    bid: bid.value,
    o_id: company.value,
    r_phone: phone.value,
    starttime: start.value,
    endtime: end.value,
    start_place: startPlace,
    end_place: endPlace,
    finish_place: finishPlace,
    r_num: Number(people),
  })
}

export interface CarLeaseStore {
  apply(cid: number, order: LeaseOrder, now: number): Promise<{ rid: number; r_number: string }>
  entriesOf(cid: number): Promise<Array<Dated<LeaseEntry>>>
  /** A lease, only for the user who applied for it. */
  detailOf(rid: number, cid: number): Promise<LeaseDetails | undefined>
  cancel(rid: number, cid: number, at: number): Promise<CancelOutcome>
  /** A lease as the park's staff see it, whoever applied. */
  staffView(rid: number): Promise<StaffView<LeaseDetails> | undefined>
  moveOn(rid: number, from: number, to: number): Promise<boolean>
}

type LeaseRow = LeaseDetails & { cid: number; cname: string; created_at: number }

/**
 * The inner join leaves out a lease whose user row is gone, while the left joins keep one whose
 * park or company is.
 */
const SELECT_LEASE = `
  SELECT l.cid, l.rid, l.r_number, l.r_status, l.o_id, COALESCE(r.o_name, '') AS o_name, l.bid, COALESCE(p.bname, '') AS bname,
         l.r_phone, l.start_place, l.end_place, l.finish_place, l.starttime, l.endtime, l.r_num, u.cname, l.created_at
  FROM lease_order l
  JOIN users u ON u.cid = l.cid
  LEFT JOIN park p ON p.bid = l.bid
  LEFT JOIN park_company r ON r.o_id = l.o_id`

/** Where its applications are kept. */
export const LEASE_ROWS: ApplicationTable = { kind: 'rent', table: 'lease_order', id: 'rid', number: 'r_number', status: 'r_status', prefix: 'ZL' }

/**
 * `cname` is taken out only to keep it from `details`; a further helper column in SELECT_LEASE has
 * to be taken out here too.
 */
function staffViewOf({ cid, cname: _cname, created_at, ...details }: LeaseRow): StaffView<LeaseDetails> {
  return { cid, created_at, details }
}

export function carLeaseStore(db: Db): CarLeaseStore {
  // The @ names are the keys of the object that apply builds, so a field renamed in LeaseOrder
  // must be renamed here.
  const insert = db.prepare(
    `INSERT INTO lease_order (cid, bid, o_id, r_phone, starttime, endtime, start_place, end_place, finish_place, r_num, r_status, created_at)
     VALUES (@cid, @bid, @o_id, @r_phone, @starttime, @endtime, @start_place, @end_place, @finish_place, @r_num,
             ${APPLICATION_STATE.pending}, @now)
     RETURNING rid`,
  )
  // Newest first; `rid` settles the order of leases made at the same moment.
  const ofUser = db.prepare<LeaseRow>(`${SELECT_LEASE} WHERE l.cid = ? ORDER BY l.created_at DESC, l.rid DESC`)
  // Another user's lease gives no row, just like an id that does not exist.
  const one = db.prepare<LeaseRow>(`${SELECT_LEASE} WHERE l.rid = ? AND l.cid = ?`)
  const anyones = db.prepare<LeaseRow>(`${SELECT_LEASE} WHERE l.rid = ?`)
  const rows = applicationRows(db, LEASE_ROWS)

  return {
    async apply(cid, order, now) {
      const added = await rows.add(insert, { ...order, cid, now }, now)
      return { rid: added.id, r_number: added.number }
    },
    // `r_time` is the day in China on which the application was made, not a day of the trip.
    entriesOf: async (cid) =>
      (await ofUser.all(cid)).map((row) => ({
        created_at: row.created_at,
        record: { rid: row.rid, r_number: row.r_number, r_status: row.r_status, cname: row.cname, r_time: chinaDate(row.created_at) },
      })),
    async detailOf(rid, cid) {
      const row = await one.get(rid, cid)
      return row && staffViewOf(row).details
    },
    cancel: (rid, cid, at) => rows.cancel(rid, cid, at),
    async staffView(rid) {
      const row = await anyones.get(rid)
      return row && staffViewOf(row)
    },
    moveOn: (rid, from, to) => rows.moveOn(rid, from, to),
  }
}
