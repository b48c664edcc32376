// The side menu's sections, in their order. A later section is one more entry here and one route.
import type { Component } from 'vue'
import { DataLine, Document, Postcard, User } from '@element-plus/icons-vue'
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
  { name: 'visitors', label: '访客登记', icon: Postcard },
]
