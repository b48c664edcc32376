/*
 * Runs the home page's banners, hot parks and hot activities for the admins, and takes picture
 * uploads from park operators too. The helpers are built once at registration and share the app's
 * database, except the picture store, which works on the upload folder. Banner and hot routes pass
 * the request straight to their helper, naming the acting operator on changes. The upload has
 * steps of its own: store the file, write its audit row, and take the file back if that row fails.
 */
import { Type } from '@sinclair/typebox'
import {
  Banner,
  BannerFields,
  BannerUpdate,
  HotActivities,
  HotOrder,
  HotParks,
  IdParams,
  TargetList,
  TargetQuery,
  UploadedPicture,
  VersionQuery,
} from '../../console/api-types.js'
import { auditLog } from '../../console/audit.js'
import { bannerAdmin } from '../../console/content/banner-admin.js'
import { hotAdmin } from '../../console/content/hot-admin.js'
import { CONTENT_PICTURE_MAX_BYTES, ContentPictures, PICTURE_TYPES } from '../../console/content/pictures.js'
import { contentFieldMessages } from '../../console/content/rules.js'
import { actorOf } from '../../console/guard.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

const ADMIN_ONLY = { console: { roles: ['admin'] }, fieldMessages: contentFieldMessages } as const
/**
 * Used by the picture upload alone; the other routes here are ADMIN_ONLY.
 */
const CONTENT_ROLES = { console: { roles: ['admin', 'park'] }, fieldMessages: contentFieldMessages } as const

/** 轮播图, 热门园区 and 热门活动 (the admins'), and the picture uploads of every content form. */
export const contentHomeRoutes: RoutePlugin = async (app) => {
  // now is a function and is handed on uncalled. This plugin body runs once at startup, so a time
  // read here would stay fixed for the life of the server.
  const { now } = app.operatorConsole
  const banners = bannerAdmin(app.database, now)
  const hot = hotAdmin(app.database, now)
  const pictures = new ContentPictures(app.appConfig.uploadDir)
  const audit = auditLog(app.database)
  // A picture goes up as its own bytes (the console sends the file as the body), checked by its first bytes.
  app.addContentTypeParser([...PICTURE_TYPES], { parseAs: 'buffer', bodyLimit: CONTENT_PICTURE_MAX_BYTES }, (_request, body, done) => done(null, body))

  app.get('/content/banners', { schema: { querystring: Type.Object({}), ...replies({ 200: Type.Array(Banner) }) }, config: ADMIN_ONLY }, async () =>
    banners.list(),
  )

  app.post('/content/banners', { schema: { body: BannerFields, ...replies({ 201: Banner }) }, config: ADMIN_ONLY }, async (request, reply) =>
    reply.status(201).send(await banners.create(request.body, actorOf(request))),
  )

  app.put('/content/banners/:id', { schema: { params: IdParams, body: BannerUpdate, ...replies({ 200: Banner }) }, config: ADMIN_ONLY }, async (request) =>
    banners.update(request.params.id, request.body, actorOf(request)),
  )

  app.delete(
    '/content/banners/:id',
    { schema: { params: IdParams, querystring: VersionQuery, ...replies({ 204: Type.Null() }) }, config: ADMIN_ONLY },
    async (request, reply) => {
      // The version comes from the query string, since this route declares no body.
      await banners.remove(request.params.id, request.query.version, actorOf(request))
      return reply.status(204).send(null)
    },
  )

  app.get('/content/targets', { schema: { querystring: TargetQuery, ...replies({ 200: TargetList }) }, config: ADMIN_ONLY }, async (request) =>
    banners.targets(request.query.l_type, request.query.q),
  )

  app.get('/content/hot-parks', { schema: { querystring: Type.Object({}), ...replies({ 200: HotParks }) }, config: ADMIN_ONLY }, async () => hot.parks())

  app.put('/content/hot-parks', { schema: { body: HotOrder, ...replies({ 200: HotParks }) }, config: ADMIN_ONLY }, async (request) =>
    hot.setParks(request.body, actorOf(request)),
  )

  app.get('/content/hot-activities', { schema: { querystring: Type.Object({}), ...replies({ 200: HotActivities }) }, config: ADMIN_ONLY }, async () =>
    hot.activities(),
  )

  app.put('/content/hot-activities', { schema: { body: HotOrder, ...replies({ 200: HotActivities }) }, config: ADMIN_ONLY }, async (request) =>
    hot.setActivities(request.body, actorOf(request)),
  )

  app.post(
    '/content/pictures',
    { schema: { querystring: Type.Object({}), ...replies({ 201: UploadedPicture }) }, config: CONTENT_ROLES },
    async (request, reply) => {
      // The route has no body schema, so the type is tested here. A body sent as one of
      // PICTURE_TYPES arrives as a Buffer from the parser above, while a JSON body is still
      // accepted by the console's own parser and arrives as a parsed value. That, like a missing
      // body, is passed on as undefined.
      const url = await pictures.keep(Buffer.isBuffer(request.body) ? request.body : undefined)
      // The file is kept first, under its own name, and goes again should its audit row not be written.
      try {
        // The url doubles as the audit row's item id, which ties the row to the stored file. It
        // has to be awaited inside the try, or a failed write would skip the catch and leave a
        // picture without a row.
        await audit.write(actorOf(request), { action: 'picture.upload', itemKind: 'picture', itemId: url }, now())
      } catch (error) {
        await pictures.forget(url)
        // Thrown again so that the upload fails as a whole and the caller never receives the url
        // of a removed file.
        throw error
      }
      return reply.status(201).send({ url })
    },
  )
}
