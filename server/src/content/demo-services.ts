import { picturePaths } from './picture-paths.js'

export type ServiceCategory = 'base' | 'company' | 'personal'

export interface SeedService {
  serve_id: number
  serve_name: string
  /** The catalogue section; null for the fixed all-services entry, which no catalogue lists. */
  category: ServiceCategory | null
  /** Position in the default quick list, or null. */
  edit: number | null
  /** The one character drawn on the icon. */
  glyph: string
}

/** The fixed last entry of every quick list: it opens the whole catalogue. */
export const ALL_SERVICES_ID = 16

// Ids 1 to 4 open their own screens, 5 to 15 a long information picture, 16 the catalogue; the names of 5
// to 15 are the titles of those pictures. Catalogue order is list order within each category.
export const SERVICES: readonly SeedService[] = [
  { serve_id: 3, serve_name: '会议室预定', category: 'base', edit: 1, glyph: '会' },
  { serve_id: 4, serve_name: '报修服务', category: 'base', edit: 4, glyph: '修' },
  { serve_id: 5, serve_name: '安保服务', category: 'base', edit: null, glyph: '安' },
  { serve_id: 9, serve_name: '快递服务', category: 'base', edit: 6, glyph: '递' },
  { serve_id: 10, serve_name: '礼宾申请', category: 'base', edit: null, glyph: '礼' },
  { serve_id: 11, serve_name: '绿植服务', category: 'base', edit: null, glyph: '绿' },
  { serve_id: 7, serve_name: '工商财税', category: 'company', edit: 5, glyph: '税' },
  { serve_id: 6, serve_name: '法务咨询', category: 'company', edit: null, glyph: '法' },
  { serve_id: 8, serve_name: '金融服务', category: 'company', edit: null, glyph: '金' },
  { serve_id: 13, serve_name: '政策咨询', category: 'company', edit: 7, glyph: '政' },
  { serve_id: 12, serve_name: '宣传推广', category: 'company', edit: null, glyph: '宣' },
  { serve_id: 14, serve_name: '装修设计', category: 'company', edit: null, glyph: '装' },
  { serve_id: 1, serve_name: '洗车服务', category: 'personal', edit: 2, glyph: '洗' },
  { serve_id: 2, serve_name: '汽车租赁', category: 'personal', edit: 3, glyph: '租' },
  { serve_id: 15, serve_name: '其他服务', category: 'personal', edit: null, glyph: '他' },
  { serve_id: ALL_SERVICES_ID, serve_name: '全部服务', category: null, edit: 8, glyph: '全' },
]

export function serviceIcon(serveId: number): string {
  return picturePaths.serviceIcon(serveId)
}

/** The quick list that demo user 3 saved, service ids in position order (the fixed entry last). */
export const DEMO_SAVED_QUICK_LIST = { cid: 3, services: [12, 3, 9, 11, 6, 1, 14, ALL_SERVICES_ID] } as const
