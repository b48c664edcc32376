import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { chinaDate, chinaIsoTime } from '../content/time.js'
import { record } from '../http/schemas.js'
import { bookingTimeText, freeSlots, marksOf, momentOf } from './booking-time.js'
import type { BookingPeriod } from './meeting-rules.js'
import { APPLICATION_STATE, applicationRows } from './application-rows.js'
import type { ApplicationTable, CancelOutcome, Dated, StaffView } from './application-rows.js'
import type { ServicePark } from './park-offers.js'

/** A room of the room list, with the taken and free half hours of the chosen day as marks. */
export const RoomOfDay = record({
  mid: Type.Integer(),
  bid: Type.Integer(),
  bname: Type.String(),
  boardroom: Type.String(),
  m_image: Type.String(),
  meet_num: Type.Integer(),
  device: Type.String(),
  used: Type.Array(Type.Number()),
  unused: Type.Array(Type.Number()),
})
export type RoomOfDay = Static<typeof RoomOfDay>

export const RoomDetails = record({
  mid: Type.Integer(),
  bid: Type.Integer(),
  bname: Type.String(),
  boardroom: Type.String(),
  meet_num: Type.Integer(),
  device: Type.String(),
  build: Type.String(),
  floor: Type.String(),
  room: Type.String(),
})
export type RoomDetails = Static<typeof RoomDetails>

export const RoomPicture = record({ img_name: Type.String() })
export type RoomPicture = Static<typeof RoomPicture>

export interface NewBooking {
  mid: number
  cid: number
  period: BookingPeriod
  attendees: readonly number[]
  now: number
}

/** Not booked: a half hour of the period is held, or the room was closed. */
export type BookingOutcome = { booked: true; meet_id: number; m_number: string } | { booked: false; closed?: true }

/** A booking as the applications list shows it. */
export const BookingEntry = record({
  meet_id: Type.Integer(),
  m_number: Type.String(),
  m_status: Type.Integer(),
  boardroom: Type.String(),
  meet_start: Type.String(),
  meet_end: Type.String(),
  m_time: Type.String(),
})
export type BookingEntry = Static<typeof BookingEntry>

/** A booking as its detail screen shows it. */
export const BookingDetails = record({
  meet_id: Type.Integer(),
  m_number: Type.String(),
  m_status: Type.Integer(),
  boardroom: Type.String(),
  bid: Type.Integer(),
  bname: Type.String(),
  build: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  meet_start: Type.String(),
  meet_end: Type.String(),
  /** The same period for calendars: ISO 8601 in China time (2026-03-05T09:30:00+08:00). */
  m_start: Type.String(),
  m_end: Type.String(),
  /** How many colleagues were invited. */
  add_num: Type.Integer(),
})
export type BookingDetails = Static<typeof BookingDetails>

interface BookingRow {
  cid: number
  meet_id: number
  m_number: string
  m_status: number
  boardroom: string
  bid: number
  bname: string
  build: string
  floor: string
  room: string
  day: string
  start_slot: number
  end_slot: number
  created_at: number
  add_num: number
}

const ROOM_FIELDS = 'r.mid, r.bid, p.bname, r.boardroom, r.m_image, r.meet_num, r.device'

const SELECT_BOOKING = `
  SELECT b.cid, b.meet_id, b.m_number, b.m_status, r.boardroom, r.bid, p.bname, r.build, r.floor, r.room, b.day,
         b.start_slot, b.end_slot, b.created_at,
         (SELECT COUNT(*) FROM meeting_attendee a WHERE a.meet_id = b.meet_id) AS add_num
  FROM meeting_booking b JOIN meeting_room r ON r.mid = b.mid JOIN park p ON p.bid = r.bid`

type RoomRow = Omit<RoomOfDay, 'used' | 'unused'>

