import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { nullable, record } from '../http/schemas.js'
import { ALL_SERVICES_ID } from './demo-services.js'

/**
 * An entry of the home quick list, in one of its two forms: the default list names the service by
 * `serve_id` and its position by `edit`; a user's saved list by `e_service` and `e_edit`.
 */
export const QuickEntry = record({
  serve_id: Type.Optional(Type.Integer()),
  edit: Type.Optional(nullable(Type.Integer())),
  eid: Type.Optional(Type.Integer()),
  e_service: Type.Optional(Type.Integer()),
  e_edit: Type.Optional(Type.Integer()),
  serve_name: Type.String(),
  icon: Type.String(),
})
export type QuickEntry = Static<typeof QuickEntry>

export interface ServiceStore {
  /** The quick list every user starts with. */
  defaultQuickList(): Promise<QuickEntry[]>
  /** The user's own saved quick list; empty when they never saved one. */
  savedQuickList(cid: number): Promise<QuickEntry[]>
}

export function serviceStore(db: Db): ServiceStore {
  const defaults = db.prepare<QuickEntry>('SELECT serve_id, serve_name, icon, edit FROM service WHERE edit IS NOT NULL ORDER BY edit')
  // The fixed all-services entry comes last whatever position it was saved under: the editor relies on it.
  const saved = db.prepare<QuickEntry>(
    `SELECT q.eid, q.e_service, q.e_edit, s.serve_name, s.icon FROM quick_service q JOIN service s ON s.serve_id = q.e_service
     WHERE q.cid = ? ORDER BY CASE WHEN q.e_service = ${ALL_SERVICES_ID} THEN 1 ELSE 0 END, q.e_edit`,
  )
  return {
    defaultQuickList: () => defaults.all(),
    savedQuickList: (cid) => saved.all(cid),
  }
}
