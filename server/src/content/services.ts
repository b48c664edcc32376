import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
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
  defaultQuickList(): QuickEntry[]
  /** The user's own saved quick list; empty when they never saved one. */
  savedQuickList(cid: number): QuickEntry[]
}

export function serviceStore(db: Database): ServiceStore {
  const defaults = db.prepare('SELECT serve_id, serve_name, icon, edit FROM service WHERE edit IS NOT NULL ORDER BY edit')
  // The fixed all-services entry comes last whatever position it was saved under: the editor relies on it.
  const saved = db.prepare(
    `SELECT q.eid, q.e_service, q.e_edit, s.serve_name, s.icon FROM quick_service q JOIN service s ON s.serve_id = q.e_service
     WHERE q.cid = ? ORDER BY q.e_service = ${ALL_SERVICES_ID}, q.e_edit`,
  )
  return {
    defaultQuickList: () => defaults.all() as QuickEntry[],
    savedQuickList: (cid) => saved.all(cid) as QuickEntry[],
  }
}
