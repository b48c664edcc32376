// The side menu's sections, in their order. A later section is one more entry here and one route.
import type { Component } from 'vue'
import { DataLine, Document, OfficeBuilding, User, Warning } from '@element-plus/icons-vue'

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
  { name: 'places', label: '园区与服务', icon: OfficeBuilding },
  { name: 'moderation', label: '举报处理', icon: Warning },
]
