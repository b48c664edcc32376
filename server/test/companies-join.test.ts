/*
 * Follows a user from finding a company to becoming its member: search, public card, join request,
 * the messages it causes and the administrator's consent. A join request creates one message per
 * administrator, and agreeing settles the request, updates the users row and sends the applicant a
 * notice. The tests lean on the demo data: user 2 has no company, user 1 administers company 1,
 * users 3 and 104 administer company 2, and 109 and 110 already have requests waiting at companies
 * 1 and 2. Each test works on an app built just for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COMPANIES, MEMBERS } from '../src/companies/demo-companies.js'
import { buildTestApp, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * The two lists do not run in parallel: for company 1, cid starts with the lowest id while c_photo
 * starts with the newest member, so they cannot be paired by index.
 */
interface Card {
  msg: Record<string, unknown>
  c_photo: Array<{ c_photo: string }>
  cid: number[]
}

/**
 * m_type 1 is a join request and 0 a notice. msg_status goes from 0 to 1 when the request is
 * agreed to. sender is the applicant, the administrator who agreed, or 0 for the service itself.
 */
interface MessageItem {
  msg_id: number
  m_type: number
  msg_status: number
  sender: number
  m_fid: number
  c_photo: string
  cname: string
  msg: string
  msg_time: string
}

/**
 * Writes the row directly, without a certification request, and returns the id the database gave
 * it. Pass 0 for a company that must stay hidden from search and card.
 */
async function addCompany(fname: string, certified = 1): Promise<number> {
  return Number(await t.app.database.prepare('INSERT INTO company (fname, certified, created_at) VALUES (?, ?, 0) RETURNING fid').value(fname, certified))
}

/**
 * Reads the membership columns from the table, so a check does not depend on the route under test
 * or on a session.
 */
function userRow(cid: number) {
  return t.app.database.prepare('SELECT fid, c_position, is_admin, is_status FROM users WHERE cid = ?').get(cid)
}

describe('GET /company/company_find', () => {
  it('lists certified companies whose name contains the text, with the fields of a result row', async () => {
    const reply = await t.get('/company/company_find', { fname: '杭州' })
    expect(reply.code).toBe(200)
    const expected = COMPANIES.filter((c) => c.fname.includes('杭州'))
    expect(reply.data).toHaveLength(expected.length)
    // Equal length together with arrayContaining means the same rows in any order, with none
    // missing or extra.
    expect(reply.data).toEqual(
      expect.arrayContaining(expected.map((c) => ({ fid: c.fid, logo: `/assets/companies/${c.fid}.svg`, fname: c.fname, establish: c.establish }))),
    )
  })

  // The percent sign and the underscore are wildcards in SQL LIKE, and the backslash is a common
  // escape sign. Unescaped, the percent sign would match every name; here it has to find only the
  // one that contains it.
  it.each([
    ['%', ['百分%之百']],
    ['_', ['下划_线']],
    ['\\', ['反\\斜杠']],
    ['无此公司', []],
  ])('matches %s only as itself, and never an uncertified company', async (text, expected) => {
    for (const name of ['百分%之百', '下划_线', '反\\斜杠']) await addCompany(name)
    // This name contains all four search texts, so it would turn up in each case if the certified
    // condition were missing. The fourth case has no other match and must stay empty.
    await addCompany('未认证%_\\无此公司', 0)
    const reply = await t.get<Array<{ fname: string }>>('/company/company_find', { fname: text })
    expect(reply.data.map((c) => c.fname)).toEqual(expected)
  })

  it('refuses an empty text with the message the search screen shows', async () => {
    expect(await t.get('/company/company_find', { fname: '' })).toEqual({ code: 400, msg: '请输入关键字进行搜索', data: null })
  })
})

