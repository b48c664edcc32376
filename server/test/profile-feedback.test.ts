/*
 * Posts feedback forms and reads back the rows they created. The app runs on a manual clock, so
 * the stored time can be compared exactly, and the demo rows are skipped by id, which leaves only
 * what the test sent. Accepted forms are compared with their row or reply; forms refused for their
 * content or their sender must leave the list empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_FEEDBACK } from '../src/console/requests/demo-feedback.js'
import { buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let me: SignedInUser
/**
 * Created once and shared by the tests of this file, while the app around it is rebuilt for each.
 */
const clock = manualClock()
beforeEach(async () => {
  t = await buildTestApp({ now: clock.now })
  me = await sessionFor(t, 2)
})
afterEach(() => t.close())

/** The feedback the test sent: the demo data's own comes before it. */
const feedback = async () => (await t.app.database.prepare('SELECT cid, bid, vcontent, v_phone, created_at FROM feedback WHERE vid > ? ORDER BY vid').all(DEMO_FEEDBACK.length))

const THANKS = { code: 200, msg: '提交成功，感谢您的反馈', data: null }

describe('POST /user/View', () => {
  it('stores the feedback as sent, with its park and the time', async () => {
    // The leading spaces and the line break must survive, as the text is stored untrimmed. The
    // park goes in as the string `3` and comes back as a number.
    const vcontent = '  停车场晚上的照明不够，\n希望能加几盏灯。'
    expect(await me.post('/user/View', { cid: 2, bid: '3', vcontent, v_phone: '13912345678' })).toEqual(THANKS)
    expect(await feedback()).toEqual([{ cid: 2, bid: 3, vcontent, v_phone: '13912345678', created_at: clock.now() }])
  })

  it('stores feedback without a park and with the contact row as it read', async () => {
    // An empty park becomes null rather than 0, and the contact text is kept word for word even
    // though it is no phone number.
    expect(await me.post('/user/View', { cid: 2, bid: '', vcontent: '希望多办些活动', v_phone: '请填写' })).toEqual(THANKS)
    expect(await feedback()).toMatchObject([{ bid: null, v_phone: '请填写' }])
  })

  // The limit is inclusive and counts characters, not bytes: 200 of these take 600 bytes in UTF-8.
  // The table below refuses 201.
  it('takes 200 characters', async () => {
    expect(await me.post('/user/View', { cid: 2, bid: '', vcontent: '字'.repeat(200), v_phone: '' })).toEqual(THANKS)
  })

  // Each row changes one field of an otherwise valid form, so the message can only stem from that
  // field. The blank text includes a full-width space, which must count as blank too.
  it.each([
    ['no text', { vcontent: '' }, '请填写反馈内容'],
    ['only spaces and line breaks', { vcontent: ' \n　' }, '请填写反馈内容'],
    ['201 characters', { vcontent: '字'.repeat(201) }, '反馈内容不能超过200个字'],
    ['a park that does not exist', { bid: '99' }, '请选择正确的社区'],
    ['park 0', { bid: '0' }, '请选择正确的社区'],
    ['a park id that is not a number', { bid: '1 OR 1=1' }, '请选择正确的社区'],
    ['a contact of 31 characters', { v_phone: '1'.repeat(31) }, '联系电话不能超过30个字'],
  ])('refuses feedback with %s and stores nothing', async (_label, change, msg) => {
    const form = { cid: 2, bid: '1', vcontent: '建议', v_phone: '13912345678', ...change }
    expect(await me.post('/user/View', form)).toEqual({ code: 400, msg, data: null })
    expect(await feedback()).toEqual([])
  })

  // A missing text gets the 400 of an empty one, whereas a missing `cid` is malformed and gets
  // 422.
  it('refuses a form without the text field like an empty one', async () => {
    expect(await me.post('/user/View', { cid: 2 })).toEqual({ code: 400, msg: '请填写反馈内容', data: null })
  })

  it.each([
    ['without a token', () => t.post('/user/View', { cid: 2, bid: '', vcontent: '建议', v_phone: '' }), 400, '请先登录'],
    ['signed out, for nobody', () => t.post('/user/View', { cid: '', bid: '', vcontent: '建议', v_phone: '' }), 400, '请先登录'],
    [
      'with a token the server does not know',
      () => t.post('/user/View', { cid: 2, vcontent: '建议' }, { authorization: `Bearer ${'A'.repeat(43)}` }),
      401,
      '登录已过期，请重新登录',
    ],
    ["for another user's cid", () => me.post('/user/View', { cid: 3, bid: '', vcontent: '建议', v_phone: '' }), 403, '不能以其他用户的身份操作'],
  ])('refuses feedback %s', async (_label, call, code, msg) => {
    expect(await call()).toEqual({ code, msg, data: null })
    // The query does not filter by user, so a row wrongly stored for user 3 would show up here
    // too.
    expect(await feedback()).toEqual([])
  })

  it.each<Record<string, string>>([{ vcontent: '建议' }, { cid: 'abc', vcontent: '建议' }])('refuses a malformed form %j', async (form) => {
    expect((await me.post('/user/View', form)).code).toBe(422)
  })
})
