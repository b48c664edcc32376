import { picturePaths } from './picture-paths.js'

export interface SeedBanner {
  banner_id: number
  /** 0 opens a park (l_id = bid), 1 a news item (l_id = nid), 2 an activity (l_id = aid). */
  l_type: number
  l_id: number
  l_title: string
  /** Words drawn under the title on the picture. */
  subtitle: string
  sort: number
}

export const BANNERS: readonly SeedBanner[] = [
  { banner_id: 1, l_type: 2, l_id: 1, l_title: '春季园区羽毛球联赛', subtitle: '男单 · 女单 · 混双  火热报名中', sort: 10 },
  { banner_id: 2, l_type: 1, l_id: 1, l_title: '园区研发投入同比增长18%', subtitle: '新增发明专利授权 236 件', sort: 20 },
  // Type 3 is a page of the operator's web site, shown on its other channels: the app shows no slide for it.
  { banner_id: 3, l_type: 3, l_id: 0, l_title: '园区社区官方网站', subtitle: '更多园区资讯请访问官网', sort: 30 },
  { banner_id: 4, l_type: 0, l_id: 2, l_title: '西溪数字创意园', subtitle: '优质办公空间  招商进行中', sort: 40 },
]

export function bannerPicture(bannerId: number): string {
  return picturePaths.banner(bannerId)
}
