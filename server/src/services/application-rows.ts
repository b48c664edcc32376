import type { Db, SqlValue, Statement } from '../db/sql.js'
import { chinaDate } from '../content/time.js'
import { applicationHistory } from './application-history.js'
import type { ApplicationKindName } from './application-history.js'

/** The state codes every kind of application shares. */
export const APPLICATION_STATE = {
  pending: 0,
  done: 1,
  cancelled: 2,
  handling: 3,
} as const

/** An application's record for the list, with the moment it was made, by which the list groups and orders. */
export interface Dated<T> {
  created_at: number
  record: T
}

/** An application as the park's staff see it: who applied, when, and what they sent. */
export interface StaffView<D> {
  cid: number
  created_at: number
  details: D
}

/** What a cancel call found. */
export type CancelOutcome = 'cancelled' | 'missing' | 'notPending'

export const APPLICATION_MSG = {
  cancelled: '申请已取消',
  missing: '申请不存在',
  notPending: '该申请已受理或已结束，不能取消',
} as const

/**
 * The number an application is known by to the user and the park's staff: the kind's two letters, the day it
 * was made in China and the record's id, such as HY2026030500012. The id makes it unique; the day lets a
 * person read when it was made.
 */
export function applicationNumber(prefix: string, createdAt: number, id: number): string {
  return `${prefix}${chinaDate(createdAt).replaceAll('-', '')}${String(id).padStart(5, '0')}`
}

/** Where one kind of application keeps its rows. Names come from this module's callers, never from a request. */
export interface ApplicationTable {
  /** The kind, as notices and the history name it. */
  kind: ApplicationKindName
  table: string
  id: string
  number: string
  status: string
  /** The two letters of its numbers. */
  prefix: string
}

export interface ApplicationRows {
  /**
   * Adds an application in one transaction: its row by `insert` (an INSERT ... RETURNING the new id, bound to
   * `params`, made at `createdAt`), what belongs to it by `andThen`, and its number.
   */
  add(
    insert: Statement,
    params: Readonly<Record<string, SqlValue>>,
    createdAt: number,
    andThen?: (id: number) => Promise<void>,
  ): Promise<{ id: number; number: string }>
  /** Gives a new row its number; call it in the transaction that inserted the row. */
  number(id: number, createdAt: number): Promise<string>
  /**
   * Cancels the user's own waiting application in one transaction, running `release` inside it (a meeting
   * frees its half hours there), and keeps the cancel in the application's history. Another user's
   * application is reported as missing.
   */
  cancel(id: number, cid: number, at: number, release?: (id: number) => Promise<void>): Promise<CancelOutcome>
  /** Sets the state of a seeded application; the staff's own moves go through moveOn(). */
  setState(id: number, state: number): Promise<void>
  /**
   * The park staff's move from state `from` to `to`, only while the application is still in `from`: false
   * when it is not (or does not exist), and then nothing changed. A cancel runs `release` too. Call it inside
   * the transaction that also writes the change's history, audit row and notices.
   */
  moveOn(id: number, from: number, to: number, release?: (id: number) => Promise<void>): Promise<boolean>
}

/** The numbering and the cancel rule that the four kinds of application share. */
export function applicationRows(db: Db, kind: ApplicationTable): ApplicationRows {
  const setNumber = db.prepare(`UPDATE ${kind.table} SET ${kind.number} = ? WHERE ${kind.id} = ?`)
  const stateOf = db.prepare(`SELECT ${kind.status} AS state FROM ${kind.table} WHERE ${kind.id} = ? AND cid = ?`)
  const setState = db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE ${kind.id} = ?`)
  const moveFrom = db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE ${kind.id} = ? AND ${kind.status} = ?`)
  const history = applicationHistory(db)

  const cancel = (id: number, cid: number, at: number, release?: (id: number) => Promise<void>): Promise<CancelOutcome> =>
    db.transaction(async () => {
      const state = await stateOf.value<number>(id, cid)
      if (state === undefined) return 'missing'
      if (state !== APPLICATION_STATE.pending) return 'notPending'
      // The state read is part of the update: of two cancels (or a cancel and a staff move) only one changes it.
      if ((await moveFrom.run(APPLICATION_STATE.cancelled, id, APPLICATION_STATE.pending)).changes !== 1) return 'notPending'
      await release?.(id)
      await history.recordApplicantCancel(kind.kind, id, cid, at)
      return 'cancelled'
    })

  const moveOn = async (id: number, from: number, to: number, release?: (id: number) => Promise<void>): Promise<boolean> => {
    // The state the staff saw is part of the update: of two moves from the same state, only the first changes a row.
    if ((await moveFrom.run(to, id, from)).changes !== 1) return false
    if (to === APPLICATION_STATE.cancelled) await release?.(id)
    return true
  }

  const number = async (id: number, createdAt: number): Promise<string> => {
    const text = applicationNumber(kind.prefix, createdAt, id)
    await setNumber.run(text, id)
    return text
  }

  const add: ApplicationRows['add'] = (insert, params, createdAt, andThen) =>
    db.transaction(async () => {
      const id = Number(await insert.value<number>(params))
      await andThen?.(id)
      return { id, number: await number(id, createdAt) }
    })

  return {
    add,
    number,
    cancel,
    moveOn,
    async setState(id, state) {
      await setState.run(state, id)
    },
  }
}
