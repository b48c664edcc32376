/*
 * Tests the calls that change a user's profile: seven endpoints that set one field each, and
 * /user/personal, which sets five at once. Before each test a new server is built and demo user 2
 * signed in as me. Replies are compared first, and where it matters what was saved, stored reads
 * the column straight from the database, so that a refusal must also have left the row alone.
 * Rules common to the seven endpoints run over the UPDATE_CALLS table; length limits and the right
 * to set a position have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let me: SignedInUser
beforeEach(async () => {
  t = await buildTestApp()
  // Demo user 2, whose profile is half empty.
  me = await sessionFor(t, 2)
})
afterEach(() => t.close())

async function stored(cid: number, column: string): Promise<unknown> {
  // The column is written into the SQL because a placeholder can stand only for a value; the names
  // come from the constants in these tests. The user must exist, as reading the value of a missing
  // row throws.
  return ((await t.app.database.prepare(`SELECT ${column} AS value FROM users WHERE cid = ?`).get(cid)) as { value: unknown }).value
}

/**
 * Path, field and an acceptable value for each endpoint. The field is both the query parameter and
 * the column in users. Each value must differ from what user 2 starts with, or the first save
 * would answer 300 instead of 200.
 */
const UPDATE_CALLS = [
  ['/user/update_cname', 'cname', '小李'],
  ['/user/update_trade', 'trade', '金融'],
  ['/user/update_company', 'company', '杭州某某科技有限公司'],
  ['/user/update_interest', 'interest', '登山、桌游'],
  ['/user/update_address', 'ename', '浙江省杭州市余杭区文一西路1818号2幢'],
  ['/user/update_position', 'c_position', '运营专员'],
  ['/user/update_introduce', 'introduce', '喜欢认识新朋友。\n欢迎来聊。'],
] as const

