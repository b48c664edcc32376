/*
 * Checks what an administrator may change about a company and its members, and that nobody else
 * can. A shared table sends the same callers through nine management routes, and the groups after
 * it cover the rules of single routes, such as date range, unchanged values, logo files and the
 * last administrator. The change calls answer with a code and a message but no data, so the
 * helpers company and userRow read the tables to see what was really stored. The tests count on
 * the demo companies and their members as each new app starts with them.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, buildTestApp, PNG, postMultipart, sessionFor } from './helpers.js'
import type { Part, TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Throws for a missing company, so a wrong id fails at once with its number instead of leading to
 * a comparison with undefined.
 */
async function company(fid: number) {
  const row = await t.app.database.prepare<Record<string, string | number | null>>('SELECT establish, city, bid, type, introduces, logo FROM company WHERE fid = ?').get(fid)
  if (!row) throw new Error(`no company ${fid}`)
  return row
}

/**
 * These four columns make up a user's membership, so comparing them before and after a call shows
 * whether it was changed.
 */
function userRow(cid: number) {
  return t.app.database.prepare('SELECT fid, c_position, is_admin, is_status FROM users WHERE cid = ?').get(cid)
}

// Company 1: administrator 1, plain member 101; company 2: administrators 3 and 104; 109 applied to company 1.
const MANAGEMENT_CALLS: ReadonlyArray<[string, Record<string, string | number>]> = [
  ['/company/company_establish', { fid: 1, establish: '2020-1-2' }],
  ['/company/company_city', { fid: 1, city: '上海' }],
  ['/company/company_business', { fid: 1, bid: 3 }],
  ['/company/company_type', { fid: 1, type: '新类型' }],
  ['/company/company_introduce', { fid: 1, introduces: '新的简介' }],
  ['/company/company_member', { fid: 1 }],
  ['/company/agree', { cid: 109, fid: 1 }],
  ['/user/add_member', { cid: 2, fid: 1, c_position: '顾问' }],
  ['/user/update_admin', { cid: 101 }],
]

describe('the management calls of company 1', () => {
  // Every query has to be valid for administrator 1, because each case ends with that call
  // succeeding. Without it, a 403 could not be told from a call that fails for everybody.
  it.each(MANAGEMENT_CALLS)('%s refuses the signed-out, a plain member and another company’s administrator', async (path, query) => {
    // Records all that the table's calls could change: the company and the three users they aim
    // at.
    const before = { company: await company(1), applicant: await userRow(109), member: await userRow(101), outsider: await userRow(2) }
    expect(await t.get(path, query)).toEqual({ code: 400, msg: '请先登录', data: null })
    // A token that belongs to no session gives 401, whereas sending none gives 400 with the
    // request to sign in.
    expect((await t.get(path, query, bearer('A'.repeat(43)))).code).toBe(401)
    for (const cid of [101, 3]) expect(await (await sessionFor(t, cid)).get(path, query)).toEqual({ code: 403, msg: '没有权限进行此操作', data: null })
    expect({ company: await company(1), applicant: await userRow(109), member: await userRow(101), outsider: await userRow(2) }).toEqual(before)
    // Has to come last, since it really makes the change that the comparison above rules out.
    expect((await (await sessionFor(t, 1)).get(path, query)).code).toBe(200)
  })

  // This route takes no company id, so it is kept out of the table: the company comes from the
  // session. Administrator 3 is therefore not forbidden but gets 400, because 109 has no request
  // at company 2.
  it('company_pass refuses a plain member, another company’s administrator and the signed-out', async () => {
    expect((await (await sessionFor(t, 101)).get('/company/company_pass', { cid: 109 })).code).toBe(403)
    expect((await (await sessionFor(t, 3)).get('/company/company_pass', { cid: 109 })).code).toBe(400)
    expect(await t.get('/company/company_pass', { cid: 109 })).toEqual({ code: 400, msg: '请先登录', data: null })
    expect(await userRow(109)).toMatchObject({ fid: null })
  })
})

