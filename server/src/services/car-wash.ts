import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { chinaDate } from '../content/time.js'
import { nullable, record } from '../http/schemas.js'
import { APPLICATION_STATE, applicationRows } from './application-rows.js'
import type { ApplicationTable, CancelOutcome, Dated, StaffView } from './application-rows.js'
import { accepted, chosenId, filled, phoneRow, refused, textRow } from './form-rules.js'
import type { Checked } from './form-rules.js'

export const WashItem = record({ wid: Type.Integer(), wname: Type.String() })
export type WashItem = Static<typeof WashItem>

/** A wash as the applications list shows it. */
export const WashEntry = record({
  wash_id: Type.Integer(),
  w_number: Type.String(),
  w_status: Type.Integer(),
  w_name: Type.String(),
  w_time: Type.String(),
})
export type WashEntry = Static<typeof WashEntry>

/**
 * bid may be null, and bname is '' when the park is not found.
 */
export const WashDetails = record({
  wash_id: Type.Integer(),
  w_number: Type.String(),
  w_status: Type.Integer(),
  w_name: Type.String(),
  bid: nullable(Type.Integer()),
  bname: Type.String(),
  w_phone: Type.String(),
  plate_num: Type.String(),
  park_num: Type.String(),
  size: Type.Integer(),
  /** The items' ids and names, in the items list's order. */
  wid: Type.Array(Type.Integer()),
  wname: Type.Array(Type.String()),
})
export type WashDetails = Static<typeof WashDetails>

/** The car wash form as it is sent: every row as shown, a choice never made as empty or its start text. */
export interface WashForm {
  bid: string
  w_name: string
  w_phone: string
  plate_num: string
  park_num: string
  size: string
  wid: string
}

/**
 * The form after its checks. Everything but wids goes into the wash_order row; wids become rows of
 * their own.
 */
export interface WashOrder {
  bid: number
  w_name: string
  w_phone: string
  plate_num: string
  park_num: string
  size: 0 | 1
  wids: number[]
}

export const WASH_MSG = {
  applied: '洗车预约已提交',
  parkClosed: '该园区暂不提供洗车服务',
  sizeMissing: '请选择车型',
  itemsMissing: '请选择服务项目',
  itemUnknown: '所选服务项目不存在，请重新选择',
} as const

/** What the form's checks need to know from the stores. */
export interface WashLookups {
  offersWash(bid: number): Promise<boolean>
  itemsExist(wids: readonly number[]): Promise<boolean>
}

/** The item ids as the form joins them ("1,3"), each once; null when the text holds anything else. */
function itemIds(text: string): number[] | null {
  // "1, 3,3" gives [1, 3]. An empty part fails the pattern, so "1,,3" and "1," give null as a
  // whole instead of losing a part.
  const parts = filled(text).split(',').map((part) => part.trim())
  if (parts.some((part) => !/^[1-9]\d{0,8}$/.test(part))) return null
  return [...new Set(parts.map(Number))]
}

/** The form's checks, in the order of its rows, with the message of the first that fails. */
export async function checkWashForm(form: WashForm, lookups: WashLookups): Promise<Checked<WashOrder>> {
  const name = textRow(form.w_name, { label: '姓名', max: 20 })
  if (!name.ok) return name
  const bid = chosenId(form.bid, '园区')
  if (!bid.ok) return bid
  if (!(await lookups.offersWash(bid.value))) return refused(WASH_MSG.parkClosed)
  const phone = phoneRow(form.w_phone, '手机号')
  if (!phone.ok) return phone
  const plate = textRow(form.plate_num, { label: '车牌号', max: 12 })
  if (!plate.ok) return plate
  const space = textRow(form.park_num, { label: '车位号', max: 20 })
  if (!space.ok) return space
  const size = filled(form.size)
  if (size !== '0' && size !== '1') return refused(WASH_MSG.sizeMissing)
  if (filled(form.wid) === '') return refused(WASH_MSG.itemsMissing)
  const wids = itemIds(form.wid)
  if (!wids || !(await lookups.itemsExist(wids))) return refused(WASH_MSG.itemUnknown)
  return accepted({
    bid: bid.value,
    w_name: name.value,
    w_phone: phone.value,
    plate_num: plate.value,
    park_num: space.value,
    size: size === '1' ? 1 : 0,
    wids,
  })
}