export interface MeetingStore {
  /** The parks that have open meeting rooms, in the park list's order. */
  parks(): Promise<ServicePark[]>
  /** The open rooms of one park, or of every park for bid 0, with the day's taken and free half hours. */
  roomsOfDay(bid: number, day: string): Promise<RoomOfDay[]>
  room(mid: number): Promise<RoomDetails | undefined>
  /** Whether the room takes bookings; a closed one stays for the bookings that name it. */
  isOpen(mid: number): Promise<boolean>
  pictures(mid: number): Promise<RoomPicture[]>
  /** The half hours of the day held by bookings of the room that are not cancelled, in time order. */
  takenSlots(mid: number, day: string): Promise<number[]>
  /**
   * Takes the half hours of the period for a new booking, or takes nothing when one of them is held or the
   * room is closed. Runs as one transaction, from the check to the commit: on SQLite it holds the write lock
   * throughout, on PostgreSQL it is serializable; and the half hours are rows of their own, unique per room, day
   * and half hour, so two bookings (in this process, another, or another instance) cannot both take one.
   */
  book(booking: NewBooking): Promise<BookingOutcome>
  /** The user's own bookings, newest first. */
  bookingsOf(cid: number): Promise<Array<Dated<BookingEntry>>>
  /** A booking, only for the user who made it. */
  bookingOf(meetId: number, cid: number): Promise<BookingDetails | undefined>
  /** Cancels the user's own waiting booking and frees its half hours. */
  cancel(meetId: number, cid: number, at: number): Promise<CancelOutcome>
  /** A booking as the park's staff see it, whoever made it, with its attendees. */
  staffView(meetId: number): Promise<StaffView<StaffBooking> | undefined>
  /** The staff's move of its state; a cancel frees its half hours in the same transaction. */
  moveOn(meetId: number, from: number, to: number): Promise<boolean>
  /** The rooms of a park, each with the bookings of the day, in time order (cancelled ones included). */
  dayOfPark(bid: number, day: string): Promise<RoomDay[]>
}

/** A booking for the staff: the detail screen's fields, the day and half hours, and who is invited. */
export interface StaffBooking extends BookingDetails {
  day: string
  start_slot: number
  end_slot: number
  attendees: Array<{ cid: number; cname: string }>
}

export interface RoomDay {
  mid: number
  boardroom: string
  meet_num: number
  bookings: Array<{ meet_id: number; m_number: string; m_status: number; cname: string; start_slot: number; end_slot: number }>
}

/** Where its applications are kept. */
export const BOOKING_ROWS: ApplicationTable = { kind: 'meet', table: 'meeting_booking', id: 'meet_id', number: 'm_number', status: 'm_status', prefix: 'HY' }

