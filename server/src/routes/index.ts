import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope.js'

interface ParkRow {
  bid: number
  bname: string
  b_place: string
  b_images: string
}

const PARK_FIELDS = 'bid, bname, b_place, b_images'

/** The /index group: public content of the home and investment tabs. */
export const indexRoutes: FastifyPluginAsync = async (app) => {
  const cities = app.db.prepare('SELECT city_id, city_name FROM city ORDER BY sort, city_id')
  const allParks = app.db.prepare(`SELECT ${PARK_FIELDS} FROM park ORDER BY sort, bid`)
  const cityParks = app.db.prepare(`SELECT ${PARK_FIELDS} FROM park WHERE city_id = ? ORDER BY sort, bid`)

  app.get('/index/city', { schema: { querystring: { type: 'object' } } }, async () => ok(cities.all()))

  app.get('/index/all_park', { schema: { querystring: { type: 'object' } } }, async () => ok(allParks.all() as ParkRow[]))

  app.get<{ Querystring: { city_id: number } }>(
    '/index/city_park',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['city_id'],
          properties: { city_id: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (request) => ok(cityParks.all(request.query.city_id) as ParkRow[]),
  )
}
