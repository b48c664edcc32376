import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/sql.js'
import { ALL_SERVICES_ID } from '../content/demo-services.js'
import { nullable, record } from '../http/schemas.js'
import { accepted, refused } from './form-rules.js'
import type { Checked } from './form-rules.js'

export const ServiceEntry = record({ serve_id: Type.Integer(), serve_name: Type.String(), icon: Type.String() })
export type ServiceEntry = Static<typeof ServiceEntry>

/** The catalogue in its three sections, each in the operator's order. */
export const Catalogue = record({ base: Type.Array(ServiceEntry), company: Type.Array(ServiceEntry), personal: Type.Array(ServiceEntry) })
export type Catalogue = Static<typeof Catalogue>

/** An entry with its position in the default quick list (null when it is not in it). */
export const ServiceDetail = record({ ...ServiceEntry.properties, edit: nullable(Type.Integer()) })
export type ServiceDetail = Static<typeof ServiceDetail>

/** The user's seven services and the fixed all-services entry, which always takes the last position. */
export const QUICK_POSITIONS = 8

export const QUICK_MSG = {
  saved: '快捷服务已保存',
  unknown: '服务不存在',
  positions: '快捷服务的位置须依次为1到8',
  count: '快捷服务有且只能设置成7个',
  lastFixed: '最后一项须为全部服务，且全部服务只能放在最后',
  duplicate: '不能添加重复的快捷服务',
} as const

function wholeNumbers(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim())
  return parts.every((part) => /^\d{1,9}$/.test(part)) ? parts.map(Number) : null
}

/**
 * The quick list the editor saves: positions exactly 1 to 8 in order, and eight distinct catalogue services
 * of which the fixed all-services entry is the last and only the last. Answers the seven chosen ids in order.
 */
export async function checkQuickList(
  edit: string,
  serveIds: string,
  inCatalogue: (serveId: number) => Promise<boolean>,
): Promise<Checked<number[]>> {
  const positions = wholeNumbers(edit)
  if (!positions || positions.length !== QUICK_POSITIONS || positions.some((position, i) => position !== i + 1)) {
    return refused(QUICK_MSG.positions)
  }
  const ids = wholeNumbers(serveIds)
  if (!ids || ids.length !== QUICK_POSITIONS) return refused(QUICK_MSG.count)
  const chosen = ids.slice(0, -1)
  if (ids.at(-1) !== ALL_SERVICES_ID || chosen.includes(ALL_SERVICES_ID)) return refused(QUICK_MSG.lastFixed)
  if (new Set(chosen).size !== chosen.length) return refused(QUICK_MSG.duplicate)
  for (const serveId of chosen) if (!(await inCatalogue(serveId))) return refused(QUICK_MSG.unknown)
  return accepted(chosen)
}

export interface CatalogueStore {
  catalogue(): Promise<Catalogue>
  /** A service the catalogue lists; never the fixed all-services entry, which no catalogue shows, nor a hidden one. */
  entry(serveId: number): Promise<ServiceDetail | undefined>
  /** Whether the user's saved quick list holds the service: a hidden one stays there, and can be saved again. */
  inSavedList(cid: number, serveId: number): Promise<boolean>
  /** Replaces the user's saved quick list with the seven services and the fixed entry, in one transaction. */
  saveQuickList(cid: number, serveIds: readonly number[]): Promise<void>
}

type CatalogueRow = ServiceEntry & { category: keyof Catalogue }

export function catalogueStore(db: Db): CatalogueStore {
  const listed = db.prepare<CatalogueRow>('SELECT serve_id, serve_name, icon, category FROM service WHERE category IS NOT NULL AND hidden = 0 ORDER BY sort, serve_id')
  const entry = db.prepare<ServiceDetail>('SELECT serve_id, serve_name, icon, edit FROM service WHERE serve_id = ? AND category IS NOT NULL AND hidden = 0')
  const inSaved = db.prepare('SELECT 1 FROM quick_service WHERE cid = ? AND e_service = ?')
  const clear = db.prepare('DELETE FROM quick_service WHERE cid = ?')
  const insert = db.prepare('INSERT INTO quick_service (cid, e_service, e_edit) VALUES (?, ?, ?)')

  const save = (cid: number, serveIds: readonly number[]) =>
    db.transaction(async () => {
      await clear.run(cid)
      for (const [index, serveId] of serveIds.entries()) await insert.run(cid, serveId, index + 1)
      await insert.run(cid, ALL_SERVICES_ID, QUICK_POSITIONS)
    })

  return {
    async catalogue() {
      const sections: Catalogue = { base: [], company: [], personal: [] }
      for (const { category, ...service } of await listed.all()) sections[category].push(service)
      return sections
    },
    entry: (serveId) => entry.get(serveId),
    inSavedList: async (cid, serveId) => (await inSaved.get(cid, serveId)) !== undefined,
    saveQuickList: (cid, serveIds) => save(cid, serveIds),
  }
}
