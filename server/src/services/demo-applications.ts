/**
 * The parks' own services, the car care items, and the demo applications: user 1 (13800000001) has every kind
 * in every state, so that "我的申请" is real on the first start; members of other companies apply in their
 * own parks, so that the operators' lists show more than one park.
 */
import type { OfferedService } from './park-offers.js'

export const PARK_OFFERS: Readonly<Record<OfferedService, readonly number[]>> = {
  wash: [1, 2, 5, 6],
  rent: [1, 2, 3, 4, 6, 7],
}

/** The items of the car care price list, in its order. */
export const WASH_ITEMS: ReadonlyArray<{ wid: number; wname: string }> = [
  { wid: 1, wname: '洗车' },
  { wid: 2, wname: '空调' },
  { wid: 3, wname: '内饰' },
  { wid: 4, wname: '发动机' },
  { wid: 5, wname: '车体高光' },
]

export interface SeedApplication<T> {
  cid: number
  /** The state the park's staff have brought it to (0 waiting, 1 done, 2 cancelled, 3 being handled). */
  state: 0 | 1 | 2 | 3
  /** When it was made, in days before the seeding. */
  madeDaysAgo: number
  order: T
}

export const DEMO_WASHES: ReadonlyArray<SeedApplication<{ bid: number; w_name: string; w_phone: string; plate_num: string; park_num: string; size: 0 | 1; wids: number[] }>> = [
  { cid: 1, state: 0, madeDaysAgo: 0, order: { bid: 1, w_name: '张伟', w_phone: '13800000001', plate_num: '苏E·8K2M6', park_num: 'B2-117', size: 1, wids: [1, 5] } },
  { cid: 1, state: 3, madeDaysAgo: 1, order: { bid: 1, w_name: '张伟', w_phone: '13800000001', plate_num: '苏E·8K2M6', park_num: 'B2-117', size: 1, wids: [1, 2] } },
  { cid: 1, state: 1, madeDaysAgo: 9, order: { bid: 1, w_name: '张伟', w_phone: '13800000001', plate_num: '苏E·3P7Q1', park_num: 'A1-032', size: 0, wids: [1, 3, 4] } },
  { cid: 1, state: 2, madeDaysAgo: 16, order: { bid: 2, w_name: '张伟', w_phone: '13800000001', plate_num: '苏E·3P7Q1', park_num: 'C-08', size: 0, wids: [1] } },
  { cid: 105, state: 0, madeDaysAgo: 0, order: { bid: 2, w_name: '周婷', w_phone: '13800000105', plate_num: '浙A·6D19K', park_num: 'A-215', size: 0, wids: [1, 2] } },
  { cid: 107, state: 0, madeDaysAgo: 1, order: { bid: 6, w_name: '郑雪', w_phone: '13800000107', plate_num: '浙A·2M77S', park_num: 'P1-046', size: 1, wids: [1, 3, 5] } },
]

/** Trips start and end on days counted from the seeding day. */
export const DEMO_LEASES: ReadonlyArray<
  SeedApplication<{ bid: number; o_id: number; r_phone: string; start: number; end: number; start_place: string; end_place: string; finish_place: string; r_num: number }>
> = [
  { cid: 1, state: 0, madeDaysAgo: 0, order: { bid: 1, o_id: 1, r_phone: '13800000001', start: 3, end: 4, start_place: '高新科技园3号楼', end_place: '上海虹桥国家会展中心', finish_place: '高新科技园3号楼', r_num: 6 } },
  { cid: 1, state: 3, madeDaysAgo: 2, order: { bid: 1, o_id: 1, r_phone: '13800000001', start: 1, end: 1, start_place: '高新科技园南门', end_place: '苏州站', finish_place: '高新科技园南门', r_num: 3 } },
  { cid: 1, state: 1, madeDaysAgo: 12, order: { bid: 1, o_id: 1, r_phone: '13800000001', start: -8, end: -7, start_place: '高新科技园3号楼', end_place: '杭州西溪数字创意园', finish_place: '苏州工业园区', r_num: 12 } },
  { cid: 1, state: 2, madeDaysAgo: 20, order: { bid: 1, o_id: 2, r_phone: '13800000001', start: -15, end: -15, start_place: '高新科技园', end_place: '苏南硕放机场', finish_place: '高新科技园', r_num: 2 } },
  { cid: 106, state: 0, madeDaysAgo: 1, order: { bid: 6, o_id: 16, r_phone: '13800000106', start: 5, end: 6, start_place: '滨江互联网产业园', end_place: '杭州萧山国际机场', finish_place: '滨江互联网产业园', r_num: 4 } },
]

export const DEMO_REPAIRS: ReadonlyArray<SeedApplication<{ bid: number; s_name: string; s_phone: string; s_place: string; scontent: string }>> = [
  { cid: 1, state: 0, madeDaysAgo: 0, order: { bid: 1, s_name: '张伟', s_phone: '13800000001', s_place: '3号楼5层502室', scontent: '会议室空调不制冷，出风口有异响。' } },
  { cid: 1, state: 3, madeDaysAgo: 3, order: { bid: 1, s_name: '张伟', s_phone: '13800000001', s_place: '3号楼5层茶水间', scontent: '饮水机漏水，地面有积水，请尽快处理。' } },
  { cid: 1, state: 1, madeDaysAgo: 10, order: { bid: 1, s_name: '张伟', s_phone: '13800000001', s_place: '3号楼地下车库B2-117', scontent: '车位上方照明灯不亮。' } },
  { cid: 1, state: 2, madeDaysAgo: 18, order: { bid: 1, s_name: '陈静', s_phone: '13800000101', s_place: '3号楼5层501室', scontent: '门禁刷卡无反应。' } },
  { cid: 104, state: 0, madeDaysAgo: 0, order: { bid: 2, s_name: '孙磊', s_phone: '13800000104', s_place: 'B座1层路演厅', scontent: '投影仪无信号，HDMI接口松动。' } },
  { cid: 106, state: 3, madeDaysAgo: 2, order: { bid: 6, s_name: '吴昊', s_phone: '13800000106', s_place: '5号楼12层1201室', scontent: '会议室窗帘电机不工作。' } },
  { cid: 108, state: 0, madeDaysAgo: 3, order: { bid: 3, s_name: '冯凯', s_phone: '13800000108', s_place: '东湖园2号楼大堂', scontent: '大堂自动门感应失灵。' } },
]
