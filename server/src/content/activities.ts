import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { Clock } from '../auth/clock.js'
import type { Db } from '../db/sql.js'
import { Flag, nullable, record } from '../http/schemas.js'
import { periodOf } from './activity-period.js'
import { ACTIVITY_DETAIL, storedRichText } from './stored-rich-text.js'

/** What an activity card shows and what its lists are filtered and sorted by. */
const CARD_FIELDS = {
  aid: Type.Integer(),
  aname: Type.String(),
  /** The main picture: cards and share thumbnails. */
  a_images: Type.String(),
  /** The time as people read it; a_start and a_end are the same period for calendars. */
  a_time: Type.String(),
  a_start: Type.String(),
  a_end: Type.String(),
  a_place: Type.String(),
  /** The organiser. */
  a_name: Type.String(),
  people_num: Type.Integer(),
  /** Fee in yuan, 9.9 and the like; 0 is free. */
  a_pay: Type.Number(),
  surplus_num: Type.Integer(),
  /** 0 open for enrolment, 1 ended. */
  status: Flag,
  bid: nullable(Type.Integer()),
  bname: Type.String(),
  a_tid: nullable(Type.Integer()),
  a_tname: Type.String(),
}

/** An activity in a list: the card's fields. The rich text and the carousel are the details call's. */
export const ActivityCard = record(CARD_FIELDS)
export type ActivityCard = Static<typeof ActivityCard>

/** The activity of the details call: the card's fields with the sanitised rich text and the carousel. */
export const ActivityRecord = record({
  ...CARD_FIELDS,
  /** Rich text, sanitised when it was stored. */
  a_detail: Type.String(),
  /** The carousel of the details screen, in order. */
  banner: Type.Array(record({ l_path: Type.String() })),
})
export type ActivityRecord = Static<typeof ActivityRecord>

/** Open activities and ended ones, each in time order (earliest start first, then by id). */
export const ActivityLists = record({ unexpired: Type.Array(ActivityCard), expired: Type.Array(ActivityCard) })
export type ActivityLists = Static<typeof ActivityLists>

/** A category of the activity filter with its sub-categories. */
export const ActivityCategory = record({
  a_tid: Type.Integer(),
  a_tname: Type.String(),
  list: Type.Array(record({ a_tid: Type.Integer(), a_tname: Type.String() })),
})
export type ActivityCategory = Static<typeof ActivityCategory>

export interface ActivityFilter {
  /** 0: any park. */
  bid: number
  /** 0: any category; a category also matches the activities of its sub-categories. */
  a_tid: number
  hotOnly?: boolean
}

interface ActivityRow {
  aid: number
  aname: string
  a_images: string
  a_place: string
  a_name: string
  people_num: number
  pay_fen: number
  starts_at: number
  ends_at: number
  bid: number | null
  bname: string | null
  a_tid: number | null
  a_tname: string | null
  enrolled: number
  cancelled_at: number | null
}

interface DetailRow extends ActivityRow {
  a_detail: string
  a_detail_clean: number
}

/**
 * Every table the lists and the categories read (the SQL below): a list kept ready is made afresh after a
 * write to any of them, and kept through writes to any other. A table read here and missing there would
 * leave a kept list stale.
 */
export const ACTIVITY_LIST_TABLES = ['activity', 'park', 'activity_type', 'enrolment'] as const

/** The places of activity `a` that are taken: its live enrolments (a cancelled one has freed its place). */
export const LIVE_ENROLMENTS = "SELECT COUNT(*) FROM enrolment e WHERE e.aid = a.aid AND e.state = 'enrolled'"

const ACTIVITY_FROM = `
  FROM activity a
  LEFT JOIN park p ON p.bid = a.bid
  LEFT JOIN activity_type t ON t.a_tid = a.a_tid`

const CARD_COLUMNS = `a.aid, a.aname, a.a_images, a.a_place, a.a_name, a.people_num, a.pay_fen, a.starts_at, a.ends_at,
         a.bid, p.bname, a.a_tid, t.a_tname, a.cancelled_at,
         (${LIVE_ENROLMENTS}) AS enrolled`

interface TypeRow {
  a_tid: number
  a_tname: string
  parent_tid: number | null
}

