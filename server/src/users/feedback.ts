import type { Db } from '../db/sql.js'

export interface Feedback {
  cid: number
  /** The chosen park, null when none was chosen. */
  bid: number | null
  vcontent: string
  /** The contact row as sent. */
  v_phone: string
  created_at: number
}

/** 0 new, 1 read by an operator, 2 handled. */
export type FeedbackState = 0 | 1 | 2

/** A feedback as the park operators read it, with its sender. */
export interface FeedbackRow {
  vid: number
  cid: number | null
  cname: string
  phone: string
  bid: number | null
  bname: string
  vcontent: string
  v_phone: string
  created_at: number
  state: FeedbackState
  reply: string
  replied_at: number | null
  version: number
}

export interface FeedbackFilter {
  parkId?: number
  /** Only the parks of this operator (feedback without a park is the admins'); undefined: all. */
  operatorId?: number
  state?: FeedbackState
  /** A part of the text, the contact row or the sender's phone. */
  q: string
  limit: number
  offset: number
}

export interface FeedbackStore {
  add(feedback: Feedback): Promise<void>
  /** Newest first. */
  list(filter: FeedbackFilter): Promise<{ rows: FeedbackRow[]; total: number }>
  byId(vid: number): Promise<FeedbackRow | undefined>
  /** Sets the state, and the reply when one is given, at `version`; false when the version is no longer it. */
  mark(vid: number, version: number, state: FeedbackState, reply: { text: string; at: number } | null): Promise<boolean>
}

const ROW = `SELECT f.vid, f.cid, COALESCE(u.cname, '') AS cname, COALESCE(u.phone, '') AS phone, f.bid, COALESCE(p.bname, '') AS bname,
    f.vcontent, f.v_phone, f.created_at, f.state, f.reply, f.replied_at, f.version
  FROM feedback f LEFT JOIN users u ON u.cid = f.cid LEFT JOIN park p ON p.bid = f.bid`

export function feedbackStore(db: Db): FeedbackStore {
  const insert = db.prepare(
    'INSERT INTO feedback (cid, bid, vcontent, v_phone, created_at) VALUES (@cid, @bid, @vcontent, @v_phone, @created_at)',
  )
  // The search ignores the case of ASCII letters, as SQLite's LIKE always has.
  const WHERE = `WHERE (CAST(@parkId AS BIGINT) IS NULL OR f.bid = @parkId)
      AND (CAST(@operatorId AS BIGINT) IS NULL OR f.bid IN (SELECT bid FROM operator_parks WHERE operator_id = @operatorId))
      AND (CAST(@state AS BIGINT) IS NULL OR f.state = @state)
      AND (CAST(@q AS TEXT) = '' OR LOWER(f.vcontent) LIKE LOWER(@like) ESCAPE '\\'
        OR LOWER(f.v_phone) LIKE LOWER(@like) ESCAPE '\\' OR u.phone LIKE @like ESCAPE '\\')`
  const count = db.prepare(`SELECT COUNT(*) AS total FROM feedback f LEFT JOIN users u ON u.cid = f.cid ${WHERE}`)
  const page = db.prepare<FeedbackRow>(`${ROW} ${WHERE} ORDER BY f.created_at DESC, f.vid DESC LIMIT @limit OFFSET @offset`)
  const one = db.prepare<FeedbackRow>(`${ROW} WHERE f.vid = ?`)
  const mark = db.prepare(
    `UPDATE feedback SET state = @state, reply = COALESCE(@reply, reply), replied_at = COALESCE(@repliedAt, replied_at),
            version = version + 1
     WHERE vid = @vid AND version = @version`,
  )
  const paramsOf = (filter: Omit<FeedbackFilter, 'limit' | 'offset'>) => ({
    parkId: filter.parkId ?? null,
    operatorId: filter.operatorId ?? null,
    state: filter.state ?? null,
    q: filter.q,
    like: `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
  })
  return {
    async add(feedback) {
      await insert.run({ ...feedback })
    },
    async list(filter) {
      const params = paramsOf(filter)
      const total = Number(await count.value(params))
      return { rows: await page.all({ ...params, limit: filter.limit, offset: filter.offset }), total }
    },
    byId: (vid) => one.get(vid),
    mark: async (vid, version, state, reply) =>
      (await mark.run({ vid, version, state, reply: reply?.text ?? null, repliedAt: reply?.at ?? null })).changes === 1,
  }
}
