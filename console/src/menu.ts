// The side menu's sections, in their order. A later section is one more entry here and one route.
import type { Component } from 'vue'
import { Calendar, DataLine, Document, Finished, Picture, Postcard, Star, Tickets, User } from '@element-plus/icons-vue'
import type { Role } from './api'

export interface MenuEntry {
  /** The route the entry opens. */
  name: string
  label: string
  icon: Component
  adminOnly?: boolean
  /** Shown only to these roles. */
  roles?: readonly Role[]
}

export const MENU: readonly MenuEntry[] = [
  { name: 'overview', label: '概览', icon: DataLine, roles: ['admin', 'park'] },
  { name: 'operators', label: '操作员', icon: User, adminOnly: true },
  { name: 'audit', label: '操作记录', icon: Document, roles: ['admin', 'park'] },
  // 内容管理
  { name: 'content-news', label: '资讯', icon: Tickets, adminOnly: true },
  { name: 'content-activities', label: '活动', icon: Calendar, roles: ['admin', 'park'] },
  { name: 'content-banners', label: '轮播图', icon: Picture, adminOnly: true },
  { name: 'content-hot', label: '热门推荐', icon: Star, adminOnly: true },
  { name: 'visitors', label: '访客登记', icon: Postcard },
  // The door of an activity: its park's operators and reception.
  { name: 'checkin-activities', label: '活动签到', icon: Finished },
]
