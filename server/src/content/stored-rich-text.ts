import type { Db } from '../db/sql.js'
import { sanitizeRichText } from './sanitize.js'

/** A table's rich-text column and the flag that says it has been through the sanitiser. */
export interface RichTextColumn {
  table: string
  key: string
  column: string
  flag: string
}

export const NEWS_BODY: RichTextColumn = { table: 'news', key: 'nid', column: 'n_content', flag: 'n_content_clean' }
export const ACTIVITY_DETAIL: RichTextColumn = { table: 'activity', key: 'aid', column: 'a_detail', flag: 'a_detail_clean' }

/**
 * Rich text is cleaned when it is stored, and read as stored. A row whose flag is not set (stored before
 * cleaning moved to the writers, or written by another tool) is cleaned on its first read and stored clean,
 * unless its text changed in the meantime. Table and column names are this module's own constants.
 */
export function storedRichText(db: Db, { table, key, column, flag }: RichTextColumn) {
  const storeClean = db.prepare(`UPDATE ${table} SET ${column} = @clean, ${flag} = 1 WHERE ${key} = @id AND ${column} = @html`)
  return async (id: number, html: string, clean: number): Promise<string> => {
    if (clean === 1) return html
    const cleaned = sanitizeRichText(html)
    await storeClean.run({ id, html, clean: cleaned })
    return cleaned
  }
}