describe.each(UPDATE_CALLS)('GET %s', (path, column, value) => {
  it('saves the value for the signed-in user, then reports it unchanged', async () => {
    expect(await me.get(path, { cid: me.cid, [column]: value })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await stored(me.cid, column)).toBe(value)
    expect(await me.get(path, { cid: me.cid, [column]: value })).toEqual({ code: 300, msg: '未修改', data: null })
  })

  it.each([
    ['without a token', undefined, { code: 400, msg: '请先登录' }],
    ['with another scheme', 'Basic dXNlcjpwYXNz', { code: 400, msg: '请先登录' }],
    // Only a token that was sent and has died signs the client out.
    ['with a token that the server does not know', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', { code: 401, msg: '登录已过期，请重新登录' }],
  ])('refuses a call %s', async (_label, authorization, refusal) => {
    // Read beforehand, since the starting value differs from field to field.
    const before = await stored(me.cid, column)
    const headers: Record<string, string> = authorization ? { authorization } : {}
    // Sent through t, which adds no token by itself; me would sign the call and hide the case.
    expect(await t.get(path, { cid: me.cid, [column]: value }, headers)).toEqual({ ...refusal, data: null })
    expect(await stored(me.cid, column)).toBe(before)
  })

  it('refuses a call with an empty cid, as the client sends it when signed out', async () => {
    // Without a token an empty cid gets the sign-in refusal, not the 422 that a signed-in user
    // gets below for a malformed one.
    expect(await t.get(path, { cid: '', [column]: value })).toEqual({ code: 400, msg: '请先登录', data: null })
  })

  it("refuses to change another user's profile", async () => {
    const before = await stored(3, column)
    // The position alone may be set by someone else, an administrator of the member's company.
    const refusal = path === '/user/update_position' ? { code: 403, msg: '没有权限进行此操作' } : { code: 403, msg: '不能以其他用户的身份操作' }
    expect(await me.get(path, { cid: 3, [column]: value })).toEqual({ ...refusal, data: null })
    expect(await stored(3, column)).toBe(before)
  })
})

describe('the update calls', () => {
  // Spaces count towards the length: the name with a space at each end has four characters. The
  // two rows with doubled spaces have six and four, within the range, so only the spacing can have
  // them refused.
  it.each([
    ['two characters', '小娜', true],
    ['six characters', '园区小李同学', true],
    ['letters and digits', 'Nina88', true],
    ['one space between words', 'Li Na', true],
    ['spaces at the ends, kept as sent', ' 小李 ', true],
    ['one character', '李', false],
    ['seven characters', '园区的小李同学', false],
    ['two spaces in a row', 'Li  Na', false],
    ['a full-width space after a space', '小 　李', false],
    ['nothing', '', false],
  ])('hold a nickname of %s to the nickname rule', async (_label, cname, accepted) => {
    const reply = await me.get('/user/update_cname', { cid: me.cid, cname })
    if (accepted) {
      expect(reply).toEqual({ code: 200, msg: '修改成功', data: null })
      expect(await stored(me.cid, 'cname')).toBe(cname)
    } else {
      expect(reply).toEqual({ code: 400, msg: '昵称为2-6个汉字或字符，不含连续空格', data: null })
      // The name user 2 starts with, so the refused one was not saved.
      expect(await stored(me.cid, 'cname')).toBe('李娜')
    }
  })

  it.each([
    ['/user/update_trade', 'trade', 50, '行业不能超过50个字'],
    ['/user/update_company', 'company', 50, '公司名称不能超过50个字'],
    ['/user/update_interest', 'interest', 50, '兴趣爱好不能超过50个字'],
    ['/user/update_address', 'ename', 100, '收货地址不能超过100个字'],
    ['/user/update_position', 'c_position', 50, '职位不能超过50个字'],
    ['/user/update_introduce', 'introduce', 500, '个人简介不能超过500个字'],
  ])('limit %s to %i characters', async (path, column, max, msg) => {
    // The limit itself passes and one more is refused, for example 50 and then 51. The character
    // takes three bytes in UTF-8, so a limit counted in bytes would already refuse the first call.
    expect((await me.get(path, { cid: me.cid, [column]: '字'.repeat(max) })).code).toBe(200)
    expect(await me.get(path, { cid: me.cid, [column]: '字'.repeat(max + 1) })).toEqual({ code: 400, msg, data: null })
    // Still the first string: the longer one was neither saved nor cut to fit.
    expect(await stored(me.cid, column)).toBe('字'.repeat(max))
  })

  it('save an emptied field as empty, and report an unset one sent empty as unchanged', async () => {
    // User 2 starts with an interest but no trade, so an empty value is a change for the one and
    // none for the other.
    expect(await me.get('/user/update_interest', { cid: me.cid, interest: '' })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await me.get('/user/update_trade', { cid: me.cid, trade: '' })).toEqual({ code: 300, msg: '未修改', data: null })
  })

  // In turn: no cid, a cid that is no number, a cid of zero, and no cname. A missing cname counts
  // as malformed, whereas an empty one gets 400 and the nickname message.
  it.each<Record<string, string | number>>([{ cname: '小李' }, { cid: 'abc', cname: '小李' }, { cid: 0, cname: '小李' }, { cid: 2 }])(
    'refuse a malformed query %j',
    async (query) => {
      expect(await me.get('/user/update_cname', query)).toMatchObject({ code: 422 })
    },
  )

  it("let an administrator set the position of a member of their company, and no one else's", async () => {
    const db = t.app.database
    // Users 1 and 2 share company 7 and user 3 is put in company 8, so the administrator, user 1,
    // has one member within reach and one outside it.
    await db.prepare('UPDATE users SET fid = 7, is_admin = 1 WHERE cid = 1').run()
    await db.prepare('UPDATE users SET fid = 7 WHERE cid = 2').run()
    await db.prepare('UPDATE users SET fid = 8 WHERE cid = 3').run()
    const admin = await sessionFor(t, 1)
    expect(await admin.get('/user/update_position', { cid: 2, c_position: '设计师' })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await stored(2, 'c_position')).toBe('设计师')
    expect(await admin.get('/user/update_position', { cid: 3, c_position: '设计师' })).toEqual({ code: 403, msg: '没有权限进行此操作', data: null })
    // Being administrator of a company gives no right over other profile fields of its members.
    expect(await admin.get('/user/update_trade', { cid: 2, trade: '设计' })).toEqual({ code: 403, msg: '不能以其他用户的身份操作', data: null })
    // A plain member may not set a colleague's position.
    expect(await me.get('/user/update_position', { cid: 1, c_position: '实习生' })).toEqual({ code: 403, msg: '没有权限进行此操作', data: null })
  })
})

describe('POST /user/personal', () => {
  // Acceptable in every field, so a test that overrides one knows what caused the refusal.
  const form = { cname: '小李', company: '杭州某某科技有限公司', interest: '瑜伽', trade: '金融', c_position: '分析师' }

  it('saves the five fields as sent', async () => {
    // The spaces around the trade must reach the database: the values are not trimmed on the way.
    expect(await me.post('/user/personal', { cid: me.cid, ...form, trade: ' 金融 ' })).toEqual({ code: 200, msg: '提交成功', data: null })
    const row = (await t.app.database.prepare('SELECT cname, company, interest, trade, c_position FROM users WHERE cid = ?').get(me.cid))
    expect(row).toEqual({ ...form, trade: ' 金融 ' })
  })

  it('saves empty fields as empty', async () => {
    // An empty cname passes here, although /user/update_cname refuses one.
    expect((await me.post('/user/personal', { cid: me.cid, cname: '', company: '', interest: '', trade: '', c_position: '' })).code).toBe(200)
    expect(await stored(me.cid, 'interest')).toBe('')
  })

  it.each([
    [{ cname: '一个很长很长的昵称' }, '昵称为2-6个汉字或字符，不含连续空格'],
    [{ company: 'x'.repeat(51) }, '公司名称不能超过50个字'],
    [{ interest: 'x'.repeat(51) }, '兴趣爱好不能超过50个字'],
    [{ trade: 'x'.repeat(51) }, '行业不能超过50个字'],
    [{ c_position: 'x'.repeat(51) }, '职位不能超过50个字'],
  ])('refuses %j and saves none of the fields', async (change, msg) => {
    expect(await me.post('/user/personal', { cid: me.cid, ...form, ...change })).toEqual({ code: 400, msg, data: null })
    // The company shows whether anything was saved: user 2 starts with an empty one, and the form
    // would have filled it.
    expect(await stored(me.cid, 'company')).toBe('')
  })

  it('refuses a form without a token', async () => {
    expect(await t.post('/user/personal', { cid: me.cid, ...form })).toEqual({ code: 400, msg: '请先登录', data: null })
    expect(await stored(me.cid, 'company')).toBe('')
  })

  it('refuses a form for another user', async () => {
    // Compared with its earlier value, because nothing here says that user 3 starts with an empty
    // company as user 2 does.
    const before = await stored(3, 'company')
    expect(await me.post('/user/personal', { cid: 3, ...form })).toEqual({ code: 403, msg: '不能以其他用户的身份操作', data: null })
    expect(await stored(3, 'company')).toBe(before)
  })
})
