/*
 * Stores demo invitations whose days and times are relative to the moment of seeding, so that a
 * new database shows visits in several states. The seeder entry hands the current time to the
 * insert loop, which looks up each host's company and turns day offsets and clock texts into
 * stored days and minutes. Rows go straight into the table without the invitation form's checks,
 * which would refuse past days.
 */
import { DAY } from '../auth/clock.js'
import { companyStore } from '../companies/store.js'
import { chinaDate, chinaDayStart } from '../content/time.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'
import { newPassCode, newPassToken } from './passes.js'
import { momentOf } from './rules.js'

interface DemoVisit {
  host: number
  name: string
  phone: string
  /** Days from the seeding day. */
  day: number
  start: string
  end: string
  purpose: string
  /**
   * Left out, the state follows from the clock: day -3 shows as expired, day 1 as upcoming.
   */
  state?: 'visited' | 'cancelled'
}

/**
 * "09:30" gives 9 * 60 + 30 = 570. Nothing is validated, so this suits only the well-formed
 * constants below.
 */
const minute = (clock: string) => {
  const [hour, minutes] = clock.split(':').map(Number)
  return hour * 60 + minutes
}

/**
 * Visitors of the demo hosts (13800000001 in 高新园, 13800000003 in 西溪园) around the day the database is
 * made: some today, some coming, and past ones that arrived, were cancelled or never came.
 */
export const DEMO_VISITS: readonly DemoVisit[] = [
  { host: 1, name: '陈晓明', phone: '13900000201', day: 0, start: '09:00', end: '11:00', purpose: '产品方案交流' },
  { host: 1, name: '欧阳娜娜', phone: '13900000202', day: 0, start: '14:00', end: '16:00', purpose: '合同签署' },
  { host: 1, name: '刘洋', phone: '13900000203', day: 1, start: '10:00', end: '11:30', purpose: '技术对接' },
  { host: 1, name: '赵敏', phone: '13900000204', day: 3, start: '15:00', end: '16:00', purpose: '' },
  { host: 1, name: '孙浩', phone: '13900000205', day: -1, start: '10:00', end: '12:00', purpose: '面试', state: 'visited' },
  { host: 1, name: '周婷', phone: '13900000206', day: -3, start: '09:30', end: '10:30', purpose: '快递送达' },
  { host: 1, name: '吴磊', phone: '13900000207', day: 2, start: '13:00', end: '14:00', purpose: '设备维护', state: 'cancelled' },
  { host: 3, name: '郑雪', phone: '13900000208', day: 0, start: '10:00', end: '12:00', purpose: '品牌合作洽谈' },
  { host: 3, name: '王建国', phone: '13900000209', day: 0, start: '16:00', end: '17:30', purpose: '拍摄场地勘察' },
  { host: 3, name: '林一', phone: '13900000210', day: 1, start: '09:00', end: '10:00', purpose: '' },
]

async function seedVisits(db: Db, now: number): Promise<void> {
  const companies = companyStore(db)
  // The creation time also fills sms_sent_at, so these rows count as texted although no message is
  // sent here.
  const insert = db.prepare(
    `INSERT INTO visitor_invitation (host_cid, fid, company_name, bid, visitor_name, visitor_phone, visit_day,
                                     start_minute, end_minute, purpose, pass_token, pass_code, created_at,
                                     sms_sent_at, cancelled_at, checked_in_at)
     VALUES (@host, @fid, @fname, @bid, @name, @phone, @day, @start, @end, @purpose, @token, @code, @created,
             @created, @cancelled, @arrived)`,
  )
  for (const visit of DEMO_VISITS) {
    const fid = await companies.companyOf(visit.host)
    const company = fid === null ? undefined : await companies.companyById(fid)
    // An invitation needs a company and its park, so a host lacking either is skipped.
    if (!company || company.bid === null) continue
    const day = chinaDate(chinaDayStart(now, visit.day))
    const start = minute(visit.start)
    // Two days before the window opens, but never later than now: a visit three days ahead is
    // created now, yesterday's 10:00 visit three days ago at 10:00.
    const created = Math.min(now, momentOf(day, start) - 2 * DAY)
    // A visited row arrives twelve minutes into its window, 10:12 for a 10:00 start.
    await insert.run({
      host: visit.host,
      fid: company.fid,
      fname: company.fname,
      bid: company.bid,
      name: visit.name,
      phone: visit.phone,
      day,
      start,
      end: minute(visit.end),
      purpose: visit.purpose,
      token: newPassToken(),
      code: newPassCode(),
      created,
      cancelled: visit.state === 'cancelled' ? created + DAY : null,
      arrived: visit.state === 'visited' ? momentOf(day, start) + 12 * 60 * 1000 : null,
    })
  }
}

export const visitorSeeders: readonly Seeder[] = [
  {
    name: 'demo visitor invitations',
    table: 'visitor_invitation',
    // The time is read once, so every row is placed around the same day.
    run: (db) => seedVisits(db, Date.now()),
  },
]
