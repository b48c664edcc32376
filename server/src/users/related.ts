import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { companyStore } from '../companies/store.js'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

/** The counters of a user's follows and posts shown on the my tab and the personal home page. */
export const SocialCounts = record({ focus_num: Type.Integer(), follower_num: Type.Integer(), trends_num: Type.Integer() })
export type SocialCounts = Static<typeof SocialCounts>

// The social feed counts them from its follows and posts.
export { socialCountsOf } from '../social/follows.js'

/** The certified company a profile shows: its id, logo and name. */
export const CompanyCard = record({ f_id: Type.Integer(), logo: Type.String(), fname: Type.String() })
export type CompanyCard = Static<typeof CompanyCard>

/** The company of a user: its id (0 for none), logo and name (empty when the company is gone). */
export async function companyCardOf(db: Db, fid: number | null): Promise<CompanyCard> {
  const company = fid === null ? undefined : await companyStore(db).companyById(fid)
  if (!company) return { f_id: fid ?? 0, logo: '', fname: '' }
  return { f_id: company.fid, logo: company.logo, fname: company.fname }
}
