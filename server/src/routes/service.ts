import { Type } from '@sinclair/typebox'
import { actingUser, signedInUser } from '../auth/guard.js'
import { companyStore } from '../companies/store.js'
import { calendarFile } from '../content/calendar-file.js'
import { parkStore } from '../content/parks.js'
import type { CalendarEntry } from '../content/calendar-file.js'
import { chinaDate } from '../content/time.js'
import { fail, ok } from '../http/envelope.js'
import { ownReadyReplies } from '../http/ready-replies.js'
import type { Envelope } from '../http/envelope.js'
import { publicBase } from '../http/context.js'
import { ActingUser, Id, NoData, Text, form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { APPLICATION_MSG, APPLICATION_STATE } from '../services/application-rows.js'
import type { CancelOutcome } from '../services/application-rows.js'
import { APPLICATION_LIST_TABLES, ApplicationGroup, applicationGroups } from '../services/applications.js'
import { freeSlots, marksOf, slotsInMarks } from '../services/booking-time.js'
import { LEASE_MSG, LeaseDetails, carLeaseStore, checkLeaseForm } from '../services/car-lease.js'
import { WASH_MSG, WashDetails, WashItem, carWashStore, checkWashForm } from '../services/car-wash.js'
import { dayOfLabel } from '../services/days.js'
import { MEETING_MSG, checkBookingPeriod, parseAttendees } from '../services/meeting-rules.js'
import { BookingDetails, RoomDetails, RoomOfDay, RoomPicture, meetingStore } from '../services/meetings.js'
import { ServicePark, parkOfferStore } from '../services/park-offers.js'
import { REPAIR_MSG, RepairDetails, checkRepairForm, repairStore } from '../services/repairs.js'

/** Marks as the room list hands them on, joined by commas; far longer than the 20 of a day can be. */
const Marks = Type.String({ default: '', maxLength: 400 })

const DetailMeet = record({
  /** The room, as the first element of a list. */
  msg: list(RoomDetails),
  used: Type.Array(Type.Number()),
  unused: Type.Array(Type.Number()),
  banner: list(RoomPicture),
})

/** A colleague who can be invited to a meeting, the user included. */
const Colleague = record({
  cid: Type.Integer(),
  cname: Type.String(),
  c_photo: Type.String(),
  c_position: Type.String(),
  is_admin: Type.Integer(),
})

const Booked = record({ meet_id: Type.Integer(), m_number: Type.String() })

/** A form row as it is sent, whatever it holds: each form judges its rows and names what is wrong. */
const Row = Type.String({ default: '', maxLength: 2000 })

const RegisterChoice = record({ o_id: Type.Integer(), o_name: Type.String() })

const CANCEL_REPLIES: Record<CancelOutcome, Envelope<null>> = {
  cancelled: ok(null, APPLICATION_MSG.cancelled),
  missing: fail(400, APPLICATION_MSG.missing),
  notPending: fail(400, APPLICATION_MSG.notPending),
}

/** A detail call's reply: another user's application is answered as a missing one, so nothing of it shows. */
function detailReply<T>(details: T | undefined): Envelope<T | null> {
  return details ? ok(details) : fail(400, APPLICATION_MSG.missing)
}

/** The /service group: meeting rooms, car wash, car lease, repairs and the user's applications. */
export const serviceRoutes: RoutePlugin = async (app) => {
  const { database } = app
  const meetings = meetingStore(database)
  const companies = companyStore(database)
  const parks = parkStore(database)
  const offers = parkOfferStore(database)
  const washes = carWashStore(database)
  const leases = carLeaseStore(database)
  const repairs = repairStore(database)
  const { now } = app.accounts
  const ownApplications = ownReadyReplies(database, now, APPLICATION_LIST_TABLES)

  /** The certified company a user books meeting rooms for, or null: only its members may book, and invite. */
  const bookingCompanyOf = async (cid: number): Promise<number | null> => {
    const fid = await companies.companyOf(cid)
    return fid !== null && (await companies.companyById(fid))?.certified === 1 ? fid : null
  }

  /** The day a date label names; an empty label is today. */
  const dayOf = (label: string): string | null => (label.trim() === '' ? chinaDate(now()) : dayOfLabel(label))

  app.get('/service/meet_zone', { schema: { ...query({}), ...reply(list(ServicePark)) } }, async () => ok(await meetings.parks()))

  app.get(
    '/service/meet',
    { schema: { ...query({ bid: Type.Integer({ minimum: 0, default: 0 }), time: Text }), ...reply(list(RoomOfDay)) } },
    async (request) => {
      const day = dayOf(request.query.time)
      if (!day) return fail(400, MEETING_MSG.dayInvalid)
      return ok(await meetings.roomsOfDay(request.query.bid, day))
    },
  )

  // The booking screen sends back the marks the list gave it. They are only echoed (kept to the 20 real half
  // hours); a screen that also names the day gets them fresh from the bookings.
  app.post(
    '/service/detail_meet',
    { schema: { ...form({ mid: Id, used: Marks, unused: Marks, time: Text }), ...reply(DetailMeet) } },
    async (request) => {
      const { mid, used, unused, time } = request.body
      const room = await meetings.room(mid)
      if (!room) return fail(400, MEETING_MSG.roomUnknown)
      let taken = slotsInMarks(used)
      let free = slotsInMarks(unused)
      if (time.trim() !== '') {
        const day = dayOfLabel(time)
        if (!day) return fail(400, MEETING_MSG.dayInvalid)
        taken = await meetings.takenSlots(mid, day)
        free = freeSlots(new Set(taken))
      }
      return ok({ msg: [room], used: marksOf(taken), unused: marksOf(free), banner: await meetings.pictures(mid) })
    },
  )

  // Tells the booking screen whether the user may book at all, and lists whom they can invite.
  app.get('/service/meet_member', { schema: { ...query({ cid: ActingUser }), ...reply(list(Colleague)) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const fid = await bookingCompanyOf(cid)
    if (fid === null) return fail(400, MEETING_MSG.noCompany)
    return ok(await companies.membersOf(fid))
  })

  app.post(
    '/service/meet_order',
    {
      schema: {
        ...form({ mid: Id, cid: ActingUser, num: Type.String({ default: '', maxLength: 2000 }), meet_start: Text, meet_end: Text }),
        ...reply(Booked),
      },
    },
    async (request) => {
      const { mid, num, meet_start, meet_end } = request.body
      const cid = actingUser(request, request.body.cid)
      const fid = await bookingCompanyOf(cid)
      if (fid === null) return fail(400, MEETING_MSG.noCompany)
      if (!(await meetings.room(mid))) return fail(400, MEETING_MSG.roomUnknown)
      if (!(await meetings.isOpen(mid))) return fail(400, MEETING_MSG.roomClosed)
      const at = now()
      const period = checkBookingPeriod(meet_start, meet_end, at)
      if (!period.ok) return fail(400, period.msg)
      const attendees = parseAttendees(num)
      if (!attendees.ok) return fail(400, attendees.msg)
      for (const attendee of attendees.value) {
        if (!(await companies.isMemberOf(attendee, fid))) return fail(400, MEETING_MSG.notColleague)
      }
      const outcome = await meetings.book({ mid, cid, period: period.value, attendees: attendees.value, now: at })
      if (!outcome.booked) return fail(400, outcome.closed ? MEETING_MSG.roomClosed : MEETING_MSG.taken)
      return ok({ meet_id: outcome.meet_id, m_number: outcome.m_number }, MEETING_MSG.booked)
    },
  )

  app.get('/service/is_wash', { schema: { ...query({}), ...reply(list(ServicePark)) } }, async () => ok(await offers.parksOffering('wash')))

  app.get('/service/wash_item', { schema: { ...query({}), ...reply(list(WashItem)) } }, async () => ok(await washes.items()))

  app.post(
    '/service/wash',
    {
      schema: {
        ...form({ cid: ActingUser, bid: Row, w_name: Row, w_phone: Row, plate_num: Row, park_num: Row, size: Row, wid: Row }),
        ...reply(NoData),
      },
    },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      const order = await checkWashForm(request.body, { offersWash: (bid) => offers.offers(bid, 'wash'), itemsExist: washes.itemsExist })
      if (!order.ok) return fail(400, order.msg)
      await washes.apply(cid, order.value, now())
      return ok(null, WASH_MSG.applied)
    },
  )

  app.get('/service/rent', { schema: { ...query({}), ...reply(list(ServicePark)) } }, async () => ok(await offers.parksOffering('rent')))

  // The register of the park's companies, one of which the trip is billed to.
  app.get('/service/rent_company', { schema: { ...query({ bid: Id }), ...reply(list(RegisterChoice)) } }, async (request) =>
    ok((await offers.offers(request.query.bid, 'rent')) ? await companies.registerOfPark(request.query.bid) : []),
  )

  app.post(
    '/service/rent_order',
    {
      schema: {
        ...form({
          cid: ActingUser,
          bid: Row,
          o_id: Row,
          r_phone: Row,
          starttime: Row,
          endtime: Row,
          start_place: Row,
          end_place: Row,
          finish_place: Row,
          r_num: Row,
        }),
        ...reply(NoData),
      },
    },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      const at = now()
      const order = await checkLeaseForm(request.body, {
        offersLease: (bid) => offers.offers(bid, 'rent'),
        inPark: async (o_id, bid) => (await companies.registerEntry(o_id))?.bid === bid,
        today: chinaDate(at),
      })
      if (!order.ok) return fail(400, order.msg)
      await leases.apply(cid, order.value, at)
      return ok(null, LEASE_MSG.applied)
    },
  )

  app.post(
    '/service/service',
    { schema: { ...form({ cid: ActingUser, bid: Row, scontent: Row, s_phone: Row, s_place: Row, s_name: Row }), ...reply(NoData) } },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      const order = await checkRepairForm(request.body, (bid) => parks.exists(bid))
      if (!order.ok) return fail(400, order.msg)
      await repairs.apply(cid, order.value, now())
      return ok(null, REPAIR_MSG.applied)
    },
  )

  // Kept for the user until a write to any of the tables the list is made from.
  app.get('/service/apply', { schema: { ...query({ cid: ActingUser }), ...reply(list(ApplicationGroup)) } }, async (request, res) => {
    const cid = actingUser(request, request.query.cid)
    return ownApplications.send(request, res, async () => ({
      body: ok(
        applicationGroups({
          washes: await washes.entriesOf(cid),
          leases: await leases.entriesOf(cid),
          repairs: await repairs.entriesOf(cid),
          bookings: await meetings.bookingsOf(cid),
        }),
      ),
    }))
  })

  // Details and cancels name only the application: each is answered for the applicant's own session alone.
  app.get('/service/wash_detail', { schema: { ...query({ wash_id: Id }), ...reply(WashDetails) } }, async (request) =>
    detailReply(await washes.detailOf(request.query.wash_id, signedInUser(request))),
  )
  app.get('/service/rent_detail', { schema: { ...query({ rid: Id }), ...reply(LeaseDetails) } }, async (request) =>
    detailReply(await leases.detailOf(request.query.rid, signedInUser(request))),
  )
  app.get('/service/service_detail', { schema: { ...query({ sid: Id }), ...reply(RepairDetails) } }, async (request) =>
    detailReply(await repairs.detailOf(request.query.sid, signedInUser(request))),
  )
  app.get('/service/meet_detail', { schema: { ...query({ meet_id: Id }), ...reply(BookingDetails) } }, async (request) =>
    detailReply(await meetings.bookingOf(request.query.meet_id, signedInUser(request))),
  )

  app.get('/service/del_wash', { schema: { ...query({ wash_id: Id }), ...reply(NoData) } }, async (request) =>
    CANCEL_REPLIES[await washes.cancel(request.query.wash_id, signedInUser(request), now())],
  )
  app.get('/service/del_rent', { schema: { ...query({ rid: Id }), ...reply(NoData) } }, async (request) =>
    CANCEL_REPLIES[await leases.cancel(request.query.rid, signedInUser(request), now())],
  )
  app.get('/service/del_service', { schema: { ...query({ sid: Id }), ...reply(NoData) } }, async (request) =>
    CANCEL_REPLIES[await repairs.cancel(request.query.sid, signedInUser(request), now())],
  )
  // The booking as a calendar file, for its applicant alone, in the shape of an activity's.
  app.get('/service/meet_ics', { schema: query({ meet_id: Id }) }, async (request, reply) => {
    const cid = signedInUser(request)
    const booking = await meetings.bookingOf(request.query.meet_id, cid)
    if (!booking) return fail(400, APPLICATION_MSG.missing)
    if (booking.m_status === APPLICATION_STATE.cancelled) return fail(400, MEETING_MSG.cancelledNoCalendar)
    const fid = await companies.companyOf(cid)
    const organizer = (fid !== null ? (await companies.companyById(fid))?.fname : undefined) ?? booking.bname
    const base = publicBase(request)
    const entry: CalendarEntry = {
      uid: `meeting-${booking.meet_id}@${new URL(base).host}`,
      title: `${booking.boardroom}会议`,
      place: `${booking.bname} ${booking.build}${booking.floor}${booking.room}`,
      start: Date.parse(booking.m_start),
      end: Date.parse(booking.m_end),
      organizer,
      link: base,
    }
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="meeting-${booking.meet_id}.ics"`)
      // The file tells where and when the user meets: no cache may keep it.
      .header('cache-control', 'no-store')
      .send(calendarFile(entry, now()))
  })

  // Cancelling a booking frees its half hours at once.
  app.get('/service/del_meet', { schema: { ...query({ meet_id: Id }), ...reply(NoData) } }, async (request) =>
    CANCEL_REPLIES[await meetings.cancel(request.query.meet_id, signedInUser(request), now())],
  )
}
