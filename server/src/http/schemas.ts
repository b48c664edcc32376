/**
 * The schemas routes are declared with. A route's schema is also its TypeScript type (the TypeBox type
 * provider), so the handler reads `request.query` / `request.body` already typed and must return what its
 * reply schema lists. The reply schema also decides what goes out: a field it does not list is dropped, so a
 * record's schema lists every field the client reads.
 *
 * A new route file:
 *
 *   import { Type } from '@sinclair/typebox'
 *   import { actingUser, viewerOf } from '../auth/guard.js'
 *   import { ok } from '../http/envelope.js'
 *   import { ActingUser, Id, NoData, OptionalUser, Text, form, list, query, record, reply } from '../http/schemas.js'
 *   import type { RoutePlugin } from '../http/schemas.js'
 *
 *   const Thing = record({ tid: Type.Integer(), title: Type.String() })
 *
 *   export const thingRoutes: RoutePlugin = async (app) => {
 *     const things = thingStore(app.database)
 *     // A public read: cid may be empty; per-user flags come from viewerOf(request), never from cid.
 *     app.get('/thing/list', { schema: { ...query({ bid: Id, cid: OptionalUser }), ...reply(list(Thing)) } },
 *       async (request) => ok(await things.list(request.query.bid, viewerOf(request))))
 *     // An action for a user: actingUser() refuses a signed-out call or one for somebody else.
 *     app.post('/thing/add', { schema: { ...form({ cid: ActingUser, title: Text }), ...reply(NoData) } },
 *       async (request) => {
 *         const cid = actingUser(request, request.body.cid)
 *         await things.add(cid, request.body.title)
 *         return ok(null, '添加成功')
 *       })
 *   }
 *
 * and one line for it in app.ts's route list. A call that has a second kind of success answers
 * alsoOk(data, msg) (code 300) under the same reply schema; refusals are fail(code, msg) or a thrown Refusal.
 * Fields that may be unset are nullable(...), 1/0 flags are Flag. Every route declares an input schema (`query({})` when it
 * takes nothing) and a reply schema; a test over all registered routes holds every route to that.
 */
import { Type } from '@sinclair/typebox'
import type { Static, TObject, TProperties, TSchema, TUnsafe } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** A route plugin whose schemas type its handlers. */
export type RoutePlugin = FastifyPluginAsyncTypebox

/** A row id sent by the client: a whole number, 0 included (0 is "any" or "none" where a call says so). */
export const Id = Type.Integer({ minimum: 0 })

/** A user id where one must be given and be real. */
export const UserId = Type.Integer({ minimum: 1 })

/**
 * A text the client may leave out: missing is the same as empty, so a route refuses it with its own message
 * for an empty value rather than with a bare validation error.
 */
export const Text = Type.String({ default: '' })

/** The user of a public read: a user id, 0 or nothing (nobody signed in). */
export const OptionalUser = Type.String({ pattern: '^[0-9]{0,15}$', default: '' })

/** The user id an OptionalUser field names, 0 for nobody. */
export function optionalUserId(text: string): number {
  return text === '' ? 0 : Number(text)
}

/**
 * The user a call acts for, as the client sends it: a user id, or empty when nobody is signed in. The route
 * passes it to actingUser(), which turns it into the id or refuses the call. The client always sends it, so
 * a call without one is malformed.
 */
export const ActingUser = Type.String({ pattern: '^([1-9][0-9]{0,14})?$' })

/** A yes/no flag of a record: 1 or 0. */
export const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })

/** The query of a GET call; `query({})` for one that takes nothing. */
export function query<P extends TProperties>(properties: P) {
  return { querystring: Type.Object(properties) }
}

/**
 * The query of an update call: the user `cid` and the new value under the parameter `name`, which a route's
 * fixed table of update calls gives (the parameter is also the column it updates).
 */
export function updateQuery<Name extends string, V extends TSchema>(name: Name, value: V) {
  const schema = Type.Object({ cid: ActingUser, [name]: value })
  return { querystring: Type.Unsafe<{ cid: string } & Record<Name, Static<V>>>(schema) }
}

/** The query of a GET call that takes nothing. */
export const noQuery = query({})

/** The urlencoded form of a POST call. */
export function form<P extends TProperties>(properties: P) {
  return { body: Type.Object(properties) }
}

/** Also null: refusals carry `data` null, and some record fields may be unset. */
export function nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  // `nullable` rather than a union with null: the serialiser checks it with one comparison, where a union
  // would validate the whole value against each branch.
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
}

/** A record of a reply: every field listed goes out, anything else is dropped. */
export function record<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties)
}

export function list<T extends TSchema>(item: T) {
  return Type.Array(item)
}

/** The `data` of a reply that carries nothing. */
export const NoData = Type.Null()

/** The one reply shape: `code`, `msg` and `data` (null on a refusal). */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: nullable(data) })
}

/** The reply schema of a route whose success carries `data`; every API reply goes out with HTTP 200. */
export function reply<T extends TSchema>(data: T) {
  return { response: { 200: envelope(data) } }
}
