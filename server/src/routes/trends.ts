import { Type } from '@sinclair/typebox'
import { actingUser, signedInUser, viewerOf } from '../auth/guard.js'
import { alsoOk, fail, MSG, ok, Refusal } from '../http/envelope.js'
import { ownReadyReplies, readyReplies } from '../http/ready-replies.js'
import { ActingUser, Flag, Id, NoData, OptionalUser, Text, form, list, noQuery, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import type { FastifyRequest } from 'fastify'
import { CommentRecord, commentStore } from '../social/comments.js'
import { companyDirectory } from '../social/companies.js'
import type { CompanyDirectory } from '../social/companies.js'
import { followStore } from '../social/follows.js'
import type { FollowTarget } from '../social/follows.js'
import { LikeResult, POST_LIST_TABLES, PostDetails, PostRecord, VIEWER_POST_LIST_TABLES, postStore, shownTo } from '../social/posts.js'
import { ProductType, productTypeStore } from '../social/product-types.js'
import { reportStore } from '../social/reports.js'
import { COMMENT_RULE, PICTURE_MAX_BYTES, PICTURES_MAX, REPORT_RULE, TRENDS_MSG, keptText } from '../social/rules.js'
import { parkStore } from '../content/parks.js'
import { mayReceiveForUser, readMultipartForm, removeReceived } from '../http/multipart.js'
import type { ReceivedFile } from '../http/multipart.js'
import { itemDraft, jobDraft, ordinaryDraft } from '../social/publishing.js'
import type { Draft, PublishFields, PublishingContext } from '../social/publishing.js'
import { imageKindOfFile, newFileName, UploadFolder } from '../users/uploads.js'
import { userStore } from '../users/store.js'

/** The list kinds of the social tab: 0 ordinary posts, 2 job offers, 3 second-hand offers, 4 followed accounts. */
const ListKind = Type.Unsafe<0 | 2 | 3 | 4>({ type: 'integer', enum: [0, 2, 3, 4] })
/** An id the client may leave empty, as the follow and home page calls do for the side they do not mean. */
const OptionalId = Type.String({ pattern: '^([1-9][0-9]{0,14})?$', default: '' })

/** What the follow form names: a person (c_id) or a company (fid), as the post's kind decides. */
interface FollowForm {
  c_id: string
  fid: string
}

/** The person or company a follow is for; refuses oneself, nobody, both at once and whom there is not. */
async function followTargetOf(
  cid: number,
  { c_id, fid }: FollowForm,
  personExists: (cid: number) => Promise<boolean>,
  companies: CompanyDirectory,
): Promise<FollowTarget> {
  if ((c_id === '') === (fid === '')) throw new Refusal(400, TRENDS_MSG.followWhom)
  if (c_id !== '') {
    const person = Number(c_id)
    if (person === cid) throw new Refusal(400, TRENDS_MSG.followSelf)
    if (!(await personExists(person))) throw new Refusal(400, TRENDS_MSG.noPerson)
    return { c_id: person }
  }
  // Following one's own company is allowed: its posts are the company's, not the user's own.
  const company = Number(fid)
  if (!(await companies.faceOf(company))) throw new Refusal(400, TRENDS_MSG.noCompany)
  return { fid: company }
}

/** The file field the pictures of a post come under, once per picture. */
const PICTURE_FIELD = 'file[]'
const ACTING_USER_TEXT = new RegExp(ActingUser.pattern ?? '')

/**
 * Moves the received pictures into the served folder, each checked by its first bytes and written again
 * without its metadata; returns their addresses in the order they came. What was moved before a picture
 * failed is removed again.
 */
async function keepPictures(received: readonly ReceivedFile[], folder: UploadFolder): Promise<string[]> {
  const kept: string[] = []
  try {
    for (const file of received) {
      const kind = await imageKindOfFile(file.path)
      if (!kind) throw new Refusal(400, TRENDS_MSG.notPicture)
      const name = newFileName(kind)
      await folder.keep(file.path, name)
      kept.push(folder.urlOf(name))
    }
  } catch (error) {
    await Promise.all(kept.map((url) => folder.removeByUrl(url)))
    throw error
  }
  return kept
}

/** The /trends group: the social feed's lists, posts, comments, follows, likes, reports and publishing. */
export const trendsRoutes: RoutePlugin = async (app) => {
  const db = app.database
  const now = app.accounts.now
  const companies = companyDirectory(db)
  const posts = postStore(db, companies, now)
  const comments = commentStore(db, now)
  const productTypes = productTypeStore(db)
  const follows = followStore(db, now)
  const reports = reportStore(db, now)
  const users = userStore(db)
  const personExists = async (cid: number) => (await users.accountById(cid)) !== undefined
  const pictures = new UploadFolder(app.appConfig.uploadDir, 'posts')
  const parks = parkStore(db)
  // The lists for nobody are kept through writes that do not touch what they show: a follow, a report, a sign-in.
  const ready = readyReplies(db, now, POST_LIST_TABLES)
  // A signed-in viewer's lists carry their likes and follows: kept for them alone, until a write to any of it.
  const ownReady = ownReadyReplies(db, now, VIEWER_POST_LIST_TABLES)
  const publishing: PublishingContext = {
    companies,
    parkExists: async (bid) => parks.exists(bid),
    profilePark: async (cid) => (await users.profileRow(cid))?.bid ?? null,
    productTypeExists: (name) => productTypes.has(name),
  }

  /**
   * A publishing call: the multipart form with its fields and up to nine pictures, checked, then the
   * pictures kept and the post stored; pictures already kept go again if the post cannot be stored.
   */
  const publish = (draftOf: (cid: number, fields: PublishFields, pictures: number) => Promise<Draft>) => async (request: FastifyRequest) => {
    const form = await readMultipartForm(request, {
      files: {},
      repeated: { [PICTURE_FIELD]: { folder: pictures, keep: PICTURES_MAX } },
      maxFileBytes: PICTURE_MAX_BYTES,
      mayReceive: (fields) => mayReceiveForUser(request, fields.cid),
    })
    try {
      const cidText = form.fields.cid ?? ''
      if (!ACTING_USER_TEXT.test(cidText)) return fail(422, MSG.invalid('cid'))
      const cid = actingUser(request, cidText)
      const received = form.lists[PICTURE_FIELD] ?? []
      if (form.tooMany) return fail(400, TRENDS_MSG.tooManyPictures)
      if (received.some((file) => file.tooLarge)) return fail(400, TRENDS_MSG.pictureTooLarge)
      const post = await draftOf(cid, form.fields, received.length)
      const kept = await keepPictures(received, pictures)
      try {
        await posts.publish({ ...post, pictures: kept })
      } catch (error) {
        await Promise.all(kept.map((url) => pictures.removeByUrl(url)))
        throw error
      }
      return ok(null, TRENDS_MSG.published)
    } finally {
      // Whatever was not moved into the served folder goes.
      await removeReceived(form)
    }
  }

  const KIND_LISTS: Record<0 | 2 | 3 | 4, (bid: number, viewer: number) => Promise<PostRecord[]>> = {
    0: (bid, viewer) => posts.ofKind(1, bid, viewer),
    2: (bid, viewer) => posts.ofKind(2, bid, viewer),
    3: (bid, viewer) => posts.ofKind(3, bid, viewer),
    // Signed out nobody is followed, so the list is empty.
    4: (bid, viewer) => posts.followed(viewer, bid),
  }

  app.get(
    '/trends/trends',
    {
      schema: { ...query({ cid: OptionalUser, bid: Type.Integer({ minimum: 0, default: 0 }), type: ListKind }), ...reply(list(PostRecord)) },
      // The signed-out feed is the most asked list: an address answered before goes out again at once.
      onRequest: ready.sendKeptFirst((request) => viewerOf(request) === 0),
    },
    async (request, res) => {
      const { type, bid } = request.query
      const viewer = viewerOf(request)
      const list = async () => ({ body: ok(await KIND_LISTS[type](bid, viewer)) })
      // Signed out, a kind's list is the same for everybody and is kept ready to send (nobody follows anyone).
      if (viewer === 0) return type === 4 ? (await list()).body : ready.send(request, res, list)
      return ownReady.send(request, res, list)
    },
  )

  app.get('/trends/my_concern', { schema: { ...query({ cid: ActingUser }), ...reply(list(PostRecord)) } }, async (request, res) => {
    const cid = actingUser(request, request.query.cid)
    return ownReady.send(request, res, async () => ({ body: ok(await posts.followed(cid, 0)) }))
  })

  app.get(
    '/trends/personal_trends',
    { schema: { ...query({ c_id: OptionalId, cid: OptionalUser, fid: OptionalId }), ...reply(list(PostRecord)) } },
    async (request) => {
      const { c_id, fid } = request.query
      const viewer = viewerOf(request)
      if (c_id !== '') return ok(await posts.ofPerson(Number(c_id), viewer))
      if (fid !== '') return ok(await posts.ofCompany(Number(fid), viewer))
      return fail(422, MSG.invalid('c_id'))
    },
  )

  app.get(
    '/trends/trends_detail',
    { schema: { ...query({ cid: OptionalUser, tid: Id }), ...reply(list(PostDetails)) } },
    async (request) => {
      const details = await posts.details(request.query.tid, viewerOf(request))
      return details ? ok([details]) : fail(400, TRENDS_MSG.noPost)
    },
  )

  app.get('/trends/comment', { schema: { ...query({ tid: Id }), ...reply(list(CommentRecord)) } }, async (request) => {
    const { tid } = request.query
    const standing = await posts.standingOf(tid)
    // A post that is gone, or hidden from this reader, is a refusal of another kind than "no replies yet" (400).
    if (!standing || !shownTo(standing, viewerOf(request))) return fail(404, TRENDS_MSG.noPost)
    const found = await comments.of(tid)
    return found.length > 0 ? ok(found) : fail(400, TRENDS_MSG.noComments)
  })

  app.get('/trends/trends_type', { schema: { ...noQuery, ...reply(list(ProductType)) } }, async () => ok(await productTypes.all()))

  app.post(
    '/trends/concern',
    { schema: { ...form({ cid: ActingUser, tid: OptionalId, c_id: OptionalId, fid: OptionalId }), ...reply(record({ is_concern: Flag })) } },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      // tid names the post the button was on; whom to follow is c_id or fid alone.
      const following = await follows.toggle(cid, await followTargetOf(cid, request.body, personExists, companies))
      const is_concern: 0 | 1 = following ? 1 : 0
      return ok({ is_concern }, following ? TRENDS_MSG.followed : TRENDS_MSG.unfollowed)
    },
  )

  app.get('/trends/trends_up', { schema: { ...query({ tid: Id, cid: ActingUser }), ...reply(LikeResult) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const result = await posts.toggleLike(cid, request.query.tid)
    if (!result) return fail(400, TRENDS_MSG.noPost)
    return ok(result, result.zan ? TRENDS_MSG.liked : TRENDS_MSG.unliked)
  })

  app.get('/trends/trends_del', { schema: { ...query({ tid: Id }), ...reply(NoData) } }, async (request) => {
    const cid = signedInUser(request)
    const { tid } = request.query
    const author = await posts.authorOf(tid)
    if (author === undefined) return fail(400, TRENDS_MSG.noPost)
    if (author !== cid) return fail(403, TRENDS_MSG.notAuthor)
    const removed = await posts.remove(tid)
    if (!removed) return fail(400, TRENDS_MSG.noPost)
    // The files go only once the rows are gone for good; seeded pictures outside the upload folder stay.
    await Promise.all(removed.map((url) => pictures.removeByUrl(url)))
    return ok(null, TRENDS_MSG.deleted)
  })

  app.post(
    '/trends/comment_insert',
    { schema: { ...form({ cid: ActingUser, tid: Id, content: Text }), ...reply(NoData) } },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      const text = keptText(request.body.content, COMMENT_RULE)
      if (!(await comments.add(cid, request.body.tid, text))) return fail(400, TRENDS_MSG.noPost)
      return ok(null, TRENDS_MSG.commented)
    },
  )

  app.post(
    '/trends/report_insert',
    { schema: { ...form({ cid: ActingUser, tid: Id, content: Text }), ...reply(NoData) } },
    async (request) => {
      const cid = actingUser(request, request.body.cid)
      const reason = keptText(request.body.content, REPORT_RULE)
      const outcome = await reports.add(cid, request.body.tid, reason)
      if (outcome === 'no-post') return fail(400, TRENDS_MSG.noPost)
      // The second kind of success: the report stands already, and nothing new is stored.
      if (outcome === 'again') return alsoOk(null, TRENDS_MSG.reportedBefore)
      return ok(null, TRENDS_MSG.reported)
    },
  )

  // The forms stream in parts, so their fields are checked as they arrive (see publish above).
  const PUBLISH_SCHEMA = { schema: { ...noQuery, ...reply(NoData) } }
  app.post('/trends/trends_insert', PUBLISH_SCHEMA, publish((cid, fields, count) => ordinaryDraft(cid, fields, count, publishing)))
  app.post('/trends/recruit_insert', PUBLISH_SCHEMA, publish((cid, fields) => jobDraft(cid, fields, publishing)))
  app.post('/trends/market_insert', PUBLISH_SCHEMA, publish((cid, fields) => itemDraft(cid, fields, publishing)))
}
