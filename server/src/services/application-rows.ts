import type { Database, Statement } from 'better-sqlite3'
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
   * Adds an application in one transaction: its row by `insert` (bound to `params`, made at `createdAt`),
   * what belongs to it by `andThen`, and its number.
   */
  add(insert: Statement, params: object, createdAt: number, andThen?: (id: number) => void): { id: number; number: string }
  /** Gives a new row its number; call it in the transaction that inserted the row. */
  number(id: number, createdAt: number): string
  /**
   * Cancels the user's own waiting application in one immediate transaction, running `release` inside it
   * (a meeting frees its half hours there), and keeps the cancel in the application's history. Another
   * user's application is reported as missing.
   */
  cancel(id: number, cid: number, at: number, release?: (id: number) => void): CancelOutcome
  /** Sets the state of a seeded application; the staff's own moves go through moveOn(). */
  setState(id: number, state: number): void
  /**
   * The park staff's move from state `from` to `to`, only while the application is still in `from`: false
   * when it is not (or does not exist), and then nothing changed. A cancel runs `release` too. Call it inside
   * the transaction that also writes the change's history, audit row and notices.
   */
  moveOn(id: number, from: number, to: number, release?: (id: number) => void): boolean
}

/** The numbering and the cancel rule that the four kinds of application share. */
export function applicationRows(db: Database, kind: ApplicationTable): ApplicationRows {
  const setNumber = db.prepare(`UPDATE ${kind.table} SET ${kind.number} = ? WHERE ${kind.id} = ?`)
  const stateOf = db.prepare(`SELECT ${kind.status} AS state FROM ${kind.table} WHERE ${kind.id} = ? AND cid = ?`)
  const setState = db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE ${kind.id} = ?`)
  const moveFrom = db.prepare(`UPDATE ${kind.table} SET ${kind.status} = ? WHERE ${kind.id} = ? AND ${kind.status} = ?`)
  const history = applicationHistory(db)

  const cancel = db.transaction((id: number, cid: number, at: number, release?: (id: number) => void): CancelOutcome => {
    const row = stateOf.get(id, cid) as { state: number } | undefined
    if (!row) return 'missing'
    if (row.state !== APPLICATION_STATE.pending) return 'notPending'
    setState.run(APPLICATION_STATE.cancelled, id)
    release?.(id)
    history.recordApplicantCancel(kind.kind, id, cid, at)
    return 'cancelled'
  })

  const moveOn = (id: number, from: number, to: number, release?: (id: number) => void): boolean => {
    // The state the staff saw is part of the update: of two moves from the same state, only the first changes a row.
    if (moveFrom.run(to, id, from).changes !== 1) return false
    if (to === APPLICATION_STATE.cancelled) release?.(id)
    return true
  }

  const number = (id: number, createdAt: number): string => {
    const text = applicationNumber(kind.prefix, createdAt, id)
    setNumber.run(text, id)
    return text
  }

  const add = db.transaction((insert: Statement, params: object, createdAt: number, andThen?: (id: number) => void) => {
    const id = Number(insert.run(params).lastInsertRowid)
    andThen?.(id)
    return { id, number: number(id, createdAt) }
  })

  return {
    add: (insert, params, createdAt, andThen) => add(insert, params, createdAt, andThen),
    number,
    cancel: (id, cid, at, release) => cancel.immediate(id, cid, at, release),
    moveOn,
    setState: (id, state) => {
      setState.run(state, id)
    },
  }
}
