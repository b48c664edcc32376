import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import { record } from '../http/schemas.js'

/** A slide of the home carousel: l_type says what l_id opens (0 a park, 1 a news item, 2 an activity). */
export const Banner = record({ l_id: Type.Integer(), l_path: Type.String(), l_type: Type.Integer(), l_title: Type.String() })
export type Banner = Static<typeof Banner>

export interface BannerStore {
  /** Every banner, whatever its type: the client decides which types it shows. */
  all(): Banner[]
}

/** The one table the banner list reads, for the list kept ready until it is written. */
export const BANNER_TABLES = ['banner'] as const

export function bannerStore(db: Database): BannerStore {
  const all = db.prepare('SELECT l_id, l_path, l_type, l_title FROM banner ORDER BY sort, banner_id')
  return { all: () => all.all() as Banner[] }
}
