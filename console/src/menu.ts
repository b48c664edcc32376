// The side menu's sections, in their order. A later section is one more entry here and one route.
import type { Component } from 'vue'
import { Calendar, ChatLineSquare, DataLine, Document, Finished, Notebook, OfficeBuilding, Picture, Postcard, Star, Tickets, User, Warning } from '@element-plus/icons-vue'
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

/** Every section but the visitor desk's: reception reaches only the visitor pages. */
const DESK_EXCLUDED: readonly Role[] = ['admin', 'park']

export const MENU: readonly MenuEntry[] = [
  { name: 'overview', label: '概览', icon: DataLine, roles: DESK_EXCLUDED },
  { name: 'operators', label: '操作员', icon: User, adminOnly: true },
  // Applications, certification review, the company register and feedback.
  { name: 'applications', label: '申请处理', icon: Tickets, roles: DESK_EXCLUDED },
  { name: 'meeting-day', label: '会议室日程', icon: Calendar, roles: DESK_EXCLUDED },
  { name: 'certifications', label: '企业认证', icon: OfficeBuilding, roles: DESK_EXCLUDED },
  { name: 'register', label: '园区企业名录', icon: Notebook, roles: DESK_EXCLUDED },
  { name: 'feedback', label: '意见反馈', icon: ChatLineSquare, roles: DESK_EXCLUDED },
  // 内容管理
  { name: 'content-news', label: '资讯', icon: Tickets, adminOnly: true },
  { name: 'content-activities', label: '活动', icon: Calendar, roles: DESK_EXCLUDED },
  { name: 'content-banners', label: '轮播图', icon: Picture, adminOnly: true },
  { name: 'content-hot', label: '热门推荐', icon: Star, adminOnly: true },
  { name: 'places', label: '园区与服务', icon: OfficeBuilding, roles: DESK_EXCLUDED },
  { name: 'moderation', label: '举报处理', icon: Warning, roles: DESK_EXCLUDED },
  { name: 'visitors', label: '访客登记', icon: Postcard },
  // The door of an activity: its park's operators and reception.
  { name: 'checkin-activities', label: '活动签到', icon: Finished },
  { name: 'audit', label: '操作记录', icon: Document, roles: DESK_EXCLUDED },
]
