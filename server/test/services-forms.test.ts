/*
 * These tests send the car wash, car lease and repair forms to a test app and compare both the
 * reply and what was stored. Before each test the app is built on a fixed clock and user 2 is
 * signed in, so dates and row counts can be stated exactly. Each group has a builder that returns
 * a form the app accepts. The refusal cases change one field of it, so the expected message can
 * only come from that field. After a refusal, the order table is counted to show that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GUARD_MSG } from '../src/auth/guard.js'
import { REGISTER } from '../src/companies/demo-companies.js'
import { LEASE_MSG } from '../src/services/car-lease.js'
import { WASH_MSG } from '../src/services/car-wash.js'
import { PARK_OFFERS, WASH_ITEMS } from '../src/services/demo-applications.js'
import { PHONE_MSG } from '../src/services/form-rules.js'
import { REPAIR_MSG } from '../src/services/repairs.js'
import { buildTestApp, manualClock, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

// 9:00 on 1 March 2026 in China.
const clock = manualClock(Date.UTC(2026, 2, 1, 1, 0, 0))

/**
 * Both are replaced before each test, so no test sees another's rows. The counts of zero below
 * rely on this.
 */
let t: TestApp
let li: SignedInUser // user 2, who has made no application yet
beforeEach(async () => {
  t = await buildTestApp({ now: clock.now })
  li = (await sessionFor(t, 2))
})
afterEach(() => t.close())

/**
 * The table name goes into the SQL text because a placeholder can stand for values only, so pass
 * nothing but fixed names. Counting the rows of user 2 alone keeps the result independent of rows
 * held by other users.
 */
