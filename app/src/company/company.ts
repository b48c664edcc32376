import { get } from '@/core/server'
import type { Reply } from '@/core/server'
import { shareLink } from '@/core/useShare'
import { textOf } from '@/core/routines'
import type { Text, Whole } from '@/core/profile'


/** A company as its card and its page show it; any field may be missing or empty. */
export interface CompanyRecord {
  fid?: Whole
  fname?: Text
  logo?: Text
  establish?: Text
  scale?: Text
  /** Number of members. */
  put?: Whole
  introduces?: Text
  type?: Text
  city?: Text
  /** The park's name; empty for a company outside the parks. */
  bname?: Text
  bid?: Whole
  /** 1 when the signed-in user administers the company. */
  is_admin?: Whole
}

/** One of the newest members: only the avatar. */
export interface MemberPhoto {
  c_photo?: Text
}

/** The company card a possible member sees (GET /company/join_company). */
export interface CompanyCard {
  msg?: CompanyRecord | null
  c_photo?: MemberPhoto[] | null
  /** The ids of the users already in the company. */
  cid?: Whole[] | null
}

/** The company as its members see it (GET /company/company). */
export interface CompanyPage {
  msg?: CompanyRecord | null
  c_photo?: MemberPhoto[] | null
  /** Number of administrators. */
  admin?: Whole
}

export interface SearchResult {
  fid: Whole
  logo?: Text
  fname?: Text
  establish?: Text
}

export interface InAppMessage {
  msg_id?: Whole
  /** 1 = a join request with the agree button; anything else is a plain notice. */
  m_type?: Whole
  /** For a join request: 0 = not agreed yet. */
  msg_status?: Whole
  sender?: Whole
  m_fid?: Whole
  c_photo?: Text
  cname?: Text
  msg?: Text
  msg_time?: Text
  /** Where a tap on a plain notice leads (an addition to the message): a kind of item and its id. */
  target_kind?: Text | null
  target_id?: Whole | null
}

/** A member of the signed-in user's company (GET /service/meet_member). */
export interface Member {
  cid: Whole
  cname?: Text
  c_photo?: Text
  c_position?: Text
  is_admin?: Whole
}

/** Someone waiting to join (GET /company/company_member). */
export interface Applicant {
  cid: Whole
  cname?: Text
  c_photo?: Text
  f_position?: Text
}

/** A registered user found by name (GET /user/search_member). */
export interface FoundUser {
  cid: Whole
  cname?: Text
  c_photo?: Text
}

/** The member tab of the member screen. */
export const MEMBER_LIST = { win: 'management_member', frame: 'management_member_frame' } as const

export function loadCompanyPage(cid: string, fid: Whole): Promise<Reply<CompanyPage | null>> {
  return get<CompanyPage | null>('/company/company', [
    ['cid', cid],
    ['fid', fid],
  ])
}

export function loadMembers(cid: string): Promise<Reply<Member[] | null>> {
  return get<Member[] | null>('/service/meet_member', [['cid', cid]])
}

/** Year, month and day joined by hyphens, without leading zeros: 5 March 2024 is "2024-3-5". */
export function establishText(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${date.month}-${date.day}`
}

/** The date pickers of the company forms: 1950 to 2050, opening on today. */
export const ESTABLISH_YEARS = { minYear: 1950, maxYear: 2050 } as const

/** The shared company page: base URL + `/management/management` with the sharing user and the company. */
export function companyShareLink(cid: string, fid: Whole): string {
  return shareLink('/management/management?cid=', cid, ['fid', textOf(fid)])
}
