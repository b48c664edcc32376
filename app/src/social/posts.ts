import { absoluteUrl } from '@/core/config'
import { get, post as postForm, type Reply } from '@/core/server'
import type { Id, WindowOpening } from '@/screenNames'
import { flagOf } from '@/core/routines'

/** A picture of a post: a plain address in the lists, a record with its address in the details. */
export type PostPicture = string | { imgpath?: string | null }

/** One post as the lists, the details and the home pages send it. */
export interface Post {
  tid: Id
  /** 1 ordinary post, 2 job offer, 3 second-hand offer. */
  type: Id
  /** 0 published as a person, 1 as a company. */
  is_personal: Id
  /** The author's user id, also for a company post. */
  t_id: Id
  /** The publishing company; 0 for a person post. */
  f_id: Id
  c_photo?: string | null
  cname?: string | null
  company?: string | null
  logo?: string | null
  fname?: string | null
  type_name?: string | null
  content?: string | null
  imgpath?: PostPicture[] | null
  title?: string | null
  tname?: string | null
  pay?: string | null
  create_time?: string | null
  c_num?: Id | null
  up?: Id | null
  zan?: Id | null
  is_concern?: Id | null
  /** 1 when an operator hid the post; only its author still gets it (their own home page and its details). */
  hidden?: Id | null
}

/** One comment of a post. */
export interface PostComment {
  cid: Id
  c_photo?: string | null
  cname?: string | null
  company?: string | null
  p_content?: string | null
  p_time?: string | null
}

/** The list kinds of the social tab: 0 posts, 2 job offers, 3 second-hand offers, 4 followed accounts. */
export const FOLLOWED_KIND = 4

const KINDS_SHOWN = new Set([1, 2, 3])

/** Only the three post kinds are shown; anything else a list carries is skipped. */
export function shownPosts(posts: Post[]): Post[] {
  return posts.filter((p) => KINDS_SHOWN.has(Number(p.type)))
}

const same = (a: unknown, b: unknown) => a !== '' && a !== null && a !== undefined && String(a) === String(b)


export function isCompanyPost(post: Post): boolean {
  return flagOf(post.is_personal) === 1
}

export function hasOfferLine(post: Post): boolean {
  const kind = Number(post.type)
  return kind === 2 || kind === 3
}

/** The signed-in user published it (as a person or for a company). */
export function isOwnPost(post: Post, userId: string): boolean {
  return same(userId, post.t_id)
}

/** Who wrote the post as its author row shows it. */
export function authorOf(post: Post): { avatar: string; name: string; line: string } {
  return isCompanyPost(post)
    ? { avatar: post.logo ?? '', name: post.fname ?? '', line: post.type_name ?? '' }
    : { avatar: post.c_photo ?? '', name: post.cname ?? '', line: post.company ?? '' }
}

export type FollowLook = 'follow' | 'following' | 'none'

/**
 * The follow button by `is_concern`: "+关注" for 0, "已关注" for 1, none for anything else. Lists leave it off
 * the user's own personal posts; the details show it on every post (`onOwnPersonal`).
 */
export function followLook(post: Post, userId: string, onOwnPersonal = false): FollowLook {
  if (!onOwnPersonal && isOwnPost(post, userId) && !isCompanyPost(post)) return 'none'
  const concern = flagOf(post.is_concern)
  return concern === 0 ? 'follow' : concern === 1 ? 'following' : 'none'
}

export type LikeLook = 'liked' | 'not-liked' | 'none'

/** The like icon by `zan`: outlined for 0, filled for 1; any other value shows neither icon nor count. */
export function likeLook(post: Post): LikeLook {
  const zan = flagOf(post.zan)
  return zan === 0 ? 'not-liked' : zan === 1 ? 'liked' : 'none'
}

/** The post's picture addresses in order, whichever of the two shapes they come in. */
export function pictureUrls(post: Post | null | undefined): string[] {
  const pictures = Array.isArray(post?.imgpath) ? post.imgpath : []
  return pictures
    .map((p) => (typeof p === 'string' ? p : (p?.imgpath ?? '')))
    .filter((p) => p !== '')
    .map(absoluteUrl)
}

/** Where the author's home page is and what it is opened with. */
export function authorPage(post: Post, vtype: number, vbid: Id): WindowOpening {
  return isCompanyPost(post)
    ? { name: 'homepageCompany', params: { fid: post.f_id, vtype, vbid } }
    : { name: 'homepagePersonal', params: { cid: post.t_id, vtype, vbid } }
}

// ---- Server calls of the feed, the details and the home pages ----

export function loadTrends(cid: string, park: Id, kind: Id): Promise<Reply<Post[]>> {
  return get<Post[]>('/trends/trends', [['cid', cid], ['bid', park], ['type', kind]])
}

export function loadFollowedTrends(cid: string): Promise<Reply<Post[]>> {
  return get<Post[]>('/trends/my_concern', [['cid', cid]])
}

/** Follows or unfollows the post's author: the person by `c_id`, or the company by `fid`. */
export function toggleFollow(post: Post, cid: string): Promise<Reply<unknown>> {
  const company = isCompanyPost(post)
  return postForm<unknown>('/trends/concern', [
    ['cid', cid],
    ['tid', post.tid],
    ['c_id', company ? '' : post.t_id],
    ['fid', company ? post.f_id : ''],
  ])
}

export function toggleLike(post: Post, cid: string): Promise<Reply<unknown>> {
  return get<unknown>('/trends/trends_up', [['tid', post.tid], ['cid', cid]])
}

export function deletePost(post: Post): Promise<Reply<unknown>> {
  return get<unknown>('/trends/trends_del', [['tid', post.tid]])
}

/** A person's posts as a person (`c_id`), or a company's posts (`fid`), with the flags of the session's user. */
export function loadPersonPosts(personId: Id, cid: string): Promise<Reply<Post[]>> {
  return get<Post[]>('/trends/personal_trends', [['c_id', personId], ['cid', cid], ['fid', '']])
}

export function loadCompanyPosts(companyId: Id, cid: string): Promise<Reply<Post[]>> {
  return get<Post[]>('/trends/personal_trends', [['cid', cid], ['fid', companyId], ['c_id', '']])
}