describe('GET /company/join_company', () => {
  it('shows the public card to anyone, with is_admin for the session and not for the cid sent', async () => {
    // Sends the administrator's cid without a session and still gets is_admin 0. Below, session 1
    // with an empty cid gets 1, and session 101 claiming cid 1 gets 0.
    const signedOut = await t.get<Card>('/company/join_company', { cid: 1, fid: 1 })
    expect(signedOut.code).toBe(200)
    expect(signedOut.data.msg).toMatchObject({ fname: COMPANIES[0].fname, put: 4, bname: '高新科技园', bid: 1, is_admin: 0 })
    expect(signedOut.data.cid).toEqual([1, 101, 102, 103])
    // The newest member first.
    expect(signedOut.data.c_photo[0]).toEqual({ c_photo: '/assets/avatars/103.svg' })
    const admin = await (await sessionFor(t, 1)).get<Card>('/company/join_company', { cid: '', fid: 1 })
    expect(admin.data.msg.is_admin).toBe(1)
    expect((await (await sessionFor(t, 101)).get<Card>('/company/join_company', { cid: 1, fid: 1 })).data.msg.is_admin).toBe(0)
  })

  it('gives a company outside the parks no park', async () => {
    const outside = COMPANIES.find((c) => c.bid === null)!
    // A null park in the data becomes an empty name and the number 0 in the reply.
    expect((await t.get<Card>('/company/join_company', { cid: '', fid: outside.fid })).data.msg).toMatchObject({ bname: '', bid: 0 })
  })

  // The -1 is only a marker: the table is built before the database exists, so the uncertified
  // company is added inside the test and its real id used. Both cases get the same message, so a
  // caller cannot tell a waiting company from a missing one.
  it.each([['an unknown company', 999], ['a company not yet certified', -1]])('refuses %s', async (_label, fid) => {
    const id = fid === -1 ? await addCompany('待审核公司', 0) : fid
    expect(await t.get('/company/join_company', { cid: '', fid: id })).toEqual({ code: 400, msg: '企业不存在', data: null })
  })
})

describe('POST /company/join', () => {
  it('files a request and delivers one join message to every administrator', async () => {
    const reply = await (await sessionFor(t, 2)).post('/company/join', { cid: 2, fid: 2, c_position: '运营' })
    expect(reply).toEqual({ code: 200, msg: '申请已提交，请等待企业管理员审核', data: null })
    // Both administrators of company 2 get a copy of their own. It is the last item because
    // messages run oldest first.
    for (const admin of [3, 104]) {
      const messages = await (await sessionFor(t, admin)).get<MessageItem[]>('/company/msg_find', { cid: admin })
      expect(messages.data.at(-1)).toMatchObject({ m_type: 1, msg_status: 0, sender: 2, m_fid: 2, cname: '李娜', msg: '李娜申请加入杭州西溪数创文化传媒有限公司，职位：运营' })
    }
    const pending = await (await sessionFor(t, 3)).get('/company/company_member', { fid: 2 })
    expect(pending.data).toContainEqual({ cid: 2, cname: '李娜', c_photo: '', f_position: '运营' })
  })

  it('answers a second request to the same company with 300 and keeps one request with the new position', async () => {
    const me = (await sessionFor(t, 2))
    await me.post('/company/join', { cid: 2, fid: 1, c_position: '实习生' })
    // The empty position overwrites 实习生 in the request and also in the message already delivered:
    // its text loses the part about the position, and no second message appears.
    expect(await me.post('/company/join', { cid: 2, fid: 1, c_position: '' })).toEqual({ code: 300, msg: '您已申请过该企业，申请的职位已更新', data: null })
    const applicants = (await (await sessionFor(t, 1)).get<Array<{ cid: number; f_position: string }>>('/company/company_member', { fid: 1 })).data
    expect(applicants.filter((a) => a.cid === 2)).toEqual([expect.objectContaining({ f_position: '' })])
    const messages = (await (await sessionFor(t, 1)).get<MessageItem[]>('/company/msg_find', { cid: 1 })).data.filter((m) => m.sender === 2)
    expect(messages.map((m) => m.msg)).toEqual(['李娜申请加入苏州云启信息科技有限公司'])
  })

  it.each([
    ['a member of this company', 101, 1, '您已是该企业的成员'],
    ['a member of another company', 101, 2, '您已加入企业，不能再申请加入其他企业'],
    ['an unknown company', 2, 999, '企业不存在'],
  ])('refuses %s', async (_label, cid, fid, msg) => {
    expect(await (await sessionFor(t, cid)).post('/company/join', { cid, fid, c_position: '' })).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a signed-out caller and a session sending another user', async () => {
    expect(await t.post('/company/join', { cid: '', fid: 1, c_position: '' })).toEqual({ code: 400, msg: '请先登录', data: null })
    expect((await (await sessionFor(t, 2)).post('/company/join', { cid: 110, fid: 1, c_position: '' })).code).toBe(403)
    // The one row is the demo request of user 109, so neither refused call has added another.
    expect(await t.app.database.prepare('SELECT COUNT(*) AS n FROM join_request WHERE fid = 1').get()).toEqual({ n: 1 })
  })
})

