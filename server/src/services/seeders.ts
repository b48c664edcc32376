import type { Database } from 'better-sqlite3'
import { DAY } from '../auth/clock.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import type { Seeder } from '../db/seeder.js'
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

function usersExist(db: Database): (cids: readonly number[]) => boolean {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return (cids) => cids.every((cid) => statement.get(cid) !== undefined)
}

/** Adds each demo application of a kind through its store and brings it to its state. */
function seedApplications<T>(
  db: Database,
  kind: ApplicationTable,
  demos: ReadonlyArray<SeedApplication<T>>,
  apply: (cid: number, order: T, madeAt: number) => number,
): void {
  const exist = usersExist(db)
  const rows = applicationRows(db, kind)
  const now = Date.now()
  for (const { cid, state, madeDaysAgo, order } of demos) {
    if (!exist([cid])) continue
    const id = apply(cid, order, now - madeDaysAgo * DAY)
    if (state !== APPLICATION_STATE.pending) rows.setState(id, state)
  }
}

/** The park services' content, run after the parks, the demo users and the companies' members. */
export const serviceSeeders: readonly Seeder[] = [
  {
    name: 'meeting rooms',
    table: 'meeting_room',
    run(db) {
      const insertRoom = db.prepare(
        `INSERT INTO meeting_room (mid, bid, boardroom, m_image, meet_num, device, build, floor, room, sort)
         VALUES (@mid, @bid, @boardroom, @m_image, @meet_num, @device, @build, @floor, @room, @sort)`,
      )
      const insertPicture = db.prepare('INSERT INTO meeting_picture (mid, img_name, sort) VALUES (?, ?, ?)')
      MEETING_ROOMS.forEach(({ hue: _hue, ...room }, index) => {
        insertRoom.run({ ...room, m_image: meetingPicture(room.mid), sort: (index + 1) * 10 })
        for (let slide = 1; slide <= MEETING_SLIDES; slide++) insertPicture.run(room.mid, meetingPicture(room.mid, slide), slide)
      })
    },
  },
  {
    name: 'demo meeting bookings',
    table: 'meeting_booking',
    run(db) {
      const meetings = meetingStore(db)
      const exist = usersExist(db)
      const rows = applicationRows(db, BOOKING_ROWS)
      const now = Date.now()
      for (const booking of DEMO_BOOKINGS) {
        if (!exist([booking.cid, ...booking.attendees])) continue
        const made = meetings.book({
          mid: booking.mid,
          cid: booking.cid,
          period: { day: chinaDate(chinaDayStart(now, booking.day)), start: booking.start, end: booking.end },
          attendees: booking.attendees,
          now: now - booking.madeDaysAgo * DAY,
        })
        if (!made.booked) continue
        if (booking.state === APPLICATION_STATE.cancelled) meetings.cancel(made.meet_id, booking.cid, now)
        else if (booking.state !== APPLICATION_STATE.pending) rows.setState(made.meet_id, booking.state)
      }
    },
  },
  {
    name: 'park offers',
    table: 'park_offer',
    run(db) {
      const insert = db.prepare('INSERT INTO park_offer (bid, service) VALUES (?, ?)')
      for (const [service, parks] of Object.entries(PARK_OFFERS) as Array<[OfferedService, readonly number[]]>) {
        for (const bid of parks) insert.run(bid, service)
      }
    },
  },
  {
    name: 'wash items',
    table: 'wash_item',
    run(db) {
      const insert = db.prepare('INSERT INTO wash_item (wid, wname, sort) VALUES (?, ?, ?)')
      WASH_ITEMS.forEach(({ wid, wname }, index) => insert.run(wid, wname, (index + 1) * 10))
    },
  },
  {
    name: 'demo car washes',
    table: 'wash_order',
    run(db) {
      const washes = carWashStore(db)
      seedApplications(db, WASH_ROWS, DEMO_WASHES, (cid, order, at) => washes.apply(cid, order, at).wash_id)
    },
  },
  {
    name: 'demo car leases',
    table: 'lease_order',
    run(db) {
      const leases = carLeaseStore(db)
      const now = Date.now()
      const day = (days: number) => chinaDate(chinaDayStart(now, days))
      seedApplications(db, LEASE_ROWS, DEMO_LEASES, (cid, { start, end, ...order }, at) =>
        leases.apply(cid, { ...order, starttime: day(start), endtime: day(end) }, at).rid,
      )
    },
  },
  {
    name: 'demo repairs',
    table: 'repair_request',
    run(db) {
      const repairs = repairStore(db)
      seedApplications(db, REPAIR_ROWS, DEMO_REPAIRS, (cid, order, at) => repairs.apply(cid, order, at).sid)
    },
  },
]
