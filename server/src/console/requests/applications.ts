import type { Db } from '../../db/sql.js'
import { withNotices } from '../../notices/notices.js'
import type { NoticeServices, WriteNotice } from '../../notices/notices.js'
import { applicationHistory } from '../../services/application-history.js'
import type { ApplicationHistory, StoredChange } from '../../services/application-history.js'
import { APPLICATION_STATE } from '../../services/application-rows.js'
import type { StaffView } from '../../services/application-rows.js'
import { clockOfBoundary } from '../../services/booking-time.js'
import { carLeaseStore } from '../../services/car-lease.js'
import type { LeaseDetails } from '../../services/car-lease.js'
import { carWashStore } from '../../services/car-wash.js'
import type { WashDetails } from '../../services/car-wash.js'
import { meetingStore } from '../../services/meetings.js'
import type { StaffBooking } from '../../services/meetings.js'
import { repairStore } from '../../services/repairs.js'
import type { RepairDetails } from '../../services/repairs.js'
import { staffDesk } from '../../services/staff-desk.js'
import type { StaffRow } from '../../services/staff-desk.js'
import { userStore } from '../../users/store.js'
import type {
  ApplicationChange,
  ApplicationDetail,
  ApplicationKind,
  ApplicationListItem,
  ApplicationQuery,
  ApplicationStateBody,
  MeetingDay,
  Page,
} from '../api-types.js'
import { auditLog, auditPeriod } from '../audit.js'
import type { Actor, AuditLog } from '../audit.js'
import { isAdmin, requirePark } from '../guard.js'
import type { SignedInOperator } from '../guard.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG, invalid } from '../problems.js'
import { REQUEST_FIELD_MSG, REQUEST_MSG } from './messages.js'

/** How the applicant and their notices name each kind (the titles of the app's detail screens). */
export const ITEM_TEXT: Record<ApplicationKind, string> = {
  wash: '洗车服务',
  rent: '汽车租赁服务',
  service: '报修服务',
  meet: '会议室预定服务',
}

/** The state an operator's move reaches, as the notice tells it. */
const STATE_TEXT: Record<number, string> = { 1: '已完成', 2: '已取消', 3: '已受理' }

/** The states each move may start from: 受理 from waiting, 完成 and 取消 from waiting or being handled. */
const MOVES: Record<number, readonly number[]> = {
  [APPLICATION_STATE.handling]: [APPLICATION_STATE.pending],
  [APPLICATION_STATE.done]: [APPLICATION_STATE.pending, APPLICATION_STATE.handling],
  [APPLICATION_STATE.cancelled]: [APPLICATION_STATE.pending, APPLICATION_STATE.handling],
}

const AUDIT_ACTION = { 1: 'application.complete', 2: 'application.cancel', 3: 'application.accept' } as const

/** "9:30": a half-hour boundary as the console writes it. */
function clockText(boundary: number): string {
  return clockOfBoundary(boundary).slice(0, -3)
}

/** The room, day and time of a booking: "星河会议室 2026-03-05 9:00-10:30". */
function meetingText(room: string, day: string, start: number, end: number): string {
  return `${room} ${day} ${clockText(start)}-${clockText(end)}`
}

/** The text of the applicant's notice: the item, its number, the new state and the operator's words. */
export function applicationNoticeText(kind: ApplicationKind, number: string, to: number, reason: string): string {
  const said = reason === '' ? '' : to === APPLICATION_STATE.cancelled ? `，原因：${reason}` : `，说明：${reason}`
  return `您的${ITEM_TEXT[kind]}申请 ${number} ${STATE_TEXT[to]}${said}`
}

export function attendeeNoticeText(meeting: string, number: string, reason: string): string {
  return `您受邀参加的会议（${meeting}，${number}）已取消${reason === '' ? '' : `，原因：${reason}`}`
}

/** One application as the desk works with it, whatever its kind. */
interface Held {
  kind: ApplicationKind
  id: number
  number: string
  state: number
  parkId: number | null
  parkName: string
  cid: number
  createdAt: number
  /** What the applicant sent, under the kind's own field. */
  sent: Pick<ApplicationDetail, 'wash' | 'rent' | 'service' | 'meet'>
  /** The form's name and phone, where the form has them. */
  formName: string | null
  formPhone: string | null
  booking?: StaffBooking
}

function washHeld({ cid, created_at, details: d }: StaffView<WashDetails>): Held {
  return {
    kind: 'wash', id: d.wash_id, number: d.w_number, state: d.w_status, parkId: d.bid, parkName: d.bname, cid, createdAt: created_at,
    formName: d.w_name, formPhone: d.w_phone,
    sent: { wash: { name: d.w_name, phone: d.w_phone, plate: d.plate_num, parkingSpace: d.park_num, size: d.size, items: d.wname } },
  }
}

