/*
 * Asks the public city and park routes of a test app for their lists and compares the replies with
 * what CITIES and PARKS give. The expected order is worked out here with bySort, so a reply must
 * agree with the seed rows in both content and order. Each test writes to an app of its own, built
 * before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CITIES, PARKS } from '../src/db/seed.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

interface Park {
  bid: number
  bname: string
  b_place: string
  b_images: string
}

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Sorts a copy, since sort works in place and would reorder the seed arrays that the other tests
 * read. Rows of equal sort stay in array order.
 */
const bySort = <T extends { sort: number }>(rows: readonly T[]) => [...rows].sort((a, b) => a.sort - b.sort)

describe('GET /index/city', () => {
  it('lists every city with its id and name in the configured order', async () => {
    const reply = await t.get<Array<{ city_id: number; city_name: string }>>('/index/city')
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual(bySort(CITIES).map(({ city_id, city_name }) => ({ city_id, city_name })))
  })

  it('follows the sort column, not the order cities were added in', async () => {
    // Added last but with sort -1: a list in order of insertion would end with this city, while
    // one in sort order starts with it.
    await t.app.database.prepare("INSERT INTO city (city_name, sort) VALUES ('无锡', -1)").run()
    const reply = await t.get<Array<{ city_name: string }>>('/index/city')
    expect(reply.data[0].city_name).toBe('无锡')
  })
})

describe('GET /index/all_park', () => {
  it('lists every park with exactly the card fields, full names and picture paths', async () => {
    const reply = await t.get<Park[]>('/index/all_park')
    expect(reply.code).toBe(200)
    expect(reply.data.map((p) => p.bid)).toEqual(bySort(PARKS).map((p) => p.bid))
    for (const park of reply.data) {
      const seeded = PARKS.find((p) => p.bid === park.bid)
      // Compares the whole set of keys, so a further column sent with a card fails here just as a
      // missing one does.
      expect(Object.keys(park).sort()).toEqual(['b_images', 'b_place', 'bid', 'bname'])
      expect(park.bname).toBe(seeded?.bname)
      expect(park.b_place).toBe(seeded?.b_place)
      expect(park.b_images.startsWith('/')).toBe(true)
    }
  })
})

describe('GET /index/city_park', () => {
  it.each(CITIES.map((c) => [c.city_name, c.city_id] as const))('lists the parks of %s only', async (_name, cityId) => {
    const reply = await t.get<Park[]>('/index/city_park', { city_id: cityId })
    expect(reply.code).toBe(200)
    const expected = bySort(PARKS.filter((p) => p.city_id === cityId))
    expect(reply.data.map((p) => [p.bid, p.bname])).toEqual(expected.map((p) => [p.bid, p.bname]))
  })

  it('answers an unknown city with an empty list', async () => {
    expect(await t.get('/index/city_park', { city_id: 9999 })).toEqual({ code: 200, msg: expect.any(String), data: [] })
  })

  it.each([
    ['not a number', 'city_id=abc'],
    ['empty', 'city_id='],
    ['a fraction', 'city_id=1.5'],
    ['negative', 'city_id=-1'],
    ['missing', ''],
  ])('refuses a city id that is %s with the validation envelope', async (_case, query) => {
    // The query goes into the address as written; the missing case asks with nothing after the
    // question mark.
    const reply = await t.call({ method: 'GET', url: `/index/city_park?${query}` })
    expect(reply).toEqual({ code: 422, msg: '参数错误：city_id', data: null })
  })
})