export interface CarWashStore {
  /** The items the form offers. */
  items(): Promise<WashItem[]>
  /** Whether every item is one the form offers. */
  itemsExist(wids: readonly number[]): Promise<boolean>
  /** Adds the user's application with its items in one transaction; answers its id and number. */
  apply(cid: number, order: WashOrder, now: number): Promise<{ wash_id: number; w_number: string }>
  entriesOf(cid: number): Promise<Array<Dated<WashEntry>>>
  /** A wash, only for the user who applied for it. */
  detailOf(washId: number, cid: number): Promise<WashDetails | undefined>
  cancel(washId: number, cid: number, at: number): Promise<CancelOutcome>
  /** A wash as the park's staff see it, whoever applied. */
  staffView(washId: number): Promise<StaffView<WashDetails> | undefined>
  /** The staff's move of its state (see ApplicationRows.moveOn). */
  moveOn(washId: number, from: number, to: number): Promise<boolean>
}

interface WashRow extends Omit<WashDetails, 'wid' | 'wname'> {
  cid: number
  created_at: number
}

const SELECT_WASH = `
  SELECT w.cid, w.wash_id, w.w_number, w.w_status, w.w_name, w.bid, COALESCE(p.bname, '') AS bname, w.w_phone, w.plate_num,
         w.park_num, w.size, w.created_at
  FROM wash_order w LEFT JOIN park p ON p.bid = w.bid`

/** Where its applications are kept. */
export const WASH_ROWS: ApplicationTable = { kind: 'wash', table: 'wash_order', id: 'wash_id', number: 'w_number', status: 'w_status', prefix: 'XC' }

export function carWashStore(db: Db): CarWashStore {
  // A retired item is offered no more; the applications that chose it still name it.
  const items = db.prepare<WashItem>('SELECT wid, wname FROM wash_item WHERE retired = 0 ORDER BY sort, wid')
  const itemExists = db.prepare('SELECT 1 FROM wash_item WHERE wid = ? AND retired = 0')
  const insertOrder = db.prepare(
    `INSERT INTO wash_order (cid, bid, w_name, w_phone, plate_num, park_num, size, w_status, created_at)
     VALUES (@cid, @bid, @w_name, @w_phone, @plate_num, @park_num, @size, ${APPLICATION_STATE.pending}, @now)
     RETURNING wash_id`,
  )
  const insertItem = db.prepare('INSERT INTO wash_order_item (wash_id, wid) VALUES (?, ?)')
  const ofUser = db.prepare<WashRow>(`${SELECT_WASH} WHERE w.cid = ? ORDER BY w.created_at DESC, w.wash_id DESC`)
  const one = db.prepare<WashRow>(`${SELECT_WASH} WHERE w.wash_id = ? AND w.cid = ?`)
  const anyones = db.prepare<WashRow>(`${SELECT_WASH} WHERE w.wash_id = ?`)
  const itemsOf = db.prepare<WashItem>(
    'SELECT i.wid, i.wname FROM wash_order_item o JOIN wash_item i ON i.wid = o.wid WHERE o.wash_id = ? ORDER BY i.sort, i.wid',
  )
  const rows = applicationRows(db, WASH_ROWS)

  const withItems = async ({ cid, created_at, ...row }: WashRow): Promise<StaffView<WashDetails>> => {
    const chosen = await itemsOf.all(row.wash_id)
    return { cid, created_at, details: { ...row, wid: chosen.map((item) => item.wid), wname: chosen.map((item) => item.wname) } }
  }

  return {
    items: () => items.all(),
    async itemsExist(wids) {
      if (wids.length === 0) return false
      for (const wid of wids) if ((await itemExists.get(wid)) === undefined) return false
      return true
    },
    async apply(cid, { wids, ...order }, now) {
      const added = await rows.add(insertOrder, { ...order, cid, now }, now, async (washId) => {
        for (const wid of wids) await insertItem.run(washId, wid)
      })
      return { wash_id: added.id, w_number: added.number }
    },
    entriesOf: async (cid) =>
      (await ofUser.all(cid)).map((row) => ({
        created_at: row.created_at,
        record: { wash_id: row.wash_id, w_number: row.w_number, w_status: row.w_status, w_name: row.w_name, w_time: chinaDate(row.created_at) },
      })),
    async detailOf(washId, cid) {
      const row = await one.get(washId, cid)
      return row && (await withItems(row)).details
    },
    cancel: (washId, cid, at) => rows.cancel(washId, cid, at),
    async staffView(washId) {
      const row = await anyones.get(washId)
      return row && withItems(row)
    },
    moveOn: (washId, from, to) => rows.moveOn(washId, from, to),
  }
}
