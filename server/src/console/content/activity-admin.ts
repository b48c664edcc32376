/*
 * Backs the console's work on activities: listing, editing, closing enrolment, cancelling,
 * deleting, telling the enrolled users, and reading enrolments for a page or an export. Input
 * fields pass `checked` before a transaction opens. A change to an existing activity then reads
 * it, tests reach and version, writes, reads it again and adds an audit row, all inside the one
 * callback given to `change` or `withNotices`. The version number ties these steps together: a
 * caller sends the one it last saw, and a write to the activity's row adds one to it. The waiting
 * line is served or ended in that same callback.
 */
import type { Clock } from '../../auth/clock.js'
import { chinaIsoTime } from '../../content/time.js'
import type { NoticeServices } from '../../notices/notices.js'
import { withNotices } from '../../notices/notices.js'
import { activityLine } from '../../activities-plus/line.js'
import { LIVE_ENROLMENTS } from '../../content/activities.js'
import type {
  ActivityEdit,
  ActivityFields,
  ActivityQuery,
  ActivityState,
  ActivitySummary,
  ActivityUpdate,
  EnrolmentQuery,
  EnrolmentRow,
  Page,
} from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import type { Reach } from '../guard.js'
import { isAdmin } from '../guard.js'
import { invalid } from '../problems.js'
import {
  CONTENT_FIELD_MSG,
  CONTENT_MSG,
  capacityBelowTaken,
  change,
  cleanRichText,
  fieldChecks,
  keptText,
  likePattern,
  missedWrite,
  refused,
  storedPicture,
} from './rules.js'

/**
 * One row of the joined SELECT, not of the table alone. `bname` and `a_tname` are null when the
 * LEFT JOIN finds no park or type, and `taken` is counted by a subquery. Times are milliseconds,
 * the fee is in fen, and `hot` and `enrol_closed` are 0 or 1.
 */
interface ActivityRow {
  aid: number
  aname: string
  bid: number | null
  bname: string | null
  a_tid: number | null
  a_tname: string | null
  a_place: string
  a_name: string
  starts_at: number
  ends_at: number
  people_num: number
  taken: number
  pay_fen: number
  a_images: string
  hot: number
  enrol_closed: number
  cancelled_at: number | null
  version: number
}

/** The activity as stored, once its fields passed every check. */
interface StoredFields {
  aname: string
  a_tid: number
  bid: number | null
  a_place: string
  a_name: string
  starts_at: number
  ends_at: number
  people_num: number
  pay_fen: number
  a_images: string
  /**
   * Stored as rows of `activity_picture`, so `storedRow` takes the list out before the activity
   * itself is written.
   */
  pictures: string[]
  a_detail: string
}

/** The fields as the activity's row holds them (its pictures are rows of their own). */
function storedRow({ pictures: _pictures, ...row }: StoredFields) {
  // What is left has the same names as the parameters of the insert and update statements. A field
  // added to `StoredFields` needs its place in both statements, or has to be taken out here as
  // well.
  return row
}

/**
 * The order of the tests decides: cancelled wins over ended, and ended over closed. An activity
 * whose `ends_at` equals `at` has ended already. The state filter in the list's WHERE spells out
 * the same order in SQL, so change the two together, or the filter and the shown state will
 * disagree.
 */
function stateOf(row: Pick<ActivityRow, 'cancelled_at' | 'ends_at' | 'enrol_closed'>, at: number): ActivityState {
  if (row.cancelled_at !== null) return 'cancelled'
  if (row.ends_at <= at) return 'ended'
  return row.enrol_closed === 1 ? 'closed' : 'open'
}

/**
 * Turns a stored row into what the console shows: 1250 fen become 12.5 yuan, times become China
 * ISO texts, and a missing park or type name becomes an empty text. The state is not stored but
 * worked out for the moment `at`.
 */
