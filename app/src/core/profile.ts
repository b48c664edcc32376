import { get } from './server'
import type { Reply } from './server'
import defaultAvatarUrl from './default-avatar.svg'

/** A text field of a server record, which may be missing. */
export type Text = string | null | undefined
/** A number field of a server record, which comes as a number or a text, or not at all. */
export type Whole = number | string | null | undefined

/** The profile record of one user, as GET /user/myself hands it; any field may be missing or empty. */
export interface Profile {
  cname?: Text
  c_position?: Text
  c_photo?: Text
  /** 0 = the own information is incomplete. */
  is_perfect?: Whole
  focus_num?: Whole
  follower_num?: Whole
  trends_num?: Whole
  /** 0 = no certified company, 1 = a certified company. */
  is_status?: Whole
  f_id?: Whole
  logo?: Text
  fname?: Text
  /** 1 = male, 2 = female, other texts as they come. */
  sex?: Whole
  birthday?: Text
  bid?: Whole
  bname?: Text
  trade?: Text
  company?: Text
  interest?: Text
  hometown?: Text
  ename?: Text
  introduce?: Text
}

/** The built-in picture shown wherever a user has none. */
export const DEFAULT_AVATAR = defaultAvatarUrl

export function loadProfile(cid: string | number): Promise<Reply<Profile | null>> {
  return get<Profile | null>('/user/myself', [['cid', cid]])
}

/** The record of a `code` 200 reply whose `data` holds something; null for anything else. */
export function profileOf(reply: Reply<Profile | null>): Profile | null {
  if (!reply.ok || reply.code !== 200) return null
  const data = reply.data
  if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) return null
  return data
}