export interface ActivityStore {
  /** The lists as they stand at `at` (now when not given). */
  lists(filter: ActivityFilter, at?: number): Promise<ActivityLists>
  byId(aid: number): Promise<ActivityRecord | undefined>
  /** The categories in the filter's order, each with its sub-categories. */
  categories(): Promise<ActivityCategory[]>
  /** The first moment after `at` at which an activity ends, and the lists change without a write; null if none. */
  nextEndAfter(at: number): Promise<number | null>
}

function categoryTree(rows: readonly TypeRow[]): ActivityCategory[] {
  return rows
    .filter((row) => row.parent_tid === null)
    .map(({ a_tid, a_tname }) => ({
      a_tid,
      a_tname,
      list: rows.filter((row) => row.parent_tid === a_tid).map((sub) => ({ a_tid: sub.a_tid, a_tname: sub.a_tname })),
    }))
}

export function activityStore(db: Db, now: Clock): ActivityStore {
  const filtered = db.prepare<ActivityRow>(`SELECT ${CARD_COLUMNS} ${ACTIVITY_FROM}
    WHERE (@bid = 0 OR a.bid = @bid)
      AND (@a_tid = 0 OR a.a_tid = @a_tid OR t.parent_tid = @a_tid)
      AND (@hot = 0 OR a.hot = 1)
      AND a.cancelled_at IS NULL
    ORDER BY a.starts_at, a.aid`)
  // Apart from the filtered list, so that the planner can read the hot ones alone through their index. The app
  // shows each group in the reverse of this order, so the list goes out in the reverse of the operator's order
  // (hot_sort 1 is shown first); activities without a place in it keep the time order.
  const hot = db.prepare<ActivityRow>(`SELECT ${CARD_COLUMNS} ${ACTIVITY_FROM} WHERE a.hot = 1 AND a.cancelled_at IS NULL ORDER BY a.hot_sort DESC, a.starts_at, a.aid`)
  const one = db.prepare<DetailRow>(`SELECT ${CARD_COLUMNS}, a.a_detail, a.a_detail_clean ${ACTIVITY_FROM} WHERE a.aid = ?`)
  const detail = storedRichText(db, ACTIVITY_DETAIL)
  const pictures = db.prepare<{ l_path: string }>('SELECT l_path FROM activity_picture WHERE aid = ? ORDER BY sort, picture_id')
  const types = db.prepare<TypeRow>('SELECT a_tid, a_tname, parent_tid FROM activity_type ORDER BY sort, a_tid')
  const nextEnd = db.prepare('SELECT MIN(ends_at) AS at FROM activity WHERE ends_at > ?')

  const cardOf = (row: ActivityRow, at: number): ActivityCard => ({
    aid: row.aid,
    aname: row.aname,
    a_images: row.a_images,
    ...periodOf(row.starts_at, row.ends_at, at, row.cancelled_at),
    a_place: row.a_place,
    a_name: row.a_name,
    people_num: row.people_num,
    a_pay: row.pay_fen / 100,
    surplus_num: Math.max(0, row.people_num - row.enrolled),
    bid: row.bid,
    bname: row.bname ?? '',
    a_tid: row.a_tid,
    a_tname: row.a_tname ?? '',
  })

  const recordOf = async (row: DetailRow, at: number): Promise<ActivityRecord> => {
    const slides = await pictures.all(row.aid)
    return {
      ...cardOf(row, at),
      a_detail: await detail(row.aid, row.a_detail, row.a_detail_clean),
      // Without pictures of its own the carousel shows the main picture.
      banner: slides.length > 0 ? slides : row.a_images ? [{ l_path: row.a_images }] : [],
    }
  }

  return {
    async lists({ bid, a_tid, hotOnly = false }, at = now()) {
      const hotOfAll = hotOnly && bid === 0 && a_tid === 0
      const rows = hotOfAll ? await hot.all() : await filtered.all({ bid, a_tid, hot: hotOnly ? 1 : 0 })
      const lists: ActivityLists = { unexpired: [], expired: [] }
      for (const row of rows) {
        const activity = cardOf(row, at)
        ;(activity.status === 1 ? lists.expired : lists.unexpired).push(activity)
      }
      return lists
    },
    async byId(aid) {
      const row = await one.get(aid)
      return row ? recordOf(row, now()) : undefined
    },
    categories: async () => categoryTree(await types.all()),
    nextEndAfter: async (at) => (await nextEnd.value<number | null>(at)) ?? null,
  }
}
