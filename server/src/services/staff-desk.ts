import type { Db } from '../db/sql.js'
import { perDatabase } from '../db/per-database.js'
import type { ApplicationKindName } from './application-history.js'

/** What the park staff's list of applications asks for. Times are epoch milliseconds. */
export interface StaffFilter {
  kind?: ApplicationKindName
  state?: number
  parkId?: number
  /** Only the parks of this operator (their operator_parks rows); undefined for every park and none. */
  operatorId?: number
  /** Included. */
  from?: number
  /** Excluded. */
  to?: number
  /** A part of the number, of the form's phone or of the applicant's own phone. */
  q: string
  limit: number
  offset: number
}

export interface StaffRow {
  kind: ApplicationKindName
  id: number
  number: string
  state: number
  bid: number | null
  bname: string
  applicant: string
  phone: string
  /** The plate, the trip, the place, or the room. */
  title: string
  /** For a booking: its day and half hours; null for the other kinds. */
  day: string | null
  start_slot: number | null
  end_slot: number | null
  created_at: number
}

export interface StaffDesk {
  list(filter: StaffFilter): Promise<{ rows: StaffRow[]; total: number }>
  /** Waiting applications (state 0) in the operator's parks (undefined: everywhere), or in one park. */
  waiting(operatorId: number | undefined, parkId?: number): Promise<number>
}

// The four kinds in one list. A booking's park is its room's; its phone is the applicant's own. The empty columns
// of the other kinds are typed: PostgreSQL settles a UNION's column types branch by branch.
const ALL_KINDS = `
  SELECT 'wash' AS kind, w.wash_id AS id, w.w_number AS number, w.w_status AS state, w.bid AS bid, w.w_name AS applicant,
         w.w_phone AS phone, u.phone AS user_phone, w.plate_num AS title, CAST(NULL AS TEXT) AS day, CAST(NULL AS BIGINT) AS start_slot,
         CAST(NULL AS BIGINT) AS end_slot,
         w.created_at AS created_at
  FROM wash_order w JOIN users u ON u.cid = w.cid
  UNION ALL
  SELECT 'rent', l.rid, l.r_number, l.r_status, l.bid, u.cname, l.r_phone, u.phone, l.start_place || ' → ' || l.end_place,
         CAST(NULL AS TEXT), CAST(NULL AS BIGINT), CAST(NULL AS BIGINT), l.created_at
  FROM lease_order l JOIN users u ON u.cid = l.cid
  UNION ALL
  SELECT 'service', s.sid, s.s_number, s.s_status, s.bid, s.s_name, s.s_phone, u.phone, s.s_place, CAST(NULL AS TEXT), CAST(NULL AS BIGINT),
         CAST(NULL AS BIGINT), s.created_at
  FROM repair_request s JOIN users u ON u.cid = s.cid
  UNION ALL
  SELECT 'meet', b.meet_id, b.m_number, b.m_status, r.bid, u.cname, u.phone, u.phone, r.boardroom, b.day, b.start_slot,
         b.end_slot, b.created_at
  FROM meeting_booking b JOIN meeting_room r ON r.mid = b.mid JOIN users u ON u.cid = b.cid`

// Every filter in one fixed statement, "or the parameter is null". A park operator's reach is their parks;
// an application whose park went away has none and is the admins' alone.
const WHERE = `
  WHERE (CAST(@kind AS TEXT) IS NULL OR a.kind = @kind)
    AND (CAST(@state AS BIGINT) IS NULL OR a.state = @state)
    AND (CAST(@parkId AS BIGINT) IS NULL OR a.bid = @parkId)
    AND (CAST(@operatorId AS BIGINT) IS NULL OR a.bid IN (SELECT bid FROM operator_parks WHERE operator_id = @operatorId))
    AND (CAST(@from AS BIGINT) IS NULL OR a.created_at >= @from)
    AND (CAST(@to AS BIGINT) IS NULL OR a.created_at < @to)
    AND (CAST(@q AS TEXT) = '' OR LOWER(a.number) LIKE LOWER(@like) ESCAPE '\\' OR a.phone LIKE @like ESCAPE '\\'
      OR a.user_phone LIKE @like ESCAPE '\\')`

function makeDesk(db: Db): StaffDesk {
  const count = db.prepare<{ total: number }>(`SELECT COUNT(*) AS total FROM (${ALL_KINDS}) a ${WHERE}`)
  const page = db.prepare<StaffRow>(
    `SELECT a.kind, a.id, a.number, a.state, a.bid, COALESCE(p.bname, '') AS bname, a.applicant, a.phone, a.title, a.day,
            a.start_slot, a.end_slot, a.created_at
     FROM (${ALL_KINDS}) a LEFT JOIN park p ON p.bid = a.bid
     ${WHERE}
     ORDER BY a.created_at DESC, a.kind, a.id DESC
     LIMIT @limit OFFSET @offset`,
  )

  const paramsOf = (filter: Omit<StaffFilter, 'limit' | 'offset'>) => ({
    kind: filter.kind ?? null,
    state: filter.state ?? null,
    parkId: filter.parkId ?? null,
    operatorId: filter.operatorId ?? null,
    from: filter.from ?? null,
    to: filter.to ?? null,
    q: filter.q,
    like: `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  })

  return {
    async list(filter) {
      const params = paramsOf(filter)
      const total = Number(await count.value(params))
      const rows = await page.all({ ...params, limit: filter.limit, offset: filter.offset })
      return { rows, total }
    },
    waiting: async (operatorId, parkId) => Number(await count.value(paramsOf({ state: 0, operatorId, parkId, q: '' }))),
  }
}

/** The park staff's view across the four kinds of application, one per database. */
export const staffDesk = perDatabase<StaffDesk, Db>(makeDesk)
