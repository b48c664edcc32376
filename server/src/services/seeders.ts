/*
 * Fills the service tables with their starting content and with demo applications. Each seeder
 * pairs a table with a run function, and the rooms stand before the bookings because book refuses
 * a room it does not find open. Demo applications are made through the stores' own methods, then
 * moved to the state the demo asks for. Their dates are counted from the moment of the run, so the
 * demo data is recent whenever it is seeded.
 */
import { DAY } from '../auth/clock.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'
import { APPLICATION_STATE, applicationRows } from './application-rows.js'
import type { ApplicationTable } from './application-rows.js'
import { LEASE_ROWS, carLeaseStore } from './car-lease.js'
import { WASH_ROWS, carWashStore } from './car-wash.js'
import { DEMO_LEASES, DEMO_REPAIRS, DEMO_WASHES, PARK_OFFERS, WASH_ITEMS } from './demo-applications.js'
import { DEMO_BOOKINGS, MEETING_ROOMS, MEETING_SLIDES, meetingPicture } from './demo-meetings.js'
import { BOOKING_ROWS, meetingStore } from './meetings.js'
import type { SeedApplication } from './demo-applications.js'
import type { OfferedService } from './park-offers.js'
import { REPAIR_ROWS, repairStore } from './repairs.js'

/**
 * Prepares the lookup once and returns a check that stops at the first missing id. An empty list
 * counts as existing.
 */
function usersExist(db: Db): (cids: readonly number[]) => Promise<boolean> {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return async (cids) => {
    for (const cid of cids) if ((await statement.get(cid)) === undefined) return false
    return true
  }
}

/** Adds each demo application of a kind through its store and brings it to its state. */
async function seedApplications<T>(
  db: Db,
  kind: ApplicationTable,
  demos: ReadonlyArray<SeedApplication<T>>,
  apply: (cid: number, order: T, madeAt: number) => Promise<number>,
): Promise<void> {
  const exist = usersExist(db)
  const rows = applicationRows(db, kind)
  const now = Date.now()
  for (const { cid, state, madeDaysAgo, order } of demos) {
    // A demo whose user is absent is passed over, and the rest still go in.
    if (!(await exist([cid]))) continue
    // The creation time is set back by whole days: madeDaysAgo 3 gives now - 3 * DAY.
    const id = await apply(cid, order, now - madeDaysAgo * DAY)
    // Relies on apply leaving the new record pending, so only the other states need a write.
    if (state !== APPLICATION_STATE.pending) await rows.setState(id, state)
  }
}

/** The park services' content, run after the parks, the demo users and the companies' members. */
export const serviceSeeders: readonly Seeder[] = [
  {
    name: 'meeting rooms',
    table: 'meeting_room',
    async run(db: Db) {
      const insertRoom = db.prepare(
        `INSERT INTO meeting_room (mid, bid, boardroom, m_image, meet_num, device, build, floor, room, sort)
         VALUES (@mid, @bid, @boardroom, @m_image, @meet_num, @device, @build, @floor, @room, @sort)`,
      )
      const insertPicture = db.prepare('INSERT INTO meeting_picture (mid, img_name, sort) VALUES (?, ?, ?)')
      // The hue is dropped because the table's insert has no such parameter. The open column is
      // not set either, so it takes the table's default.
      for (const [index, { hue: _hue, ...room }] of MEETING_ROOMS.entries()) {
        // Sorts run 10, 20, 30, which leaves gaps for a room to be placed between two others.
        await insertRoom.run({ ...room, m_image: meetingPicture(room.mid), sort: (index + 1) * 10 })
        // Slides count from 1 up to and including MEETING_SLIDES, and the slide's number is also
        // its sort.
        for (let slide = 1; slide <= MEETING_SLIDES; slide++) await insertPicture.run(room.mid, meetingPicture(room.mid, slide), slide)
      }
    },
  },
  {
    name: 'demo meeting bookings',
    table: 'meeting_booking',
    async run(db: Db) {
      const meetings = meetingStore(db)
      const exist = usersExist(db)
      const rows = applicationRows(db, BOOKING_ROWS)
      const now = Date.now()
      for (const booking of DEMO_BOOKINGS) {
        // The booker and all attendees must exist, or the whole booking is left out.
        if (!(await exist([booking.cid, ...booking.attendees]))) continue
        // Only the creation time is set back; the booked day is counted from the real now.
        // checkBookingPeriod is not run, so its window and past-time rules do not apply here. The
        // end is excluded: start 3 and end 5 take half hours 3 and 4.
        const made = await meetings.book({
          mid: booking.mid,
          cid: booking.cid,
          period: { day: chinaDate(chinaDayStart(now, booking.day)), start: booking.start, end: booking.end },
          attendees: booking.attendees,
          now: now - booking.madeDaysAgo * DAY,
        })
        // The room is closed or a half hour is already held, so there is no meet_id to go on with.
        if (!made.booked) continue
        // A cancelled demo goes through cancel, which also deletes its meeting_slot rows; setState
        // is given no such step, and the half hours would stay taken. The booking is still pending
        // here, as cancel needs.
        if (booking.state === APPLICATION_STATE.cancelled) await meetings.cancel(made.meet_id, booking.cid, now)
        else if (booking.state !== APPLICATION_STATE.pending) await rows.setState(made.meet_id, booking.state)
      }
    },
  },
  {
    name: 'park offers',
    table: 'park_offer',
    async run(db: Db) {
      const insert = db.prepare('INSERT INTO park_offer (bid, service) VALUES (?, ?)')
      // Object.entries widens the keys to string, so the cast restores the service names. Each
      // park listed under a service becomes one row.
      for (const [service, parks] of Object.entries(PARK_OFFERS) as Array<[OfferedService, readonly number[]]>) {
        for (const bid of parks) await insert.run(bid, service)
      }
    },
  },
  {
    name: 'wash items',
    table: 'wash_item',
    async run(db: Db) {
      const insert = db.prepare('INSERT INTO wash_item (wid, wname, sort) VALUES (?, ?, ?)')
      for (const [index, { wid, wname }] of WASH_ITEMS.entries()) await insert.run(wid, wname, (index + 1) * 10)
    },
  },
  {
    name: 'demo car washes',
    table: 'wash_order',
    async run(db: Db) {
      const washes = carWashStore(db)
      await seedApplications(db, WASH_ROWS, DEMO_WASHES, async (cid, order, at) => (await washes.apply(cid, order, at)).wash_id)
    },
  },
  {
    name: 'demo car leases',
    table: 'lease_order',
    async run(db: Db) {
      const leases = carLeaseStore(db)
      const now = Date.now()
      // Leases store their days as text, so the demo's start and end offsets are turned into China
      // dates before apply.
      const day = (days: number) => chinaDate(chinaDayStart(now, days))
      await seedApplications(
        db,
        LEASE_ROWS,
        DEMO_LEASES,
        async (cid, { start, end, ...order }, at) => (await leases.apply(cid, { ...order, starttime: day(start), endtime: day(end) }, at)).rid,
      )
    },
  },
  {
    name: 'demo repairs',
    table: 'repair_request',
    async run(db: Db) {
      const repairs = repairStore(db)
      // These orders skip checkRepairForm, so the demo data must already have RepairOrder's shape,
      // with a numeric bid.
      await seedApplications(db, REPAIR_ROWS, DEMO_REPAIRS, async (cid, order, at) => (await repairs.apply(cid, order, at)).sid)
    },
  },
]
