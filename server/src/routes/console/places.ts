/*
 * Registers the console's routes for parks, meeting rooms, the service catalogue, wash items and
 * pictures, and hands each call to an editor built once when the plugin loads. A route's schema
 * types its params, query and body; its config, PARK_ITEMS or GLOBAL_ITEMS, names the roles, so
 * swapping one for the other changes who may call it. The handlers hold no rules of their own:
 * they unpack the request, await one editor method and send its result. Every write also passes
 * actorOf(request), while the operator goes along only where the editor needs it.
 */
import { Type } from '@sinclair/typebox'
import { IdParams } from '../../console/api-types.js'
import {
  CatalogueEntry,
  CreateRoomBody,
  CreateWashItemBody,
  MeetingRoom,
  PICTURE_MAX_BYTES,
  ParkParams,
  ParkRecord,
  PictureBody,
  RoomQuery,
  ServiceOrderBody,
  StoredPicture,
  UpdateParkBody,
  UpdateRoomBody,
  UpdateServiceBody,
  UpdateWashItemBody,
  VersionQuery,
  WashItemRecord,
  WashOrderBody,
} from '../../console/places/api-types.js'
import { CatalogueEditor } from '../../console/places/catalogue.js'
import { PLACES_FIELD_MESSAGES } from '../../console/places/common.js'
import { ParkEditor } from '../../console/places/parks.js'
import { PICTURE_MSG, PlacePictures } from '../../console/places/pictures.js'
import { RoomEditor } from '../../console/places/rooms.js'
import { WashItemEditor } from '../../console/places/wash-items.js'
import { actorOf, signedIn } from '../../console/guard.js'
import type { RoutePlugin } from '../../http/schemas.js'
import { replies } from './replies.js'

/** Items with a park (the park's record, its meeting rooms) are their park operators' and the admins'. */
const PARK_ITEMS = { console: { roles: ['admin', 'park'] }, fieldMessages: PLACES_FIELD_MESSAGES } as const
/** Items without a park (the service catalogue, the wash items) are the admins'. */
const GLOBAL_ITEMS = { console: { roles: ['admin'] }, fieldMessages: PLACES_FIELD_MESSAGES } as const

