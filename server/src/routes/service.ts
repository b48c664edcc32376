import { Type } from '@sinclair/typebox'
import { actingUser } from '../auth/guard.js'
import { companyStore } from '../companies/store.js'
import { chinaDate } from '../content/time.js'
import { fail, ok } from '../http/envelope.js'
import { ActingUser, Id, Text, form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { freeSlots, marksOf, slotsInMarks } from '../services/booking-time.js'
import { dayOfLabel } from '../services/days.js'
import { MEETING_MSG, checkBookingPeriod, parseAttendees } from '../services/meeting-rules.js'
import { RoomDetails, RoomOfDay, RoomPicture, meetingStore } from '../services/meetings.js'
import { ServicePark } from '../services/park-offers.js'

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

/** The /service group: meeting rooms, car wash, car lease, repairs and the user's applications. */
export const serviceRoutes: RoutePlugin = async (app) => {
  const meetings = meetingStore(app.db)
  const companies = companyStore(app.db)
  const { now } = app.accounts

  /** The certified company a user books meeting rooms for, or null: only its members may book, and invite. */
  const bookingCompanyOf = (cid: number): number | null => {
    const fid = companies.companyOf(cid)
    return fid !== null && companies.companyById(fid)?.certified === 1 ? fid : null
  }

  /** The day a date label names; an empty label is today. */
  const dayOf = (label: string): string | null => (label.trim() === '' ? chinaDate(now()) : dayOfLabel(label))

  app.get('/service/meet_zone', { schema: { ...query({}), ...reply(list(ServicePark)) } }, async () => ok(meetings.parks()))

  app.get(
    '/service/meet',
    { schema: { ...query({ bid: Type.Integer({ minimum: 0, default: 0 }), time: Text }), ...reply(list(RoomOfDay)) } },
    async (request) => {
      const day = dayOf(request.query.time)
      if (!day) return fail(400, MEETING_MSG.dayInvalid)
      return ok(meetings.roomsOfDay(request.query.bid, day))
    },
  )

  // The booking screen sends back the marks the list gave it. They are only echoed (kept to the 20 real half
  // hours); a screen that also names the day gets them fresh from the bookings.
  app.post(
    '/service/detail_meet',
    { schema: { ...form({ mid: Id, used: Marks, unused: Marks, time: Text }), ...reply(DetailMeet) } },
    async (request) => {
      const { mid, used, unused, time } = request.body
      const room = meetings.room(mid)
      if (!room) return fail(400, MEETING_MSG.roomUnknown)
      let taken = slotsInMarks(used)
      let free = slotsInMarks(unused)
      if (time.trim() !== '') {
        const day = dayOfLabel(time)
        if (!day) return fail(400, MEETING_MSG.dayInvalid)
        taken = meetings.takenSlots(mid, day)
        free = freeSlots(new Set(taken))
      }
      return ok({ msg: [room], used: marksOf(taken), unused: marksOf(free), banner: meetings.pictures(mid) })
    },
  )

  // Tells the booking screen whether the user may book at all, and lists whom they can invite.
  app.get('/service/meet_member', { schema: { ...query({ cid: ActingUser }), ...reply(list(Colleague)) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const fid = bookingCompanyOf(cid)
    if (fid === null) return fail(400, MEETING_MSG.noCompany)
    return ok(companies.membersOf(fid))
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
      const fid = bookingCompanyOf(cid)
      if (fid === null) return fail(400, MEETING_MSG.noCompany)
      if (!meetings.room(mid)) return fail(400, MEETING_MSG.roomUnknown)
      const at = now()
      const period = checkBookingPeriod(meet_start, meet_end, at)
      if (!period.ok) return fail(400, period.msg)
      const attendees = parseAttendees(num)
      if (!attendees.ok) return fail(400, attendees.msg)
      if (!attendees.value.every((attendee) => companies.isMemberOf(attendee, fid))) return fail(400, MEETING_MSG.notColleague)
      const outcome = meetings.book({ mid, cid, period: period.value, attendees: attendees.value, now: at })
      if (!outcome.booked) return fail(400, MEETING_MSG.taken)
      return ok({ meet_id: outcome.meet_id, m_number: outcome.m_number }, MEETING_MSG.booked)
    },
  )
}
