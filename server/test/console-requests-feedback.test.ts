/*
 * Checks the console's feedback inbox: who sees which entries, how they are searched, and how an
 * entry moves from unread to read to handled. Each change sends the version last seen and gets a
 * new one back, so a test passes the version from reply to reply. A reply must reach the sender as
 * one message and one push, which is verified in the database and on the spied hub. App, hub and
 * operators are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackItem, Page } from '../src/console/api-types.js'
import { DEMO_FEEDBACK } from '../src/console/requests/demo-feedback.js'
import { PushHub } from '../src/push/hub.js'
import { auditRows, buildConsoleApp, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'

let t: ConsoleTest
let push: PushHub
let admin: Operator
let park: Operator
beforeEach(async () => {
  push = new PushHub()
  vi.spyOn(push, 'sendToUser')
  t = await buildConsoleApp({ push })
  admin = await sessionOf(t, 'admin')
  park = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

type Reply = FeedbackItem & { message?: string; fields?: Record<string, string> }
/**
 * The query is added to the address as it stands, so callers must encode anything that is not
 * plain ASCII, as the text search does.
 */
const list = (who: Operator, query = '') => who.call<Page<FeedbackItem>>('GET', `/console/api/feedback?${query}`)
/**
 * Fetches the entry anew on each call. The list is sorted by creation time, which an update leaves
 * alone, so a second call finds the same entry with its current version.
 */
const firstOfPark1 = async () => (await list(park, 'parkId=1')).body.items[0]
const update = (who: Operator, id: number, body: object) => who.call<Reply>('PATCH', `/console/api/feedback/${id}`, body)

describe('the feedback inbox', () => {
  it('lists the feedback of the operator\'s parks newest first; feedback without a park is the admins\'', async () => {
    const all = await list(admin)
    expect(all.body.total).toBe(DEMO_FEEDBACK.length)
    const times = all.body.items.map((item) => item.createdAt)
    // sort and reverse work in place, hence the copy: without it the list would be compared with
    // itself and the check could not fail.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.body.items.some((item) => item.parkId === null)).toBe(true)
    const mine = await list(park)
    expect(mine.body.items.map((item) => item.parkId).every((bid) => bid === 1 || bid === 2)).toBe(true)
    // every also passes on an empty list; this count makes sure that all feedback of parks 1 and 2
    // is really there.
    expect(mine.body.total).toBe(DEMO_FEEDBACK.filter((f) => f.bid === 1 || f.bid === 2).length)
    expect((await list(park, 'parkId=6')).status).toBe(403)
  })

  it('finds feedback by its text or the sender\'s phone, and by state', async () => {
    expect((await list(admin, `q=${encodeURIComponent('班车')}`)).body.items.map((item) => item.userPhone)).toEqual(['13800000002'])
    expect((await list(admin, 'q=13800000104')).body.items).toHaveLength(1)
    expect((await list(admin, 'state=2')).body.items.map((item) => item.reply)).toEqual(['感谢建议，下周一起早班车增加8:30一班。'])
  })

  it('marks feedback read, and handled with a reply that goes to the sender as a notice, once', async () => {
    const first = await firstOfPark1()
    const read = await update(park, first.id, { version: first.version, state: 1 })
    expect(read.body).toMatchObject({ state: 1, reply: '' })
    // Marking as read is silent; only the reply may notify the sender.
    expect(push.sendToUser).not.toHaveBeenCalled()
    // Uses the version from the previous reply. Sending first.version again would be a stale
    // change and end in a 409.
    const handled = await update(park, first.id, { version: read.body.version, state: 2, reply: '已安排加装照明，本周内完成。' })
    expect(handled.body).toMatchObject({ state: 2, reply: '已安排加装照明，本周内完成。' })
    expect(handled.body.repliedAt).not.toBeNull()
    const notice = await t.app.database.prepare('SELECT cid, msg FROM message WHERE msg LIKE ?').all('%已安排加装照明%')
    expect(notice).toEqual([{ cid: first.userId, msg: '感谢您的意见反馈，园区回复：已安排加装照明，本周内完成。' }])
    expect(push.sendToUser).toHaveBeenCalledTimes(1)
    expect(await auditRows(t, 'feedback.update')).toHaveLength(2)
    // The version is up to date here, so the 422 comes from the rule of one reply per feedback and
    // not from a stale change.
    const twice = await update(park, first.id, { version: handled.body.version, state: 2, reply: '再说一次' })
    expect([twice.status, twice.body.fields?.reply]).toEqual([422, '该反馈已回复过，不能再次回复'])
  })

  it.each([
    ['an unknown state', { state: 5 }, 'state', '请选择已读或已处理'],
    ['an empty reply', { state: 2, reply: '  ' }, 'reply', '请填写回复内容'],
    ['a reply over 200 characters', { state: 2, reply: '回'.repeat(201) }, 'reply', '回复不能超过200个字'],
  ])('refuses %s with 422, changing nothing', async (_label, change, field, message) => {
    const first = await firstOfPark1()
    const reply = await update(park, first.id, { version: first.version, ...change })
    expect(reply.status).toBe(422)
    expect(reply.body.fields?.[field]).toBe(message)
    // An unchanged version shows that the refused change was not stored even in part.
    expect((await firstOfPark1()).version).toBe(first.version)
  })

  it('refuses a stale change with 409 and a park operator another park\'s feedback with 403', async () => {
    const first = await firstOfPark1()
    // The admin's change uses up the version that the park operator still holds, which makes the
    // next update stale.
    await update(admin, first.id, { version: first.version, state: 1 })
    expect((await update(park, first.id, { version: first.version, state: 2, reply: '好的' })).status).toBe(409)
    // The refused reply must not have gone out: a message sent before the version check would be
    // found here.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM message WHERE msg LIKE ?').get('%园区回复：好的%')).toEqual({ n: 0 })
    const elsewhere = (await list(admin, 'parkId=6')).body.items[0]
    expect((await update(park, elsewhere.id, { version: elsewhere.version, state: 1 })).status).toBe(403)
  })
})
