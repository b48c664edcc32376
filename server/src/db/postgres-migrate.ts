import { readFileSync } from 'node:fs'
import type pg from 'pg'
import { migrations } from './migrations.js'
import type { Migration } from './migrations.js'

/** The migration the PostgreSQL baseline (postgres-schema.sql) stands for: later ones run their `pg` form. */
export const POSTGRES_BASELINE_VERSION = 25

/** Key of the advisory lock that lets one instance at a time migrate when several start together. */
const MIGRATION_LOCK = 1_885_434_475

/** Bookkeeping tables that no kept reply depends on. */
const UNTRACKED = ['table_version', 'schema_version']

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/**
 * Brings a PostgreSQL database up to the latest version: an empty one gets the baseline, then every later
 * migration runs its `pg` form, each in its own transaction together with the version update, so a failure
 * leaves the database at the last version that completed. Instances that start together take turns.
 */
export async function migratePostgres(pool: pg.Pool, list: readonly Migration[] = migrations): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    await migrateLocked(client, list)
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
  } catch (error) {
    // The connection goes, and the session's lock with it, whatever state the failure left it in.
    client.release(true)
    throw error
  }
  client.release()
}

async function migrateLocked(client: pg.PoolClient, list: readonly Migration[]): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  let current = await versionOf(client)
  if (current === undefined) {
    await refuseForeignTables(client)
    await inTransaction(client, 'the baseline schema', async () => {
      await client.query(readFileSync(new URL('./postgres-schema.sql', import.meta.url), 'utf8'))
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [POSTGRES_BASELINE_VERSION])
    })
    current = POSTGRES_BASELINE_VERSION
  }
  if (current > list.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${list.length})`)
  }
  const steps = list.slice(current).map((migration, index) => {
    const version = current + index + 1
    if (migration.pg === undefined) {
      throw new Error(`Migration ${version} "${migration.name}" has no PostgreSQL form (pg): the database stays at version ${current}`)
    }
    return { version, name: migration.name, change: migration.pg }
  })
  for (const { version, name, change } of steps) {
    await inTransaction(client, `migration ${version} "${name}"`, async () => {
      if (typeof change === 'string') await client.query(change)
      else await change(client)
      await trackNewTables(client)
      await client.query('UPDATE schema_version SET version = $1', [version])
    })
  }
}

async function versionOf(client: pg.PoolClient): Promise<number | undefined> {
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version')
  if (rows.length > 1) throw new Error(`schema_version holds ${rows.length} rows, not one: the database's version is unknown`)
  return rows[0]?.version
}

/** A database without a version but with tables belongs to something else: the baseline would clash with it. */
async function refuseForeignTables(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name LIMIT 5`,
  )
  if (rows.length > 0) {
    throw new Error(
      `The database holds tables (${rows.map((row) => row.table_name).join(', ')}) but no schema version of this server: give the server an empty database`,
    )
  }
}

async function inTransaction(client: pg.PoolClient, what: string, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN')
  try {
    await work()
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined)
    throw new Error(`PostgreSQL ${what} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/**
 * A table a migration adds gets its table_version row and the trigger that moves it, like the baseline's
 * tables, so that no kept reply of it outlives a write.
 */
async function trackNewTables(client: pg.PoolClient): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT c.relname AS name FROM pg_class c
     WHERE c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace AND NOT (c.relname = ANY($1))
       AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = c.relname || '_version')`,
    [UNTRACKED],
  )
  for (const { name } of rows) {
    await client.query('INSERT INTO table_version (name) VALUES ($1) ON CONFLICT DO NOTHING', [name])
    await client.query(
      `CREATE TRIGGER ${quoteIdentifier(`${name}_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${quoteIdentifier(name)}
       FOR EACH STATEMENT EXECUTE FUNCTION bump_table_version()`,
    )
  }
}

/**
 * Sets the sequence of every identity column past the largest id in its table, after rows were written with
 * their own ids (seeds, copies); a table without rows keeps its sequence as it is.
 */
export async function resetSequences(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
  )
  for (const { table_name: table, column_name: column } of rows) {
    const col = quoteIdentifier(column)
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST(MAX(${col}), 1)) FROM ${quoteIdentifier(table)} HAVING COUNT(*) > 0`,
      [quoteIdentifier(table), column],
    )
  }
}