function summaryOf(row: ActivityRow, at: number): ActivitySummary {
  return {
    aid: row.aid,
    aname: row.aname,
    parkId: row.bid,
    bname: row.bname ?? '',
    a_tid: row.a_tid,
    a_tname: row.a_tname ?? '',
    a_place: row.a_place,
    a_name: row.a_name,
    a_start: chinaIsoTime(row.starts_at),
    a_end: chinaIsoTime(row.ends_at),
    people_num: row.people_num,
    taken: row.taken,
    a_pay: row.pay_fen / 100,
    a_images: row.a_images,
    hot: row.hot === 1,
    state: stateOf(row, at),
    version: row.version,
  }
}

/** What the audit log keeps of an activity before and after a change: its fields, of the details only their length. */
function auditView(item: ActivityEdit) {
  // The fields are picked by name, so a new field of an activity stays out of the audit log until
  // it is added to both lines. The version, the `hot` mark and the number of places taken are not
  // kept.
  const { aname, parkId, a_tid, a_place, a_name, a_start, a_end, people_num, a_pay, a_images, pictures, state, a_detail } = item
  return { aname, parkId, a_tid, a_place, a_name, a_start, a_end, people_num, a_pay, a_images, pictures, state, detailLength: a_detail.length }
}

// An ISO time with its zone, so that it means one moment whatever the server's own zone is.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/**
 * The pattern is tested first because `Date.parse` also takes texts without a zone and reads them
 * in the server's own. With it, 09:00+08:00 is 01:00 UTC on every server. A text of the right
 * shape but with month 13 passes the pattern and is caught as NaN.
 */
function momentOf(text: string): number | null {
  if (!ISO_TIME.test(text)) return null
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}

/** A fee in yuan as fen, or null for one with more than two decimals. */
function feeInFen(yuan: number): number | null {
  // Multiplying by 100 is not exact in floating point, hence the tolerance. 0.29 gives
  // 28.999999999999996, which rounds to 29 and is accepted; 1.005 gives about 100.5, half a fen
  // away from a whole number, so the result is null.
  const fen = Math.round(yuan * 100)
  return Math.abs(fen - yuan * 100) < 1e-6 ? fen : null
}

/** The rules an activity's own store needs about things outside it. */
interface Lookups {
  /**
   * Passed in as functions, so that `checked` needs no database handle of its own.
   */
  typeExists(a_tid: number): Promise<boolean>
  parkExists(bid: number): Promise<boolean>
}

/**
 * Turns the console's fields into the stored form. A failed field does not stop the run: the later
 * fields are still looked at, and `check.done()` settles the outcome once all have been seen.
 */
async function checked(fields: ActivityFields, lookups: Lookups): Promise<StoredFields> {
  const check = fieldChecks()
  const aname = check.take(() => keptText(fields.aname, 'aname'), '')
  if (!(await lookups.typeExists(fields.a_tid))) check.fail('a_tid', CONTENT_FIELD_MSG.a_tid)
  // A null park is a valid choice, an activity that belongs to no park, and skips the lookup.
  if (fields.parkId !== null && !(await lookups.parkExists(fields.parkId))) check.fail('parkId', CONTENT_FIELD_MSG.parkId)
  const a_place = check.take(() => keptText(fields.a_place, 'a_place'), '')
  const a_name = check.take(() => keptText(fields.a_name, 'a_name'), '')
  const starts_at = momentOf(fields.a_start)
  const ends_at = momentOf(fields.a_end)
  if (starts_at === null) check.fail('a_start', CONTENT_FIELD_MSG.a_start)
  // The order of the two times is compared only when both could be read, so an unreadable start
  // does not also put an error on the end. Equal times are refused too: an activity has to last
  // longer than zero.
  if (ends_at === null) check.fail('a_end', CONTENT_FIELD_MSG.a_end)
  else if (starts_at !== null && ends_at <= starts_at) check.fail('a_end', CONTENT_FIELD_MSG.endBeforeStart)
  const pay_fen = feeInFen(fields.a_pay)
  if (pay_fen === null) check.fail('a_pay', CONTENT_FIELD_MSG.a_pay)
  const a_images = check.take(() => storedPicture(fields.a_images, 'a_images', CONTENT_FIELD_MSG.a_images), '')
  // The whole list is one `take`, so a bad path is reported for `pictures` as a whole and not for
  // its place in the list.
  const pictures = check.take(() => fields.pictures.map((path) => storedPicture(path, 'pictures', CONTENT_FIELD_MSG.pictures)), [])
  const a_detail = check.take(() => cleanRichText(fields.a_detail, 'a_detail', CONTENT_FIELD_MSG.a_detail), '')
  check.done()
  // The zeros below are there for the types: a null time or fee was already reported with
  // `check.fail` before `check.done()`.
  return {
    aname,
    a_tid: fields.a_tid,
    bid: fields.parkId,
    a_place,
    a_name,
    starts_at: starts_at ?? 0,
    ends_at: ends_at ?? 0,
    people_num: fields.people_num,
    pay_fen: pay_fen ?? 0,
    a_images,
    pictures,
    a_detail,
  }
}

