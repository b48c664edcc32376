/*
 * Serves the console's news list and applies an operator's changes to single items, over the
 * database and clock handed to the factory. Input for a create or an edit is first checked and
 * cleaned as a whole; then one transaction reads the item, writes it, reads it back and adds the
 * audit row. Each write to an existing item names the version the operator saw and raises it by
 * one, so a change based on an older version is refused instead of overwriting a newer one.
 * Publishing and withdrawing share one path that differs only in target state and audit action.
 */
import type { Db } from '../../db/sql.js'
import type { Clock } from '../../auth/clock.js'
import type { NewsFields, NewsItemEdit, NewsQuery, NewsState, NewsSummary, NewsUpdate, Page } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor } from '../audit.js'
import { CONTENT_FIELD_MSG, change, cleanRichText, fieldChecks, keptText, likePattern, missedWrite, storedPicture } from './rules.js'

/** The types a news item may have: the home tab shows the text after "类型：". */
export const NEWS_TYPES: readonly string[] = ['园区动态', '政策解读', '企业风采', '活动回顾', '通知公告', '行业资讯']

interface NewsRow {
  nid: number
  n_name: string
  n_type: string
  /**
   * Null when the LEFT JOIN finds no department for the item; summaryOf turns it into an empty
   * string.
   */
  dname: string | null
  img_path: string
  headline: number
  state: NewsState
  look_num: number
  laud_num: number
  /**
   * Milliseconds. A draft holds its creation time here, which gives it a place in the list's
   * order, while summaryOf reports null for it.
   */
  published_at: number
  version: number
}

function summaryOf(row: NewsRow): NewsSummary {
  return {
    nid: row.nid,
    n_name: row.n_name,
    n_type: row.n_type,
    dname: row.dname ?? '',
    img_path: row.img_path,
    headline: row.headline === 1,
    state: row.state,
    look_num: row.look_num,
    laud_num: row.laud_num,
    publishedAt: row.state === 'draft' ? null : new Date(row.published_at).toISOString(),
    version: row.version,
  }
}

/** What the audit log keeps of an item before and after a change: its fields, and of the body only its length. */
function auditView(item: NewsItemEdit) {
  const { n_name, n_type, dname, img_path, headline, state, n_content } = item
  return { n_name, n_type, dname, img_path, headline, state, bodyLength: n_content.length }
}

/** The fields as stored: texts trimmed, the type known, the picture the server's, the body cleaned. */
function checked(fields: NewsFields): NewsFields {
  // Each failed check leaves an empty fallback and lets the next one run, so one refusal can name
  // several fields. The fallbacks never reach the caller, because done() throws before the return.
  const check = fieldChecks()
  const n_name = check.take(() => keptText(fields.n_name, 'n_name'), '')
  if (!NEWS_TYPES.includes(fields.n_type)) check.fail('n_type', CONTENT_FIELD_MSG.n_type)
  const dname = check.take(() => keptText(fields.dname, 'dname'), '')
  const img_path = check.take(() => storedPicture(fields.img_path, 'img_path', CONTENT_FIELD_MSG.img_path), '')
  const n_content = check.take(() => cleanRichText(fields.n_content, 'n_content', CONTENT_FIELD_MSG.n_contentEmpty), '')
  check.done()
  return { n_name, n_type: fields.n_type, dname, img_path, headline: fields.headline, n_content }
}

export interface NewsAdmin {
  list(query: NewsQuery): Promise<Page<NewsSummary>>
  get(nid: number): Promise<NewsItemEdit | undefined>
  /** A new draft. */
  create(fields: NewsFields, actor: Actor): Promise<NewsItemEdit>
  update(nid: number, update: NewsUpdate, actor: Actor): Promise<NewsItemEdit>
  /** Puts the item in the app's lists (a draft takes this moment as its time); a published one stays as it is. */
  publish(nid: number, version: number, actor: Actor): Promise<NewsItemEdit>
  /** Takes the item out of every list; its banners go with it and its shared page says it is gone. */
  withdraw(nid: number, version: number, actor: Actor): Promise<NewsItemEdit>
}

