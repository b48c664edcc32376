import type { ActivitySummary } from '@/core/ActivityCard.vue'

/** The records of the home tab, as the server sends them. */

export interface Banner {
  l_id: number | string
  l_path: string
  /** 0 a park, 1 a news item, 2 an activity; anything else gets no slide. */
  l_type: number | string
  /** A caption some servers add; it serves as the picture's text when present. */
  l_title?: string | null
}

export interface Headline {
  nid: number | string
  n_name: string
}

export interface HotPark {
  bid: number | string
  bname: string
  b_place: string
  b_images: string
}

/** The reply of every activity list: activities still open and activities that have ended. */
export interface ActivityLists {
  unexpired?: ActivitySummary[] | null
  expired?: ActivitySummary[] | null
}

export interface ActivityGroups {
  open: ActivitySummary[]
  ended: ActivitySummary[]
}

export interface FilterPark {
  bid: number | string
  bname: string
  city_name: string
}

export interface FilterCity {
  city_id: number | string
  city_name: string
  list?: FilterPark[] | null
}

export interface SubCategory {
  a_tid: number | string
  a_tname: string
}

export interface Category {
  a_tid: number | string
  a_tname: string
  list?: SubCategory[] | null
}

export interface NewsItem {
  nid: number | string
  n_name: string
  img_path: string
  dname: string
  n_time: string
  look_num: number | string
  laud_num: number | string
  /** 1 when this user has liked it. */
  is_laud: number | string
}
