/*
 * Manages the register of companies in each park: listing, adding, editing, retiring, restoring
 * and deleting entries. Each change runs in a database transaction that checks the current state,
 * writes the entry and then writes the audit row, so an error at any step undoes them all. Edits
 * and deletions carry the version the operator saw, and are refused when the entry has changed
 * since.
 */
import type { Db } from '../../db/sql.js'
import { charCount } from '../../auth/rules.js'
import { registerAdmin } from '../../companies/register.js'
import type { RegisterAdmin, RegisterRow } from '../../companies/register.js'
import { isRegion } from '../../users/regions.js'
import type { CreateRegisterBody, Page, RegisterEntry, RegisterQuery, UpdateRegisterBody } from '../api-types.js'
import { REGISTER_TEXT_MAX } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor, AuditLog } from '../audit.js'
import { isAdmin, requirePark } from '../guard.js'
import type { SignedInOperator } from '../guard.js'
import type { Clock } from '../../auth/clock.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import { REQUEST_FIELD_MSG, REQUEST_MSG } from './messages.js'

function entryOf(row: RegisterRow): RegisterEntry {
  return {
    id: row.o_id,
    name: row.o_name,
    parkId: row.bid,
    parkName: row.bname,
    type: row.type,
    city: row.city,
    retired: row.retired === 1,
    references: row.references,
    version: row.version,
  }
}

type AuditView = Pick<RegisterEntry, 'name' | 'parkId' | 'type' | 'city' | 'retired'>

/**
 * Picks what an audit row keeps of an entry. The id is left out because the audit row has it as
 * itemId; the park's name, reference count and version are dropped.
 */
function auditView({ name, parkId, type, city, retired }: RegisterEntry): AuditView {
  return { name, parkId, type, city, retired }
}

/** The texts of an entry as stored, or the fields that are wrong. */
function checkedTexts(fields: { name: string; type: string; city: string }): { o_name: string; type: string; city: string } {
  const o_name = fields.name.trim()
  const type = fields.type.trim()
  const city = fields.city.trim()
  // Problems are collected and thrown together, so one answer names every wrong field.
  const wrong: Record<string, string> = {}
  // Only the name is required. An empty type or city is accepted, and a city that is given must be
  // a known region.
  if (o_name === '' || charCount(o_name) > REGISTER_TEXT_MAX) wrong.name = REQUEST_FIELD_MSG.name
  if (charCount(type) > REGISTER_TEXT_MAX) wrong.type = REQUEST_FIELD_MSG.type
  if (city !== '' && !isRegion(city)) wrong.city = REQUEST_FIELD_MSG.city
  if (Object.keys(wrong).length) throw invalid(wrong)
  return { o_name, type, city }
}

/**
 * 园区企业名录: the register of each park's companies, which car lease and certification inside the parks
 * choose from. Operators add, edit, retire and restore entries of their parks; an entry nothing refers to
 * may also be deleted. Every change and its audit row are one transaction.
 */
export class RegisterDesk {
  private readonly register: RegisterAdmin
  private readonly audit: AuditLog

  constructor(private readonly db: Db, private readonly now: Clock) {
    this.register = registerAdmin(db)
    this.audit = auditLog(db)
  }

  async list(query: RegisterQuery, operator: SignedInOperator): Promise<Page<RegisterEntry>> {
    const { rows, total } = await this.register.list({
      parkId: query.parkId,
      operatorId: isAdmin(operator) ? undefined : operator.id,
      q: query.q.trim(),
      retired: query.retired,
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    })
    return { items: rows.map(entryOf), total, page: query.page, pageSize: query.pageSize }
  }

  private async entry(id: number, operator: SignedInOperator): Promise<RegisterEntry> {
    const row = await this.register.byId(id)
    // The park check precedes the 404, with null for an unknown id, so an operator without reach
    // is not told whether the entry exists.
    requirePark(operator, row?.bid ?? null)
    if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return entryOf(row)
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work)
  }

  /** The guard has checked the park is in reach. */
  create(body: CreateRegisterBody, actor: Actor): Promise<RegisterEntry> {
    // The texts are checked before the transaction opens, so bad input costs no database work.
    const texts = checkedTexts(body)
    return this.change(async () => {
      // Checked inside the transaction that adds the entry, and against the trimmed name, so " A "
      // counts as taken when "A" is.
      if (await this.register.nameTaken(body.parkId, texts.o_name)) throw invalid({ name: REQUEST_FIELD_MSG.nameTaken })
      const id = await this.register.add(body.parkId, texts)
      // The row was added just above in the same transaction, so the cast relies on it being
      // found.
      const created = entryOf((await this.register.byId(id)) as RegisterRow)
      await this.audit.write(actor, { action: 'register.create', itemKind: 'register', itemId: id, after: auditView(created) }, this.now())
      return created
    })
  }

  update(id: number, body: UpdateRegisterBody, operator: SignedInOperator, actor: Actor): Promise<RegisterEntry> {
    return this.change(async () => {
      const before = await this.entry(id, operator)
      // Compared before anything else is checked, so an operator with an old view is told to
      // refresh and not shown field errors.
      if (before.version !== body.version) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
      // Fields left out keep their stored value. An empty string is not replaced by ??, so sending
      // city as '' clears it.
      const texts = checkedTexts({ name: body.name ?? before.name, type: body.type ?? before.type, city: body.city ?? before.city })
      const retired = body.retired ?? before.retired
      // An entry that ends up retired skips the name check. Restoring one runs it even if the name
      // is unchanged, as another entry may have taken the name meanwhile. The id is passed because
      // this entry holds its own name already.
      if (!retired && (await this.register.nameTaken(before.parkId, texts.o_name, id))) throw invalid({ name: REQUEST_FIELD_MSG.nameTaken })
      const same = texts.o_name === before.name && texts.type === before.type && texts.city === before.city && retired === before.retired
      // An update that changes nothing writes neither the entry nor an audit row.
      if (same) return before
      await this.register.update(id, body.version, { ...texts, retired: retired ? 1 : 0 })
      const after = entryOf((await this.register.byId(id)) as RegisterRow)
      // A change of the retired flag decides the action, even when texts change too: renaming and
      // retiring in one call is audited as 'register.retire', with the new name in the after view.
      const action = retired === before.retired ? 'register.update' : retired ? 'register.retire' : 'register.restore'
      await this.audit.write(actor, { action, itemKind: 'register', itemId: id, before: auditView(before), after: auditView(after) }, this.now())
      return after
    })
  }

  /** Deletes an entry nothing refers to; one that is referred to can only be retired. */
  remove(id: number, version: number, operator: SignedInOperator, actor: Actor): Promise<void> {
    return this.change(async () => {
      // Loaded for the park check and also for the audit row, since the entry can't be read once
      // it is deleted.
      const before = await this.entry(id, operator)
      // The register itself checks version and references and reports the outcome; both refusals
      // throw before the audit row is written.
      const outcome = await this.register.remove(id, version)
      if (outcome === 'stale') throw new ConsoleProblem(409, CONSOLE_MSG.stale)
      if (outcome === 'referred') throw new ConsoleProblem(409, REQUEST_MSG.registerReferred)
      await this.audit.write(actor, { action: 'register.delete', itemKind: 'register', itemId: id, before: auditView(before) }, this.now())
    })
  }
}
