import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Clock } from '../auth/clock.js'
import { dateTimeText } from '../content/time.js'
import { countedLikeToggle, likedAmong } from '../db/counted-likes.js'
import { KeptUntilWrite } from '../db/kept-until-write.js'
import type { Db, Statement } from '../db/sql.js'
import { Flag, list, record } from '../http/schemas.js'
import type { CompanyDirectory, CompanyFace } from './companies.js'

/** 1 an ordinary post, 2 a job offer, 3 a second-hand offer. */
export const PostKind = Type.Unsafe<1 | 2 | 3>({ type: 'integer', enum: [1, 2, 3] })
export type PostKind = Static<typeof PostKind>

const PostFields = {
  tid: Type.Integer(),
  type: PostKind,
  /** 0 published as a person, 1 as a company. */
  is_personal: Flag,
  /** The author, also of a company post. */
  t_id: Type.Integer(),
  /** The company of a company post; 0 for a person's. */
  f_id: Type.Integer(),
  // The author's face on a person's post; empty on a company's.
  c_photo: Type.String(),
  cname: Type.String(),
  company: Type.String(),
  // The company's face on a company post; empty on a person's.
  logo: Type.String(),
  fname: Type.String(),
  /** The company's line of business. */
  type_name: Type.String(),
  content: Type.String(),
  title: Type.String(),
  tname: Type.String(),
  pay: Type.String(),
  create_time: Type.String(),
  c_num: Type.Integer(),
  up: Type.Integer(),
  /** 1 when the asking user likes the post. */
  zan: Flag,
  /** 1 when the asking user follows the post's author: the person, or the company of a company post. */
  is_concern: Flag,
  /** The park the post belongs to; 0 for none. */
  bid: Type.Integer(),
  /** 1 when an operator hid the post: only its author still gets it, on their own home page and its details. */
  hidden: Flag,
}

/** A post as every list shows it, its pictures as addresses in display order. */
export const PostRecord = record({ ...PostFields, imgpath: list(Type.String()) })
export type PostRecord = Static<typeof PostRecord>

/** The details call gives each picture as a record of its own. */
export const PostDetails = record({ ...PostFields, imgpath: list(record({ imgpath: Type.String() })) })
export type PostDetails = Static<typeof PostDetails>

export const LikeResult = record({ zan: Flag, up: Type.Integer() })
export type LikeResult = Static<typeof LikeResult>

/** What a post is made of when it is published. */
interface NewPostFields {
  type: PostKind
  t_id: number
  /** Null: as a person. */
  f_id: number | null
  bid: number | null
  title: string
  tname: string
  pay: string
  content: string
}

export interface NewPost extends NewPostFields {
  pictures: readonly string[]
}

/** A list holds the newest posts up to this many: the client shows a list whole, without paging. */
export const POST_LIST_LIMIT = 100

interface PostRow extends NewPostFields {
  tid: number
  hidden: number
  up: number
  c_num: number
  created_at: number
  c_photo: string
  cname: string
  company: string
  zan: number
  is_concern: number
}

// What every viewer sees alike: the flags are those of someone signed out, set per viewer afterwards.
const SELECT_POST = `
  SELECT p.tid, p.type, p.t_id, p.f_id, p.bid, p.title, p.tname, p.pay, p.content, p.up, p.c_num, p.created_at, p.hidden,
         u.c_photo, u.cname, u.company, 0 AS zan, 0 AS is_concern
  FROM post p JOIN users u ON u.cid = p.t_id`
/**
 * Every table a list of posts is made from for nobody: the posts and their authors (SELECT_POST), their
 * pictures, and the companies of company posts with their parks (the company directory's faces). The
 * viewer's likes and follows are set on the way out and are not among them.
 */