const count = async (table: string) => Number(await t.app.database.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE cid = 2`).value())

/**
 * Picks the first park id from 1 to 7 that is absent from the offers of a service. With offers of
 * 1, 2 and 4 it would give 3. Reading the offers keeps the cases right when the demo data changes.
 */
const parkWithout = (service: 'wash' | 'rent') => [1, 2, 3, 4, 5, 6, 7].find((bid) => !PARK_OFFERS[service].includes(bid)) ?? 0

describe('car wash', () => {
  // The item ids are out of order on purpose: the first application test checks that '3,1' comes
  // back sorted. Overrides are spread last, so they replace the defaults.
  const wash = (overrides: Record<string, string | number> = {}) => ({
    cid: 2, bid: 1, w_name: '李娜', w_phone: '13800000002', plate_num: '浙A·12345', park_num: 'B1-08', size: 1, wid: '3,1', ...overrides,
  })

  it('lists the parks that offer car washing and the items of the price list', async () => {
    const parks = await t.get<Array<{ bid: number; bname: string }>>('/service/is_wash')
    expect(parks.data.map((park) => park.bid)).toEqual(PARK_OFFERS.wash)
    expect((await t.get('/service/wash_item')).data).toEqual(WASH_ITEMS)
  })

  it('takes an application with its items, kept in the items list order', async () => {
    expect(await li.post('/service/wash', wash())).toEqual({ code: 200, msg: WASH_MSG.applied, data: null })
    const [order] = await t.app.database.prepare('SELECT wash_id, w_number, w_name, size, w_status FROM wash_order WHERE cid = 2').all()
    expect(order).toMatchObject({ w_name: '李娜', size: 1, w_status: 0 })
    // The eight digits in the middle are the date of the fixed clock. The last five are matched by
    // shape only, as their value is not foreseen here.
    expect(order.w_number).toMatch(/^XC20260301\d{5}$/)
    const detail = await li.get<{ wid: number[]; wname: string[] }>('/service/wash_detail', { wash_id: order.wash_id as number })
    expect(detail.data).toMatchObject({ wid: [1, 3], wname: ['洗车', '内饰'], bname: '高新科技园', plate_num: '浙A·12345' })
  })

  // The texts '点击填写' and '点击选择' count as nothing filled in and get the same message as a missing
  // value. The long plate has 16 characters against a limit of 12.
  it.each([
    ['a name never filled in', { w_name: '点击填写' }, '请填写姓名'],
    ['a name of spaces', { w_name: '   ' }, '请填写姓名'],
    ['no park', { bid: '' }, '请选择园区'],
    ['the park row’s start text', { bid: '点击选择' }, '请选择园区'],
    ['a park without car washing', { bid: parkWithout('wash') }, WASH_MSG.parkClosed],
    ['no phone', { w_phone: '点击填写' }, '请填写手机号'],
    ['a phone against the rule', { w_phone: '12800000002' }, PHONE_MSG],
    ['no plate', { plate_num: '点击填写' }, '请填写车牌号'],
    ['a plate too long', { plate_num: '浙A·1234567890123' }, '车牌号不能超过12个字'],
    ['no parking space', { park_num: '' }, '请填写车位号'],
    ['no car type', { size: '' }, WASH_MSG.sizeMissing],
    ['a car type other than 0 or 1', { size: 2 }, WASH_MSG.sizeMissing],
    ['no items', { wid: '' }, WASH_MSG.itemsMissing],
    ['an item that does not exist', { wid: '1,99' }, WASH_MSG.itemUnknown],
    ['items that are not ids', { wid: '1;2' }, WASH_MSG.itemUnknown],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    expect(await li.post('/service/wash', wash(overrides))).toEqual({ code: 400, msg, data: null })
    expect(await count('wash_order')).toBe(0)
  })

  it('refuses a signed-out application with 400 and one for another user with 403', async () => {
    // This goes through the app without a session, while the next one is signed in as user 2 but
    // names user 1 in the form. The two refusals therefore carry different codes.
    expect(await t.post('/service/wash', wash({ cid: '' }))).toEqual({ code: 400, msg: GUARD_MSG.signIn, data: null })
    expect((await li.post('/service/wash', wash({ cid: 1 }))).code).toBe(403)
  })
})

describe('car lease', () => {
  const park1 = REGISTER.filter((entry) => entry.bid === 1)
  const elsewhere = REGISTER.find((entry) => entry.bid === 2)
  // Both dates lie after the clock's 1 March, so a case can move one of them across a limit and
  // leave the other valid.
  const lease = (overrides: Record<string, string | number> = {}) => ({
    cid: 2, bid: 1, o_id: park1[0].o_id, r_phone: '13800000002', starttime: '2026-03-05', endtime: '2026-03-06',
    start_place: '园区南门', end_place: '苏州站', finish_place: '园区南门', r_num: '4', ...overrides,
  })

  it('lists the lease parks and the register of the chosen park', async () => {
    expect((await t.get<Array<{ bid: number }>>('/service/rent')).data.map((park) => park.bid)).toEqual(PARK_OFFERS.rent)
    // Equality is strict about extra keys, so the list must give the id and name of each company
    // and no other field of the register.
    expect((await t.get('/service/rent_company', { bid: 1 })).data).toEqual(park1.map(({ o_id, o_name }) => ({ o_id, o_name })))
    expect((await t.get('/service/rent_company', { bid: parkWithout('rent') })).data).toEqual([])
  })

  it('takes an application, dates written with or without zeros, and shows it without the end point', async () => {
    // Start and end are both the clock's own day, which shows that the limits are inclusive: a
    // lease may begin today and end on the day it begins.
    expect(await li.post('/service/rent_order', lease({ starttime: '2026-3-1', endtime: '2026-3-1' }))).toEqual({ code: 200, msg: LEASE_MSG.applied, data: null })
    const rid = Number(await t.app.database.prepare('SELECT rid FROM lease_order WHERE cid = 2').value())
    const detail = await li.get<Record<string, unknown>>('/service/rent_detail', { rid })
    expect(detail.data).toMatchObject({ o_name: park1[0].o_name, bname: '高新科技园', starttime: '2026-03-01', endtime: '2026-03-01', r_num: 4 })
  })

  // 30 February would also fall before the start of 5 March, yet the invalid date message is
  // expected, so the calendar check has to come before the comparison of the two dates. The other
  // date cases miss their limit by one day: 28 February against today, and 4 March against the
  // start.
  it.each([
    ['no park', { bid: '点击选择' }, '请选择园区'],
    ['a park without car lease', { bid: parkWithout('rent') }, LEASE_MSG.parkClosed],
    ['no company', { o_id: '' }, '请选择公司'],
    ['a company of another park', { o_id: elsewhere?.o_id ?? 0 }, LEASE_MSG.companyElsewhere],
    ['a company not in the register', { o_id: 9999 }, LEASE_MSG.companyElsewhere],
    ['a phone against the rule', { r_phone: '1380000000' }, PHONE_MSG],
    ['no starting point', { start_place: '点击填写' }, '请填写起始地'],
    ['no destination', { end_place: '点击填写' }, '请填写目的地'],
    ['no end point', { finish_place: '点击填写' }, '请填写结束地'],
    ['no start date', { starttime: '点击选择' }, LEASE_MSG.startMissing],
    ['no end date', { endtime: '点击选择' }, LEASE_MSG.endMissing],
    ['a date that does not exist', { endtime: '2026-02-30' }, LEASE_MSG.dateInvalid],
    ['a start before today', { starttime: '2026-02-28' }, LEASE_MSG.startPast],
    ['an end before the start', { endtime: '2026-03-04' }, LEASE_MSG.endFirst],
    ['no number of people', { r_num: '点击填写' }, '请填写人数'],
    ['a number of people that is not a whole number', { r_num: '3.5' }, LEASE_MSG.peopleInvalid],
    ['no people', { r_num: '0' }, LEASE_MSG.peopleInvalid],
    ['more people than a lease carries', { r_num: '100' }, LEASE_MSG.peopleInvalid],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    expect(await li.post('/service/rent_order', lease(overrides))).toEqual({ code: 400, msg, data: null })
    expect(await count('lease_order')).toBe(0)
  })
})

describe('repair requests', () => {
  const repair = (overrides: Record<string, string | number> = {}) => ({
    cid: 2, bid: 3, scontent: '  卫生间水龙头关不紧  ', s_phone: '13800000002', s_place: '5号楼3层', s_name: '李娜', ...overrides,
  })

  it('takes a request for any park, kept without the spaces around its text', async () => {
    expect(await li.post('/service/service', repair())).toEqual({ code: 200, msg: REPAIR_MSG.applied, data: null })
    // User 2 has no earlier request, so the single value read is the id of the one just sent.
    const sid = Number(await t.app.database.prepare('SELECT sid FROM repair_request WHERE cid = 2').value())
    const detail = await li.get<Record<string, unknown>>('/service/service_detail', { sid })
    expect(detail.data).toMatchObject({ s_name: '李娜', bname: '东湖软件产业园', s_place: '5号楼3层', scontent: '卫生间水龙头关不紧' })
    // The partial match above ignores additional keys, so the absence of the phone number needs a
    // check of its own.
    expect(detail.data).not.toHaveProperty('s_phone')
  })

  // A missing park and an unknown one get different messages. The long text repeats one character
  // 501 times, so its length alone is what gets it refused.
  it.each([
    ['no reporter', { s_name: '点击填写' }, '请填写报修人'],
    ['no phone', { s_phone: '点击填写' }, '请填写联系电话'],
    ['a phone against the rule', { s_phone: 'abc' }, PHONE_MSG],
    ['no park', { bid: '' }, '请选择园区'],
    ['a park that does not exist', { bid: 99 }, REPAIR_MSG.parkUnknown],
    ['no place', { s_place: '点击填写' }, '请填写维修地点'],
    ['an empty text', { scontent: '' }, REPAIR_MSG.contentMissing],
    ['a text too long', { scontent: '漏'.repeat(501) }, REPAIR_MSG.contentLong],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    expect(await li.post('/service/service', repair(overrides))).toEqual({ code: 400, msg, data: null })
    expect(await count('repair_request')).toBe(0)
  })
})
