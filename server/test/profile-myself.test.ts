/*
 * Pins down what the profile record contains and who sees which part of it. The owner gets the
 * whole record and others only `PUBLIC_FIELDS`; further tests write columns with `setUser` and
 * fetch the record again to see how stored values are reported. Most expectations for the
 * untouched user 1 are derived from the seed data, and the final block checks that data against
 * the lists the profile choices use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS, PARKS } from '../src/db/seed.js'
import { DEMO_FOLLOWS, DEMO_POSTS } from '../src/social/demo-feed.js'
import { REGIONS } from '../src/users/regions.js'
import { isRealDate } from '../src/users/rules.js'
import { bearer, buildTestApp, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Compared as a complete list, so a field newly exposed to other users fails the test until it is
 * added here on purpose.
 */
const PUBLIC_FIELDS = [
  'cid', 'cname', 'c_position', 'c_photo', 'focus_num', 'follower_num', 'trends_num', 'introduce', 'birthday',
  'trade', 'company', 'interest', 'hometown', 'bid', 'bname',
]
const OWN_ONLY_FIELDS = ['phone', 'is_perfect', 'is_status', 'f_id', 'logo', 'fname', 'sex', 'ename']

async function setUser(cid: number, columns: Record<string, string | number | null>): Promise<void> {
  const assignments = Object.keys(columns).map((column) => `${column} = @${column}`).join(', ')
  await t.app.database.prepare(`UPDATE users SET ${assignments} WHERE cid = @cid`).run({ ...columns, cid })
}

type Fields = Record<string, unknown>

/** The counters of a demo user in the seeded feed. */
function demoCountsOf(phone: string) {
  // Followed people and companies add up: an entry with two people and one company gives 3.
  // Followers are counted by entry, which equals people as long as each follower has one entry.
  // Posts made in a company's name are left out.
  return {
    focus_num: DEMO_FOLLOWS.filter((f) => f.by === phone).reduce((n, f) => n + f.people.length + (f.companies?.length ?? 0), 0),
    follower_num: DEMO_FOLLOWS.filter((f) => f.people.includes(phone)).length,
    trends_num: DEMO_POSTS.filter((p) => p.by === phone && p.asCompany === undefined).length,
  }
}

describe('GET /user/myself', () => {
  it('gives the signed-in user their whole record', async () => {
    const me = await sessionFor(t, 1)
    // The first seed entry has to be the user with cid 1, just as the first park has to be bid 1
    // below.
    const seeded = DEMO_USERS[0]
    const reply = await me.get<Fields>('/user/myself', { cid: 1 })
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual({
      cid: 1,
      phone: seeded.phone,
      cname: seeded.cname,
      c_position: seeded.c_position,
      c_photo: '',
      is_perfect: 1,
      ...demoCountsOf(seeded.phone),
      is_status: 1,
      f_id: 1,
      logo: '/assets/companies/1.svg',
      fname: '苏州云启信息科技有限公司',
      sex: 1,
      birthday: seeded.birthday,
      bid: 1,
      bname: PARKS[0].bname,
      trade: seeded.trade,
      company: seeded.company,
      interest: seeded.interest,
      hometown: seeded.hometown,
      ename: seeded.ename,
      introduce: seeded.introduce,
    })
  })

  // The headers come from functions because a session needs the app, which exists only once
  // `beforeEach` has run.
  it.each([
    ['another signed-in user', async () => bearer((await sessionFor(t, 2)).token)],
    ['a visitor without a token', async () => ({})],
  ])('gives %s only the public fields, without delivery address or phone', async (_label, headers) => {
    const reply = await t.get<Fields>('/user/myself', { cid: 1 }, await headers())
    expect(reply.code).toBe(200)
    // Sorting makes the order of the fields irrelevant. The constant is copied first, since `sort`
    // would reorder it in place.
    expect(Object.keys(reply.data).sort()).toEqual([...PUBLIC_FIELDS].sort())
    for (const field of OWN_ONLY_FIELDS) expect(reply.data).not.toHaveProperty(field)
    expect(reply.data).toMatchObject({ cid: 1, cname: DEMO_USERS[0].cname, bname: PARKS[0].bname, hometown: DEMO_USERS[0].hometown })
  })

  // Zero and an empty id are treated like an unknown user and get 400, while a missing, negative
  // or non-numeric id is malformed and gets 422.
  it.each([999, 0, ''])('refuses cid %j, which is no user', async (cid) => {
    expect(await (await sessionFor(t, 1)).get('/user/myself', { cid })).toEqual({ code: 400, msg: '用户不存在', data: null })
  })

  it.each<Record<string, string>>([{}, { cid: 'abc' }, { cid: '-1' }])('refuses a malformed query %j', async (query) => {
    expect((await t.get('/user/myself', query)).code).toBe(422)
  })

  it('reports no park as bid 0 with an empty name', async () => {
    await setUser(2, { bid: null })
    const reply = await (await sessionFor(t, 2)).get<Fields>('/user/myself', { cid: 2 })
    expect(reply.data).toMatchObject({ bid: 0, bname: '' })
  })

  // The two known values become the numbers 1 and 2. The other samples come back just as they were
  // stored.
  it.each([
    ['男', 1],
    ['女', 2],
    ['', ''],
    ['保密', '保密'],
  ])('reports a stored sex %j as %j', async (stored, reported) => {
    await setUser(2, { sex: stored })
    expect((await (await sessionFor(t, 2)).get<Fields>('/user/myself', { cid: 2 })).data.sex).toBe(reported)
  })

  // These five fields decide whether a profile is complete. Most rows below blank one of them,
  // which must be enough to turn 1 into 0.
  const complete = { cname: '小李', company: '某某公司', interest: '瑜伽', trade: '金融', c_position: '分析师' }
  it.each([
    ['all five filled in', {}, 1],
    ['no nickname', { cname: '' }, 0],
    ['no company', { company: '' }, 0],
    ['no interests', { interest: '' }, 0],
    ['no trade', { trade: '' }, 0],
    ['no position', { c_position: '' }, 0],
    ['only the fields outside the five missing', { introduce: '', ename: '', hometown: '' }, 1],
  ])('reports the profile as complete or not: %s', async (_label, change, isPerfect) => {
    // `change` is spread last so that it overrides the filled-in values. The three extra fields
    // are filled first, so that the last row really tests blanking them.
    await setUser(2, { ...complete, introduce: '简介', ename: '地址', hometown: '北京', ...change })
    expect((await (await sessionFor(t, 2)).get<Fields>('/user/myself', { cid: 2 })).data.is_perfect).toBe(isPerfect)
  })

  it("reports the seeded half-filled profile of user 2 as incomplete and the user's company id", async () => {
    // Only the company id is set, and `is_status` is still expected to be 0, so the id is reported
    // whatever that status says.
    await setUser(2, { fid: 7 })
    const reply = await (await sessionFor(t, 2)).get<Fields>('/user/myself', { cid: 2 })
    expect(reply.data).toMatchObject({ is_perfect: 0, is_status: 0, f_id: 7 })
  })
})

describe('the demo users', () => {
  it.each(DEMO_USERS.map((user) => [user.cid, user] as const))('hold values the profile choices accept (user %i)', (_cid, user) => {
    expect(['男', '女']).toContain(user.sex)
    expect(REGIONS).toContain(user.hometown)
    expect(PARKS.map((park) => park.bid)).toContain(user.bid)
    // A birthday may be left empty in the seed; only one that is filled in must be a real date.
    if (user.birthday !== '') expect(isRealDate(user.birthday)).toBe(true)
  })
})