describe('GET /company/msg_find', () => {
  it("gives the user's own messages, oldest first, notices from the service under its own name", async () => {
    const reply = await (await sessionFor(t, 1)).get<MessageItem[]>('/company/msg_find', { cid: 1 })
    expect(reply.code).toBe(200)
    const times = reply.data.map((m) => m.msg_time)
    // Sorting a copy matters, since sort changes its array in place and would make the comparison
    // true by itself. It works on plain text, so the time format has to sort in order of time.
    expect([...times].sort()).toEqual(times)
    expect(reply.data[0]).toMatchObject({ m_type: 0, sender: 0, cname: '园区社区', c_photo: '/assets/companies/notice.svg' })
    expect(reply.data.find((m) => m.m_type === 1)).toMatchObject({ sender: 109, m_fid: 1, msg_status: 0, c_photo: '/assets/avatars/109.svg' })
  })

  it("refuses to show another user's messages, and a signed-out caller", async () => {
    expect((await (await sessionFor(t, 2)).get('/company/msg_find', { cid: 1 })).code).toBe(403)
    expect(await t.get('/company/msg_find', { cid: '' })).toEqual({ code: 400, msg: '请先登录', data: null })
  })
})

describe('GET /company/agree', () => {
  it('admits the applicant with the position asked for, marks every copy agreed and tells the applicant', async () => {
    await (await sessionFor(t, 2)).post('/company/join', { cid: 2, fid: 2, c_position: '运营' })
    // Administrator 104 agrees while 3 does nothing, which lets the test look at the copy of the
    // one who did not act.
    expect(await (await sessionFor(t, 104)).get('/company/agree', { cid: 2, fid: 2 })).toEqual({ code: 200, msg: '已同意该用户加入企业', data: null })
    expect(await userRow(2)).toEqual({ fid: 2, c_position: '运营', is_admin: 0, is_status: 1 })
    // The other administrator's copy reads as agreed too.
    const other = (await (await sessionFor(t, 3)).get<MessageItem[]>('/company/msg_find', { cid: 3 })).data.find((m) => m.sender === 2)
    expect(other?.msg_status).toBe(1)
    const own = (await (await sessionFor(t, 2)).get<MessageItem[]>('/company/msg_find', { cid: 2 })).data
    expect(own.at(-1)).toMatchObject({ m_type: 0, sender: 104, m_fid: 2, msg: '您加入杭州西溪数创文化传媒有限公司的申请已通过' })
    const myself = await (await sessionFor(t, 2)).get('/user/myself', { cid: 2 })
    expect(myself.data).toMatchObject({ is_status: 1, f_id: 2, fname: '杭州西溪数创文化传媒有限公司', logo: '/assets/companies/2.svg' })
  })

  // User 110 applied to company 2. Administrator 1 gets 403 when naming company 2, which is not
  // theirs, and 400 when naming company 1, where 110 has no request. The 0 stands for a caller
  // without a session.
  it.each([
    ['a request of another company, by its own id', 1, 110, 2, 403],
    ['a request of another company, under its own id', 1, 110, 1, 400],
    ['a plain member', 101, 109, 1, 403],
    ['nobody signed in', 0, 109, 1, 400],
  ])('refuses %s', async (_label, by, applicant, fid, code) => {
    const caller = by === 0 ? t : (await sessionFor(t, by))
    expect((await caller.get('/company/agree', { cid: applicant, fid })).code).toBe(code)
    expect(await userRow(applicant)).toMatchObject({ fid: null })
  })

  it('agrees once: the second time there is no pending request', async () => {
    const admin = (await sessionFor(t, 1))
    expect((await admin.get('/company/agree', { cid: 109, fid: 1 })).code).toBe(200)
    expect(await admin.get('/company/agree', { cid: 109, fid: 1 })).toEqual({ code: 400, msg: '该申请不存在或已处理', data: null })
  })

  it('refuses an applicant who has joined another company meanwhile, and drops them from the approvals', async () => {
    await (await sessionFor(t, 110)).post('/company/join', { cid: 110, fid: 1, c_position: '' })
    // User 110 now has requests at two companies. Company 2 agrees first, so company 1 comes too
    // late: it is refused, and its list of applicants shows only 109.
    expect((await (await sessionFor(t, 3)).get('/company/agree', { cid: 110, fid: 2 })).code).toBe(200)
    expect(await (await sessionFor(t, 1)).get('/company/agree', { cid: 110, fid: 1 })).toEqual({ code: 400, msg: '该用户已加入其他企业', data: null })
    const applicants = (await (await sessionFor(t, 1)).get<Array<{ cid: number }>>('/company/company_member', { fid: 1 })).data
    expect(applicants.map((a) => a.cid)).toEqual([109])
  })
})

describe('the seeded members', () => {
  it('are all listed on their company cards', async () => {
    // Compares the demo constants with what the route returns, so a member missing from the card
    // of their company is noticed.
    for (const company of COMPANIES) {
      const card = await t.get<Card>('/company/join_company', { cid: '', fid: company.fid })
      for (const member of MEMBERS.filter((m) => m.fid === company.fid)) expect(card.data.cid).toContain(member.cid)
    }
  })
})