function leaseHeld({ cid, created_at, details: d }: StaffView<LeaseDetails>): Held {
  return {
    kind: 'rent', id: d.rid, number: d.r_number, state: d.r_status, parkId: d.bid, parkName: d.bname, cid, createdAt: created_at,
    formName: null, formPhone: d.r_phone,
    sent: {
      rent: {
        company: d.o_name, phone: d.r_phone, startPlace: d.start_place, endPlace: d.end_place, finishPlace: d.finish_place,
        startDay: d.starttime, endDay: d.endtime, people: d.r_num,
      },
    },
  }
}

function repairHeld({ cid, created_at, details: d }: StaffView<RepairDetails & { s_phone: string }>): Held {
  return {
    kind: 'service', id: d.sid, number: d.s_number, state: d.s_status, parkId: d.bid, parkName: d.bname, cid, createdAt: created_at,
    formName: d.s_name, formPhone: d.s_phone,
    sent: { service: { name: d.s_name, phone: d.s_phone, place: d.s_place, content: d.scontent } },
  }
}

function bookingHeld({ cid, created_at, details: d }: StaffView<StaffBooking>): Held {
  return {
    kind: 'meet', id: d.meet_id, number: d.m_number, state: d.m_status, parkId: d.bid, parkName: d.bname, cid, createdAt: created_at,
    formName: null, formPhone: null, booking: d,
    sent: {
      meet: {
        room: d.boardroom, address: `${d.build}${d.floor}${d.room}`, day: d.day, start: clockText(d.start_slot), end: clockText(d.end_slot),
        attendees: d.attendees.map((attendee) => ({ cid: attendee.cid, name: attendee.cname })),
      },
    },
  }
}

/** A kind's store as the desk works with it: the application as held, and the move from a state. */
function deskStore<V>(
  store: { staffView(id: number): Promise<V | undefined> | V | undefined; moveOn(id: number, from: number, to: number): Promise<boolean> | boolean },
  hold: (view: V) => Held,
) {
  return {
    view: async (id: number): Promise<Held | undefined> => {
      const view = await store.staffView(id)
      return view === undefined ? undefined : hold(view)
    },
    moveOn: async (id: number, from: number, to: number): Promise<boolean> => store.moveOn(id, from, to),
  }
}

function changeOf(row: StoredChange): ApplicationChange {
  return {
    at: new Date(row.at).toISOString(),
    from: row.from_state,
    to: row.to_state,
    by: row.operator_id === null ? 'applicant' : 'operator',
    name: row.actor_name,
    reason: row.reason,
  }
}

function summaryOf(row: StaffRow): string {
  if (row.kind === 'meet' && row.day !== null && row.start_slot !== null && row.end_slot !== null) {
    return meetingText(row.title, row.day, row.start_slot, row.end_slot)
  }
  return row.title
}

/**
 * 申请处理: the park staff's list of the four kinds of application, each one's details and history, and the
 * moves 受理, 完成 and 取消. A move names the state the operator saw; it changes the application, writes its
 * history and audit rows and the notices in one transaction, or changes nothing.
 */
export class ApplicationDesk {
  private readonly db: Db
  private readonly stores
  private readonly history: ApplicationHistory
  private readonly audit: AuditLog

  constructor(private readonly services: NoticeServices) {
    this.db = services.database
    const meetings = meetingStore(this.db)
    const washes = carWashStore(this.db)
    const leases = carLeaseStore(this.db)
    const repairs = repairStore(this.db)
    this.stores = {
      wash: deskStore(washes, washHeld),
      rent: deskStore(leases, leaseHeld),
      service: deskStore(repairs, repairHeld),
      meet: deskStore(meetings, bookingHeld),
    } satisfies Record<ApplicationKind, { view(id: number): Promise<Held | undefined>; moveOn(id: number, from: number, to: number): Promise<boolean> }>
    this.history = applicationHistory(this.db)
    this.audit = auditLog(this.db)
  }

  async list(query: ApplicationQuery, operator: SignedInOperator): Promise<Page<ApplicationListItem>> {
    const period = auditPeriod(query.from, query.to)
    if ('wrong' in period) throw invalid({ [period.wrong]: FIELD_MSG[period.wrong] })
    const { rows, total } = await staffDesk(this.db).list({
      kind: query.kind,
      state: query.state,
      parkId: query.parkId,
      operatorId: isAdmin(operator) ? undefined : operator.id,
      ...period,
      q: query.q.trim(),
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    })
    const items = rows.map((row) => ({
      kind: row.kind,
      id: row.id,
      number: row.number,
      state: row.state,
      parkId: row.bid,
      parkName: row.bname,
      applicantName: row.applicant,
      phone: row.phone,
      summary: summaryOf(row),
      createdAt: new Date(row.created_at).toISOString(),
    }))
    return { items, total, page: query.page, pageSize: query.pageSize }
  }