/** The admins' news: drafts, edits, publishing and withdrawal, each change with its audit row in one transaction. */
export function newsAdmin(db: Db, now: Clock): NewsAdmin {
  const audit = auditLog(db)
  const COLUMNS = `n.nid, n.n_name, n.n_type, d.dname, n.img_path, n.headline, n.state, n.look_num, n.laud_num, n.published_at, n.version`
  const FROM = 'FROM news n LEFT JOIN department d ON d.did = n.did'
  // The search ignores the case of Latin letters.
  const WHERE = `WHERE (@q = '' OR LOWER(n.n_name) LIKE LOWER(@like) ESCAPE '\\') AND (CAST(@state AS TEXT) IS NULL OR n.state = @state)`
  // Needs no join, since the filter reads columns of news alone.
  const count = db.prepare(`SELECT COUNT(*) FROM news n ${WHERE}`)
  // The nid settles ties between equal times, so that rows keep a fixed order from one page to the
  // next.
  const page = db.prepare<NewsRow>(`SELECT ${COLUMNS} ${FROM} ${WHERE} ORDER BY n.published_at DESC, n.nid DESC LIMIT @limit OFFSET @offset`)
  const one = db.prepare<NewsRow & { n_content: string }>(`SELECT ${COLUMNS}, n.n_content ${FROM} WHERE n.nid = ?`)
  const exists = db.prepare('SELECT 1 FROM news WHERE nid = ?')
  const department = db.prepare('SELECT did FROM department WHERE dname = ?')
  const addDepartment = db.prepare('INSERT INTO department (dname) VALUES (?) RETURNING did')
  const insert = db.prepare(
    `INSERT INTO news (n_name, n_type, did, img_path, n_content, n_content_clean, headline, state, published_at, version)
     VALUES (@n_name, @n_type, @did, @img_path, @n_content, 1, @headline, 'draft', @at, 1)
     RETURNING nid`,
  )
  // Leaves state and published_at alone, so editing a published item neither hides it nor moves it
  // in the list. No row matches once the version has moved on.
  const update = db.prepare(
    `UPDATE news SET n_name = @n_name, n_type = @n_type, did = @did, img_path = @img_path, n_content = @n_content,
                     n_content_clean = 1, headline = @headline, version = version + 1
     WHERE nid = @nid AND version = @version`,
  )
  const setState = db.prepare(
    `UPDATE news SET state = @state, version = version + 1,
                     published_at = CASE WHEN state = 'draft' AND @state = 'published' THEN CAST(@at AS BIGINT) ELSE published_at END
     WHERE nid = @nid AND version = @version`,
  )

  const get = async (nid: number): Promise<NewsItemEdit | undefined> => {
    const row = (await one.get(nid)) as (NewsRow & { n_content: string }) | undefined
    return row && { ...summaryOf(row), n_content: row.n_content }
  }

  /** The author line's row, made on first use of a new one. */
  const didOf = async (dname: string): Promise<number> =>
    (await department.value<number>(dname)) ?? ((await addDepartment.value<number>(dname)) as number)

  // May insert a department, so call it inside the change's transaction, where that row belongs to
  // the same unit as the news item.
  const stored = async (fields: NewsFields) => ({ ...fields, did: await didOf(fields.dname), headline: fields.headline ? 1 : 0 })

  const moveTo = (state: NewsState, action: 'news.publish' | 'news.withdraw') => (nid: number, version: number, actor: Actor) =>
    change(db, async () => {
      const before = await get(nid)
      // The version is compared before the state, so an outdated version is refused even when the
      // item is already in the wanted state.
      if (!before || before.version !== version) throw missedWrite(before !== undefined)
      // Nothing to do: the version stays the same and no audit row is written.
      if (before.state === state) return before
      const at = now()
      await setState.run({ nid, version, state, at })
      const after = (await get(nid)) as NewsItemEdit
      await audit.write(actor, { action, itemKind: 'news', itemId: nid, before: auditView(before), after: auditView(after) }, at)
      return after
    })

  return {
    async list(query) {
      // For the search " 5% ", q is "5%" and like is "%5\%%", so the percent sign matches only
      // itself. A blank search or a null state turns its filter off.
      const params = { q: query.q.trim(), like: likePattern(query.q), state: query.state ?? null }
      const total = (await count.value<number>(params)) as number
      // Pages count from 1: page 3 of size 20 skips 40 rows.
      const rows = (await page.all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize })) as NewsRow[]
      return { items: rows.map(summaryOf), total, page: query.page, pageSize: query.pageSize }
    },
    get,
    create(fields, actor) {
      // Runs before the transaction opens, so refused input touches no table.
      const kept = checked(fields)
      return change(db, async () => {
        const at = now()
        const nid = (await insert.value<number>({ ...(await stored(kept)), at })) as number
        const created = (await get(nid)) as NewsItemEdit
        await audit.write(actor, { action: 'news.create', itemKind: 'news', itemId: nid, after: auditView(created) }, at)
        return created
      })
    },
    update(nid, { version, ...fields }, actor) {
      const kept = checked(fields)
      return change(db, async () => {
        const before = await get(nid)
        // A missing item stops at the first test, so no department is added for it. Otherwise zero
        // changed rows mean that the version no longer matches or the row is gone.
        if (!before || (await update.run({ ...(await stored(kept)), nid, version })).changes === 0) {
          // Looks the row up again to tell the two apart: still there answers 409, gone answers
          // 404.
          throw missedWrite(before !== undefined && (await exists.value(nid)) === 1)
        }
        const after = (await get(nid)) as NewsItemEdit
        await audit.write(actor, { action: 'news.update', itemKind: 'news', itemId: nid, before: auditView(before), after: auditView(after) }, now())
        return after
      })
    },
    publish: moveTo('published', 'news.publish'),
    withdraw: moveTo('withdrawn', 'news.withdraw'),
  }
}
