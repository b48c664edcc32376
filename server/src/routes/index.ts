import { Type } from '@sinclair/typebox'
import { actingUser, viewerOf } from '../auth/guard.js'
import { ACTIVITY_LIST_TABLES, ActivityCategory, ActivityLists, ActivityRecord, activityStore } from '../content/activities.js'
import type { ActivityFilter } from '../content/activities.js'
import { BANNER_TABLES, Banner, bannerStore } from '../content/banners.js'
import { Headline, LaudResult, NEWS_LIST_TABLES, NewsDetails, NewsItem, newsStore } from '../content/news.js'
import { City, CityOfParks, PARK_LIST_TABLES, Park, ParkDetails, parkStore } from '../content/parks.js'
import { QuickEntry, serviceStore } from '../content/services.js'
import { alsoOk, fail, ok } from '../http/envelope.js'
import { ownReadyReplies, readyReplies } from '../http/ready-replies.js'
import { ActingUser, Id, OptionalUser, list, noQuery, optionalUserId, query, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'

export const INDEX_MSG = {
  parkUnknown: '园区不存在',
  newsUnknown: '资讯不存在',
  activityUnknown: '活动不存在',
  lauded: '点赞成功',
  unlauded: '已取消点赞',
} as const

/** The /index group: public content of the home and investment tabs, and the news likes. */
export const indexRoutes: RoutePlugin = async (app) => {
  const db = app.database
  const activities = activityStore(db, app.accounts.now)
  const news = newsStore(db, app.accounts.now)
  const parks = parkStore(db)
  const banners = bannerStore(db)
  const services = serviceStore(db)
  // The news lists are kept until any write (a news item's view count is one); the others until a write to
  // the tables they are made from, so that a post, a like or a sign-in leaves them ready.
  const readyNews = readyReplies(app.database, app.accounts.now)
  const readyParks = readyReplies(app.database, app.accounts.now, PARK_LIST_TABLES)
  const readyBanners = readyReplies(app.database, app.accounts.now, BANNER_TABLES)
  const readyActivities = readyReplies(app.database, app.accounts.now, ACTIVITY_LIST_TABLES)
  // A reader's own list, with their likes, is kept for them alone until a write to what it shows.
  const ownNews = ownReadyReplies(app.database, app.accounts.now, NEWS_LIST_TABLES)
  // Activities end without a write: a list kept ready goes stale at the next end. The list and its end are
  // worked out for one moment; an end between two readings of the clock would otherwise go unseen.
  const activityLists = async (filter: ActivityFilter) => {
    const at = app.accounts.now()
    return { body: ok(await activities.lists(filter, at)), staleAt: await activities.nextEndAfter(at) }
  }

  app.get('/index/city', { schema: { ...noQuery, ...reply(list(City)) } }, async (request, res) =>
    readyParks.send(request, res, async () => ({ body: ok(await parks.cities()) })),
  )

  app.get('/index/all_park', { schema: { ...noQuery, ...reply(list(Park)) } }, async (request, res) =>
    readyParks.send(request, res, async () => ({ body: ok(await parks.all()) })),
  )

  app.get('/index/city_park', { schema: { ...query({ city_id: Id }), ...reply(list(Park)) } }, async (request, res) =>
    readyParks.send(request, res, async () => ({ body: ok(await parks.ofCity(request.query.city_id)) })),
  )

  app.get('/index/hot_park', { schema: { ...noQuery, ...reply(list(Park)) } }, async (request, res) =>
    readyParks.send(request, res, async () => ({ body: ok(await parks.hot()) })),
  )

  app.get('/index/detail_park', { schema: { ...query({ bid: Id }), ...reply(ParkDetails) } }, async (request) => {
    const park = await parks.details(request.query.bid)
    return park ? ok(park) : fail(400, INDEX_MSG.parkUnknown)
  })

  app.get('/index/city_screen', { schema: { ...noQuery, ...reply(list(CityOfParks)) } }, async (request, res) =>
    readyParks.send(request, res, async () => ({ body: ok(await parks.byCity()) })),
  )

  app.get('/index/banner', { schema: { ...noQuery, ...reply(list(Banner)) } }, async (request, res) =>
    readyBanners.send(request, res, async () => ({ body: ok(await banners.all()) })),
  )

  // The user's own saved quick list is the second kind of success; without one, the default list.
  app.get('/index/seven_serve', { schema: { ...query({ cid: OptionalUser }), ...reply(list(QuickEntry)) } }, async (request) => {
    const cid = optionalUserId(request.query.cid)
    const saved = cid > 0 ? await services.savedQuickList(cid) : []
    return saved.length > 0 ? alsoOk(saved) : ok(await services.defaultQuickList())
  })

  app.get('/index/news_title', { schema: { ...noQuery, ...reply(list(Headline)) } }, async (request, res) =>
    readyNews.send(request, res, async () => ({ body: ok(await news.headlines()) })),
  )

  // Which items are liked is the session's user's to know, whatever cid was sent.
  // Signed out, the list is the same for everybody and kept ready; a user's own likes make it theirs alone.
  app.get('/index/news', { schema: { ...query({ cid: OptionalUser }), ...reply(list(NewsItem)) } }, async (request, res) => {
    const viewer = viewerOf(request)
    return (viewer === 0 ? readyNews : ownNews).send(request, res, async () => ({ body: ok(await news.list(viewer)) }))
  })

  // The text is matched as it was typed; an empty one is contained in every title, so it finds them all.
  // Signed out, the results of a text are the same for everybody and kept ready, as the list is.
  app.get(
    '/index/search_news',
    { schema: { ...query({ n_name: Type.String({ maxLength: 100, default: '' }), cid: OptionalUser }), ...reply(list(NewsItem)) } },
    async (request, res) => {
      const viewer = viewerOf(request)
      const found = async () => ok(await news.search(request.query.n_name, viewer))
      return viewer === 0 ? readyNews.send(request, res, async () => ({ body: await found() })) : found()
    },
  )

  app.get('/index/laud', { schema: { ...query({ cid: ActingUser, nid: Id }), ...reply(LaudResult) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const result = await news.toggleLaud(cid, request.query.nid)
    if (!result) return fail(400, INDEX_MSG.newsUnknown)
    return ok(result, result.is_laud ? INDEX_MSG.lauded : INDEX_MSG.unlauded)
  })

  app.get('/index/detail_news', { schema: { ...query({ nid: Id }), ...reply(NewsDetails) } }, async (request) => {
    // The window's page and its frame both ask for the item; a reader's views count once in a while.
    const reader = request.sessionCid ? `user ${request.sessionCid}` : `address ${request.ip}`
    const details = await news.read(request.query.nid, reader)
    return details ? ok(details) : fail(400, INDEX_MSG.newsUnknown)
  })

  app.get('/index/active_type', { schema: { ...noQuery, ...reply(list(ActivityCategory)) } }, async (request, res) =>
    readyActivities.send(request, res, async () => ({ body: ok(await activities.categories()) })),
  )

  app.get('/index/hot_active', { schema: { ...noQuery, ...reply(ActivityLists) } }, async (request, res) =>
    readyActivities.send(request, res, () => activityLists({ bid: 0, a_tid: 0, hotOnly: true })),
  )

  app.get('/index/all_active', { schema: { ...noQuery, ...reply(ActivityLists) } }, async (request, res) =>
    readyActivities.send(request, res, () => activityLists({ bid: 0, a_tid: 0 })),
  )

  const anyId = Type.Integer({ minimum: 0, default: 0 })
  app.get('/index/active_screen', { schema: { ...query({ bid: anyId, a_tid: anyId }), ...reply(ActivityLists) } }, async (request, res) =>
    readyActivities.send(request, res, () => activityLists(request.query)),
  )

  app.get('/index/detail_active', { schema: { ...query({ aid: Id }), ...reply(ActivityRecord) } }, async (request) => {
    const activity = await activities.byId(request.query.aid)
    return activity ? ok(activity) : fail(400, INDEX_MSG.activityUnknown)
  })
}
