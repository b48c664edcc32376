/*
 * Checks how enrolments are cancelled, how the waiting line of a full activity is kept, and how a
 * freed place passes to the first person in it who can enrol. Users act through the app's calls,
 * while some tests change the database directly to bring about a state, such as a lost
 * certification or more places. A cancel fills the freed place by itself; after a direct change
 * the test has to call the line inside `withNotices`. Results are read from the stored rows, each
 * user's standing, the notices and the pushes. The last test looks at the seeded demo data
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../src/auth/clock.js'
import { GUARD_MSG } from '../src/auth/guard.js'
import { DEMO_ARRIVALS, DEMO_LINE } from '../src/activities-plus/seeders.js'
import { withNotices } from '../src/notices/notices.js'
import { addActivity, addUser, activityApp, enlist, enrolmentsOf, HOUR, joinLine, lineOf, liveCids, noticesOf, placesLeft, standingOf } from './activity-fixtures.js'
import type { ActivityApp } from './activity-fixtures.js'
import { buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser } from './helpers.js'

let a: ActivityApp
beforeEach(async () => {
  a = await activityApp()
})
afterEach(() => a.t.close())

const now = () => a.clock.now()

describe('cancelling an enrolment', () => {
  it('frees the place, keeps the enrolment as cancelled and leaves it out of 我的活动', async () => {
    const aid = await addActivity(a.t, now(), { places: 2 })
    const user = await addUser(a.t)
    await enlist(user, aid)
    expect(await placesLeft(a.t, aid)).toBe(1)
    expect(await user.post('/user/cancel_enlist', { cid: user.cid, aid })).toEqual({ code: 200, msg: '已取消报名', data: null })
    expect(await placesLeft(a.t, aid)).toBe(2)
    // The row stays with a new state, so places are counted by live enrolments and not by rows.
    expect((await enrolmentsOf(a.t, aid)).map((e) => e.state)).toEqual(['cancelled'])
    expect((await user.get<Array<{ aid: number }>>('/user/my_active', { cid: user.cid })).data.map((x) => x.aid)).not.toContain(aid)
    expect(await standingOf(user, aid)).toMatchObject({ state: 'cancelled', ticket: null, can_cancel: 0 })
  })

  it('lets the user enrol again as a fresh enrolment, and a live one still answers 300', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const user = await addUser(a.t)
    await enlist(user, aid)
    await user.post('/user/cancel_enlist', { cid: user.cid, aid })
    expect(await enlist(user, aid)).toEqual({ code: 200, msg: '报名成功', data: null })
    // The activity is full by now, yet the answer is 300 for "already enrolled" and not 400 for
    // "no places", so the user's own enrolment takes precedence.
    expect(await enlist(user, aid)).toEqual({ code: 300, msg: '您已报名该活动', data: null })
    const rows = await enrolmentsOf(a.t, aid)
    expect(rows.map((e) => e.state)).toEqual(['cancelled', 'enrolled'])
    // Enrolling again adds a row and does not revive the cancelled one, which keeps both in the
    // record.
    expect(rows[1].enrol_id).not.toBe(rows[0].enrol_id)
    expect(await placesLeft(a.t, aid)).toBe(0)
  })

  it('is refused from the start on, and the enrolment stays', async () => {
    const aid = await addActivity(a.t, now(), { places: 5, startsIn: HOUR })
    const user = await addUser(a.t)
    await enlist(user, aid)
    expect((await standingOf(user, aid)).can_cancel).toBe(1)
    // Moves exactly to the start, which already counts as started.
    a.clock.advance(HOUR)
    expect((await standingOf(user, aid)).can_cancel).toBe(0)
    expect(await user.post('/user/cancel_enlist', { cid: user.cid, aid })).toEqual({ code: 400, msg: '活动已开始，无法取消报名', data: null })
    expect(await liveCids(a.t, aid)).toEqual([user.cid])
  })

  // Each call gets the activity, a newly added user and the owner of its one live enrolment. The
  // three rows try a user without an enrolment, a user naming someone else's cid, and nobody
  // signed in.
  it.each([
    ['of a user not enrolled', (aid: number, user: SignedInUser) => user.post('/user/cancel_enlist', { cid: user.cid, aid }), 400, '您未报名该活动'],
    ["for another user's cid", (aid: number, _user: SignedInUser, owner: SignedInUser) => _user.post('/user/cancel_enlist', { cid: owner.cid, aid }), 403, GUARD_MSG.otherUser],
    ['signed out', (aid: number, _user: SignedInUser, owner: SignedInUser) => a.t.post('/user/cancel_enlist', { cid: owner.cid, aid }), 400, '请先登录'],
  ])('refuses a cancel %s and cancels nothing', async (_label, call, code, msg) => {
    const aid = await addActivity(a.t, now(), { places: 5 })
    const owner = await addUser(a.t)
    await enlist(owner, aid)
    expect(await call(aid, await addUser(a.t), owner)).toEqual({ code, msg, data: null })
    // The owner's enrolment must outlive all three attempts.
    expect(await liveCids(a.t, aid)).toEqual([owner.cid])
  })
})

describe('the waiting line of a full activity', () => {
  it('takes certified users in the order they come, with 300 and the line\'s message, each knowing their place', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const [first, second, third] = [await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    // With a place free, the form that asks for the line enrols at once; waiting begins only when
    // the activity is full.
    expect(await joinLine(first, aid)).toEqual({ code: 200, msg: '报名成功', data: null })
    // Code 300 is also the answer to somebody already enrolled, so the message is what tells the
    // two apart.
    expect(await joinLine(second, aid)).toEqual({ code: 300, msg: '已加入候补，名额空出时将自动为您报名', data: null })
    expect(await joinLine(third, aid)).toMatchObject({ code: 300 })
    // Asked again, the second keeps their place.
    expect(await joinLine(second, aid)).toMatchObject({ code: 300 })
    // The second user's repeated request neither added an entry nor moved them behind the third.
    expect(await lineOf(a.t, aid)).toEqual([second.cid, third.cid])
    expect(await standingOf(second, aid)).toMatchObject({ state: 'waiting', place: 1, line_open: 1, ticket: null })
    expect(await standingOf(third, aid)).toMatchObject({ state: 'waiting', place: 2 })
    // Place 0 stands for not being in the line; places in it count from 1.
    expect(await standingOf(first, aid)).toMatchObject({ state: 'enrolled', place: 0 })
    const waiting = await third.get<Array<{ aid: number; aname: string; place: number }>>('/user/my_waiting', { cid: third.cid })
    expect(waiting.data.map(({ aid: id, place }) => ({ aid: id, place }))).toEqual([{ aid, place: 2 }])
    expect(waiting.data[0].aname).toBe(`测试活动${aid}`)
    // Waiting is not enrolment: 我的活动 and the places do not count it.
    expect((await second.get<unknown[]>('/user/my_active', { cid: second.cid })).data).toEqual([])
    expect(await placesLeft(a.t, aid)).toBe(0)
  })

  it("leaves the Part's answer to a full activity as it is when the form does not ask for the line", async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    await enlist(await addUser(a.t), aid)
    const late = await addUser(a.t)
    // Without the request for the line, a full activity gives a plain refusal and leaves no entry
    // behind.
    expect(await enlist(late, aid)).toEqual({ code: 400, msg: '名额不足，无法报名！', data: null })
    expect(await lineOf(a.t, aid)).toEqual([])
  })

  it.each([
    ['a user whose company is not certified', { certified: false }, 0, '您还没有认证企业,请认证后报名！'],
    ['anyone once the activity has started', { certified: true }, 2 * HOUR, '活动已开始，无法加入候补'],
  ])('refuses %s', async (_label, who, later, msg) => {
    // For the second row the clock moves two hours: the activity began an hour ago and still has
    // two to run, so the refusal is about its start and not its end.
    const aid = await addActivity(a.t, now(), { places: 1, startsIn: HOUR, hours: 3 })
    // Takes the only place, so that the next user really depends on the line.
    await enlist(await addUser(a.t), aid)
    a.clock.advance(later)
    expect(await joinLine(await addUser(a.t, who), aid)).toEqual({ code: 400, msg, data: null })
    expect(await lineOf(a.t, aid)).toEqual([])
  })

  it('lets a user leave the line at any time; those behind move up', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    await enlist(await addUser(a.t), aid)
    const [first, second] = [await addUser(a.t), await addUser(a.t)]
    await joinLine(first, aid)
    await joinLine(second, aid)
    expect(await first.post('/user/cancel_waiting', { cid: first.cid, aid })).toEqual({ code: 200, msg: '已取消候补', data: null })
    // Leaving twice is an error and not a silent success.
    expect(await first.post('/user/cancel_waiting', { cid: first.cid, aid })).toEqual({ code: 400, msg: '您不在候补名单中', data: null })
    // Places are counted among those still waiting, so the second user is now first.
    expect(await standingOf(second, aid)).toMatchObject({ state: 'waiting', place: 1 })
    expect(await standingOf(first, aid)).toMatchObject({ state: 'none' })
    // The second user names the first user's cid here and is refused, as with cancelling an
    // enrolment.
    expect(await second.post('/user/cancel_waiting', { cid: first.cid, aid })).toMatchObject({ code: 403 })
  })

  it('ends the entry of a user who enrols by themselves in a place that came free', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const holder = await addUser(a.t)
    await enlist(holder, aid)
    const waiter = await addUser(a.t)
    await joinLine(waiter, aid)
    // The waiter is not certified any more when the place comes free, so it stays free ...
    await a.t.app.database.prepare('UPDATE users SET is_status = 0 WHERE cid = ?').run(waiter.cid)
    // An is_status of 0 keeps the line from promoting the waiter but does not stop them from
    // enrolling through the form. This test needs both.
    await holder.post('/user/cancel_enlist', { cid: holder.cid, aid })
    expect(await liveCids(a.t, aid)).toEqual([])
    // ... until they take it through the form, which ends their entry.
    expect(await enlist(waiter, aid)).toMatchObject({ code: 200 })
    // An entry left behind here could later be promoted for somebody who is enrolled already.
    expect(await lineOf(a.t, aid)).toEqual([])
    expect(await standingOf(waiter, aid)).toMatchObject({ state: 'enrolled' })
  })
})

describe('a freed place', () => {
  it('goes to the first in line at the cancel, who is enrolled and told, with a push that opens the activity', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const [holder, first, second] = [await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    await enlist(holder, aid)
    await joinLine(first, aid)
    await joinLine(second, aid)
    // The cancel itself promotes: no round of due work runs between this call and the checks.
    await holder.post('/user/cancel_enlist', { cid: holder.cid, aid })
    expect(await liveCids(a.t, aid)).toEqual([first.cid])
    expect(await lineOf(a.t, aid)).toEqual([second.cid])
    expect(await placesLeft(a.t, aid)).toBe(0)
    expect(await standingOf(first, aid)).toMatchObject({ state: 'enrolled', can_cancel: 1 })
    expect(await standingOf(second, aid)).toMatchObject({ state: 'waiting', place: 1 })
    const text = `您候补的活动「测试活动${aid}」有名额空出，已自动为您报名成功`
    expect(await noticesOf(a.t, first.cid)).toEqual([{ msg: text, target_kind: 'activity', target_id: aid }])
    // Filtered by user, so that the check covers the promoted user's pushes alone; the aid in the
    // extra data names the activity to open.
    expect(a.pushed.filter((p) => p.userId === first.cid).map((p) => [p.message.content, p.message.extra])).toEqual([[text, { aid }]])
    expect(await noticesOf(a.t, second.cid)).toEqual([])
    const enrolled = await first.get<Array<{ aid: number }>>('/user/my_active', { cid: first.cid })
    expect(enrolled.data.map((x) => x.aid)).toEqual([aid])
    // The enrolment carries the form the user joined the line with.
    expect(await a.t.app.database.prepare("SELECT active_name FROM enrolment WHERE aid = ? AND state = 'enrolled'").value(aid)).toBe(`用户${first.cid}`)
  })

  it('passes over those in line who cannot enrol now, who keep their place', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const [holder, lapsedCertification, next] = [await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    await enlist(holder, aid)
    await joinLine(lapsedCertification, aid)
    await joinLine(next, aid)
    // Set after joining, because the line does not take a user who is uncertified from the outset.
    await a.t.app.database.prepare('UPDATE users SET is_status = 0 WHERE cid = ?').run(lapsedCertification.cid)
    await holder.post('/user/cancel_enlist', { cid: holder.cid, aid })
    expect(await liveCids(a.t, aid)).toEqual([next.cid])
    // Being passed over costs nothing: the entry stays and is still ahead of anyone who joins
    // later.
    expect(await lineOf(a.t, aid)).toEqual([lapsedCertification.cid])
  })

  it('from a raised capacity fills as many places as were added, in the order of the line', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    await enlist(await addUser(a.t), aid)
    const waiting = [await addUser(a.t), await addUser(a.t), await addUser(a.t)]
    for (const user of waiting) await joinLine(user, aid)
    // Changing the number in the table promotes nobody, so the line has to be told to fill the
    // places below.
    await a.t.app.database.prepare('UPDATE activity SET people_num = 3 WHERE aid = ?').run(aid)
    // withNotices supplies the writer for the notices and passes on what the callback returns,
    // here the cids in the order of promotion.
    const promoted = await withNotices(a.t.app, (writeNotice) => a.extras.line.fillFreedPlaces(aid, writeNotice, now()))
    // Capacity goes from 1 to 3 with one place taken, so two of the three waiting are enrolled and
    // the third stays.
    expect(promoted).toEqual([waiting[0].cid, waiting[1].cid])
    expect(await lineOf(a.t, aid)).toEqual([waiting[2].cid])
    expect(a.pushed.map((p) => p.userId)).toEqual([waiting[0].cid, waiting[1].cid])
  })

  it('stays free once the line has ended: after the start nobody is promoted', async () => {
    const aid = await addActivity(a.t, now(), { places: 2, startsIn: HOUR })
    const holder = await addUser(a.t)
    await enlist(holder, aid)
    await enlist(await addUser(a.t), aid)
    await joinLine(await addUser(a.t), aid)
    a.clock.advance(HOUR)
    // Both places are taken, so raising the capacity is what makes one free after the start.
    await a.t.app.database.prepare('UPDATE activity SET people_num = 3 WHERE aid = ?').run(aid)
    // No due work has run, so the entry in the line has not lapsed yet. The empty result therefore
    // comes from the start having passed and not from an empty line.
    expect(await withNotices(a.t.app, (writeNotice) => a.extras.line.fillFreedPlaces(aid, writeNotice, now()))).toEqual([])
  })
})

describe('the end of a line', () => {
  it('comes at the start: everyone still waiting is told "候补未成功", once', async () => {
    const aid = await addActivity(a.t, now(), { places: 1, startsIn: 2 * DAY })
    await enlist(await addUser(a.t), aid)
    const waiting = [await addUser(a.t), await addUser(a.t)]
    for (const user of waiting) await joinLine(user, aid)
    // Nothing lapses while the start is still ahead.
    expect((await a.extras.runDueWork()).lapsed).toBe(0)
    a.clock.advance(2 * DAY)
    expect((await a.extras.runDueWork()).lapsed).toBe(2)
    // The entries are no longer waiting after the first round, so a second one finds nobody to
    // tell.
    expect((await a.extras.runDueWork()).lapsed).toBe(0)
    for (const user of waiting) {
      expect(await noticesOf(a.t, user.cid)).toEqual([{ msg: `您候补的活动「测试活动${aid}」候补未成功`, target_kind: 'activity', target_id: aid }])
      expect(await standingOf(user, aid)).toMatchObject({ state: 'none', line_open: 0 })
    }
    // Lapsed entries keep their rows, although the users' standing now reads "none".
    expect(await a.t.app.database.prepare('SELECT state FROM activity_waitlist WHERE aid = ?').values(aid)).toEqual(['lapsed', 'lapsed'])
  })

  it('comes when enrolment closes, and the line takes nobody from then on', async () => {
    const aid = await addActivity(a.t, now(), { places: 1 })
    const holder = await addUser(a.t)
    await enlist(holder, aid)
    const waiter = await addUser(a.t)
    await joinLine(waiter, aid)
    // Closing enrolment in the table does not touch those waiting; the call to endLine below ends
    // their entries and returns how many there were.
    await a.t.app.database.prepare('UPDATE activity SET enrol_closed = 1 WHERE aid = ?').run(aid)
    expect(await withNotices(a.t.app, (writeNotice) => a.extras.line.endLine(aid, writeNotice, now()))).toBe(1)
    expect((await noticesOf(a.t, waiter.cid)).map((n) => n.msg)).toEqual([`您候补的活动「测试活动${aid}」候补未成功`])
    // A cancel now frees a place that nobody takes by the line.
    await holder.post('/user/cancel_enlist', { cid: holder.cid, aid })
    // The former waiter is not promoted, since their entry has ended.
    expect(await liveCids(a.t, aid)).toEqual([])
    // A place is free now, yet the form is refused as well: closed enrolment counts before free
    // places.
    expect(await joinLine(await addUser(a.t), aid)).toEqual({ code: 400, msg: '报名已截止', data: null })
  })
})

describe('the demo data', () => {
  it('has a full activity with members waiting, one more member who may join, and an arrival on an ended one', async () => {
    // The demo data is checked on an app of its own, which the afterEach hook does not know, so
    // the finally block has to close it.
    const demo = await buildTestApp()
    try {
      const { aid, cids } = DEMO_LINE
      expect(await lineOf(demo, aid)).toEqual([...cids])
      expect(await placesLeft(demo, aid)).toBe(0)
      expect(await standingOf(await sessionFor(demo, cids[0]), aid)).toMatchObject({ state: 'waiting', place: 1 })
      // User 104 is not among those seeded in the line, and the line is still open to them.
      expect(await standingOf(await sessionFor(demo, 104), aid)).toMatchObject({ state: 'none', line_open: 1 })
      const waiting = await (await sessionFor(demo, cids[1])).get<Array<{ aid: number; place: number }>>('/user/my_waiting', { cid: cids[1] })
      expect(waiting.data.map((entry) => [entry.aid, entry.place])).toEqual([[aid, 2]])
      const { aid: arrivedAt, cid } = DEMO_ARRIVALS[0]
      // The CASE turns the stored time into 1 or 0, so the check does not depend on how a database
      // returns times.
      const arrived = demo.app.database.prepare('SELECT CASE WHEN checked_in_at IS NOT NULL THEN 1 ELSE 0 END FROM enrolment WHERE aid = ? AND cid = ?')
      expect(await arrived.value(arrivedAt, cid)).toBe(1)
    } finally {
      await demo.close()
    }
  })
})
