// The names the console shows for applications, certification requests and feedback, and the car care price list.
import type { ApplicationKind } from '../../pages/requests/requests-api'

export const KIND_LABELS: Record<ApplicationKind, string> = {
  wash: '洗车服务',
  rent: '汽车租赁',
  service: '报修服务',
  meet: '会议室预定',
}
export const KINDS = Object.keys(KIND_LABELS) as ApplicationKind[]

/** The states every kind shares, in the order of their handling. */
export const STATE_LABELS: Record<number, string> = { 0: '待处理', 3: '受理中', 1: '已完成', 2: '已取消' }
export const STATES = [0, 3, 1, 2] as const

/** Tag colours by state; the text always says the state too. */
export const STATE_TAGS: Record<number, 'warning' | 'primary' | 'success' | 'info'> = { 0: 'warning', 3: 'primary', 1: 'success', 2: 'info' }

export function stateLabel(state: number): string {
  return STATE_LABELS[state] ?? `状态 ${state}`
}

export const CERTIFICATION_STATUS_LABELS: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
export const FEEDBACK_STATE_LABELS: Record<number, string> = { 0: '未读', 1: '已读', 2: '已处理' }

/**
 * The car care price list of the app's 收费标准 screen, yuan per service, by car type: the server keeps no
 * prices, so the console reads a wash's items against the same fixed list.
 */
export const WASH_PRICES: Readonly<Record<string, { car: number; suv: number }>> = {
  洗车: { car: 39, suv: 49 },
  空调: { car: 50, suv: 50 },
  内饰: { car: 300, suv: 300 },
  发动机: { car: 150, suv: 150 },
  车体高光: { car: 300, suv: 400 },
}

/** The price of an item for the car size (1 an SUV, 0 a small car); null for an item the list does not have. */
export function washPrice(item: string, size: number): number | null {
  const price = WASH_PRICES[item]
  return price ? (size === 1 ? price.suv : price.car) : null
}

export const SIZE_LABELS: Record<number, string> = { 1: 'SUV', 0: '小汽车' }

/** "9:30" for half-hour boundary 3 (slots count from 8:00). */
export function clockOfSlot(boundary: number): string {
  const minutes = 8 * 60 + boundary * 30
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`
}
