import type { Db } from '../db/sql.js'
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
  record(change: StateChange): Promise<void>
  /** Writes the applicant's own cancel, under their nickname of the moment. */
  recordApplicantCancel(kind: ApplicationKindName, itemId: number, cid: number, at: number): Promise<void>
  /** Every change of one application, oldest first. */
  of(kind: ApplicationKindName, itemId: number): Promise<StoredChange[]>
}

function makeHistory(db: Db): ApplicationHistory {
  const insert = db.prepare(
    `INSERT INTO application_change (kind, item_id, from_state, to_state, operator_id, user_id, actor_name, reason, at)
     VALUES (@kind, @itemId, @from, @to, @operatorId, @userId, @name, @reason, @at)`,
  )
  const nickname = db.prepare('SELECT cname FROM users WHERE cid = ?')
  const changes = db.prepare<StoredChange>(
    `SELECT from_state, to_state, operator_id, user_id, actor_name, reason, at FROM application_change
     WHERE kind = ? AND item_id = ? ORDER BY at, change_id`,
  )
  return {
    async record({ kind, itemId, from, to, operatorId, userId, name, reason, at }) {
      await insert.run({ kind, itemId, from, to, operatorId, userId, name, reason, at })
    },
    async recordApplicantCancel(kind, itemId, cid, at) {
      const name = (await nickname.value<string>(cid)) ?? ''
      // Only a waiting application can be cancelled by its applicant.
      await insert.run({ kind, itemId, from: 0, to: 2, operatorId: null, userId: cid, name, reason: '', at })
    },
    of: (kind, itemId) => changes.all(kind, itemId),
  }
}

/** The state changes of every application, one store per database. */
export const applicationHistory = perDatabase<ApplicationHistory, Db>(makeHistory)
