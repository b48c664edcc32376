import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrations.js'
import { seed, seeders } from './seed.js'

export type { Database }

export interface OpenOptions {
  /** Fill empty tables with their starting content (on by default). */
  seed?: boolean
  /** Password of the seeded demo accounts (none: they cannot be signed in to). */
  demoPassword?: string
}

/** Opens (creating when needed) the database, brings its schema up to date and seeds empty tables. */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  try {
    // WAL lets readers go on while a booking writes; an in-memory database stays in its own 'memory' mode.
    db.pragma('journal_mode = WAL')
    // FULL syncs the log on every commit, so an acknowledged booking or enrolment survives a power loss,
    // not only a killed process (NORMAL may lose the last commits when the machine goes down).
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    // Another process (a CLI, a second server on the same file) may hold the write lock for a moment.
    db.pragma('busy_timeout = 5000')
    migrate(db)
    if (options.seed !== false) seed(db, seeders, { demoPassword: options.demoPassword })
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** SQLite's own check of the whole file: 'ok', or the problems it found. */
export function integrityCheck(db: Database): string {
  const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>
  return rows.map((row) => row.integrity_check).join('; ')
}
