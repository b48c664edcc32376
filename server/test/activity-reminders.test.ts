/*
 * Checks when activity reminders go out, who gets them, and that nobody gets two. The tests start
 * apps through `start` on a clock they can move, add an activity and users, bring the clock to the
 * wanted moment and run the due work. They then compare the stored notices and the recorded pushes
 * with what is expected. Apps and shared databases are collected in two lists, which the afterEach
 * hook empties. The last test runs several apps over one database, where a claim on an enrolment
 * keeps a second round from reminding the same user.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../src/auth/clock.js'
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js'
import { reminderTime, sendDueReminders } from '../src/activities-plus/reminders.js'
import { withNotices } from '../src/notices/notices.js'
import { addActivity, addUser, activityApp, enlist, HOUR, joinLine, noticesOf } from './activity-fixtures.js'
import type { ActivityApp } from './activity-fixtures.js'
import { TEST_ENGINE, sharedTestDb } from './test-db.js'

// The activity starts at 09:00 China time on 10 March; its reminder is due at 18:00 China time on 9 March.
const STARTS = Date.UTC(2026, 2, 10, 1, 0)
/**
 * Date.UTC counts months from 0, so 2 is March, and 10:00 UTC is 18:00 in China.
 */
const EVENING_BEFORE = Date.UTC(2026, 2, 9, 10, 0)
/**
 * 10:00 China time on 5 March, four days and eight hours before the reminder is due, so enrolling
 * at this moment brings no reminder at once.
 */
const ENROLLED_AT = Date.UTC(2026, 2, 5, 2, 0)

const open: ActivityApp[] = []
const removals: Array<() => Promise<void>> = []
// Apps close before their databases are removed, since an open app still holds a connection.
// splice(0) empties the list as it hands it over, so nothing is closed again after the next test.
afterEach(async () => {
  for (const app of open.splice(0)) await app.t.close()
  for (const remove of removals.splice(0)) await remove()
})

async function start(at = ENROLLED_AT, dbPath?: string): Promise<ActivityApp> {
  const app = await activityApp(at, dbPath ? { dbPath } : {})
  open.push(app)
  return app
}

/**
 * The start time is fixed in the text, so this fits only an activity that starts at STARTS.
 */
const reminder = (aid: number) => ({ msg: `活动提醒：您报名的「测试活动${aid}」将于3月10日 09:00开始，地点：一号楼报告厅`, target_kind: 'activity', target_id: aid })

