import type { Db, Statement } from '../db/sql.js'

/** An activity as the check-in desk lists it, with its counts. */
export interface DeskActivityRow {
  aid: number
  aname: string
  bid: number | null
  bname: string | null
  a_place: string
  starts_at: number
  ends_at: number
  people_num: number
  enrol_closed: number
  cancelled_at: number | null
  enrolled: number
  arrived: number
  waiting: number
}

export interface DeskQuery {
  /** The parks in reach; null for every park (an administrator, who also reaches activities of no park). */
  parks: readonly number[] | null
  parkId?: number
  ended: boolean
  at: number
  limit: number
  offset: number
}

export interface DeskStore {
  page(query: DeskQuery): Promise<{ rows: DeskActivityRow[]; total: number }>
  one(aid: number): Promise<DeskActivityRow | undefined>
}

const COLUMNS = `a.aid, a.aname, a.bid, p.bname, a.a_place, a.starts_at, a.ends_at, a.people_num, a.enrol_closed, a.cancelled_at,
  (SELECT COUNT(*) FROM enrolment e WHERE e.aid = a.aid AND e.state = 'enrolled') AS enrolled,
  (SELECT COUNT(*) FROM enrolment e WHERE e.aid = a.aid AND e.state = 'enrolled' AND e.checked_in_at IS NOT NULL) AS arrived,
  (SELECT COUNT(*) FROM activity_waitlist w WHERE w.aid = a.aid AND w.state = 'waiting') AS waiting`
const FROM = 'FROM activity a LEFT JOIN park p ON p.bid = a.bid'

/** The activities of the check-in desk: coming and running ones first by start, or ended and cancelled ones newest first. */
export function deskStore(db: Db): DeskStore {
  const one = db.prepare<DeskActivityRow>(`SELECT ${COLUMNS} ${FROM} WHERE a.aid = ?`)
  // One statement per number of parks in reach, each with that many placeholders (@park0, @park1, …).
  const prepared = new Map<string, { count: Statement; rows: Statement<DeskActivityRow> }>()
  const statementsFor = (parkCount: number | null, ended: boolean) => {
    const key = `${parkCount ?? 'all'} ${ended}`
    let found = prepared.get(key)
    if (!found) {
      const reach = parkCount === null ? '1 = 1' : parkCount === 0 ? '1 = 0' : `a.bid IN (${Array.from({ length: parkCount }, (_, i) => `@park${i}`).join(', ')})`
      const when = ended ? '(a.ends_at <= @at OR a.cancelled_at IS NOT NULL)' : '(a.ends_at > @at AND a.cancelled_at IS NULL)'
      const where = `WHERE ${reach} AND (CAST(@parkId AS BIGINT) IS NULL OR a.bid = @parkId) AND ${when}`
      const order = ended ? 'a.starts_at DESC, a.aid DESC' : 'a.starts_at, a.aid'
      found = {
        count: db.prepare(`SELECT COUNT(*) ${FROM} ${where}`),
        rows: db.prepare<DeskActivityRow>(`SELECT ${COLUMNS} ${FROM} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
      }
      prepared.set(key, found)
    }
    return found
  }

  return {
    async page({ parks, parkId, ended, at, limit, offset }) {
      const statements = statementsFor(parks === null ? null : parks.length, ended)
      const named: Record<string, number | null> = { at, parkId: parkId ?? null }
      ;(parks ?? []).forEach((bid, i) => (named[`park${i}`] = bid))
      const total = Number(await statements.count.value(named))
      const rows = await statements.rows.all({ ...named, limit, offset })
      return { rows, total }
    },
    one: (aid) => one.get(aid),
  }
}