export const POST_LIST_TABLES = ['post', 'users', 'post_picture', 'company', 'park'] as const
/** Every table a list of posts is made from for a signed-in viewer: also their likes and follows. */
export const VIEWER_POST_LIST_TABLES = [...POST_LIST_TABLES, 'post_like', 'follow'] as const
const IN_PARK = '(@bid = 0 OR p.bid = @bid)'
// A hidden post is shown to nobody but its author.
const SHOWN = 'p.hidden = 0'
const SHOWN_TO_VIEWER = '(p.hidden = 0 OR p.t_id = @viewer)'
// Newest first; posts of the same moment, the later-published first.
const NEWEST = `ORDER BY p.created_at DESC, p.tid DESC LIMIT ${POST_LIST_LIMIT}`
// The posts of the people and companies the viewer follows: a person's own posts, a company's posts.
// The unary plus keeps the author and company indexes out of it, so the posts are read newest first through
// post_newest and the reading stops at the list's length, instead of sorting every post of everyone followed.
const FOLLOWED = `(p.f_id IS NULL AND +p.t_id IN (SELECT c_id FROM follow WHERE cid = @viewer AND c_id IS NOT NULL)
                   OR +p.f_id IN (SELECT fid FROM follow WHERE cid = @viewer AND fid IS NOT NULL))`

const EMPTY_FACE = { logo: '', fname: '', type_name: '' }

function postOf(row: PostRow, imgpath: string[], company: CompanyFace | null): PostRecord {
  const personal = row.f_id === null
  const face = personal ? EMPTY_FACE : (company ?? EMPTY_FACE)
  return {
    tid: row.tid,
    type: row.type,
    is_personal: personal ? 0 : 1,
    t_id: row.t_id,
    f_id: row.f_id ?? 0,
    c_photo: personal ? row.c_photo : '',
    cname: personal ? row.cname : '',
    company: personal ? row.company : '',
    logo: face.logo,
    fname: face.fname,
    type_name: face.type_name,
    content: row.content,
    imgpath,
    title: row.title,
    tname: row.tname,
    pay: row.pay,
    create_time: dateTimeText(row.created_at),
    c_num: row.c_num,
    up: row.up,
    zan: row.zan ? 1 : 0,
    is_concern: row.is_concern ? 1 : 0,
    bid: row.bid ?? 0,
    hidden: row.hidden ? 1 : 0,
  }
}

/** Who wrote a post and whether it is hidden. */
export interface PostStanding {
  t_id: number
  hidden: boolean
}

/** Whether the post can be seen by `viewer` (0: nobody signed in): a hidden one by its author alone. */
export function shownTo(standing: PostStanding, viewer: number): boolean {
  return !standing.hidden || (viewer !== 0 && standing.t_id === viewer)
}

export interface PostStore {
  /** Posts of one kind in park `bid` (0: every park), for `viewer` (0: nobody signed in). */
  ofKind(type: PostKind, bid: number, viewer: number): Promise<PostRecord[]>
  /** Posts of every kind by the people and companies `viewer` follows, in park `bid` (0: every park). */
  followed(viewer: number, bid: number): Promise<PostRecord[]>
  /** What person `cid` published as a person; their hidden posts too when they look themselves. */
  ofPerson(cid: number, viewer: number): Promise<PostRecord[]>
  /** What was published under company `fid`; hidden posts only for the viewer who wrote them. */
  ofCompany(fid: number, viewer: number): Promise<PostRecord[]>
  /** The post as `viewer` may see it: undefined for no such post and for a hidden post of someone else. */
  details(tid: number, viewer: number): Promise<PostDetails | undefined>
  /** The author of post `tid`; undefined for no such post. */
  authorOf(tid: number): Promise<number | undefined>
  /** The author and the hidden flag of post `tid`; undefined for no such post. */
  standingOf(tid: number): Promise<PostStanding | undefined>
  /** Stores a post with its pictures; returns its id. */
  publish(post: NewPost): Promise<number>
  /** Removes the post with everything hanging on it; returns its picture addresses, undefined for no such post. */
  remove(tid: number): Promise<string[] | undefined>
  /** Likes the post for the user, or takes the like back; undefined for no such post and for a hidden one. */
  toggleLike(cid: number, tid: number): Promise<LikeResult | undefined>
}