describe('the reminder of an activity', () => {
  it.each([
    ['09:00', STARTS, EVENING_BEFORE],
    ['00:30, early in its day', Date.UTC(2026, 2, 9, 16, 30), EVENING_BEFORE],
    ['23:30, late in its day', Date.UTC(2026, 2, 10, 15, 30), EVENING_BEFORE],
  ])('of one starting at %s is due at 18:00 China time the day before', (_label, startsAt, due) => {
    // The due time follows the China calendar day and not a fixed number of hours: a 00:30 start
    // is reminded 6.5 hours ahead, a 23:30 start 29.5 hours ahead.
    expect(reminderTime(startsAt)).toBe(due)
  })

  it('reaches every live enrolment at 18:00 the evening before, once, and no cancelled one', async () => {
    const a = await start()
    const aid = await addActivity(a.t, a.clock.now(), { places: 5, startsIn: STARTS - ENROLLED_AT })
    const [staying, other, leaving] = [await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    for (const user of [staying, other, leaving]) await enlist(user, aid)
    await leaving.post('/user/cancel_enlist', { cid: leaving.cid, aid })
    // Stops at 17:59 China time. The further minute lands exactly on the due time, which already
    // counts as due.
    a.clock.advance(EVENING_BEFORE - ENROLLED_AT - MINUTE)
    expect((await a.extras.runDueWork()).reminders).toBe(0)
    a.clock.advance(MINUTE)
    expect((await a.extras.runDueWork()).reminders).toBe(2)
    expect((await a.extras.runDueWork()).reminders).toBe(0)
    expect(await Promise.all([staying, other].map((user) => noticesOf(a.t, user.cid)))).toEqual([[reminder(aid)], [reminder(aid)]])
    expect(await noticesOf(a.t, leaving.cid)).toEqual([])
    expect(a.pushed.map((p) => [p.userId, p.message.extra])).toEqual([
      [staying.cid, { aid }],
      [other.cid, { aid }],
    ])
  })

  it('comes at once to an enrolment made after 18:00 the evening before, and promoted from the line too', async () => {
    const a = await start(EVENING_BEFORE + HOUR)
    const aid = await addActivity(a.t, a.clock.now(), { places: 1, startsIn: STARTS - a.clock.now() })
    const [holder, waiter] = [await addUser(a.t), await addUser(a.t)]
    await enlist(holder, aid)
    // No round of due work has run yet, so the enrolment itself brought this reminder.
    expect(await noticesOf(a.t, holder.cid)).toEqual([reminder(aid)])
    await joinLine(waiter, aid)
    expect(await noticesOf(a.t, waiter.cid)).toEqual([])
    // This cancel also promotes the waiter, whose promotion notice must come before the reminder.
    await holder.post('/user/cancel_enlist', { cid: holder.cid, aid })
    expect((await noticesOf(a.t, waiter.cid)).map((n) => n.msg)).toEqual([`您候补的活动「测试活动${aid}」有名额空出，已自动为您报名成功`, reminder(aid).msg])
    expect((await a.extras.runDueWork()).reminders).toBe(0)
  })

  it('is not sent from the start on', async () => {
    const a = await start(STARTS + 10 * MINUTE)
    // The activity began at STARTS and runs for three hours, so enrolling is still accepted while
    // the time for reminders is over.
    const aid = await addActivity(a.t, a.clock.now(), { places: 5, startsIn: -10 * MINUTE, hours: 3 })
    const late = await addUser(a.t)
    expect((await enlist(late, aid)).code).toBe(200)
    expect((await a.extras.runDueWork()).reminders).toBe(0)
    expect(await noticesOf(a.t, late.cid)).toEqual([])
  })

  it('is neither lost nor doubled across a restart, a second server and a round that failed halfway', async () => {
    const shared = await sharedTestDb({ demoPassword: DEFAULT_DEMO_PASSWORD })
    removals.push(shared.remove)
    const dbPath = shared.target
    const first = await start(ENROLLED_AT, dbPath)
    const aid = await addActivity(first.t, first.clock.now(), { places: 5, startsIn: STARTS - ENROLLED_AT })
    const users = [await addUser(first.t), await addUser(first.t), await addUser(first.t)]
    for (const user of users) await enlist(user, aid)
    first.clock.advance(EVENING_BEFORE - ENROLLED_AT)

    // A round that fails after claiming (the process dies, the disk is full) leaves nothing behind.
    await expect(
      withNotices(first.t.app, async (writeNotice) => {
        // Claims and notices are written in the one unit of work that the throw undoes. The empty
        // push list below shows that pushes wait for the commit.
        await sendDueReminders(first.extras.enrolments, writeNotice, first.clock.now())
        throw new Error('the round fails before it commits')
      }),
    ).rejects.toThrow('the round fails')
    expect(await Promise.all(users.map((user) => noticesOf(first.t, user.cid)))).toEqual([[], [], []])
    expect(first.pushed).toEqual([])

    // One user's reminder goes out; then the server stops.
    await withNotices(first.t.app, async (writeNotice) => {
      const enrolId = (await first.t.app.database.prepare('SELECT enrol_id FROM enrolment WHERE cid = ?').value<number>(users[0].cid)) as number
      // Claimed together with its notice, as a round would do, so later rounds must pass over this
      // user.
      await first.extras.enrolments.claimReminder(enrolId, first.clock.now())
      await writeNotice({ userId: users[0].cid, text: reminder(aid).msg, target: { kind: 'activity', id: aid } })
    })
    await first.t.close()
    // Already closed here, so it is taken off the list to keep the hook from closing it twice.
    open.splice(open.indexOf(first), 1)

    // Restarted, and a second server on the same file: between them each user is reminded exactly once.
    const restarted = await start(EVENING_BEFORE + 5 * MINUTE, dbPath)
    const second = await start(EVENING_BEFORE + 5 * MINUTE, dbPath)
    // Both servers' rounds at the same moment, each claiming what the other has not. Two SQLite connections of one
    // process cannot both wait for the file's lock (the waiting one would hold the thread), so there they take turns.
    const rounds = [() => restarted.extras.runDueWork(), () => second.extras.runDueWork()]
    const together = TEST_ENGINE === 'postgres' ? await Promise.all(rounds.map((round) => round())) : [await rounds[0](), await rounds[1]()]
    // Three users less the one already reminded leaves two, however the servers share them.
    expect(together[0].reminders + together[1].reminders).toBe(2)
    expect((await restarted.extras.runDueWork()).reminders).toBe(0)
    for (const user of users) expect(await noticesOf(restarted.t, user.cid)).toEqual([reminder(aid)])
    expect([...restarted.pushed, ...second.pushed].map((p) => p.userId).sort()).toEqual([users[1].cid, users[2].cid].sort())
  })
})