/**
 * Reach is tested in two ways. `list` narrows its query by `reach`, while the changes to an
 * existing activity and `notify` call `allowed` with the activity's present park. `get`, `create`
 * and the enrolment reads take neither, so there the reach is left to the caller.
 */
export interface ActivityAdmin {
  /** The activities within the operator's reach (an admin's: all, those without a park too), newest first. */
  list(query: ActivityQuery, reach: Reach): Promise<Page<ActivitySummary>>
  get(aid: number): Promise<ActivityEdit | undefined>
  /**
   * A new activity starts at version 1 and without the `hot` mark.
   */
  create(fields: ActivityFields, actor: Actor): Promise<ActivityEdit>
  /** `allowed` refuses (by throwing) a park the item is in now that the operator does not reach. */
  update(aid: number, update: ActivityUpdate, actor: Actor, allowed: (parkId: number | null) => void): Promise<ActivityEdit>
  /** Closes enrolment (the activity stays open and listed as open) or opens it again. */
  setEnrolmentClosed(aid: number, version: number, closed: boolean, actor: Actor, allowed: (parkId: number | null) => void): Promise<ActivityEdit>
  /** Cancels the activity and tells every enrolled user, in one transaction with the change. */
  cancel(aid: number, version: number, actor: Actor, allowed: (parkId: number | null) => void): Promise<ActivityEdit>
  /** Deletes an activity nobody enrolled in; one with enrolments is only ever cancelled. */
  remove(aid: number, version: number, actor: Actor, allowed: (parkId: number | null) => void): Promise<void>
  enrolments(aid: number, query: EnrolmentQuery): Promise<Page<EnrolmentRow>>
  /** Every enrolment matching the search, in the list's order, for the export. */
  allEnrolments(aid: number, q: string): Promise<EnrolmentRow[]>
  /** Writes the export's audit row. */
  exported(aid: number, q: string, rows: number, actor: Actor): Promise<void>
  /** A notice to every enrolled user that opens the activity; returns how many were told. */
  notify(aid: number, text: string, actor: Actor, allowed: (parkId: number | null) => void): Promise<number>
}

/** The condition that keeps the parks of `reach` (every park, and no park, for an admin), with its values. */
function parkScope(column: string, reach: Reach): { sql: string; values: Record<string, number> } {
  // An admin's condition is always true, so it also keeps activities whose park is null. An IN
  // list never matches null, which hides those from everybody else.
  if (isAdmin(reach)) return { sql: '1 = 1', values: {} }
  // An empty `IN ()` is no valid SQL in PostgreSQL, so an operator without parks gets a condition
  // that is never true.
  if (reach.parks.length === 0) return { sql: '1 = 0', values: {} }
  const values = Object.fromEntries(reach.parks.map((bid, i) => [`park${i}`, bid]))
  return { sql: `${column} IN (${Object.keys(values).map((name) => `@${name}`).join(', ')})`, values }
}

