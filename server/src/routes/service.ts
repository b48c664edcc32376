import { Type } from '@sinclair/typebox'
import { chinaDate } from '../content/time.js'
import { fail, ok } from '../http/envelope.js'
import { Id, Text, form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { freeSlots, marksOf, slotsInMarks } from '../services/booking-time.js'
import { dayOfLabel } from '../services/days.js'
import { MEETING_MSG } from '../services/meeting-rules.js'
import { RoomDetails, RoomOfDay, RoomPicture, ServicePark, meetingStore } from '../services/meetings.js'

/** Marks as the room list hands them on, joined by commas; far longer than the 20 of a day can be. */
const Marks = Type.String({ default: '', maxLength: 400 })

const DetailMeet = record({
  /** The room, as the first element of a list. */
  msg: list(RoomDetails),
  used: Type.Array(Type.Number()),
  unused: Type.Array(Type.Number()),
  banner: list(RoomPicture),
})

/** The /service group: meeting rooms, car wash, car lease, repairs and the user's applications. */
export const serviceRoutes: RoutePlugin = async (app) => {
  const meetings = meetingStore(app.db)
  const { now } = app.accounts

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
}
