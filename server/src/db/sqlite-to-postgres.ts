import type { Database } from 'better-sqlite3'
import { quoteIdentifier as quote } from './postgres-migrate.js'

/** SQLite's full-text index of news titles, which PostgreSQL replaces by a trigram index on news itself. */
const SQLITE_ONLY = /^news_title_search/

interface ForeignKeyInfo {
  table: string
  from: string
  to: string
}

/** The tables that hold the server's data, in creation order (SQLite's own and the full-text index's left out). */
export function sqliteTables(db: Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid")
    .all() as Array<{ name: string }>
  return rows.map((row) => row.name).filter((name) => !SQLITE_ONLY.test(name))
}

/** Tables ordered so that each comes after the tables its foreign keys refer to, in creation order otherwise. */
export function foreignKeyOrder(db: Database, tables: string[]): string[] {
  const ordered: string[] = []
  const placed = new Set<string>()
  const visit = (table: string, path: string[]) => {
    if (placed.has(table)) return
    if (path.includes(table)) throw new Error(`the foreign keys form a cycle: ${[...path, table].join(' -> ')}`)
    for (const key of foreignKeysOf(db, table)) if (key.table !== table) visit(key.table, [...path, table])
    placed.add(table)
    ordered.push(table)
  }
  for (const table of tables) visit(table, [])
  return ordered
}

function foreignKeysOf(db: Database, table: string): ForeignKeyInfo[] {
  return db.pragma(`foreign_key_list(${quote(table)})`) as ForeignKeyInfo[]
}
