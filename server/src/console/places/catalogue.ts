import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import type { CatalogueEntry, OrderedItem, ServiceCategory, UpdateServiceBody } from './api-types.js'
import { PLACES_MSG, changes, inWriteTransaction, stale, trimmed } from './common.js'
import type { PlacePictures } from './pictures.js'

interface ServiceRow {
  serve_id: number
  serve_name: string
  icon: string
  category: ServiceCategory | null
  edit: number | null
  hidden: number
  version: number
}

function toEntry(row: ServiceRow): CatalogueEntry {
  return {
    id: row.serve_id,
    name: row.serve_name,
    icon: row.icon,
    category: row.category,
    quickPosition: row.edit,
    hidden: row.hidden === 1,
    version: row.version,
  }
}

/**
 * The service catalogue as the admins keep it: entries are renamed, given another icon, reordered within
 * their section and hidden. None is added (the app draws only the services it knows) and none is deleted
 * (every user's quick list keeps its seven); an entry of the default quick list is never hidden.
 */
export class CatalogueEditor {
  private readonly statements

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly pictures: PlacePictures,
  ) {
    const COLUMNS = 'serve_id, serve_name, icon, category, edit, hidden, version'
    this.statements = {
      // The sections in the app's order, the fixed all-services entry last.
      all: db.prepare<ServiceRow>(
        `SELECT ${COLUMNS} FROM service
         ORDER BY CASE category WHEN 'base' THEN 1 WHEN 'company' THEN 2 WHEN 'personal' THEN 3 ELSE 4 END, sort, serve_id`,
      ),
      one: db.prepare<ServiceRow>(`SELECT ${COLUMNS} FROM service WHERE serve_id = ?`),
      ofCategory: db.prepare<ServiceRow>(`SELECT ${COLUMNS} FROM service WHERE category = ? ORDER BY sort, serve_id`),
      update: db.prepare(
        'UPDATE service SET serve_name = @name, icon = @icon, hidden = @hidden, version = version + 1 WHERE serve_id = @id AND version = @version',
      ),
      place: db.prepare('UPDATE service SET sort = @sort, version = version + 1 WHERE serve_id = @id AND version = @version'),
    }
  }

  async list(): Promise<CatalogueEntry[]> {
    return ((await this.statements.all.all()) as ServiceRow[]).map(toEntry)
  }

  update(id: number, change: UpdateServiceBody, actor: Actor): Promise<CatalogueEntry> {
    return inWriteTransaction(this.db, async () => {
      const row = (await this.statements.one.get(id)) as ServiceRow | undefined
      if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
      const before = toEntry(row)
      if (before.version !== change.version) throw stale()
      const hidden = change.hidden ?? before.hidden
      if (hidden && before.quickPosition !== null) throw invalid({ hidden: PLACES_MSG.quickNotHidden })
      const next = {
        id,
        version: change.version,
        name: change.name === undefined ? before.name : trimmed(change.name, 'name', PLACES_MSG.serviceName),
        icon: change.icon === undefined ? before.icon : this.pictures.checked(change.icon, [before.icon], 'icon'),
        hidden: hidden ? 1 : 0,
      }
      // A save that changes nothing writes nothing, and keeps the version the others hold.
      if (next.name === before.name && next.icon === before.icon && next.hidden === (before.hidden ? 1 : 0)) return before
      if ((await this.statements.update.run(next)).changes !== 1) throw stale()
      const after = toEntry((await this.statements.one.get(id)) as ServiceRow)
      await auditLog(this.db).write(actor, { action: 'service.update', itemKind: 'service', itemId: id, ...changes(before, after) }, this.now())
      return after
    })
  }

  /** A new order of one section: every entry of it once, each at the version it was shown with. */
  reorder(category: ServiceCategory, items: readonly OrderedItem[], actor: Actor): Promise<CatalogueEntry[]> {
    return inWriteTransaction(this.db, async () => {
      const rows = (await this.statements.ofCategory.all(category)) as ServiceRow[]
      const sent = new Set(items.map((item) => item.id))
      if (sent.size !== items.length || rows.length !== items.length || rows.some((row) => !sent.has(row.serve_id))) {
        throw invalid({ items: PLACES_MSG.orderWhole })
      }
      for (const [index, item] of items.entries()) {
        if ((await this.statements.place.run({ id: item.id, version: item.version, sort: (index + 1) * 10 })).changes !== 1) throw stale()
      }
      await auditLog(this.db).write(
        actor,
        { action: 'service.reorder', itemKind: 'service-category', itemId: category, before: rows.map((row) => row.serve_id), after: items.map((item) => item.id) },
        this.now(),
      )
      return this.list()
    })
  }
}
