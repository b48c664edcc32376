import type { Reply } from '@/core/server'
import { get } from '@/core/server'

/** The reply of `/index/detail_news`. */
export interface NewsDetails {
  n_name?: string
  n_type?: string
  n_time?: string
  dname?: string
  img_path?: string
  /** The body as web markup; shown only after sanitising. */
  n_content?: string
}

export type NewsId = number | string

export function loadNewsDetails(nid: NewsId | undefined): Promise<Reply<NewsDetails>> {
  return get<NewsDetails>('/index/detail_news', [['nid', nid ?? '']])
}

/** The share description: the type, " by " and the department. */
export function newsShareDescription(news: NewsDetails | null): string {
  return `${news?.n_type ?? ''} by ${news?.dname ?? ''}`
}