describe('GET /company/company', () => {
  it('shows the company to its members, with the administrator count', async () => {
    const reply = await (await sessionFor(t, 101)).get<{ msg: Record<string, unknown>; admin: number; c_photo: unknown[] }>('/company/company', { cid: 101, fid: 1 })
    expect(reply.code).toBe(200)
    // admin counts the administrators of the company, while is_admin in msg tells whether the
    // caller is one: for member 101 they are 1 and 0.
    expect(reply.data.admin).toBe(1)
    expect(reply.data.msg).toMatchObject({ put: 4, is_admin: 0, type: '软件和信息技术服务', city: '江苏' })
    expect((await (await sessionFor(t, 1)).get<{ msg: { is_admin: number } }>('/company/company', { cid: 1, fid: 1 })).data.msg.is_admin).toBe(1)
  })

  // In the last row cid 101 is a member and would be allowed, but the session belongs to user 2,
  // so naming somebody else does not help.
  it.each([
    ['a user of no company', 2, 2, 403],
    ['a member of another company', 3, 3, 403],
    ['a session sending another user', 2, 101, 403],
  ])('refuses %s', async (_label, session, cid, code) => {
    expect((await (await sessionFor(t, session)).get('/company/company', { cid, fid: 1 })).code).toBe(code)
  })
})

describe('the company information changes', () => {
  // A function, because no app exists yet when the describe body runs. Each call opens a session
  // in the app of the current test.
  const admin = () => sessionFor(t, 1)

  // The date is normalised before it is stored: 2024-03-05 becomes 2024-3-5. 1950-1-1 is the first
  // day accepted, as the day before it is refused below.
  it.each([
    ['2024-3-5', '2024-3-5'],
    ['2024-03-05', '2024-3-5'],
    ['1950-1-1', '1950-1-1'],
  ])('stores the establishment date %s without leading zeros', async (sent, stored) => {
    expect(await (await admin()).get('/company/company_establish', { fid: 1, establish: sent })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await company(1)).establish).toBe(stored)
  })

  // Covers a day that does not exist, a day just before the range, one after it, the wrong
  // separator, a start text and an empty value. All get one message.
  it.each(['2024-2-30', '1949-12-31', '2051-1-1', '2024/3/5', '请选择', ''])('refuses the establishment date %j', async (sent) => {
    expect(await (await admin()).get('/company/company_establish', { fid: 1, establish: sent })).toEqual({ code: 400, msg: '请选择正确的成立时间', data: null })
  })

  it('takes a city of the region list only, and a park that exists only', async () => {
    expect((await (await admin()).get('/company/company_city', { fid: 1, city: '上海' })).code).toBe(200)
    expect(await (await admin()).get('/company/company_city', { fid: 1, city: '火星' })).toEqual({ code: 400, msg: '请从列表中选择城市', data: null })
    expect((await (await admin()).get('/company/company_business', { fid: 1, bid: 4 })).code).toBe(200)
    expect(await (await admin()).get('/company/company_business', { fid: 1, bid: 99 })).toEqual({ code: 400, msg: '请选择正确的园区', data: null })
    // Each field was sent a good value and then a bad one. The good ones are still there, so a
    // refusal does not overwrite or clear the field.
    expect((await company(1))).toMatchObject({ city: '上海', bid: 4 })
    const card = await t.get<{ msg: { bname: string } }>('/company/join_company', { cid: '', fid: 1 })
    expect(card.data.msg.bname).toBe('国贸商务园')
  })

  // The stored texts must equal the demo data of company 1 to the letter, otherwise the first call
  // would answer 200 and not 300. The last column is a length in characters that has to be
  // refused.
  it.each([
    ['/company/company_type', 'type', '软件和信息技术服务', 51],
    ['/company/company_introduce', 'introduces', company1Intro(), 501],
  ])('%s answers 300 for the stored value, 200 for a new one and refuses one too long', async (path, field, stored, tooLong) => {
    expect(await (await admin()).get(path, { fid: 1, [field]: stored })).toEqual({ code: 300, msg: '未修改', data: null })
    expect(await (await admin()).get(path, { fid: 1, [field]: '新的值' })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await (await admin()).get(path, { fid: 1, [field]: '字'.repeat(tooLong) })).code).toBe(400)
    // The value sent before the overlong one is still stored.
    expect((await company(1))[field]).toBe('新的值')
  })
})

/**
 * Must remain a function declaration: the table above calls it while the describe body runs,
 * before this line is reached. Declarations are hoisted, whereas a const at this place would
 * throw.
 */
function company1Intro(): string {
  return '专注企业协同办公与智慧园区软件，为园区企业提供从访客、会议到能耗管理的一站式数字化服务。'
}

