// Names the console shows for the server's codes.
import type { Role } from './api'
import type { AuditAction } from '../../server/src/console/api-types'

export const CONSOLE_NAME = '园区运营控制台'

export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  park: '园区运营',
  reception: '前台',
}

export const ROLES = Object.keys(ROLE_LABELS) as Role[]

/** A moment from the server (ISO) as the operator reads it, in their own time zone. */
export function formatTime(iso: string | null): string {
  if (!iso) return '—'
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** The parks an operator works for, by name; an administrator's empty list means every park. */
export function parkNames(role: Role, ids: readonly number[], parks: ReadonlyArray<{ id: number; name: string }>): string {
  if (role === 'admin') return '全部园区'
  if (!ids.length) return '未分配园区'
  const byId = new Map(parks.map((park) => [park.id, park.name]))
  return ids.map((id) => byId.get(id) ?? `园区 ${id}`).join('、')
}

/** The audit's actions as operators read them: every action the server names has its label here. */
const ACTION_LABELS: Record<AuditAction, string> = {
  'session.sign-in': '登录',
  'session.sign-in-failed': '登录失败',
  'session.setup': '首次登录设置',
  'session.sign-out': '退出登录',
  'operator.create': '新建操作员',
  'operator.update': '修改操作员',
  'operator.reset-password': '重置密码',
  'operator.reset-totp': '重置验证器',
  'park.update': '修改园区',
  'room.create': '新建会议室',
  'room.update': '修改会议室',
  'service.update': '修改服务',
  'service.reorder': '调整服务顺序',
  'wash-item.create': '新建洗车项目',
  'wash-item.update': '修改洗车项目',
  'wash-item.reorder': '调整洗车项目顺序',
  'wash-item.delete': '删除洗车项目',
  'picture.upload': '上传图片',
  'report.hide': '隐藏动态',
  'report.dismiss': '驳回举报',
  'report.delete': '删除动态',
}

/** The label of an action; one this console does not know yet (a newer server) shows its code. */
export function actionLabel(action: string): string {
  return (ACTION_LABELS as Record<string, string>)[action] ?? action
}

const ITEM_KIND_LABELS: Record<string, string> = {
  operator: '操作员',
  park: '园区',
  'meeting-room': '会议室',
  service: '服务',
  'service-category': '服务分类',
  'wash-item': '洗车项目',
  picture: '图片',
  'report-case': '举报',
}

/** The item a row is about, e.g. "操作员 #3". */
export function itemLabel(kind: string | null, id: string | null): string {
  if (!kind) return '—'
  const name = ITEM_KIND_LABELS[kind] ?? kind
  return id ? `${name} #${id}` : name
}

/** The fields of an audited item as the detail drawer names them; others show their code. */
const FIELD_LABELS: Record<string, string> = {
  id: '编号',
  login: '登录名',
  name: '姓名',
  role: '角色',
  parks: '负责园区',
  active: '启用',
  enrolled: '已绑定验证器',
  mustChangePassword: '待首次登录',
  lastSignInAt: '最近登录',
  version: '版本',
  address: '地址',
  picture: '图片',
  detailPicture: '详情长图',
  pictures: '图片',
  build: '楼栋',
  floor: '楼层',
  room: '房间号',
  capacity: '容纳人数',
  equipment: '设备',
  open: '开放',
  icon: '图标',
  hidden: '隐藏',
  retired: '停用',
  state: '状态',
  reason: '理由',
  reports: '举报次数',
  tid: '动态编号',
  parkId: '园区',
}

export function fieldLabel(field: string): string {
  return FIELD_LABELS[field] ?? field
}

/** A field's value in the detail drawer: yes and no, roles and parks by name, the rest as it is. */
export function fieldValue(field: string, value: unknown, parks: ReadonlyArray<{ id: number; name: string }>): string {
  if (value === undefined) return ''
  if (value === null) return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (field === 'role' && typeof value === 'string' && value in ROLE_LABELS) return ROLE_LABELS[value as Role]
  if (field === 'parks' && Array.isArray(value) && value.every((id) => typeof id === 'number')) {
    return value.length ? parkNames('park', value as number[], parks) : '全部园区'
  }
  if (field.endsWith('At') && typeof value === 'string') return formatTime(value)
  return typeof value === 'string' ? value : JSON.stringify(value)
}
