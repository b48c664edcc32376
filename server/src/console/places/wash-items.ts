/*
 * Keeps the list of car wash service items: adding, renaming, retiring, deleting and reordering
 * them. Changes run inside a write transaction and leave an audit entry, and those to existing
 * items name the version the operator saw, so an outdated one is refused as stale. Records are
 * read with a count of the order rows that name them, and that count decides whether an item may
 * still be deleted.
 */
import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import type { OrderedItem, UpdateWashItemBody, WashItemRecord } from './api-types.js'
import { PLACES_MSG, changes, inWriteTransaction, stale, trimmed } from './common.js'

/**
 * used is not a column of wash_item: the SELECT counts it from wash_order_item on each read.
 * retired is stored as 0 or 1.
 */
interface WashRow {
  wid: number
  wname: string
  retired: number
  used: number
  version: number
}

function toRecord(row: WashRow): WashItemRecord {
  return { id: row.wid, name: row.wname, retired: row.retired === 1, used: row.used, version: row.version }
}

/**
 * The car wash form's service items, the admins'. Prices are the fixed price list's, not data. An item that
 * an application chose is never deleted (the application names it): it is retired, which takes it off the
 * form and keeps it on the applications.
 */
export class WashItemEditor {
  private readonly statements

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {
    const SELECT = `SELECT w.wid, w.wname, w.retired, w.version,
                           (SELECT COUNT(*) FROM wash_order_item o WHERE o.wid = w.wid) AS used
                    FROM wash_item w`
    this.statements = {
      all: db.prepare<WashRow>(`${SELECT} ORDER BY w.sort, w.wid`),
      one: db.prepare<WashRow>(`${SELECT} WHERE w.wid = ?`),
      sameName: db.prepare('SELECT 1 FROM wash_item WHERE wname = ? AND wid <> ?'),
      nextSort: db.prepare('SELECT COALESCE(MAX(sort), 0) + 10 FROM wash_item'),
      insert: db.prepare('INSERT INTO wash_item (wname, sort, retired, version) VALUES (?, ?, 0, 1) RETURNING wid'),
      update: db.prepare('UPDATE wash_item SET wname = @name, retired = @retired, version = version + 1 WHERE wid = @id AND version = @version'),
      place: db.prepare('UPDATE wash_item SET sort = @sort, version = version + 1 WHERE wid = @id AND version = @version'),
      remove: db.prepare('DELETE FROM wash_item WHERE wid = ? AND version = ? AND NOT EXISTS (SELECT 1 FROM wash_order_item o WHERE o.wid = wash_item.wid)'),
    }
  }

  /**
   * Retired items are included, and reorder relies on that when it checks that the whole list was
   * sent.
   */
  async list(): Promise<WashItemRecord[]> {
    return ((await this.statements.all.all()) as WashRow[]).map(toRecord)
  }

  /**
   * Loads an item for update and remove. A missing item is a 404 and is tested first; an existing
   * one at another version is stale.
   */
  private async current(id: number, version: number): Promise<WashItemRecord> {
    const row = (await this.statements.one.get(id)) as WashRow | undefined
    if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    if (row.version !== version) throw stale()
    return toRecord(row)
  }

  /**
   * Answers the trimmed name if no other item has it. Retired items count too, so their names stay
   * taken. The id excepts the item itself, which may keep its name; create has no item yet and
   * passes 0.
   */
  private async name(text: string, id: number): Promise<string> {
    const name = trimmed(text, 'name', PLACES_MSG.washName)
    if (await this.statements.sameName.get(name, id)) throw invalid({ name: PLACES_MSG.washNameTaken })
    return name
  }

  create(text: string, actor: Actor): Promise<WashItemRecord> {
    return inWriteTransaction(this.db, async () => {
      const name = await this.name(text, 0)
      // The new item goes to the end of the form: a highest sort of 40 gives 50, and an empty
      // table gives 10.
      const id = (await this.statements.insert.value<number>(name, (await this.statements.nextSort.value<number>()) as number)) as number
      const created = toRecord((await this.statements.one.get(id)) as WashRow)
      await auditLog(this.db).write(actor, { action: 'wash-item.create', itemKind: 'wash-item', itemId: id, after: created }, this.now())
      return created
    })
  }

  update(id: number, change: UpdateWashItemBody, actor: Actor): Promise<WashItemRecord> {
    return inWriteTransaction(this.db, async () => {
      const before = await this.current(id, change.version)
      // A field left out of the change keeps its present value, and the name lookup runs only when
      // a name was sent. retired is turned into 0 or 1 here for the statement and for the
      // comparison below.
      const next = {
        id,
        version: change.version,
        name: change.name === undefined ? before.name : await this.name(change.name, id),
        retired: (change.retired ?? before.retired) ? 1 : 0,
      }
      // A save that changes nothing writes nothing, and keeps the version the others hold.
      if (next.name === before.name && next.retired === (before.retired ? 1 : 0)) return before
      if ((await this.statements.update.run(next)).changes !== 1) throw stale()
      const after = toRecord((await this.statements.one.get(id)) as WashRow)
      await auditLog(this.db).write(actor, { action: 'wash-item.update', itemKind: 'wash-item', itemId: id, ...changes(before, after) }, this.now())
      return after
    })
  }

  /** Deletes an item no application ever chose; one in use is refused (retire it instead). */
  remove(id: number, version: number, actor: Actor): Promise<void> {
    return inWriteTransaction(this.db, async () => {
      const before = await this.current(id, version)
      // Gives an item in use its own message. The DELETE repeats the condition with NOT EXISTS, so
      // it removes nothing if an order row names the item after all, and that ends as stale.
      if (before.used > 0) throw new ConsoleProblem(409, PLACES_MSG.washUsed)
      if ((await this.statements.remove.run(id, version)).changes !== 1) throw stale()
      await auditLog(this.db).write(actor, { action: 'wash-item.delete', itemKind: 'wash-item', itemId: id, before }, this.now())
    })
  }

  /** A new order of every item, each at the version it was shown with. */
  reorder(items: readonly OrderedItem[], actor: Actor): Promise<WashItemRecord[]> {
    return inWriteTransaction(this.db, async () => {
      const rows = await this.list()
      const sent = new Set(items.map((item) => item.id))
      // The ids sent must be exactly those stored. With items 1, 2, 3: sending 1, 2, 2 fails on
      // the duplicate, 1, 2 on the count, and 1, 2, 4 because 3 is missing.
      if (sent.size !== items.length || rows.length !== items.length || rows.some((row) => !sent.has(row.id))) {
        throw invalid({ items: PLACES_MSG.orderWhole })
      }
      // Sorts become 10, 20, 30 in the order sent. Each item's version rises even if its place is
      // the same, so versions read before a reorder are stale afterwards.
      for (const [index, item] of items.entries()) {
        if ((await this.statements.place.run({ id: item.id, version: item.version, sort: (index + 1) * 10 })).changes !== 1) throw stale()
      }
      await auditLog(this.db).write(
        actor,
        { action: 'wash-item.reorder', itemKind: 'wash-item', before: rows.map((row) => row.id), after: items.map((item) => item.id) },
        this.now(),
      )
      // Read again so that the caller gets the raised versions, which its next change has to send.
      return this.list()
    })
  }
}
