// Activities, users and enrolments of the tests of cancelling, the waiting line, reminders and tickets.
import { vi } from 'vitest'
import { DAY, MINUTE } from '../src/auth/clock.js'
import { activityExtras } from '../src/activities-plus/service.js'
import { PushHub } from '../src/push/hub.js'
import type { Notification } from '../src/push/hub.js'
import { buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

export const HOUR = 60 * MINUTE

/** A test app on a clock the test moves, with the pushes it sent to each user recorded. */
export async function activityApp(start?: number, options: Parameters<typeof buildTestApp>[0] = {}) {
  const clock = manualClock(start)
  const push = new PushHub()
  const pushed: Array<{ userId: number; message: Omit<Notification, 'id'> }> = []
  const send = push.sendToUser.bind(push)
  vi.spyOn(push, 'sendToUser').mockImplementation((userId, message) => {
    pushed.push({ userId, message })
    return send(userId, message)
  })
  const t = await buildTestApp({ now: clock.now, push, ...options })
  return { t, clock, pushed, extras: activityExtras(t.app) }
}

export type ActivityApp = Awaited<ReturnType<typeof activityApp>>

let nextAid = 900

/** Adds an activity of `places` places starting `startsIn` from the clock's now, lasting `hours`. */
export async function addActivity(
  t: TestApp,
  now: number,
  { places = 1, startsIn = 3 * DAY, hours = 2, bid = 1 }: { places?: number; startsIn?: number; hours?: number; bid?: number | null } = {},
): Promise<number> {
  const aid = nextAid++
  await t.app.database
    .prepare("INSERT INTO activity (aid, aname, a_place, a_name, bid, people_num, starts_at, ends_at) VALUES (?, ?, '一号楼报告厅', '园区工会', ?, ?, ?, ?)")
    .run(aid, `测试活动${aid}`, bid, places, now + startsIn, now + startsIn + hours * HOUR)
  return aid
}

let nextCid = 7000

/** A new user, certified unless told otherwise, with a session of their own. */
export async function addUser(t: TestApp, { certified = true }: { certified?: boolean } = {}): Promise<SignedInUser> {
  const cid = nextCid++
  await t.app.database
    .prepare("INSERT INTO users (cid, phone, cname, is_status, created_at) VALUES (?, ?, '测试用户', ?, 0)")
    .run(cid, `137${String(cid).padStart(8, '0')}`, certified ? 1 : 0)
  return sessionFor(t, cid)
}

/** The enrolment form as the client sends it; `waitlist` 1 is the line's form. */
export function enrolForm(user: SignedInUser, aid: number, change: Record<string, string | number> = {}) {
  return { cid: user.cid, aid, bid: '1', active_name: `用户${user.cid}`, active_phone: '13812345678', ...change }
}

export const enlist = (user: SignedInUser, aid: number, change: Record<string, string | number> = {}) =>
  user.post('/index/enlist', enrolForm(user, aid, change))

export const joinLine = (user: SignedInUser, aid: number) => enlist(user, aid, { waitlist: 1 })

export interface Standing {
  state: string
  place: number
  can_cancel: number
  line_open: number
  ticket: { code: string; short_code: string; checked_in_at: string } | null
}

export async function standingOf(user: SignedInUser, aid: number): Promise<Standing> {
  const reply = await user.get<Standing>('/user/active_state', { cid: user.cid, aid })
  if (reply.code !== 200) throw new Error(`no standing: ${reply.msg}`)
  return reply.data
}

export function enrolmentsOf(t: TestApp, aid: number) {
  return t.app.database
    .prepare<{ enrol_id: number; cid: number; state: string }>('SELECT enrol_id, cid, state FROM enrolment WHERE aid = ? ORDER BY enrol_id')
    .all(aid)
}

export const liveCids = async (t: TestApp, aid: number) =>
  (await enrolmentsOf(t, aid)).filter((e) => e.state === 'enrolled').map((e) => e.cid)

export function lineOf(t: TestApp, aid: number): Promise<number[]> {
  return t.app.database.prepare("SELECT cid FROM activity_waitlist WHERE aid = ? AND state = 'waiting' ORDER BY wait_id").values<number>(aid)
}

/** The notices in a user's 站内信, oldest first, with where they lead. */
export function noticesOf(t: TestApp, cid: number) {
  return t.app.database
    .prepare<{ msg: string; target_kind: string | null; target_id: number | null }>('SELECT msg, target_kind, target_id FROM message WHERE cid = ? ORDER BY msg_id')
    .all(cid)
}

export async function placesLeft(t: TestApp, aid: number): Promise<number> {
  return (await t.get<{ surplus_num: number }>('/index/detail_active', { aid })).data.surplus_num
}
