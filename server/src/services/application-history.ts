import type { Database } from 'better-sqlite3'
import { perDatabase } from '../db/per-database.js'

/** The kinds of application, as notices, the operators' console and the history name them. */
export type ApplicationKindName = 'wash' | 'rent' | 'service' | 'meet'

/** One change of an application's state as the history keeps it. */
export interface StateChange {
  kind: ApplicationKindName
  itemId: number
  from: number
  to: number
  /** The operator who made it, or null for the applicant's own cancel. */
  operatorId: number | null
  /** The applicant, for their own cancel. */
  userId: number | null
  /** The operator's display name, or the applicant's nickname, as it was then. */
  name: string
  reason: string
  at: number
}

export interface StoredChange {
  from_state: number
  to_state: number
  operator_id: number | null
  user_id: number | null
  actor_name: string
  reason: string
  at: number
}

export interface ApplicationHistory {
  /** Writes one change; call it in the transaction that changes the state. */
  record(change: StateChange): void
  /** Writes the applicant's own cancel, under their nickname of the moment. */
  recordApplicantCancel(kind: ApplicationKindName, itemId: number, cid: number, at: number): void
  /** Every change of one application, oldest first. */
  of(kind: ApplicationKindName, itemId: number): StoredChange[]
}

function makeHistory(db: Database): ApplicationHistory {
  const insert = db.prepare(
    `INSERT INTO application_change (kind, item_id, from_state, to_state, operator_id, user_id, actor_name, reason, at)
     VALUES (@kind, @itemId, @from, @to, @operatorId, @userId, @name, @reason, @at)`,
  )
  const nickname = db.prepare('SELECT cname FROM users WHERE cid = ?')
  const changes = db.prepare(
    `SELECT from_state, to_state, operator_id, user_id, actor_name, reason, at FROM application_change
     WHERE kind = ? AND item_id = ? ORDER BY at, change_id`,
  )
  return {
    record(change) {
      insert.run(change)
    },
    recordApplicantCancel(kind, itemId, cid, at) {
      const name = (nickname.get(cid) as { cname: string } | undefined)?.cname ?? ''
      // Only a waiting application can be cancelled by its applicant.
      insert.run({ kind, itemId, from: 0, to: 2, operatorId: null, userId: cid, name, reason: '', at })
    },
    of: (kind, itemId) => changes.all(kind, itemId) as StoredChange[],
  }
}

/** The state changes of every application, one store per database. */
export const applicationHistory = perDatabase(makeHistory)
