import { Type } from '@sinclair/typebox'
import { requireSelf } from '../auth/guard.js'
import { activityStore } from '../content/activities.js'
import { ALL_SERVICES_ID } from '../content/demo-services.js'
import { newsStore } from '../content/news.js'
import { alsoOk, fail, ok } from '../http/envelope.js'
import { Id, OptionalUser, query } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'

export const INDEX_MSG = {
  parkUnknown: '园区不存在',
  newsUnknown: '资讯不存在',
  activityUnknown: '活动不存在',
  lauded: '点赞成功',
  unlauded: '已取消点赞',
} as const

interface ParkRow {
  bid: number
  bname: string
  b_place: string
  b_images: string
}

const PARK_FIELDS = 'bid, bname, b_place, b_images'

const noQuery = query({})

function userOf(cid: string): number {
  return cid === '' ? 0 : Number(cid)
}

interface CityOfPark {
  bid: number
  bname: string
  city_id: number
  city_name: string
}

interface TypeRow {
  a_tid: number
  a_tname: string
  parent_tid: number | null
}

/** The /index group: public content of the home and investment tabs, and the news likes. */
export const indexRoutes: RoutePlugin = async (app) => {
  const { db } = app
  const activities = activityStore(db, app.accounts.now)
  const news = newsStore(db, app.accounts.now)

  const cities = db.prepare('SELECT city_id, city_name FROM city ORDER BY sort, city_id')
  const allParks = db.prepare(`SELECT ${PARK_FIELDS} FROM park ORDER BY sort, bid`)
  const cityParks = db.prepare(`SELECT ${PARK_FIELDS} FROM park WHERE city_id = ? ORDER BY sort, bid`)
  const hotParks = db.prepare(`SELECT ${PARK_FIELDS} FROM park WHERE hot = 1 ORDER BY sort, bid`)
  const parkDetails = db.prepare('SELECT bid, bname, b_place, b_images, b_image FROM park WHERE bid = ?')
  // Only the cities that have a park, in the city bar's order; their parks in the park list's order.
  const parksByCity = db.prepare(
    `SELECT p.bid, p.bname, c.city_id, c.city_name FROM park p JOIN city c ON c.city_id = p.city_id
     ORDER BY c.sort, c.city_id, p.sort, p.bid`,
  )
  const banners = db.prepare('SELECT l_id, l_path, l_type, l_title FROM banner ORDER BY sort, banner_id')
  const defaultQuickList = db.prepare('SELECT serve_id, serve_name, icon, edit FROM service WHERE edit IS NOT NULL ORDER BY edit')
  // The fixed all-services entry comes last whatever position it was saved under: the editor relies on it.
  const savedQuickList = db.prepare(
    `SELECT q.eid, q.e_service, q.e_edit, s.serve_name, s.icon FROM quick_service q JOIN service s ON s.serve_id = q.e_service
     WHERE q.cid = ? ORDER BY q.e_service = ${ALL_SERVICES_ID}, q.e_edit`,
  )
  const activityTypes = db.prepare('SELECT a_tid, a_tname, parent_tid FROM activity_type ORDER BY sort, a_tid')

  app.get('/index/city', { schema: noQuery }, async () => ok(cities.all()))

  app.get('/index/all_park', { schema: noQuery }, async () => ok(allParks.all() as ParkRow[]))

  app.get(
    '/index/city_park',
    { schema: query({ city_id: Id }) },
    async (request) => ok(cityParks.all(request.query.city_id) as ParkRow[]),
  )

  app.get('/index/hot_park', { schema: noQuery }, async () => ok(hotParks.all() as ParkRow[]))

  app.get('/index/detail_park', { schema: query({ bid: Id }) }, async (request) => {
    const park = parkDetails.get(request.query.bid)
    return park ? ok(park) : fail(400, INDEX_MSG.parkUnknown)
  })

  app.get('/index/city_screen', { schema: noQuery }, async () => {
    const result: Array<{ city_id: number; city_name: string; list: Array<{ bid: number; bname: string; city_name: string }> }> = []
    for (const { bid, bname, city_id, city_name } of parksByCity.all() as CityOfPark[]) {
      let city = result.at(-1)
      if (city?.city_id !== city_id) {
        city = { city_id, city_name, list: [] }
        result.push(city)
      }
      city.list.push({ bid, bname, city_name })
    }
    return ok(result)
  })

  // Every banner goes out, whatever its type: the client decides which types it shows.
  app.get('/index/banner', { schema: noQuery }, async () => ok(banners.all()))

  app.get('/index/seven_serve', { schema: query({ cid: OptionalUser }) }, async (request) => {
    const cid = userOf(request.query.cid)
    const saved = cid > 0 ? savedQuickList.all(cid) : []
    return saved.length > 0 ? alsoOk(saved) : ok(defaultQuickList.all())
  })

  app.get('/index/news_title', { schema: noQuery }, async () => ok(news.headlines()))

  app.get('/index/news', { schema: query({ cid: OptionalUser }) }, async (request) =>
    ok(news.list(userOf(request.query.cid))),
  )

  // The text is matched as it was typed; an empty one is contained in every title, so it finds them all.
  app.get(
    '/index/search_news',
    { schema: query({ n_name: Type.String({ maxLength: 100, default: '' }), cid: OptionalUser }) },
    async (request) => ok(news.search(request.query.n_name, userOf(request.query.cid))),
  )

  app.get(
    '/index/laud',
    { schema: query({ cid: Id, nid: Id }) },
    async (request) => {
      const { cid, nid } = request.query
      requireSelf(request, cid)
      const result = news.toggleLaud(cid, nid)
      if (!result) return fail(400, INDEX_MSG.newsUnknown)
      return ok(result, result.is_laud ? INDEX_MSG.lauded : INDEX_MSG.unlauded)
    },
  )

  app.get('/index/detail_news', { schema: query({ nid: Id }) }, async (request) => {
    const details = news.read(request.query.nid)
    return details ? ok(details) : fail(400, INDEX_MSG.newsUnknown)
  })

  app.get('/index/active_type', { schema: noQuery }, async () => {
    const rows = activityTypes.all() as TypeRow[]
    return ok(
      rows
        .filter((row) => row.parent_tid === null)
        .map(({ a_tid, a_tname }) => ({
          a_tid,
          a_tname,
          list: rows.filter((row) => row.parent_tid === a_tid).map((sub) => ({ a_tid: sub.a_tid, a_tname: sub.a_tname })),
        })),
    )
  })

  app.get('/index/hot_active', { schema: noQuery }, async () => ok(activities.lists({ bid: 0, a_tid: 0, hotOnly: true })))

  app.get('/index/all_active', { schema: noQuery }, async () => ok(activities.lists({ bid: 0, a_tid: 0 })))

  app.get(
    '/index/active_screen',
    { schema: query({ bid: Type.Integer({ minimum: 0, default: 0 }), a_tid: Type.Integer({ minimum: 0, default: 0 }) }) },
    async (request) => ok(activities.lists(request.query)),
  )

  app.get('/index/detail_active', { schema: query({ aid: Id }) }, async (request) => {
    const activity = activities.byId(request.query.aid)
    return activity ? ok(activity) : fail(400, INDEX_MSG.activityUnknown)
  })
}
