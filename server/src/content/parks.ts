import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

export const City = record({ city_id: Type.Integer(), city_name: Type.String() })
export type City = Static<typeof City>

/** A park as the lists show it. */
export const Park = record({ bid: Type.Integer(), bname: Type.String(), b_place: Type.String(), b_images: Type.String() })
export type Park = Static<typeof Park>

/** A park with the long picture of its details frame. */
export const ParkDetails = record({ ...Park.properties, b_image: Type.String() })
export type ParkDetails = Static<typeof ParkDetails>

/** A city of the city bar with its parks, as the park filter lists them. */
export const CityOfParks = record({
  city_id: Type.Integer(),
  city_name: Type.String(),
  list: Type.Array(record({ bid: Type.Integer(), bname: Type.String(), city_name: Type.String() })),
})
export type CityOfParks = Static<typeof CityOfParks>

interface ParkInCity {
  bid: number
  bname: string
  city_id: number
  city_name: string
}

export interface ParkStore {
  /** In the city bar's order. */
  cities(): Promise<City[]>
  all(): Promise<Park[]>
  ofCity(cityId: number): Promise<Park[]>
  hot(): Promise<Park[]>
  details(bid: number): Promise<ParkDetails | undefined>
  exists(bid: number): Promise<boolean>
  /** Only the cities that have a park, in the city bar's order; their parks in the park list's order. */
  byCity(): Promise<CityOfParks[]>
}

const PARK_FIELDS = 'bid, bname, b_place, b_images'
const LIST_ORDER = 'ORDER BY sort, bid'

function groupByCity(rows: readonly ParkInCity[]): CityOfParks[] {
  const result: CityOfParks[] = []
  for (const { bid, bname, city_id, city_name } of rows) {
    let city = result.at(-1)
    if (city?.city_id !== city_id) {
      city = { city_id, city_name, list: [] }
      result.push(city)
    }
    city.list.push({ bid, bname, city_name })
  }
  return result
}

/** Every table the park and city lists read (the SQL below), for lists kept ready until one of them is written. */
export const PARK_LIST_TABLES = ['city', 'park'] as const

export function parkStore(db: Db): ParkStore {
  const cities = db.prepare<City>('SELECT city_id, city_name FROM city ORDER BY sort, city_id')
  const all = db.prepare<Park>(`SELECT ${PARK_FIELDS} FROM park ${LIST_ORDER}`)
  const ofCity = db.prepare<Park>(`SELECT ${PARK_FIELDS} FROM park WHERE city_id = ? ${LIST_ORDER}`)
  // The operator's order of the hot parks first, then the parks' own.
  const hot = db.prepare<Park>(`SELECT ${PARK_FIELDS} FROM park WHERE hot = 1 ORDER BY hot_sort, sort, bid`)
  const details = db.prepare<ParkDetails>(`SELECT ${PARK_FIELDS}, b_image FROM park WHERE bid = ?`)
  const exists = db.prepare('SELECT 1 FROM park WHERE bid = ?')
  const inCities = db.prepare<ParkInCity>(
    `SELECT p.bid, p.bname, c.city_id, c.city_name FROM park p JOIN city c ON c.city_id = p.city_id
     ORDER BY c.sort, c.city_id, p.sort, p.bid`,
  )
  return {
    cities: () => cities.all(),
    all: () => all.all(),
    ofCity: (cityId) => ofCity.all(cityId),
    hot: () => hot.all(),
    details: (bid) => details.get(bid),
    exists: async (bid) => (await exists.get(bid)) !== undefined,
    byCity: async () => groupByCity(await inCities.all()),
  }
}
