import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import { companyStore } from '../companies/store.js'
import { record } from '../http/schemas.js'

/** The counters of a user's follows and posts shown on the my tab and the personal home page. */
export const SocialCounts = record({ focus_num: Type.Integer(), follower_num: Type.Integer(), trends_num: Type.Integer() })
export type SocialCounts = Static<typeof SocialCounts>

/**
 * Follows and posts come with the social feed, which has no tables yet: until it adds them, every user
 * follows no one, has no followers and has published nothing. The social feed counts here, from its own
 * tables, so that the profile record needs no other change.
 */
export function socialCountsOf(_db: Database, _cid: number): SocialCounts {
  return { focus_num: 0, follower_num: 0, trends_num: 0 }
}

/** The certified company a profile shows: its id, logo and name. */
export const CompanyCard = record({ f_id: Type.Integer(), logo: Type.String(), fname: Type.String() })
export type CompanyCard = Static<typeof CompanyCard>

/** The company of a user: its id (0 for none), logo and name (empty when the company is gone). */
export function companyCardOf(db: Database, fid: number | null): CompanyCard {
  const company = fid === null ? undefined : companyStore(db).companyById(fid)
  if (!company) return { f_id: fid ?? 0, logo: '', fname: '' }
  return { f_id: company.fid, logo: company.logo, fname: company.fname }
}
