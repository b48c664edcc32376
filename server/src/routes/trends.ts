import { Type } from '@sinclair/typebox'
import { actingUser, viewerOf } from '../auth/guard.js'
import { fail, MSG, ok } from '../http/envelope.js'
import { ActingUser, Id, OptionalUser, list, noQuery, query, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { CommentRecord, commentStore } from '../social/comments.js'
import { companyDirectory } from '../social/companies.js'
import { PostDetails, PostRecord, postStore } from '../social/posts.js'
import { ProductType, productTypeStore } from '../social/product-types.js'
import { TRENDS_MSG } from '../social/rules.js'

/** The list kinds of the social tab: 0 ordinary posts, 2 job offers, 3 second-hand offers, 4 followed accounts. */
const ListKind = Type.Unsafe<0 | 2 | 3 | 4>({ type: 'integer', enum: [0, 2, 3, 4] })
/** An id the client may leave empty, as the follow and home page calls do for the side they do not mean. */
const OptionalId = Type.String({ pattern: '^([1-9][0-9]{0,14})?$', default: '' })

/** The /trends group: the social feed's lists, posts, comments, follows, likes, reports and publishing. */
export const trendsRoutes: RoutePlugin = async (app) => {
  const { db } = app
  const now = app.accounts.now
  const companies = companyDirectory(db)
  const posts = postStore(db, companies, now)
  const comments = commentStore(db, now)
  const productTypes = productTypeStore(db)

  const KIND_LISTS: Record<0 | 2 | 3 | 4, (bid: number, viewer: number) => PostRecord[]> = {
    0: (bid, viewer) => posts.ofKind(1, bid, viewer),
    2: (bid, viewer) => posts.ofKind(2, bid, viewer),
    3: (bid, viewer) => posts.ofKind(3, bid, viewer),
    // Signed out nobody is followed, so the list is empty.
    4: (bid, viewer) => posts.followed(viewer, bid),
  }

  app.get(
    '/trends/trends',
    { schema: { ...query({ cid: OptionalUser, bid: Type.Integer({ minimum: 0, default: 0 }), type: ListKind }), ...reply(list(PostRecord)) } },
    async (request) => ok(KIND_LISTS[request.query.type](request.query.bid, viewerOf(request))),
  )

  app.get('/trends/my_concern', { schema: { ...query({ cid: ActingUser }), ...reply(list(PostRecord)) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    return ok(posts.followed(cid, 0))
  })

  app.get(
    '/trends/personal_trends',
    { schema: { ...query({ c_id: OptionalId, cid: OptionalUser, fid: OptionalId }), ...reply(list(PostRecord)) } },
    async (request) => {
      const { c_id, fid } = request.query
      const viewer = viewerOf(request)
      if (c_id !== '') return ok(posts.ofPerson(Number(c_id), viewer))
      if (fid !== '') return ok(posts.ofCompany(Number(fid), viewer))
      return fail(422, MSG.invalid('c_id'))
    },
  )

  app.get(
    '/trends/trends_detail',
    { schema: { ...query({ cid: OptionalUser, tid: Id }), ...reply(list(PostDetails)) } },
    async (request) => {
      const details = posts.details(request.query.tid, viewerOf(request))
      return details ? ok([details]) : fail(400, TRENDS_MSG.noPost)
    },
  )

  app.get('/trends/comment', { schema: { ...query({ tid: Id }), ...reply(list(CommentRecord)) } }, async (request) => {
    const { tid } = request.query
    const found = comments.of(tid)
    if (found.length > 0) return ok(found)
    // 400 tells the client there are no replies yet; a post that is gone is a refusal of another kind.
    return posts.authorOf(tid) === undefined ? fail(404, TRENDS_MSG.noPost) : fail(400, TRENDS_MSG.noComments)
  })

  app.get('/trends/trends_type', { schema: { ...noQuery, ...reply(list(ProductType)) } }, async () => ok(productTypes.all()))
}