  /** The application, for an operator whose parks hold it: 403 outside them (existing or not), else 404. */
  private async held(kind: ApplicationKind, id: number, operator: SignedInOperator): Promise<Held> {
    const held = await this.stores[kind].view(id)
    requirePark(operator, held?.parkId ?? null)
    if (!held) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return held
  }

  async detail(kind: ApplicationKind, id: number, operator: SignedInOperator): Promise<ApplicationDetail> {
    const held = await this.held(kind, id, operator)
    const user = await userStore(this.db).profileRow(held.cid)
    const history = await this.history.of(kind, id)
    return {
      kind,
      id,
      number: held.number,
      state: held.state,
      parkId: held.parkId,
      parkName: held.parkName,
      createdAt: new Date(held.createdAt).toISOString(),
      applicant: { cid: held.cid, name: held.formName ?? user?.cname ?? '', phone: held.formPhone ?? user?.phone ?? '' },
      ...held.sent,
      history: history.map(changeOf),
    }
  }

  /** 受理, 完成 or 取消, from the state the operator saw. */
  async move(kind: ApplicationKind, id: number, body: ApplicationStateBody, operator: SignedInOperator, actor: Actor): Promise<ApplicationDetail> {
    const reason = (body.reason ?? '').trim()
    if (body.to === APPLICATION_STATE.cancelled && reason === '') throw invalid({ reason: REQUEST_FIELD_MSG.reasonMissing })
    if (!MOVES[body.to].includes(body.from)) throw invalid({ to: REQUEST_FIELD_MSG.moveNotAllowed })
    const held = await this.held(kind, id, operator)
    const at = this.services.accounts.now()
    await withNotices(this.services, async (writeNotice) => {
      // The move is made only from the state the operator saw; a meeting's cancellation frees its half hours with it.
      if (!(await this.stores[kind].moveOn(id, body.from, body.to))) throw new ConsoleProblem(409, REQUEST_MSG.stateChanged)
      await this.history.record({ kind, itemId: id, from: body.from, to: body.to, operatorId: actor.operatorId, userId: null, name: actor.name, reason, at })
      await this.audit.write(
        actor,
        { action: AUDIT_ACTION[body.to], itemKind: kind, itemId: id, before: { number: held.number, state: body.from }, after: { state: body.to, reason } },
        at,
      )
      await this.tell(writeNotice, held, body.to, reason)
    })
    return this.detail(kind, id, operator)
  }

  /** The applicant's notice, which opens the application; a cancelled meeting tells its attendees too. */
  private async tell(writeNotice: WriteNotice, held: Held, to: number, reason: string): Promise<void> {
    await writeNotice({ userId: held.cid, text: applicationNoticeText(held.kind, held.number, to, reason), target: { kind: held.kind, id: held.id } })
    const booking = held.booking
    if (to !== APPLICATION_STATE.cancelled || !booking) return
    const meeting = meetingText(booking.boardroom, booking.day, booking.start_slot, booking.end_slot)
    for (const attendee of booking.attendees) {
      if (attendee.cid === held.cid) continue
      // An attendee cannot open another user's booking: their notice informs only.
      await writeNotice({ userId: attendee.cid, text: attendeeNoticeText(meeting, held.number, reason) })
    }
  }

  /** A park's rooms on one day with their bookings; the route has checked the park is in reach. */
  async meetingDay(parkId: number, day: string): Promise<MeetingDay> {
    const [year, month, date] = day.split('-').map(Number)
    const real = new Date(Date.UTC(year, month - 1, date))
    if (real.getUTCMonth() !== month - 1 || real.getUTCDate() !== date) throw invalid({ day: REQUEST_FIELD_MSG.day })
    const rooms = await meetingStore(this.db).dayOfPark(parkId, day)
    return {
      day,
      rooms: rooms.map((room) => ({
        id: room.mid,
        name: room.boardroom,
        capacity: room.meet_num,
        bookings: room.bookings.map((b) => ({
          id: b.meet_id, number: b.m_number, applicantName: b.cname, state: b.m_status, startSlot: b.start_slot, endSlot: b.end_slot,
        })),
      })),
    }
  }

  /** Waiting applications in the operator's parks, for the overview. */
  async waiting(operator: SignedInOperator, parkId?: number): Promise<number> {
    return staffDesk(this.db).waiting(isAdmin(operator) ? undefined : operator.id, parkId)
  }
}
