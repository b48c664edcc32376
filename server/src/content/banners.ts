import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { record } from '../http/schemas.js'

/** A slide of the home carousel: l_type says what l_id opens (0 a park, 1 a news item, 2 an activity). */
export const Banner = record({ l_id: Type.Integer(), l_path: Type.String(), l_type: Type.Integer(), l_title: Type.String() })
export type Banner = Static<typeof Banner>

export interface BannerStore {
  /**
   * Every visible banner whose park, news item or activity is there for readers (a withdrawn item or a
   * cancelled activity takes its banners with it), whatever its type: the client decides which types it shows.
   */
  all(): Promise<Banner[]>
}

/** Every table the banner list reads, for the list kept ready until one of them is written. */
export const BANNER_TABLES = ['banner', 'park', 'news', 'activity'] as const

export function bannerStore(db: Db): BannerStore {
  const all = db.prepare<Banner>(`SELECT b.l_id, b.l_path, b.l_type, b.l_title FROM banner b
    WHERE b.visible = 1 AND CASE b.l_type
      WHEN 0 THEN EXISTS (SELECT 1 FROM park p WHERE p.bid = b.l_id)
      WHEN 1 THEN EXISTS (SELECT 1 FROM news n WHERE n.nid = b.l_id AND n.state = 'published')
      WHEN 2 THEN EXISTS (SELECT 1 FROM activity a WHERE a.aid = b.l_id AND a.cancelled_at IS NULL)
      ELSE 1 = 1 END
    ORDER BY b.sort, b.banner_id`)
  return { all: () => all.all() }
}
