import type { Database } from 'better-sqlite3'

export interface Feedback {
  cid: number
  /** The chosen park, null when none was chosen. */
  bid: number | null
  vcontent: string
  /** The contact row as sent. */
  v_phone: string
  created_at: number
}

export interface FeedbackStore {
  add(feedback: Feedback): void
}

export function feedbackStore(db: Database): FeedbackStore {
  const insert = db.prepare(
    'INSERT INTO feedback (cid, bid, vcontent, v_phone, created_at) VALUES (@cid, @bid, @vcontent, @v_phone, @created_at)',
  )
  return {
    add(feedback) {
      insert.run(feedback)
    },
  }
}
