import type { Database } from 'better-sqlite3'
import { DAY } from '../auth/clock.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import type { Seeder } from '../db/seeder.js'
import { DEMO_BOOKINGS, MEETING_ROOMS, MEETING_SLIDES, meetingPicture } from './demo-meetings.js'
import { meetingStore } from './meetings.js'
import { APPLICATION_STATE } from './application-rows.js'

function usersExist(db: Database): (cids: readonly number[]) => boolean {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return (cids) => cids.every((cid) => statement.get(cid) !== undefined)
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
      const setState = db.prepare('UPDATE meeting_booking SET m_status = ? WHERE meet_id = ?')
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
        if (booking.state === APPLICATION_STATE.cancelled) meetings.cancel(made.meet_id, booking.cid)
        else if (booking.state !== APPLICATION_STATE.pending) setState.run(booking.state, made.meet_id)
      }
    },
  },
]
