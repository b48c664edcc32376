import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { countedLikeToggle, likedAmong } from '../db/counted-likes.js'
import { KeptUntilWrite } from '../db/kept-until-write.js'
import type { Db } from '../db/sql.js'
import { Flag, record } from '../http/schemas.js'
import { NEWS_BODY, storedRichText } from './stored-rich-text.js'
import { dateTimeText } from './time.js'

const NewsFields = {
  nid: Type.Integer(),
  n_name: Type.String(),
  img_path: Type.String(),
  dname: Type.String(),
  n_type: Type.String(),
  n_time: Type.String(),
  look_num: Type.Integer(),
  laud_num: Type.Integer(),
}

/** An item of the news list and of search results. */
export const NewsItem = record({
  ...NewsFields,
  /** 1 when the asking user likes it, else 0. */
  is_laud: Flag,
})
export type NewsItem = Static<typeof NewsItem>

export const NewsDetails = record({
  ...NewsFields,
  /** Rich text, sanitised when it was stored. */
  n_content: Type.String(),
})
export type NewsDetails = Static<typeof NewsDetails>

export const Headline = record({ nid: Type.Integer(), n_name: Type.String() })
export type Headline = Static<typeof Headline>

export const LaudResult = record({ is_laud: Flag, laud_num: Type.Integer() })
export type LaudResult = Static<typeof LaudResult>

/** Every table a reader's news list is made from, the reader's likes among them. */
export const NEWS_LIST_TABLES = ['news', 'department', 'news_laud'] as const

/** The list has no paging: it holds the newest items up to this many. */
export const NEWS_LIST_LIMIT = 100
export const HEADLINE_LIMIT = 10

const NEWS_FIELDS = `n.nid, n.n_name, n.img_path, COALESCE(d.dname, '') AS dname, n.n_type, n.published_at, n.look_num, n.laud_num`
const NEWS_FROM = 'FROM news n LEFT JOIN department d ON d.did = n.did'
/** Readers see published items only: drafts are the console's, withdrawn ones are gone. */
const PUBLISHED = "n.state = 'published'"
// Newest first; items published at the same moment, the later-added first.
const NEWEST_FIRST = 'ORDER BY n.published_at DESC, n.nid DESC'

type NewsRow = Omit<NewsItem, 'n_time' | 'is_laud'> & { published_at: number; is_laud: number }

/** The search text as a LIKE pattern in which "%", "_" and the escape character match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The shortest text the trigram index can find. */
const TRIGRAM = 3

