import type { Id, WindowName } from '@/screenNames'

/** The record an entry of "我的申请" carries, by kind; fields as the server names them. */
export type ApplicationRecord = Record<string, unknown>

export interface ApplicationKind {
  /** The field of the entry that holds the record. */
  record: 'wash' | 'rent' | 'service' | 'meet'
  idField: string
  numberField: string
  statusField: string
  /** Shown after "申请人："; a meeting booking shows none. */
  applicantField?: string
  /** Shown after "申请项目："; a meeting booking shows none. */
  itemText?: string
  dateField: string
  detailWindow: Extract<WindowName, 'clearcar_apply_details' | 'leasecar_apply_details' | 'repair_apply_details' | 'meetingroom_apply_details'>
  detailPath: string
  cancelPath: string
}

export const APPLICATION_KINDS: Readonly<Record<1 | 2 | 3 | 4, ApplicationKind>> = {
  1: {
    record: 'wash', idField: 'wash_id', numberField: 'w_number', statusField: 'w_status', applicantField: 'w_name', itemText: '洗车服务',
    dateField: 'w_time', detailWindow: 'clearcar_apply_details', detailPath: '/service/wash_detail', cancelPath: '/service/del_wash',
  },
  2: {
    record: 'rent', idField: 'rid', numberField: 'r_number', statusField: 'r_status', applicantField: 'cname', itemText: '汽车租赁服务',
    dateField: 'r_time', detailWindow: 'leasecar_apply_details', detailPath: '/service/rent_detail', cancelPath: '/service/del_rent',
  },
  3: {
    record: 'service', idField: 'sid', numberField: 's_number', statusField: 's_status', applicantField: 's_name', itemText: '报修服务',
    dateField: 's_time', detailWindow: 'repair_apply_details', detailPath: '/service/service_detail', cancelPath: '/service/del_service',
  },
  4: {
    record: 'meet', idField: 'meet_id', numberField: 'm_number', statusField: 'm_status',
    dateField: 'm_time', detailWindow: 'meetingroom_apply_details', detailPath: '/service/meet_detail', cancelPath: '/service/del_meet',
  },
}

const STATE_TEXTS: Readonly<Record<string, string>> = { 0: '待处理', 1: '已完成', 2: '已取消', 3: '受理中' }

/** The text of a state code; any other code shows none. */
export function stateText(code: unknown): string {
  return code === null || code === undefined || code === '' ? '' : (STATE_TEXTS[String(code)] ?? '')
}

export function kindOf(type: unknown): ApplicationKind | null {
  return APPLICATION_KINDS[Number(type) as 1 | 2 | 3 | 4] ?? null
}

/** A record field as text: what the server sent, '' for nothing. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export interface ApplicationEntry {
  kind: ApplicationKind
  id: Id
  record: ApplicationRecord
}

/** The entries of a group that can be drawn, in reply order: an entry of another type is left out. */
export function entriesOf(list: unknown): ApplicationEntry[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((item: Record<string, unknown>) => {
    const kind = kindOf(item?.type)
    const record = kind ? (item[kind.record] as ApplicationRecord | undefined) : undefined
    return kind && record ? [{ kind, id: record[kind.idField] as Id, record }] : []
  })
}

export const MY_APPLY_FRAME = { win: 'myAply', frame: 'myAply_frame' } as const
