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
  'application.accept': '受理申请',
  'application.complete': '完成申请',
  'application.cancel': '取消申请',
  'certification.approve': '通过企业认证',
  'certification.reject': '驳回企业认证',
  'register.create': '新增名录企业',
  'register.update': '修改名录企业',
  'register.retire': '停用名录企业',
  'register.restore': '恢复名录企业',
  'register.delete': '删除名录企业',
  'feedback.update': '处理意见反馈',
  'news.create': '新建资讯',
  'news.update': '修改资讯',
  'news.publish': '发布资讯',
  'news.withdraw': '撤回资讯',
  'activity.create': '新建活动',
  'activity.update': '修改活动',
  'activity.close-enrolment': '截止报名',
  'activity.open-enrolment': '重新开放报名',
  'activity.cancel': '取消活动',
  'activity.delete': '删除活动',
  'activity.notice': '通知报名用户',
  'activity.export': '导出报名名单',
  'banner.create': '新建轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'hot-parks.update': '调整热门园区',
  'hot-activities.update': '调整热门活动',
  'picture.upload': '上传图片',
  'visitor.check-in': '访客登记',
  'visitor.check-in-refused': '访客登记未通过',
  'park.update': '修改园区',
  'room.create': '新建会议室',
  'room.update': '修改会议室',
  'service.update': '修改服务',
  'service.reorder': '调整服务顺序',
  'wash-item.create': '新建洗车项目',
  'wash-item.update': '修改洗车项目',
  'wash-item.reorder': '调整洗车项目顺序',
  'wash-item.delete': '删除洗车项目',
  'report.hide': '隐藏动态',
  'report.dismiss': '驳回举报',
  'report.delete': '删除动态',
  'activity.check-in': '活动签到',
  'activity.check-in-refused': '活动签到未通过',
}

/** The label of an action; one this console does not know yet (a newer server) shows its code. */
export function actionLabel(action: string): string {
  return (ACTION_LABELS as Record<string, string>)[action] ?? action
}

const ITEM_KIND_LABELS: Record<string, string> = {
  operator: '操作员',
  wash: '洗车申请',
  rent: '租车申请',
  service: '报修申请',
  meet: '会议室预定',
  certification: '企业认证',
  register: '名录企业',
  feedback: '意见反馈',
  news: '资讯',
  activity: '活动',
  banner: '轮播图',
  'hot-parks': '热门园区',
  'hot-activities': '热门活动',
  picture: '图片',
  visitor: '访客邀请',
  park: '园区',
  'meeting-room': '会议室',
  'service-category': '服务分类',
  'wash-item': '洗车项目',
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
  n_name: '标题',
  n_type: '类型',
  dname: '作者',
  img_path: '封面图片',
  headline: '头条',
  state: '状态',
  bodyLength: '正文字符数',
  aname: '活动名称',
  parkId: '园区',
  a_tid: '活动类型',
  a_place: '活动地点',
  a_name: '主办方',
  a_start: '开始时间',
  a_end: '结束时间',
  people_num: '名额',
  a_pay: '费用（元）',
  a_images: '活动主图',
  pictures: '轮播图',
  detailLength: '详情字符数',
  told: '通知人数',
  q: '搜索词',
  rows: '导出行数',
  text: '通知内容',
  ids: '顺序',
  l_type: '跳转类型',
  l_id: '跳转内容编号',
  l_path: '图片',
  l_title: '标题',
  sort: '排序',
  visible: '显示',
  outcome: '结果',
  checkedInAt: '登记时间',
  address: '地址',
  picture: '图片',
  detailPicture: '详情长图',
  build: '楼栋',
  floor: '楼层',
  room: '房间号',
  capacity: '容纳人数',
  equipment: '设备',
  open: '开放',
  icon: '图标',
  hidden: '隐藏',
  retired: '停用',
  reason: '理由',
  reports: '举报次数',
  tid: '动态编号',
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