export function activityAdmin(services: NoticeServices, now: Clock): ActivityAdmin {
  const db = services.database
  const audit = auditLog(db)
  const COLUMNS = `a.aid, a.aname, a.bid, p.bname, a.a_tid, t.a_tname, a.a_place, a.a_name, a.starts_at, a.ends_at, a.people_num,
    (${LIVE_ENROLMENTS}) AS taken, a.pay_fen, a.a_images, a.hot, a.enrol_closed,
    a.cancelled_at, a.version`
  // LEFT JOIN keeps activities without a park or with an unknown type; an inner join would drop
  // them from the list, from its total and from `get`.
  const FROM = 'FROM activity a LEFT JOIN park p ON p.bid = a.bid LEFT JOIN activity_type t ON t.a_tid = a.a_tid'
  // The search ignores the case of Latin letters.
  const where = (parks: string) => `WHERE ${parks}
      AND (CAST(@parkId AS BIGINT) IS NULL OR a.bid = @parkId)
      AND (@q = '' OR LOWER(a.aname) LIKE LOWER(@like) ESCAPE '\\')
      AND (CAST(@state AS TEXT) IS NULL
        OR (@state = 'cancelled' AND a.cancelled_at IS NOT NULL)
        OR (@state = 'ended' AND a.cancelled_at IS NULL AND a.ends_at <= @now)
        OR (@state = 'closed' AND a.cancelled_at IS NULL AND a.ends_at > @now AND a.enrol_closed = 1)
        OR (@state = 'open' AND a.cancelled_at IS NULL AND a.ends_at > @now AND a.enrol_closed = 0))`
  // One pair of statements per park condition: the parks are values, never text of the statement.
  const count = (parks: string) => db.prepare(`SELECT COUNT(*) ${FROM} ${where(parks)}`)
  // The id settles the order among activities that start at the same moment. Without it such rows
  // could change places between two queries, and a page could repeat one and miss another.
  const page = (parks: string) => db.prepare<ActivityRow>(`SELECT ${COLUMNS} ${FROM} ${where(parks)} ORDER BY a.starts_at DESC, a.aid DESC LIMIT @limit OFFSET @offset`)
  const one = db.prepare<ActivityRow & { a_detail: string }>(`SELECT ${COLUMNS}, a.a_detail ${FROM} WHERE a.aid = ?`)
  const picturesOf = db.prepare('SELECT l_path FROM activity_picture WHERE aid = ? ORDER BY sort, picture_id')
  const typeExists = db.prepare('SELECT 1 FROM activity_type WHERE a_tid = ?')
  const parkExists = db.prepare('SELECT 1 FROM park WHERE bid = ?')
  const lookups: Lookups = {
    typeExists: async (id) => (await typeExists.value(id)) === 1,
    parkExists: async (id) => (await parkExists.value(id)) === 1,
  }
  // These names and the VALUES of the insert have to stay in the same order. `a_detail_clean` is
  // set to 1 in both statements because the detail has gone through `cleanRichText` in `checked`.
  const FIELDS = 'aname, a_tid, bid, a_place, a_name, starts_at, ends_at, people_num, pay_fen, a_images, a_detail'
  const insert = db.prepare(
    `INSERT INTO activity (${FIELDS}, a_detail_clean, hot, version)
     VALUES (@aname, @a_tid, @bid, @a_place, @a_name, @starts_at, @ends_at, @people_num, @pay_fen, @a_images, @a_detail, 1, 0, 1)
     RETURNING aid`,
  )
  // The version in the WHERE is the one the caller saw. Once another change has raised it, this
  // statement matches no row and overwrites nothing.
  const update = db.prepare(
    `UPDATE activity SET aname = @aname, a_tid = @a_tid, bid = @bid, a_place = @a_place, a_name = @a_name, starts_at = @starts_at,
       ends_at = @ends_at, people_num = @people_num, pay_fen = @pay_fen, a_images = @a_images, a_detail = @a_detail,
       a_detail_clean = 1, version = version + 1
     WHERE aid = @aid AND version = @version`,
  )
  const clearPictures = db.prepare('DELETE FROM activity_picture WHERE aid = ?')
  const addPicture = db.prepare('INSERT INTO activity_picture (aid, l_path, sort) VALUES (?, ?, ?)')
  const setClosed = db.prepare('UPDATE activity SET enrol_closed = @closed, version = version + 1 WHERE aid = @aid AND version = @version')
  // Cancelling also takes the `hot` mark away. The test for null keeps the time of a first
  // cancellation from being replaced.
  const setCancelled = db.prepare(
    'UPDATE activity SET cancelled_at = @at, hot = 0, version = version + 1 WHERE aid = @aid AND version = @version AND cancelled_at IS NULL',
  )
  const remove = db.prepare('DELETE FROM activity WHERE aid = @aid AND version = @version')
  // DISTINCT gives a user with several enrolments in the activity one notice, not one for each.
  const enrolled = db.prepare("SELECT DISTINCT cid FROM enrolment WHERE aid = ? AND state = 'enrolled' ORDER BY cid")
  // A cancelled enrolment is kept for the record, and an activity that has one is cancelled rather than deleted.
  const anyEnrolment = db.prepare('SELECT 1 FROM enrolment WHERE aid = ? LIMIT 1')
  // Freed places go to the line; closing enrolment or cancelling ends it.
  const line = activityLine(db, now)
  const ENROLMENT_WHERE = `WHERE e.aid = @aid
    AND (@q = '' OR LOWER(e.active_name) LIKE LOWER(@like) ESCAPE '\\' OR LOWER(e.active_phone) LIKE LOWER(@like) ESCAPE '\\')`
  const enrolmentCount = db.prepare(`SELECT COUNT(*) FROM enrolment e ${ENROLMENT_WHERE}`)
  // Shared by the page and the export, so both use the same search and the same order, oldest
  // enrolment first.
  const ENROLMENT_ROWS = `SELECT e.enrol_id AS id, e.active_name, e.active_phone, COALESCE(p.bname, '') AS bname, e.created_at,
           e.state, e.checked_in_at
    FROM enrolment e LEFT JOIN park p ON p.bid = e.bid ${ENROLMENT_WHERE} ORDER BY e.created_at, e.enrol_id`
  const enrolmentPage = db.prepare(`${ENROLMENT_ROWS} LIMIT @limit OFFSET @offset`)
  const enrolmentAll = db.prepare(ENROLMENT_ROWS)

  // Reads the database anew on each call. The changes below rely on that: called after a write, it
  // returns the new version, the joined names and the state as of now.
  const get = async (aid: number): Promise<ActivityEdit | undefined> => {
    const row = (await one.get(aid)) as (ActivityRow & { a_detail: string }) | undefined
    if (!row) return undefined
    return { ...summaryOf(row, now()), pictures: await picturesOf.values<string>(aid), a_detail: row.a_detail }
  }

  // A missing check-in stays null; passed to `Date`, null would come out as the first moment of
  // 1970.
  const enrolmentRow = (row: Omit<EnrolmentRow, 'at' | 'checkedInAt'> & { created_at: number; checked_in_at: number | null }): EnrolmentRow => ({
    id: row.id,
    active_name: row.active_name,
    active_phone: row.active_phone,
    bname: row.bname,
    at: new Date(row.created_at).toISOString(),
    state: row.state,
    checkedInAt: row.checked_in_at === null ? null : new Date(row.checked_in_at).toISOString(),
  })

  // Replaces the whole set instead of comparing old with new. Three pictures get sort 10, 20 and
  // 30, the order in which `picturesOf` reads them back. It has to run in the caller's
  // transaction, since the old rows are gone before the new ones are in.
  const storePictures = async (aid: number, pictures: readonly string[]) => {
    await clearPictures.run(aid)
    for (const [index, path] of pictures.entries()) await addPicture.run(aid, path, (index + 1) * 10)
  }

  /** The item as it is before a change: there, of that version, within the operator's reach. */
  const current = async (aid: number, version: number, allowed: (parkId: number | null) => void): Promise<ActivityEdit> => {
    // `allowed` comes before the version test, so an operator outside the park is refused before
    // learning whether the version matched. It gets null both for an activity without a park and
    // for one that does not exist. `missedWrite` is told which case it is: true for another
    // version, false for no such activity.
    const before = await get(aid)
    allowed(before?.parkId ?? null)
    if (!before || before.version !== version) throw missedWrite(before !== undefined)
    return before
  }

  // `before` is null for a creation and `after` for a deletion, so the id comes from whichever is
  // there. `extra` is merged into the view after the change, as with the number of users told of a
  // cancellation.
  const record = (actor: Actor, action: Parameters<typeof audit.write>[1]['action'], before: ActivityEdit | null, after: ActivityEdit | null, extra?: object) => {
    const aid = (after ?? before)?.aid
    return audit.write(
      actor,
      { action, itemKind: 'activity', itemId: aid, before: before && auditView(before), after: after ? { ...auditView(after), ...extra } : extra },
      now(),
    )
  }

  return {
    async list(query, reach) {
      const parks = parkScope('a.bid', reach)
      const params = {
        ...parks.values,
        parkId: query.parkId ?? null,
        q: query.q.trim(),
        like: likePattern(query.q),
        state: query.state ?? null,
        now: now(),
      }
      const total = (await count(parks.sql).value<number>(params)) as number
      // Pages count from 1: page 3 of 20 rows skips 40.
      const rows = (await page(parks.sql).all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize })) as ActivityRow[]
      const at = now()
      return { items: rows.map((row) => summaryOf(row, at)), total, page: query.page, pageSize: query.pageSize }
    },
    get,
    async create(fields, actor) {
      // Checked before the transaction opens, so refused fields write nothing. The same holds for
      // `update`, where wrong fields are therefore reported ahead of a stale version.
      const kept = await checked(fields, lookups)
      return change(db, async () => {
        const aid = (await insert.value<number>(storedRow(kept))) as number
        await storePictures(aid, kept.pictures)
        const created = (await get(aid)) as ActivityEdit
        await record(actor, 'activity.create', null, created)
        return created
      })
    },
    async update(aid, { version, ...fields }, actor, allowed) {
      const kept = await checked(fields, lookups)
      return withNotices(services, async (writeNotice) => {
        const before = await current(aid, version, allowed)
        // Only a cancelled activity is shut to edits; one that has ended can still be changed. The
        // capacity test that follows lets the number of places equal those taken: with 12 taken,
        // 12 passes and 11 is refused.
        if (before.state === 'cancelled') throw refused(CONTENT_MSG.activityCancelled)
        // The places taken stay taken: the capacity never goes below them.
        if (kept.people_num < before.taken) throw invalid({ people_num: capacityBelowTaken(before.taken) })
        await update.run({ ...storedRow(kept), aid, version })
        await storePictures(aid, kept.pictures)
        // Places added go to those waiting, in the same transaction.
        await line.fillFreedPlaces(aid, writeNotice, now())
        // Read only after the line has been served, so the returned activity reflects that step as
        // well as the edit.
        const after = (await get(aid)) as ActivityEdit
        await record(actor, 'activity.update', before, after)
        return after
      })
    },
    setEnrolmentClosed(aid, version, closed, actor, allowed) {
      return withNotices(services, async (writeNotice) => {
        const before = await current(aid, version, allowed)
        if (before.state === 'cancelled') throw refused(CONTENT_MSG.activityCancelled)
        // Already as asked: the activity goes back unchanged, with no new version, no audit row
        // and no notices.
        if ((before.state === 'closed') === closed) return before
        await setClosed.run({ aid, version, closed: closed ? 1 : 0 })
        // Only closing touches the line. Opening enrolment again does not bring back those who
        // were waiting.
        if (closed) await line.endLine(aid, writeNotice, now())
        const after = (await get(aid)) as ActivityEdit
        await record(actor, closed ? 'activity.close-enrolment' : 'activity.open-enrolment', before, after)
        return after
      })
    },
    cancel(aid, version, actor, allowed) {
      return withNotices(services, async (writeNotice) => {
        const before = await current(aid, version, allowed)
        if (before.state === 'cancelled') throw refused(CONTENT_MSG.activityCancelled)
        await setCancelled.run({ aid, version, at: now() })
        // The cancellation leaves the enrolment rows as they are, so the enrolled users can still
        // be found by their state here.
        const users = await enrolled.values<number>(aid)
        for (const userId of users) await writeNotice({ userId, text: `您报名的活动「${before.aname}」已取消`, target: { kind: 'activity', id: aid } })
        await line.endLine(aid, writeNotice, now())
        const after = (await get(aid)) as ActivityEdit
        // `told` counts the enrolled users from the loop above, not anyone `endLine` may write to.
        await record(actor, 'activity.cancel', before, after, { told: users.length })
        return after
      })
    },
    remove(aid, version, actor, allowed) {
      return change(db, async () => {
        const before = await current(aid, version, allowed)
        // A place taken settles it without a second query. The second test also finds cancelled
        // enrolments, which `taken` may leave out.
        if (before.taken > 0 || (await anyEnrolment.value(aid)) !== undefined) throw refused(CONTENT_MSG.hasEnrolments)
        await remove.run({ aid, version })
        await record(actor, 'activity.delete', before, null)
      })
    },
    async enrolments(aid, query) {
      const params = { aid, q: query.q.trim(), like: likePattern(query.q) }
      const total = (await enrolmentCount.value<number>(params)) as number
      const rows = (await enrolmentPage.all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize })) as Parameters<
        typeof enrolmentRow
      >[0][]
      return { items: rows.map(enrolmentRow), total, page: query.page, pageSize: query.pageSize }
    },
    async allEnrolments(aid, q) {
      const rows = (await enrolmentAll.all({ aid, q: q.trim(), like: likePattern(q) })) as Parameters<typeof enrolmentRow>[0][]
      return rows.map(enrolmentRow)
    },
    async exported(aid, q, rows, actor) {
      // Keeps the search and the number of rows, not the rows, so the names and phone numbers
      // exported do not enter the log.
      await audit.write(actor, { action: 'activity.export', itemKind: 'activity', itemId: aid, after: { q: q.trim(), rows } }, now())
    },
    notify(aid, text, actor, allowed) {
      return withNotices(services, async (writeNotice) => {
        // No version is asked for, since the activity itself is not changed. Its state is not
        // tested either, so the users of a cancelled or ended activity can still be written to.
        const found = await get(aid)
        allowed(found?.parkId ?? null)
        if (!found) throw missedWrite(false)
        const users = await enrolled.values<number>(aid)
        const kept = text.trim()
        // Tested after trimming, so a text of spaces alone is refused before a notice is written.
        if (kept === '') throw invalid({ text: CONTENT_FIELD_MSG.text })
        for (const userId of users) await writeNotice({ userId, text: kept, target: { kind: 'activity', id: aid } })
        // With nobody enrolled no notice goes out, but the row is still written with `told` 0 and
        // the caller gets 0.
        await audit.write(actor, { action: 'activity.notice', itemKind: 'activity', itemId: aid, after: { text: kept, told: users.length } }, now())
        return users.length
      })
    },
  }
}
