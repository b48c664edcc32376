import type { Db } from '../../db/sql.js'
import { isAdmin } from '../guard.js'
import type { Reach } from '../guard.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'

export const PLACES_MSG = {
  /** The text every stale save answers. */
  stale: CONSOLE_MSG.stale,
  parkUnknown: '所选园区不存在',
  parkName: '园区名称为1到30个字',
  address: '地址为1到100个字',
  roomName: '会议室名称为1到30个字',
  roomText: '楼栋、楼层和房间号各不超过30个字',
  capacity: '容纳人数为1到1000的整数',
  equipment: '设备说明不超过100个字',
  pictures: '请上传1到9张图片',
  open: '开放状态不正确',
  serviceName: '服务名称为1到10个字',
  category: '服务分类只能是基础园区服务、企业专业服务或生活服务',
  serviceUnknown: '服务不存在',
  quickNotHidden: '默认快捷服务中的服务不能隐藏',
  orderWhole: '排序须包含该分类的全部项目，且每项一次',
  washName: '项目名称为1到20个字',
  washUsed: '该项目已被洗车预约选用，不能删除，可以停用',
  washNameTaken: '已有同名的洗车项目',
  hidden: '隐藏状态不正确',
  retired: '停用状态不正确',
  items: '排序项目有误',
} as const

/** Field messages of the places routes, for input their schemas refuse. */
export const PLACES_FIELD_MESSAGES: Readonly<Record<string, string>> = {
  parkId: PLACES_MSG.parkUnknown,
  name: '名称不能为空，且不能过长',
  address: PLACES_MSG.address,
  picture: '图片地址不正确',
  detailPicture: '图片地址不正确',
  build: PLACES_MSG.roomText,
  floor: PLACES_MSG.roomText,
  room: PLACES_MSG.roomText,
  capacity: PLACES_MSG.capacity,
  equipment: PLACES_MSG.equipment,
  pictures: PLACES_MSG.pictures,
  open: PLACES_MSG.open,
  icon: '图标地址不正确',
  hidden: PLACES_MSG.hidden,
  retired: PLACES_MSG.retired,
  category: PLACES_MSG.category,
  items: PLACES_MSG.items,
}

/** A name as stored: without the blanks around it, and not only blanks. */
export function trimmed(text: string, field: string, message: string): string {
  const value = text.trim()
  if (value === '') throw invalid({ [field]: message })
  return value
}

/**
 * Refuses an item outside the operator's parks with 403, and a missing one with 404 only for an admin: an
 * operator of some parks cannot tell a missing item from one of another park.
 */
export function requireItem<T>(operator: Reach, item: T | undefined, parkOf: (item: T) => number | null): T {
  if (!item) throw new ConsoleProblem(isAdmin(operator) ? 404 : 403, isAdmin(operator) ? CONSOLE_MSG.notFound : CONSOLE_MSG.outOfReach)
  const park = parkOf(item)
  if (!isAdmin(operator) && (park === null || !operator.parks.includes(park))) throw new ConsoleProblem(403, CONSOLE_MSG.outOfReach)
  return item
}

export function stale(): ConsoleProblem {
  return new ConsoleProblem(409, PLACES_MSG.stale)
}

/** Runs a change in one transaction from its first read, so that its version check and write cannot interleave with another's. */
export function inWriteTransaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.transaction(work)
}

/** The fields of `after` that differ from `before`, for an audit row. */
export function changes<T extends object>(before: T, after: T): { before: Partial<T>; after: Partial<T> } {
  const was: Partial<T> = {}
  const now: Partial<T> = {}
  for (const key of Object.keys(after) as Array<keyof T>) {
    if (key === 'version') continue
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) {
      was[key] = before[key]
      now[key] = after[key]
    }
  }
  return { before: was, after: now }
}
