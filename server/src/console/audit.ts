import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'
import type { AuditAction, AuditRow, Page } from './api-types.js'

/** Who did something: an operator (or a sign-in attempt for one), the command line, or an unknown login. */
export interface Actor {
  operatorId: number | null
  name: string
  /** The client address; empty for the command line. */
  address: string
}

export interface AuditEntry {
  action: AuditAction
  itemKind?: string
  itemId?: string | number
  before?: unknown
  after?: unknown
}

export interface AuditFilter {
  page: number
  pageSize: number
  operatorId?: number
  action?: string
  /** Milliseconds, included. */
  from?: number
  /** Milliseconds, excluded. */
  to?: number
}

interface StoredRow {
  id: number
  at: number
  operator_id: number | null
  operator_name: string
  action: string
  item_kind: string | null
  item_id: string | null
  before_json: string | null
  after_json: string | null
  address: string
}

export interface AuditLog {
  /**
   * Writes one row. Call it inside the transaction of the change it records, so that a change that fails
   * leaves no row and no change goes without one.
   */
  write(actor: Actor, entry: AuditEntry, at: number): Promise<void>
  list(filter: AuditFilter): Promise<Page<AuditRow>>
  /** The actions that occur in the log, for the filter's choices. */
  actions(): Promise<string[]>
}

function json(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value)
}

function parsed(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown)
}

function toRow(row: StoredRow): AuditRow {
  return {
    id: row.id,
    at: new Date(row.at).toISOString(),
    operatorId: row.operator_id,
    operatorName: row.operator_name,
    action: row.action,
    itemKind: row.item_kind,
    itemId: row.item_id,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    address: row.address,
  }
}

function makeAuditLog(db: Db): AuditLog {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, operator_id, operator_name, action, item_kind, item_id, before_json, after_json, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Every filter is written into one statement with "or the parameter is null", so the text stays fixed.
  const WHERE = `WHERE (CAST(@operatorId AS BIGINT) IS NULL OR operator_id = @operatorId)
                   AND (CAST(@action AS TEXT) IS NULL OR action = @action)
                   AND (CAST(@from AS BIGINT) IS NULL OR at >= @from)
                   AND (CAST(@to AS BIGINT) IS NULL OR at < @to)`
  const count = db.prepare(`SELECT COUNT(*) AS total FROM audit_log ${WHERE}`)
  const page = db.prepare<StoredRow>(
    `SELECT id, at, operator_id, operator_name, action, item_kind, item_id, before_json, after_json, address
     FROM audit_log ${WHERE}
     ORDER BY at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const actions = db.prepare('SELECT DISTINCT action FROM audit_log ORDER BY action')

  return {
    async write(actor, entry, at) {
      await insert.run(
        at,
        actor.operatorId,
        actor.name,
        entry.action,
        entry.itemKind ?? null,
        entry.itemId === undefined ? null : String(entry.itemId),
        json(entry.before),
        json(entry.after),
        actor.address,
      )
    },
    async list(filter) {
      const params = {
        operatorId: filter.operatorId ?? null,
        action: filter.action ?? null,
        from: filter.from ?? null,
        to: filter.to ?? null,
      }
      const total = (await count.value<number>(params)) ?? 0
      const rows = await page.all({ ...params, limit: filter.pageSize, offset: (filter.page - 1) * filter.pageSize })
      return { items: rows.map(toRow), total, page: filter.page, pageSize: filter.pageSize }
    },
    actions: () => actions.values<string>(),
  }
}

/** The audit log, one per database. It has no way to change or remove a row. */
export const auditLog = perDatabase(makeAuditLog)

const CHINA_OFFSET = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/
// An ISO time with its zone, so that it means one moment whatever the server's own zone is.
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** Midnight in China that starts the day, or null for a text that is no real day. */
function chinaDay(text: string): number | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day)
  const d = new Date(utc)
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return utc - CHINA_OFFSET
}

function moment(text: string): number | null {
  if (!ISO_TEXT.test(text)) return null
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}

/**
 * The period of an audit filter: days (China time, both ends included) or ISO times (from included, to
 * excluded). Returns the field whose text is no time, if one is not.
 */
export function auditPeriod(from: string | undefined, to: string | undefined): { from?: number; to?: number } | { wrong: 'from' | 'to' } {
  const start = from === undefined || from === '' ? undefined : (chinaDay(from) ?? moment(from))
  if (start === null) return { wrong: 'from' }
  const day = to === undefined || to === '' ? undefined : chinaDay(to)
  const end = to === undefined || to === '' ? undefined : day !== null && day !== undefined ? day + DAY_MS : moment(to)
  if (end === null) return { wrong: 'to' }
  return { from: start, to: end }
}