describe('POST /company/company_img', () => {
  // The name and type always claim a PNG, whatever bytes are passed. That is how a test can send
  // other content under a picture's label.
  const logo = (file: Buffer): Part => ({ name: 'logo', file, filename: 'logo.png', type: 'image/png' })
  const fid = (value: number | string): Part => ({ name: 'fid', value: String(value) })
  // Read on each call, since the upload folder belongs to the app of the current test.
  const logosDir = () => join(t.app.appConfig.uploadDir, 'logos')

  it('stores the logo, serves it and shows it on the card and the my tab', async () => {
    const admin = (await sessionFor(t, 1))
    const reply = await postMultipart<{ logo: string }>(t, '/company/company_img', [fid(1), logo(PNG)], bearer(admin.token))
    expect(reply.code).toBe(200)
    expect(reply.data.logo).toMatch(/^\/uploads\/logos\/[0-9a-f]{32}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: reply.data.logo })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect((await admin.get<{ logo: string }>('/user/myself', { cid: 1 })).data.logo).toBe(reply.data.logo)
    // The next logo replaces the file of the last one.
    const next = await postMultipart<{ logo: string }>(t, '/company/company_img', [fid(1), logo(PNG)], bearer(admin.token))
    // The list has one name, that of the second upload, so replacing a logo also removes the
    // previous file from disk. The name is the last part of the returned address.
    expect(readdirSync(logosDir())).toEqual([next.data.logo.split('/').pop()])
  })

  it('writes nothing for a plain member, another administrator or a file that is no picture', async () => {
    expect((await postMultipart(t, '/company/company_img', [fid(1), logo(PNG)], bearer((await sessionFor(t, 101)).token))).code).toBe(403)
    expect((await postMultipart(t, '/company/company_img', [fid(1), logo(PNG)], bearer((await sessionFor(t, 3)).token))).code).toBe(403)
    expect((await postMultipart(t, '/company/company_img', [fid(1), logo(PNG)])).code).toBe(400)
    // The content is SVG text while the part claims image/png, so the refusal comes from looking
    // at the bytes and not at the declared type.
    const notPicture = await postMultipart(t, '/company/company_img', [fid(1), logo(Buffer.from('<svg/>'))], bearer((await sessionFor(t, 1)).token))
    expect(notPicture).toEqual({ code: 400, msg: '只能上传PNG、JPEG、WebP或GIF格式的图片', data: null })
    // The folder may not exist when no logo was ever stored, and readdirSync would throw on it.
    expect(existsSync(logosDir()) ? readdirSync(logosDir()) : []).toEqual([])
    expect((await company(1)).logo).toBe('/assets/companies/1.svg')
  })
})