/** The text as one FTS phrase: quoted, its own quotes doubled, so that no character acts as an operator. */
export function phraseOf(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

// Written out field by field: a list maps up to a hundred rows per call, and copying them with a rest
// pattern costs several times as much.
function item(row: NewsRow): NewsItem {
  return {
    nid: row.nid,
    n_name: row.n_name,
    img_path: row.img_path,
    dname: row.dname,
    n_type: row.n_type,
    look_num: row.look_num,
    laud_num: row.laud_num,
    n_time: dateTimeText(row.published_at),
    is_laud: row.is_laud ? 1 : 0,
  }
}

/** A reader's views of one item count once in this long. */
export const VIEW_WINDOW_MS = 30 * MINUTE
/** How often the views counted longer ago than the window are cleared away. */
const VIEWS_PRUNED_EVERY_MS = 10 * MINUTE

/**
 * The views counted lately, by reader and item, kept in the database so that every instance counts a reader's
 * view once in the window. A view counts when its row is new or older than the window; the row then moves on.
 */
function recentViews(db: Db, now: Clock) {
  const countOnce = db.prepare(
    `INSERT INTO news_view (nid, reader, counted_at) VALUES (@nid, @reader, @now)
     ON CONFLICT (nid, reader) DO UPDATE SET counted_at = excluded.counted_at WHERE news_view.counted_at <= @expired`,
  )
  const countView = db.prepare('UPDATE news SET look_num = look_num + 1 WHERE nid = ?')
  const countedLately = db.prepare('SELECT 1 FROM news_view WHERE nid = ? AND reader = ? AND counted_at > ?')
  const prune = db.prepare('DELETE FROM news_view WHERE counted_at <= ?')
  let prunedAt = 0
  return {
    /** Counts this reader's view of the item unless one was counted in the window; true when it counted. */
    async count(reader: string, nid: number): Promise<boolean> {
      const t = now()
      const expired = t - VIEW_WINDOW_MS
      if (t - prunedAt >= VIEWS_PRUNED_EVERY_MS) {
        prunedAt = t
        await prune.run(expired)
      }
      // Most reads come within the window of the last counted one: a read, no write, tells them apart.
      if ((await countedLately.value(nid, reader, expired)) !== undefined) return false
      return db.transaction(async () => {
        if ((await countOnce.run({ nid, reader, now: t, expired })).changes === 0) return false
        await countView.run(nid)
        return true
      })
    },
  }
}

export interface NewsStore {
  /** cid 0: nobody, so nothing is liked. */
  list(cid: number): Promise<NewsItem[]>
  search(text: string, cid: number): Promise<NewsItem[]>
  /** The published items marked as headlines, newest first. */
  headlines(): Promise<Headline[]>
  /**
   * The published item, counting a view unless this reader (a user, or the address of someone signed out) had one
   * counted in the last 30 minutes; undefined for an unknown id.
   */
  read(nid: number, reader: string): Promise<NewsDetails | undefined>
  /** The item without counting a view. */
  peek(nid: number): Promise<NewsDetails | undefined>
  /** Likes the item for the user, or takes the like back; undefined for an unknown item. */
  toggleLaud(cid: number, nid: number): Promise<LaudResult | undefined>
}

export function newsStore(db: Db, now: Clock): NewsStore {
  // The lists are the same for everybody but for the reader's likes: kept for nobody until the next write
  // (the newest items, and the results of the texts searched lately), and given the reader's likes on the
  // way out.
  const all = db.prepare<NewsRow>(`SELECT ${NEWS_FIELDS}, 0 AS is_laud ${NEWS_FROM} WHERE ${PUBLISHED} ${NEWEST_FIRST} LIMIT ${NEWS_LIST_LIMIT}`)
  // The search ignores ASCII case, as it always has, on both engines; PostgreSQL's trigram index of the titles
  // serves ILIKE as it is, where LOWER() around the column would pass it by.
  const TITLE_CONTAINS =
    db.engine === 'sqlite'
      ? "LOWER(n.n_name) LIKE LOWER(CAST(@pattern AS TEXT)) ESCAPE '\\'"
      : "n.n_name ILIKE CAST(@pattern AS TEXT) ESCAPE '\\'"
  const matching = db.prepare<NewsRow>(
    `SELECT ${NEWS_FIELDS}, 0 AS is_laud ${NEWS_FROM} WHERE ${PUBLISHED} AND ${TITLE_CONTAINS} ${NEWEST_FIRST} LIMIT ${NEWS_LIST_LIMIT}`,
  )
  // On SQLite the trigram index narrows the search to titles holding every three-character piece of the
  // text; the LIKE then keeps exactly the titles the plain search would find. On PostgreSQL the plain search
  // is served by a trigram index of the titles itself.
  const matchingByTrigrams =
    db.engine === 'sqlite'
      ? db.prepare<NewsRow>(
          `SELECT ${NEWS_FIELDS}, 0 AS is_laud ${NEWS_FROM}
           WHERE n.nid IN (SELECT rowid FROM news_title_search WHERE news_title_search MATCH @phrase)
             AND ${PUBLISHED} AND ${TITLE_CONTAINS} ${NEWEST_FIRST} LIMIT ${NEWS_LIST_LIMIT}`,
        )
      : null
  const sharedLists = new KeptUntilWrite<readonly NewsItem[]>(db)
  const likedBy = likedAmong(db, { likes: 'news_laud', key: 'nid' })
  const withLikes = async (items: readonly NewsItem[], cid: number): Promise<NewsItem[]> => {
    if (cid === 0 || items.length === 0) return [...items]
    const likes = await likedBy(cid, items.map((news) => news.nid))
    return items.map((news) => ({ ...news, is_laud: likes.has(news.nid) ? 1 : 0 }))
  }
  const searched = async (text: string): Promise<NewsItem[]> => {
    const pattern = containsPattern(text)
    const rows =
      matchingByTrigrams && [...text].length >= TRIGRAM
        ? await matchingByTrigrams.all({ pattern, phrase: phraseOf(text) })
        : await matching.all({ pattern })
    return rows.map(item)
  }
  const titles = db.prepare<Headline>(`SELECT n.nid, n.n_name FROM news n WHERE ${PUBLISHED} AND n.headline = 1 ${NEWEST_FIRST} LIMIT ${HEADLINE_LIMIT}`)
  const details = db.prepare<Omit<NewsDetails, 'n_time'> & { published_at: number; n_content_clean: number }>(
    `SELECT ${NEWS_FIELDS}, n.n_content, n.n_content_clean ${NEWS_FROM} WHERE n.nid = ? AND ${PUBLISHED}`,
  )
  const published = db.prepare(`SELECT 1 FROM news n WHERE n.nid = ? AND ${PUBLISHED}`)
  const body = storedRichText(db, NEWS_BODY)
  const views = recentViews(db, now)
  const toggleLaud = countedLikeToggle(db, { likes: 'news_laud', counted: 'news', key: 'nid', counter: 'laud_num' }, now)

  const detailsOf = async (nid: number): Promise<NewsDetails | undefined> => {
    const row = await details.get(nid)
    if (!row) return undefined
    const { published_at, n_content, n_content_clean, ...rest } = row
    return { ...rest, n_time: dateTimeText(published_at), n_content: await body(nid, n_content, n_content_clean) }
  }

  return {
    list: async (cid) => withLikes(await sharedLists.get('newest', async () => (await all.all()).map(item)), cid),
    search: async (text, cid) => withLikes(await sharedLists.get(`search ${text}`, () => searched(text)), cid),
    headlines: () => titles.all(),
    async read(nid, reader) {
      const found = await detailsOf(nid)
      if (!found || !(await views.count(reader, nid))) return found
      return { ...found, look_num: found.look_num + 1 }
    },
    peek: detailsOf,
    async toggleLaud(cid, nid) {
      if (!(await published.get(nid))) return undefined
      const result = await toggleLaud(cid, nid)
      return result && { is_laud: result.liked ? 1 : 0, laud_num: result.count }
    },
  }
}
