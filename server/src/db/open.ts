import type { Database } from 'better-sqlite3'
import type { DemoOperatorSettings } from '../config.js'
import { connect } from './connect.js'
import { migrate } from './migrations.js'
import { seed, seeders } from './seed.js'

export type { Database }

export interface OpenOptions {
  /** Fill empty tables with their starting content (on by default). */
  seed?: boolean
  /** Password of the seeded demo accounts (none: they cannot be signed in to). */
  demoPassword?: string
  /** The console operators of demo mode (none seeded without them). */
  demoOperators?: DemoOperatorSettings
}

/** Opens (creating when needed) the database, brings its schema up to date and seeds empty tables. */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  const db = connect(path)
  try {
    migrate(db)
    if (options.seed !== false) seed(db, seeders, { demoPassword: options.demoPassword, demoOperators: options.demoOperators })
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