/** 园区与服务: parks, meeting rooms, the service catalogue, car wash items and their pictures. */
export const placesRoutes: RoutePlugin = async (app) => {
  // The clock is handed on as a function and not called here, so the editors can read the time of
  // each call instead of the time the plugin was loaded.
  const { now } = app.operatorConsole
  // The upload route and the park, room and catalogue editors share this one object. It has to be
  // built before them, because their constructors take it; the wash item editor gets none.
  const pictures = new PlacePictures(app.appConfig.uploadDir, app.database, now)
  const parks = new ParkEditor(app.database, now, pictures)
  const rooms = new RoomEditor(app.database, now, pictures)
  const catalogue = new CatalogueEditor(app.database, now, pictures)
  const washItems = new WashItemEditor(app.database, now)

  // ---- Pictures: one per call, sent as base64 in the JSON body, which may be larger than the usual ones.
  app.post(
    '/places/pictures',
    {
      bodyLimit: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 1024,
      schema: { body: PictureBody, ...replies({ 201: StoredPicture }) },
      config: { ...PARK_ITEMS, fieldMessages: { data: PICTURE_MSG.data } },
    },
    async (request, reply) => reply.status(201).send({ url: await pictures.store(request.body.data, actorOf(request)) }),
  )

  // ---- Parks
  app.get(
    '/places/parks',
    { schema: { querystring: Type.Object({}), ...replies({ 200: Type.Array(ParkRecord) }) }, config: PARK_ITEMS },
    async (request) => parks.list(signedIn(request)),
  )

  // The editor receives the actor but no operator, unlike the room update below, so for this route
  // the limit to the operator's own parks rests on the guard.
  app.patch(
    '/places/parks/:parkId',
    { schema: { params: ParkParams, body: UpdateParkBody, ...replies({ 200: ParkRecord }) }, config: PARK_ITEMS },
    // The guard has checked that the park is within reach.
    async (request) => parks.update(request.params.parkId, request.body, actorOf(request)),
  )

  // ---- Meeting rooms
  app.get(
    '/places/rooms',
    { schema: { querystring: RoomQuery, ...replies({ 200: Type.Array(MeetingRoom) }) }, config: PARK_ITEMS },
    async (request) => rooms.list(signedIn(request), request.query.parkId),
  )

  // The 201 has to be set by hand: Fastify would answer 200, for which this route declares no
  // schema. If create throws, nothing has been sent yet, so the error handler can still choose
  // another status.
  app.post(
    '/places/rooms',
    { schema: { body: CreateRoomBody, ...replies({ 201: MeetingRoom }) }, config: PARK_ITEMS },
    async (request, reply) => reply.status(201).send(await rooms.create(request.body, actorOf(request))),
  )

  // The path names a room and not its park, so the signed-in operator is passed as well as the
  // actor.
  app.patch(
    '/places/rooms/:id',
    { schema: { params: IdParams, body: UpdateRoomBody, ...replies({ 200: MeetingRoom }) }, config: PARK_ITEMS },
    async (request) => rooms.update(signedIn(request), request.params.id, request.body, actorOf(request)),
  )

  // ---- The service catalogue
  app.get(
    '/places/services',
    { schema: { querystring: Type.Object({}), ...replies({ 200: Type.Array(CatalogueEntry) }) }, config: GLOBAL_ITEMS },
    async () => catalogue.list(),
  )

  // The order is set for one category per call. Fastify's router prefers a fixed segment to a
  // parameter, so "order" would not be taken for an id even if a PUT on /places/services/:id were
  // added.
  app.put(
    '/places/services/order',
    { schema: { body: ServiceOrderBody, ...replies({ 200: Type.Array(CatalogueEntry) }) }, config: GLOBAL_ITEMS },
    async (request) => catalogue.reorder(request.body.category, request.body.items, actorOf(request)),
  )

  // Catalogue entries can be changed and reordered here, but these routes neither create nor
  // delete them, unlike wash items.
  app.patch(
    '/places/services/:id',
    { schema: { params: IdParams, body: UpdateServiceBody, ...replies({ 200: CatalogueEntry }) }, config: GLOBAL_ITEMS },
    async (request) => catalogue.update(request.params.id, request.body, actorOf(request)),
  )

  // ---- Car wash items
  app.get(
    '/places/wash-items',
    { schema: { querystring: Type.Object({}), ...replies({ 200: Type.Array(WashItemRecord) }) }, config: GLOBAL_ITEMS },
    async () => washItems.list(),
  )

  // Only the name reaches the editor. A field added to CreateWashItemBody has no effect until it
  // is passed on here too.
  app.post(
    '/places/wash-items',
    { schema: { body: CreateWashItemBody, ...replies({ 201: WashItemRecord }) }, config: GLOBAL_ITEMS },
    async (request, reply) => reply.status(201).send(await washItems.create(request.body.name, actorOf(request))),
  )

  // Wash items form a single list, so no category goes with the order.
  app.put(
    '/places/wash-items/order',
    { schema: { body: WashOrderBody, ...replies({ 200: Type.Array(WashItemRecord) }) }, config: GLOBAL_ITEMS },
    async (request) => washItems.reorder(request.body.items, actorOf(request)),
  )

  // The whole body is passed on, so the editor sees every field the schema lets through, unlike
  // the create route above.
  app.patch(
    '/places/wash-items/:id',
    { schema: { params: IdParams, body: UpdateWashItemBody, ...replies({ 200: WashItemRecord }) }, config: GLOBAL_ITEMS },
    async (request) => washItems.update(request.params.id, request.body, actorOf(request)),
  )

  // The version travels in the query string and not in a body. In ?version=3 it arrives as the
  // text "3", which the console's validator converts to the number 3 for the editor.
  app.delete(
    '/places/wash-items/:id',
    { schema: { params: IdParams, querystring: VersionQuery, ...replies({ 204: Type.Null() }) }, config: GLOBAL_ITEMS },
    async (request, reply) => {
      // Awaited before the reply, so that a refused or failed removal throws and the 204 is never
      // sent.
      await washItems.remove(request.params.id, request.query.version, actorOf(request))
      // A 204 has no content; the null agrees with the Type.Null() declared for it.
      return reply.status(204).send(null)
    },
  )
}
