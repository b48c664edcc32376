/*
 * Checks four profile routes that each save one chosen value, using one table: a row of `CHOICES`
 * supplies the path, the parameter, a valid value, bad values and the refusal message, and
 * `describe.each` runs the same tests on every row. `stored` reads the column directly, so a
 * refusal is judged by the database as well as by the reply. The closing block covers points
 * specific to one route, such as the ends of the date range.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REGIONS } from '../src/users/regions.js'
import { buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let me: SignedInUser
beforeEach(async () => {
  t = await buildTestApp()
  // Demo user 2: "女", no birthday, park 2, from "浙江".
  me = await sessionFor(t, 2)
})
afterEach(() => t.close())

/**
 * The column is written into the SQL text because a placeholder cannot stand for a column name.
 * Callers pass only names fixed in this file.
 */
async function stored(cid: number, column: string): Promise<unknown> {
  return ((await t.app.database.prepare(`SELECT ${column} AS value FROM users WHERE cid = ?`).get(cid)) as { value: unknown }).value
}

interface Choice {
  path: string
  /**
   * Used both as the query parameter and as the column given to `stored`, so the two names must be
   * the same.
   */
  param: string
  value: string | number
  /** The profile record's fields after the change. */
  shown: Record<string, unknown>
  /**
   * Well-formed but unacceptable values, answered with 400. A missing value is a malformed query
   * and gets 422 instead.
   */
  refused: ReadonlyArray<string | number>
  msg: string
}

/**
 * Each `value` must differ from what user 2 starts with, or the first save would answer 300.
 * Several bad values are near misses: a trailing space, or 1995-02-29 in a year that is not a leap
 * year.
 */
const CHOICES: readonly Choice[] = [
  {
    path: '/user/update_sex',
    param: 'sex',
    value: '男',
    shown: { sex: 1 },
    refused: ['1', 'male', '男 ', '未知', ''],
    msg: '请选择性别',
  },
  {
    path: '/user/update_birth',
    param: 'birthday',
    value: '1995-03-05',
    shown: { birthday: '1995-03-05' },
    refused: ['1995-3-5', '1995-02-29', '1995-13-01', '1995-04-31', '19950305', '1995/03/05', ' 1995-03-05', ''],
    msg: '请选择正确的生日日期',
  },
  {
    path: '/user/update_zone',
    param: 'bid',
    value: 5,
    shown: { bid: 5, bname: '云栖智慧产业园' },
    refused: [0, 8, 99],
    msg: '请选择正确的园区',
  },
  {
    path: '/user/update_home',
    param: 'hometown',
    value: '香港特别行政区',
    shown: { hometown: '香港特别行政区' },
    refused: ['江苏省', 'Beijing', '北京 ', ''],
    msg: '请从列表中选择家乡',
  },
]

describe.each(CHOICES)('GET $path', ({ path, param, value, shown, refused, msg }) => {
  it('saves the choice, shows it in the profile record, then reports it unchanged', async () => {
    expect(await me.get(path, { cid: me.cid, [param]: value })).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await me.get('/user/myself', { cid: me.cid })).data).toMatchObject(shown)
    expect(await me.get(path, { cid: me.cid, [param]: value })).toEqual({ code: 300, msg: '未修改', data: null })
  })

  it.each(refused)('refuses %j and keeps what was stored', async (bad) => {
    const before = await stored(me.cid, param)
    expect(await me.get(path, { cid: me.cid, [param]: bad })).toEqual({ code: 400, msg, data: null })
    expect(await stored(me.cid, param)).toBe(before)
  })

  // The calls are wrapped in functions because the table is built before `beforeEach` has set `t`
  // and `me`.
  it.each([
    ['without a token', () => t.get(path, { cid: 2, [param]: value }), 400, '请先登录'],
    ['signed out, for nobody', () => t.get(path, { cid: '', [param]: value }), 400, '请先登录'],
    [
      'with a token the server does not know',
      () => t.get(path, { cid: 2, [param]: value }, { authorization: `Bearer ${'A'.repeat(43)}` }),
      401,
      '登录已过期，请重新登录',
    ],
    ["for another user's cid", () => me.get(path, { cid: 3, [param]: value }), 403, '不能以其他用户的身份操作'],
  ])('refuses a call %s', async (_label, call, code, msg) => {
    // User 3 is read as well, since one of the calls tries to change that user's record.
    const before = [await stored(2, param), await stored(3, param)]
    expect(await call()).toEqual({ code, msg, data: null })
    expect([await stored(2, param), await stored(3, param)]).toEqual(before)
  })

  it.each([
    ['no cid', { [param]: value }],
    ['a cid that is not a number', { cid: 'abc', [param]: value }],
    ['cid 0', { cid: 0, [param]: value }],
    ['no value', { cid: 2 }],
  ])('refuses a query with %s as malformed', async (_label, query) => {
    expect((await me.get(path, query)).code).toBe(422)
  })
})

describe('the choices', () => {
  it('accept a leap day and the dates at both ends of the picker', async () => {
    for (const birthday of ['2000-02-29', '1950-01-01', '2050-12-31']) {
      expect((await me.get('/user/update_birth', { cid: 2, birthday })).code).toBe(200)
      expect(await stored(2, 'birthday')).toBe(birthday)
    }
  })

  it('accept every region of the list and nothing else', async () => {
    expect(REGIONS).toHaveLength(36)
    expect([REGIONS[0], REGIONS[35]]).toEqual(['北京', '澳门特别行政区'])
    // Only the refusal code is ruled out inside the loop. Reading back the 36th region afterwards
    // confirms that the last save reached the column.
    for (const hometown of REGIONS) {
      expect((await me.get('/user/update_home', { cid: 2, hometown })).code).not.toBe(400)
    }
    expect(await stored(2, 'hometown')).toBe('澳门特别行政区')
  })

  it('refuse a park id that is not a number with a validation error', async () => {
    // Text that is no number fails validation with 422, whereas an unknown numeric park such as 99
    // gets the 400 of the table above.
    expect(await me.get('/user/update_zone', { cid: 2, bid: 'abc' })).toMatchObject({ code: 422 })
  })
})