export function meetingStore(db: Db): MeetingStore {
  const parks = db.prepare<ServicePark>(
    `SELECT p.bid, p.bname FROM park p WHERE EXISTS (SELECT 1 FROM meeting_room r WHERE r.bid = p.bid AND r.open = 1) ORDER BY p.sort, p.bid`,
  )
  const rooms = db.prepare<RoomRow>(
    `SELECT ${ROOM_FIELDS} FROM meeting_room r JOIN park p ON p.bid = r.bid
     WHERE (CAST(@bid AS BIGINT) = 0 OR r.bid = @bid) AND r.open = 1 ORDER BY p.sort, p.bid, r.sort, r.mid`,
  )
  const room = db.prepare<RoomDetails>(
    `SELECT r.mid, r.bid, p.bname, r.boardroom, r.meet_num, r.device, r.build, r.floor, r.room
     FROM meeting_room r JOIN park p ON p.bid = r.bid WHERE r.mid = ?`,
  )
  const pictures = db.prepare<RoomPicture>('SELECT img_name FROM meeting_picture WHERE mid = ? ORDER BY sort, picture_id')
  const isOpen = db.prepare('SELECT 1 FROM meeting_room WHERE mid = ? AND open = 1')
  const slotsOfDay = db.prepare<{ mid: number; slot: number }>('SELECT mid, slot FROM meeting_slot WHERE day = ? ORDER BY slot')
  const slotsOfRoom = db.prepare('SELECT slot FROM meeting_slot WHERE mid = ? AND day = ? ORDER BY slot')
  const insertBooking = db.prepare(
    `INSERT INTO meeting_booking (mid, cid, day, start_slot, end_slot, m_status, created_at)
     VALUES (@mid, @cid, @day, @start, @end, ${APPLICATION_STATE.pending}, @now)
     RETURNING meet_id`,
  )
  const insertSlot = db.prepare('INSERT INTO meeting_slot (mid, day, slot, meet_id) VALUES (?, ?, ?, ?)')
  const insertAttendee = db.prepare('INSERT INTO meeting_attendee (meet_id, cid) VALUES (?, ?)')
  const heldInPeriod = db.prepare('SELECT 1 FROM meeting_slot WHERE mid = ? AND day = ? AND slot >= ? AND slot < ? LIMIT 1')
  const bookingsOf = db.prepare<BookingRow>(`${SELECT_BOOKING} WHERE b.cid = ? ORDER BY b.created_at DESC, b.meet_id DESC`)
  const bookingOf = db.prepare<BookingRow>(`${SELECT_BOOKING} WHERE b.meet_id = ? AND b.cid = ?`)
  const freeBooking = db.prepare('DELETE FROM meeting_slot WHERE meet_id = ?')
  const rows = applicationRows(db, BOOKING_ROWS)
  const release = async (id: number) => {
    await freeBooking.run(id)
  }
  const anyones = db.prepare<BookingRow>(`${SELECT_BOOKING} WHERE b.meet_id = ?`)
  const attendeesOf = db.prepare<{ cid: number; cname: string }>(
    'SELECT a.cid, u.cname FROM meeting_attendee a JOIN users u ON u.cid = a.cid WHERE a.meet_id = ? ORDER BY a.cid',
  )
  const roomsOfPark = db.prepare<Omit<RoomDay, 'bookings'>>('SELECT mid, boardroom, meet_num FROM meeting_room WHERE bid = ? ORDER BY sort, mid')
  const bookingsOfDay = db.prepare<RoomDay['bookings'][number] & { mid: number }>(
    `SELECT b.mid, b.meet_id, b.m_number, b.m_status, u.cname, b.start_slot, b.end_slot
     FROM meeting_booking b JOIN meeting_room r ON r.mid = b.mid JOIN users u ON u.cid = b.cid
     WHERE r.bid = ? AND b.day = ? ORDER BY b.start_slot, b.meet_id`,
  )

  const book = ({ mid, cid, period, attendees, now }: NewBooking): Promise<BookingOutcome> =>
    db.transaction(async (): Promise<BookingOutcome> => {
      const { day, start, end } = period
      // Read inside the booking's transaction: a room closed meanwhile takes no booking.
      if ((await isOpen.get(mid)) === undefined) return { booked: false, closed: true }
      if ((await heldInPeriod.get(mid, day, start, end)) !== undefined) return { booked: false }
      const meetId = Number(await insertBooking.value<number>({ mid, cid, day, start, end, now }))
      for (let slot = start; slot < end; slot++) await insertSlot.run(mid, day, slot, meetId)
      for (const attendee of attendees) await insertAttendee.run(meetId, attendee)
      return { booked: true, meet_id: meetId, m_number: await rows.number(meetId, now) }
    })

  const details = (row: BookingRow): BookingDetails => ({
    meet_id: row.meet_id,
    m_number: row.m_number,
    m_status: row.m_status,
    boardroom: row.boardroom,
    bid: row.bid,
    bname: row.bname,
    build: row.build,
    floor: row.floor,
    room: row.room,
    meet_start: bookingTimeText(row.day, row.start_slot),
    meet_end: bookingTimeText(row.day, row.end_slot),
    m_start: chinaIsoTime(momentOf(row.day, row.start_slot)),
    m_end: chinaIsoTime(momentOf(row.day, row.end_slot)),
    add_num: row.add_num,
  })

  return {
    parks: () => parks.all(),
    async roomsOfDay(bid, day) {
      const taken = new Map<number, Set<number>>()
      for (const { mid, slot } of await slotsOfDay.all(day)) {
        let slots = taken.get(mid)
        if (!slots) taken.set(mid, (slots = new Set()))
        slots.add(slot)
      }
      return (await rooms.all({ bid })).map((row) => {
        const held = taken.get(row.mid) ?? new Set<number>()
        return { ...row, used: marksOf(held), unused: marksOf(freeSlots(held)) }
      })
    },
    room: (mid) => room.get(mid),
    isOpen: async (mid) => (await isOpen.get(mid)) !== undefined,
    pictures: (mid) => pictures.all(mid),
    takenSlots: (mid, day) => slotsOfRoom.values<number>(mid, day),
    book,
    async bookingsOf(cid) {
      return (await bookingsOf.all(cid)).map((row) => {
        const { meet_id, m_number, m_status, boardroom, meet_start, meet_end } = details(row)
        return { created_at: row.created_at, record: { meet_id, m_number, m_status, boardroom, meet_start, meet_end, m_time: chinaDate(row.created_at) } }
      })
    },
    async bookingOf(meetId, cid) {
      const row = await bookingOf.get(meetId, cid)
      return row ? details(row) : undefined
    },
    cancel: (meetId, cid, at) => rows.cancel(meetId, cid, at, release),
    async staffView(meetId) {
      const row = await anyones.get(meetId)
      if (!row) return undefined
      const attendees = await attendeesOf.all(meetId)
      const { day, start_slot, end_slot } = row
      return { cid: row.cid, created_at: row.created_at, details: { ...details(row), day, start_slot, end_slot, attendees } }
    },
    moveOn: (meetId, from, to) => rows.moveOn(meetId, from, to, release),
    async dayOfPark(bid, day) {
      const booked = await bookingsOfDay.all(bid, day)
      return (await roomsOfPark.all(bid)).map((room) => ({
        ...room,
        bookings: booked.filter((booking) => booking.mid === room.mid).map(({ mid: _mid, ...booking }) => booking),
      }))
    },
  }
}