/**
 * Sets the flags of one viewer on posts read for nobody: which of them the viewer likes, and whose authors
 * (the person, or the company of a company post) the viewer follows. Two small queries, whatever the length
 * of the list.
 */
function viewerFlags(db: Db) {
  const likedBy = likedAmong(db, { likes: 'post_like', key: 'tid' })
  const following = db.prepare<{ c_id: number | null; fid: number | null }>('SELECT c_id, fid FROM follow WHERE cid = ?')
  return async (posts: readonly PostRecord[], viewer: number): Promise<PostRecord[]> => {
    if (viewer === 0 || posts.length === 0) return [...posts]
    const likes = await likedBy(viewer, posts.map((post) => post.tid))
    const people = new Set<number>()
    const firms = new Set<number>()
    for (const { c_id, fid } of await following.all(viewer)) {
      if (c_id !== null) people.add(c_id)
      if (fid !== null) firms.add(fid)
    }
    return posts.map((post) => ({
      ...post,
      zan: likes.has(post.tid) ? 1 : 0,
      is_concern: (post.is_personal === 0 ? people.has(post.t_id) : firms.has(post.f_id)) ? 1 : 0,
    }))
  }
}

export function postStore(db: Db, companies: CompanyDirectory, now: Clock): PostStore {
  // The feed's lists are the same for everybody but for the viewer's flags: kept for nobody until the next
  // write, and given each viewer's flags on the way out.
  const ofKind = db.prepare<PostRow>(`${SELECT_POST} WHERE p.type = @type AND ${IN_PARK} AND ${SHOWN} ${NEWEST}`)
  const sharedLists = new KeptUntilWrite<readonly PostRecord[]>(db, 64, POST_LIST_TABLES)
  const withViewer = viewerFlags(db)
  const followed = db.prepare<PostRow>(`${SELECT_POST} WHERE ${FOLLOWED} AND ${IN_PARK} AND ${SHOWN} ${NEWEST}`)
  const ofPerson = db.prepare<PostRow>(`${SELECT_POST} WHERE p.t_id = @cid AND p.f_id IS NULL AND ${SHOWN_TO_VIEWER} ${NEWEST}`)
  const ofCompany = db.prepare<PostRow>(`${SELECT_POST} WHERE p.f_id = @fid AND ${SHOWN_TO_VIEWER} ${NEWEST}`)
  const one = db.prepare<PostRow>(`${SELECT_POST} WHERE p.tid = @tid AND ${SHOWN_TO_VIEWER}`)
  const author = db.prepare('SELECT t_id FROM post WHERE tid = ?')
  const standing = db.prepare<{ t_id: number; hidden: number }>('SELECT t_id, hidden FROM post WHERE tid = ?')
  const picturesOfOne = db.prepare('SELECT imgpath FROM post_picture WHERE tid = ? ORDER BY sort, picture_id')
  const insertPost = db.prepare(
    `INSERT INTO post (type, t_id, f_id, bid, title, tname, pay, content, created_at)
     VALUES (@type, @t_id, @f_id, @bid, @title, @tname, @pay, @content, @created_at)
     RETURNING tid`,
  )
  const insertPicture = db.prepare('INSERT INTO post_picture (tid, imgpath, sort) VALUES (?, ?, ?)')
  const deletions = ['post_picture', 'post_comment', 'post_like', 'post_report', 'post'].map((table) =>
    // The table names are the fixed list above.
    db.prepare(`DELETE FROM ${table} WHERE tid = ?`),
  )
  // A post that goes takes its open report case along; a case closed by deleting the post is history and stays.
  const dropCase = db.prepare("DELETE FROM report_case WHERE tid = ? AND state <> 'deleted'")
  const exists = db.prepare('SELECT 1 FROM post WHERE tid = ?')
  const countedToggle = countedLikeToggle(db, { likes: 'post_like', counted: 'post', key: 'tid', counter: 'up' }, now)
  // The hidden flag is read in the like's own transaction, so a post hidden meanwhile takes no like; the like
  // and its count are written together in it, so a like counts once whatever runs again.
  const toggleLike = (cid: number, tid: number) =>
    db.transaction(async () => {
      const found = await standing.get(tid)
      return found && found.hidden === 0 ? countedToggle(cid, tid) : undefined
    })

  // The pictures of a whole list in one query; a statement per list length, as lists are at most a hundred long.
  const picturesOfMany = new Map<number, Statement<{ tid: number; imgpath: string }>>()
  const picturesOf = async (tids: number[]): Promise<Map<number, string[]>> => {
    const byPost = new Map<number, string[]>(tids.map((tid) => [tid, []]))
    if (tids.length === 0) return byPost
    let statement = picturesOfMany.get(tids.length)
    if (!statement) {
      const marks = tids.map(() => '?').join(', ')
      statement = db.prepare(`SELECT tid, imgpath FROM post_picture WHERE tid IN (${marks}) ORDER BY tid, sort, picture_id`)
      picturesOfMany.set(tids.length, statement)
    }
    for (const { tid, imgpath } of await statement.all(...tids)) byPost.get(tid)?.push(imgpath)
    return byPost
  }

  // Each company of a list is looked up once.
  const facesOf = async (rows: PostRow[]): Promise<Map<number, CompanyFace | null>> => {
    const faces = new Map<number, CompanyFace | null>()
    for (const { f_id } of rows) if (f_id !== null && !faces.has(f_id)) faces.set(f_id, await companies.faceOf(f_id))
    return faces
  }

  const records = async (statement: Statement<PostRow>, params: Record<string, number>): Promise<PostRecord[]> => {
    const rows = await statement.all(params)
    const pictures = await picturesOf(rows.map((row) => row.tid))
    const faces = await facesOf(rows)
    return rows.map((row) => postOf(row, pictures.get(row.tid) ?? [], row.f_id === null ? null : (faces.get(row.f_id) ?? null)))
  }

  const publish = (post: NewPost): Promise<number> =>
    db.transaction(async () => {
      const { pictures, ...fields } = post
      const tid = Number(await insertPost.value({ ...fields, created_at: now() }))
      for (const [index, imgpath] of pictures.entries()) await insertPicture.run(tid, imgpath, index + 1)
      return tid
    })

  const remove = (tid: number): Promise<string[] | undefined> =>
    db.transaction(async () => {
      if (!(await exists.get(tid))) return undefined
      const pictures = await picturesOfOne.values<string>(tid)
      for (const deletion of deletions) await deletion.run(tid)
      await dropCase.run(tid)
      return pictures
    })

  return {
    ofKind: async (type, bid, viewer) => withViewer(await sharedLists.get(`${type} ${bid}`, () => records(ofKind, { type, bid })), viewer),
    followed: async (viewer, bid) => withViewer(await records(followed, { viewer, bid }), viewer),
    ofPerson: async (cid, viewer) => withViewer(await records(ofPerson, { cid, viewer }), viewer),
    ofCompany: async (fid, viewer) => withViewer(await records(ofCompany, { fid, viewer }), viewer),
    async details(tid, viewer) {
      const [found] = await withViewer(await records(one, { tid, viewer }), viewer)
      return found && { ...found, imgpath: found.imgpath.map((imgpath) => ({ imgpath })) }
    },
    authorOf: (tid) => author.value<number>(tid),
    async standingOf(tid) {
      const row = await standing.get(tid)
      return row && { t_id: row.t_id, hidden: row.hidden === 1 }
    },
    publish,
    remove,
    async toggleLike(cid, tid) {
      const result = await toggleLike(cid, tid)
      return result && { zan: result.liked ? 1 : 0, up: result.count }
    },
  }
}
