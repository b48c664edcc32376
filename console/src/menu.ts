// The side menu's sections, in their order. A later section is one more entry here and one route.
import type { Component } from 'vue'
import { Calendar, DataLine, Document, Picture, Star, Tickets, User } from '@element-plus/icons-vue'

export interface MenuEntry {
  /** The route the entry opens. */
  name: string
  label: string
  icon: Component
  adminOnly?: boolean
}

export const MENU: readonly MenuEntry[] = [
  { name: 'overview', label: '概览', icon: DataLine },
  { name: 'operators', label: '操作员', icon: User, adminOnly: true },
  { name: 'audit', label: '操作记录', icon: Document },
  // 内容管理
  { name: 'content-news', label: '资讯', icon: Tickets, adminOnly: true },
  { name: 'content-activities', label: '活动', icon: Calendar },
  { name: 'content-banners', label: '轮播图', icon: Picture, adminOnly: true },
  { name: 'content-hot', label: '热门推荐', icon: Star, adminOnly: true },
]
