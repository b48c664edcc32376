import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'

/**
 * The park operators' side of the register of companies per park, which car lease and certification inside
 * the parks choose from (their reads are in the company store, and see the entries that are not retired).
 * An entry that an application, a certification request or a company refers to is retired, never deleted.
 */

export interface RegisterRow {
  o_id: number
  o_name: string
  bid: number
  bname: string
  type: string
  city: string
  retired: 0 | 1
  version: number
  /** Lease applications, certification requests and companies that name the entry. */
  references: number
}

export interface RegisterFilter {
  parkId?: number
  /** Only the parks of this operator; undefined: every park. */
  operatorId?: number
  q: string
  retired?: boolean
  limit: number
  offset: number
}

export interface RegisterFields {
  o_name: string
  type: string
  city: string
}

export type RemoveOutcome = 'removed' | 'referred' | 'stale'

export interface RegisterAdmin {
  list(filter: RegisterFilter): Promise<{ rows: RegisterRow[]; total: number }>
  byId(o_id: number): Promise<RegisterRow | undefined>
  /** An entry of the park with this name that is not retired, other than `except`. */
  nameTaken(bid: number, o_name: string, except?: number): Promise<boolean>
  add(bid: number, fields: RegisterFields): Promise<number>
  /** Writes the fields when the version is still `version`; false when it is not. */
  update(o_id: number, version: number, fields: RegisterFields & { retired: 0 | 1 }): Promise<boolean>
  /** Deletes an entry nothing refers to, at `version`. */
  remove(o_id: number, version: number): Promise<RemoveOutcome>
}

// Whatever names an entry: lease applications bill it, certification requests start from it, a company was
// certified from it. Each of them keeps its own copy of the texts, but the link would be lost.
const REFERENCES = `(SELECT COUNT(*) FROM lease_order l WHERE l.o_id = r.o_id)
  + (SELECT COUNT(*) FROM certification c WHERE c.o_id = r.o_id)
  + (SELECT COUNT(*) FROM company f WHERE f.o_id = r.o_id)`

const FIELDS = `r.o_id, r.o_name, r.bid, p.bname, r.type, r.city, r.retired, r.version, ${REFERENCES} AS "references"`

function makeRegisterAdmin(db: Db): RegisterAdmin {
  // The search ignores ASCII case, as SQLite's LIKE does: LOWER on both sides says so on PostgreSQL too.
  const WHERE = `WHERE (CAST(@parkId AS BIGINT) IS NULL OR r.bid = @parkId)
      AND (CAST(@operatorId AS BIGINT) IS NULL OR r.bid IN (SELECT bid FROM operator_parks WHERE operator_id = @operatorId))
      AND (CAST(@retired AS BIGINT) IS NULL OR r.retired = @retired)
      AND (CAST(@q AS TEXT) = '' OR LOWER(r.o_name) LIKE LOWER(@like) ESCAPE '\\' OR LOWER(r.type) LIKE LOWER(@like) ESCAPE '\\')`
  const count = db.prepare(`SELECT COUNT(*) AS total FROM park_company r ${WHERE}`)
  const page = db.prepare<RegisterRow>(
    `SELECT ${FIELDS} FROM park_company r JOIN park p ON p.bid = r.bid ${WHERE}
     ORDER BY p.sort, r.bid, r.retired, r.sort, r.o_id LIMIT @limit OFFSET @offset`,
  )
  const one = db.prepare<RegisterRow>(`SELECT ${FIELDS} FROM park_company r JOIN park p ON p.bid = r.bid WHERE r.o_id = ?`)
  const named = db.prepare('SELECT o_id FROM park_company WHERE bid = ? AND o_name = ? AND retired = 0 AND o_id <> ?')
  const lastSort = db.prepare('SELECT COALESCE(MAX(sort), 0) AS sort FROM park_company WHERE bid = ?')
  const insert = db.prepare('INSERT INTO park_company (o_name, bid, type, city, sort) VALUES (@o_name, @bid, @type, @city, @sort) RETURNING o_id')
  const update = db.prepare(
    `UPDATE park_company SET o_name = @o_name, type = @type, city = @city, retired = @retired, version = version + 1
     WHERE o_id = @o_id AND version = @version`,
  )
  const remove = db.prepare('DELETE FROM park_company WHERE o_id = ? AND version = ?')

  const byId = async (o_id: number) => {
    const row = await one.get(o_id)
    // The sum of three counts is a BIGINT expression on PostgreSQL, which may come back as text.
    return row && { ...row, references: Number(row.references) }
  }

  return {
    async list({ parkId, operatorId, q, retired, limit, offset }) {
      const params = {
        parkId: parkId ?? null,
        operatorId: operatorId ?? null,
        retired: retired === undefined ? null : retired ? 1 : 0,
        q,
        like: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      }
      const total = Number(await count.value(params))
      const rows = await page.all({ ...params, limit, offset })
      return { rows: rows.map((row) => ({ ...row, references: Number(row.references) })), total }
    },
    byId,
    nameTaken: async (bid, o_name, except = 0) => (await named.get(bid, o_name, except)) !== undefined,
    async add(bid, { o_name, type, city }) {
      const sort = Number(await lastSort.value(bid))
      return Number(await insert.value<number>({ o_name, type, city, bid, sort: sort + 10 }))
    },
    update: async (o_id, version, { o_name, type, city, retired }) =>
      (await update.run({ o_name, type, city, retired, o_id, version })).changes === 1,
    remove: (o_id, version) =>
      db.transaction(async (): Promise<RemoveOutcome> => {
        const entry = await byId(o_id)
        if (!entry || entry.version !== version) return 'stale'
        if (entry.references > 0) return 'referred'
        await remove.run(o_id, version)
        return 'removed'
      }),
  }
}

/** The register as the park operators keep it, one per database. */
export const registerAdmin = perDatabase<RegisterAdmin, Db>(makeRegisterAdmin)
