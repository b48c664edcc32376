import type { Database } from 'better-sqlite3'
import type { DemoOperatorSettings } from '../config.js'
import { connect } from './connect.js'
import { migrate } from './migrations.js'
import { PostgresDb } from './postgres.js'
import { migratePostgres, resetSequences } from './postgres-migrate.js'
import { seed, seeders } from './seed.js'
import type { Db } from './sql.js'
import { SqliteDb } from './sqlite.js'

export type { Database }

export interface OpenOptions {
  /** Fill empty tables with their starting content (on by default). */
  seed?: boolean
  /** Password of the seeded demo accounts (none: they cannot be signed in to). */
  demoPassword?: string
  /** The console operators of demo mode (none seeded without them). */
  demoOperators?: DemoOperatorSettings
  /** PostgreSQL only: the connections of this instance. */
  connections?: number
}

/** A PostgreSQL address (`postgres://…` or `postgresql://…`) rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/** Taken while one instance seeds, so that instances starting together seed once. */
const SEED_LOCK = 7_312_026

/**
 * Opens the database `target` names (a PostgreSQL address, or a SQLite file; ':memory:' for one of its own),
 * brings its schema up to date and seeds empty tables.
 */
export async function openDb(target: string, options: OpenOptions = {}): Promise<Db> {
  if (isPostgresUrl(target)) return openPostgres(target, options)
  const db = new SqliteDb(openDatabase(target))
  try {
    if (options.seed !== false) await seed(db, seeders, options)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  const db = PostgresDb.connect(url, { connections: options.connections })
  try {
    await migratePostgres(db.pool)
    await foldVersionsOfGoneConnections(db)
    if (options.seed !== false) {
      const lock = await db.pool.connect()
      try {
        await lock.query('SELECT pg_advisory_lock($1)', [SEED_LOCK])
        // Seeded rows keep their ids: the identity sequences move past them before the next seeder adds rows
        // of its own without ids.
        await seed(db, seeders, options, () => resetSequences(lock))
      } finally {
        await lock.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch(() => undefined)
        lock.release()
      }
    }
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/**
 * The version rows of connections that no longer exist fold into each table's first row in one statement: every
 * table's sum stays as it was, and the rows do not pile up as connections come and go.
 */
async function foldVersionsOfGoneConnections(db: Db): Promise<void> {
  await db.exec(`
    WITH gone AS (
      DELETE FROM table_version t
      WHERE shard <> 0 AND NOT EXISTS (SELECT 1 FROM pg_stat_activity a WHERE a.pid = t.shard)
      RETURNING name, v
    )
    UPDATE table_version t SET v = t.v + g.v
    FROM (SELECT name, SUM(v) AS v FROM gone GROUP BY name) g
    WHERE t.name = g.name AND t.shard = 0`)
}

/** Opens (creating when needed) a SQLite file and brings its schema up to date; seeding is openDb's. */
export function openDatabase(path: string): Database {
  const db = connect(path)
  try {
    migrate(db)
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