describe('members', () => {
  it('company_pass admits an applicant of the administrator’s own company only', async () => {
    // User 110 has applied, but to company 2, so administrator 1 is told that there is no such
    // request.
    expect(await (await sessionFor(t, 1)).get('/company/company_pass', { cid: 110 })).toEqual({ code: 400, msg: '该申请不存在或已处理', data: null })
    expect(await (await sessionFor(t, 1)).get('/company/company_pass', { cid: 109 })).toEqual({ code: 200, msg: '审核已通过', data: null })
    // The position comes from the applicant's own request, since the call carries only the cid.
    expect(await userRow(109)).toEqual({ fid: 1, c_position: '测试工程师', is_admin: 0, is_status: 1 })
    expect((await (await sessionFor(t, 1)).get('/company/company_member', { fid: 1 })).data).toEqual([])
  })

  it('search_member finds registered users by nickname, escaped, with name and avatar only', async () => {
    const me = (await sessionFor(t, 1))
    // Gives user 2 a name with a real percent sign. A search for that sign must then find this one
    // user and not everybody, and the underscore must find nobody.
    await t.app.database.prepare("UPDATE users SET cname = '百分%之百' WHERE cid = 2").run()
    expect((await me.get('/user/search_member', { cname: '%' })).data).toEqual([{ cid: 2, cname: '百分%之百', c_photo: '' }])
    expect((await me.get('/user/search_member', { cname: '_' })).data).toEqual([])
    expect((await me.get('/user/search_member', { cname: '1380' })).data).toEqual([])
    // toEqual compares whole objects, so a further field with a value in the result, such as a
    // phone number, would fail here.
    expect((await me.get<unknown[]>('/user/search_member', { cname: '陈' })).data).toEqual([{ cid: 101, cname: '陈静', c_photo: '/assets/avatars/101.svg' }])
    expect(await t.get('/user/search_member', { cname: '陈' })).toEqual({ code: 400, msg: '请先登录', data: null })
  })

  it.each([
    ['a member of this company', 101, '该用户已是本企业成员'],
    ['a member of another company', 104, '该用户已加入其他企业，不能添加'],
    ['a user who does not exist', 999, '用户不存在'],
  ])('add_member refuses %s with 400 and a clear message', async (_label, cid, msg) => {
    expect(await (await sessionFor(t, 1)).get('/user/add_member', { cid, fid: 1, c_position: '' })).toEqual({ code: 400, msg, data: null })
  })

  it('add_member makes a user of no company a member with the position, settles their request and tells them', async () => {
    // User 109 already has a request waiting here for another position, 测试工程师. The one the
    // administrator enters wins.
    expect(await (await sessionFor(t, 1)).get('/user/add_member', { cid: 109, fid: 1, c_position: '测试主管' })).toEqual({ code: 200, msg: '添加成功', data: null })
    expect(await userRow(109)).toEqual({ fid: 1, c_position: '测试主管', is_admin: 0, is_status: 1 })
    const messages = await (await sessionFor(t, 1)).get<Array<{ sender: number; msg_status: number }>>('/company/msg_find', { cid: 1 })
    // Adding the user directly also marks the message about their request as agreed, so it no
    // longer shows as open in the administrator's list.
    expect(messages.data.find((m) => m.sender === 109)?.msg_status).toBe(1)
    const own = await (await sessionFor(t, 109)).get<Array<{ msg: string }>>('/company/msg_find', { cid: 109 })
    expect(own.data.at(-1)?.msg).toBe('您已被添加为苏州云启信息科技有限公司的成员')
  })

  // The order of the calls is the point. User 1 is the only administrator and cannot step down;
  // once 101 is promoted there are two, so 1 can. Then 101 is the last one and is refused in turn.
  // That call needs the session of 101, as 1 has lost the right by then.
  it('update_admin flips the flag and keeps the last administrator', async () => {
    const admin = (await sessionFor(t, 1))
    expect(await admin.get('/user/update_admin', { cid: 1 })).toEqual({ code: 400, msg: '企业至少需要一位管理员', data: null })
    expect(await admin.get('/user/update_admin', { cid: 101 })).toEqual({ code: 200, msg: '已设为管理员', data: null })
    expect(await admin.get('/user/update_admin', { cid: 1 })).toEqual({ code: 200, msg: '已取消管理员', data: null })
    expect(await (await sessionFor(t, 101)).get('/user/update_admin', { cid: 101 })).toEqual({ code: 400, msg: '企业至少需要一位管理员', data: null })
    expect([await userRow(1), await userRow(101)]).toMatchObject([{ is_admin: 0 }, { is_admin: 1 }])
  })

  it('update_admin refuses a member who promotes themself and a user of no company', async () => {
    expect((await (await sessionFor(t, 101)).get('/user/update_admin', { cid: 101 })).code).toBe(403)
    // User 2 belongs to no company, so administrator 1 has no say over them and gets 403, not a
    // message about a missing member.
    expect((await (await sessionFor(t, 1)).get('/user/update_admin', { cid: 2 })).code).toBe(403)
  })

  it('update_position keeps its rule: the member themself or an administrator of their company', async () => {
    expect((await (await sessionFor(t, 1)).get('/user/update_position', { cid: 101, c_position: '架构师' })).code).toBe(200)
    // Administrator 3 has the role but in another company. The different text lets the check below
    // show that the refused position was not stored.
    expect((await (await sessionFor(t, 3)).get('/user/update_position', { cid: 101, c_position: '架构师2' })).code).toBe(403)
    expect(await userRow(101)).toMatchObject({ c_position: '架构师' })
  })
})

describe('the register of park companies', () => {
  it('lists every entry, and gives type, park and city of one', async () => {
    const list = await t.get<Array<{ o_id: number; o_name: string }>>('/company/firm_company')
    // A lower bound, so entries can be added to the register without touching this test; the first
    // entry is fixed by the next check.
    expect(list.data.length).toBeGreaterThanOrEqual(21)
    expect(list.data[0]).toEqual({ o_id: 1, o_name: '苏州云启信息科技有限公司' })
    expect((await t.get('/company/firm_msg', { o_id: 5 })).data).toEqual({ type: '在线教育', bname: '西溪数字创意园', city: '浙江', bid: 2 })
    expect(await t.get('/company/firm_msg', { o_id: 999 })).toEqual({ code: 400, msg: '园区企业不存在', data: null })
  })
})
