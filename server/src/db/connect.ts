import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'

/** A connection with the settings every connection of the server runs with; the schema is left as it is. */
export function connect(path: string): Database {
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
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
