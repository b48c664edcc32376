/*
 * Checks that the PostgreSQL schema matches the one the SQLite migrations produce, and that its
 * migrations and triggers hold up under concurrent starts, failures and writes. One throwaway
 * server runs for the whole file, and each test works in a new database on it, so none sees
 * another's tables. For the comparison both schemas are read from their catalogs and reduced to
 * the same plain strings. The trigger tests read a table's version as the sum of its rows in
 * table_version, before and after a write.
 */
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db/migrations.js'
import { openDb } from '../src/db/open.js'
import type { Migration } from '../src/db/migrations.js'
import { migratePostgres, POSTGRES_BASELINE_VERSION } from '../src/db/postgres-migrate.js'
import { startTempPostgres } from '../src/db/postgres-temp.js'
import type { TempPostgres } from '../src/db/postgres-temp.js'
import { sqliteTables } from '../src/db/sqlite-to-postgres.js'

// Type 20 is PostgreSQL's bigint, which pg returns as a string by default. Parsed to a number,
// counts and flags can be compared directly with the numbers SQLite gives. The setting holds for
// the whole process.
pg.types.setTypeParser(20, (value) => Number(value))

let server: TempPostgres
const pools: pg.Pool[] = []
let databases = 0

beforeAll(async () => {
  server = await startTempPostgres()
}, 120_000)

afterAll(async () => {
  // The pools end first, so none of them still holds a connection when the server stops.
  await Promise.all(pools.map((pool) => pool.end()))
  // If the start failed, server was never assigned; the optional call keeps that error from being
  // joined by a second one.
  await server?.stop()
})

/** A new empty database on the throwaway server, and a pool on it. */
async function emptyDatabase(): Promise<{ pool: () => pg.Pool }> {
  // The counter gives each database its own name: schema_1, schema_2 and so on.
  const name = `schema_${++databases}`
  const admin = new pg.Client(server.url)
  await admin.connect()
  // A database name cannot be a bound parameter, so it is placed in the text; it consists only of
  // a fixed prefix and the counter.
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return {
    // Each call makes a new pool on the same database, which lets a test act as several server
    // instances. The pool is registered so that afterAll ends it.
    pool() {
      const pool = new pg.Pool({ connectionString: server.urlOf(name), max: 2 })
      pools.push(pool)
      return pool
    },
  }
}

async function migratedDatabase(): Promise<pg.Pool> {
  const pool = (await emptyDatabase()).pool()
  await migratePostgres(pool)
  return pool
}

/**
 * Both databases are described in these strings, so a plain equality check finds a difference in
 * type, order, uniqueness or delete action.
 */
interface TableShape {
  columns: string[]
  primaryKey: string[]
  indexes: string[]
  foreignKeys: string[]
}

type Schema = Record<string, TableShape>

function sqliteSchema(db: Database): Schema {
  const schema: Schema = {}
  for (const table of sqliteTables(db)) {
    // SQLite's INTEGER is compared as bigint and other types in lower case. A primary key column
    // counts as NOT NULL even when SQLite does not report it so, because PostgreSQL makes its key
    // columns NOT NULL.
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>
    const indexes = db.pragma(`index_list(${table})`) as Array<{ name: string; unique: number; origin: string; partial: number }>
    const keys = db.pragma(`foreign_key_list(${table})`) as Array<{ id: number; table: string; from: string; to: string; on_delete: string }>
    schema[table] = {
      columns: columns.map((c) => columnShape(c.name, c.type === 'INTEGER' ? 'bigint' : c.type.toLowerCase(), c.notnull === 1 || c.pk > 0, c.dflt_value)),
      primaryKey: columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      indexes: indexes
        .filter((index) => index.origin !== 'pk')
        .map((index) => {
          // index_xinfo also lists columns SQLite adds by itself, such as the rowid; key = 1 keeps
          // those the index was declared with. It also tells which columns are descending.
          const parts = (db.pragma(`index_xinfo(${index.name})`) as Array<{ name: string; desc: number; key: number }>).filter((p) => p.key === 1)
          // The text is null for an index SQLite made for a UNIQUE constraint, hence the fallback
          // to an empty string below.
          const sql = (db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").get(index.name) as { sql: string | null }).sql
          const where = index.partial ? / WHERE (.*)$/s.exec(sql ?? '')?.[1] : undefined
          // Only an index made with CREATE INDEX (origin 'c') keeps its name. The names of
          // constraint indexes are generated differently by the two databases and would never
          // match.
          return indexShape(index.origin === 'c' ? index.name : '', index.unique === 1, parts.map((p) => p.name + (p.desc ? ' DESC' : '')), where)
        })
        .sort(),
      foreignKeys: [...new Set(keys.map((k) => k.id))]
        .map((id) => {
          const parts = keys.filter((k) => k.id === id)
          return foreignKeyShape(parts.map((k) => k.from), parts[0].table, parts.map((k) => k.to), parts[0].on_delete)
        })
        .sort(),
    }
  }
  return schema
}

/**
 * pg_constraint stores the delete action as one letter; these are the words SQLite reports for the
 * same actions.
 */
const DELETE_ACTIONS: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

/**
 * The caller passes the table names of the SQLite schema, so the two version tables that exist
 * only in PostgreSQL are left out.
 */
async function postgresSchema(pool: pg.Pool, tables: string[]): Promise<Schema> {
  const schema: Schema = {}
  for (const table of tables) {
    const columns = await pool.query<{ column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
      `SELECT column_name, data_type, is_nullable, column_default FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
      [table],
    )
    // The key's columns are stored as an array of column numbers. The ordinality keeps their order
    // within the key, which can differ from their order in the table.
    const primaryKey = await pool.query<{ name: string }>(
      `SELECT a.attname AS name FROM pg_constraint c
       CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY k(attnum, n)
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
       WHERE c.conrelid = $1::regclass AND c.contype = 'p' ORDER BY k.n`,
      [table],
    )
    // Primary keys are compared separately, and the btree filter leaves out the trigram index,
    // which SQLite has no like of. The lowest bit of indoption marks a descending column; that
    // vector counts from 0 and the ordinality from 1, hence k.n - 1.
    const indexes = await pool.query<{ name: string; unique: boolean; constraint: boolean; columns: string[]; predicate: string | null }>(
      `SELECT ic.relname AS name, i.indisunique AS unique, pg_get_expr(i.indpred, i.indrelid) AS predicate,
              EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid AND c.contype = 'u') AS constraint,
              (SELECT array_agg(a.attname || CASE WHEN (i.indoption[k.n - 1] & 1) = 1 THEN ' DESC' ELSE '' END ORDER BY k.n)
               FROM unnest(i.indkey::int2[]) WITH ORDINALITY k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS columns
       FROM pg_index i JOIN pg_class ic ON ic.oid = i.indexrelid JOIN pg_am am ON am.oid = ic.relam
       WHERE i.indrelid = $1::regclass AND NOT i.indisprimary AND am.amname = 'btree'`,
      [table],
    )
    const keys = await pool.query<{ from: string[]; table: string; to: string[]; on_delete: string }>(
      `SELECT c.confrelid::regclass::text AS table, c.confdeltype AS on_delete,
              ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum ORDER BY k.n) AS from,
              ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum ORDER BY k.n) AS to
       FROM pg_constraint c WHERE c.conrelid = $1::regclass AND c.contype = 'f'`,
      [table],
    )
    // PostgreSQL prints defaults and conditions with additions that SQLite's text lacks. A default
    // 'red'::text is cut to 'red', and a condition loses its outer parentheses and its ::text
    // casts.
    schema[table] = {
      columns: columns.rows.map((c) => columnShape(c.column_name, c.data_type, c.is_nullable === 'NO', c.column_default?.replace(/::(text|bigint)$/, '') ?? null)),
      primaryKey: primaryKey.rows.map((row) => row.name),
      indexes: indexes.rows
        .map((index) => indexShape(index.constraint ? '' : index.name, index.unique, index.columns, index.predicate?.replace(/^\((.*)\)$/s, '$1').replaceAll('::text', '')))
        .sort(),
      foreignKeys: keys.rows.map((k) => foreignKeyShape(k.from, k.table, k.to, DELETE_ACTIONS[k.on_delete])).sort(),
    }
  }
  return schema
}

/**
 * A text column colour that is NOT NULL and defaults to 'red' becomes: colour text NOT NULL
 * DEFAULT 'red'. A null default means that none is declared.
 */
function columnShape(name: string, type: string, notNull: boolean, defaultValue: string | null): string {
  return `${name} ${type}${notNull ? ' NOT NULL' : ''}${defaultValue === null ? '' : ` DEFAULT ${defaultValue}`}`
}

/**
 * An empty name leaves just the columns: a unique constraint on a and b reads UNIQUE (a, b).
 */
function indexShape(name: string, unique: boolean, columns: string[], where: string | undefined): string {
  return `${unique ? 'UNIQUE ' : ''}${name}(${columns.join(', ')})${where ? ` WHERE ${where}` : ''}`
}

function foreignKeyShape(from: string[], table: string, to: string[], onDelete: string): string {
  return `(${from.join(', ')}) -> ${table} (${to.join(', ')}) ON DELETE ${onDelete}`
}

/**
 * A table can have several version rows, so only their sum is its version. SUM may come back as a
 * string, which Number converts, and for a name without rows it is null, which becomes 0.
 */
async function version(pool: pg.Pool, table: string): Promise<number> {
  return Number((await pool.query<{ v: string }>('SELECT SUM(v) AS v FROM table_version WHERE name = $1', [table])).rows[0].v)
}

/**
 * All rows are returned, so comparing with a list of one number also shows that there is a single
 * version row.
 */
async function versionRows(pool: pg.Pool): Promise<number[]> {
  return (await pool.query<{ version: number }>('SELECT version FROM schema_version')).rows.map((row) => row.version)
}

describe('the PostgreSQL baseline', () => {
  it('has the tables, columns, keys and indexes of the migrated SQLite schema', async () => {
    const sqlite = new BetterSqlite3(':memory:')
    migrate(sqlite)
    const expected = sqliteSchema(sqlite)
    sqlite.close()
    const pool = await migratedDatabase()

    const tables = (
      await pool.query<{ table_name: string }>("SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'")
    ).rows.map((row) => row.table_name)
    // Besides the SQLite tables only the two that keep versions may exist; a forgotten or extra
    // table fails here, before any columns are compared.
    expect(tables.sort()).toEqual([...Object.keys(expected), 'schema_version', 'table_version'].sort())
    const actual = await postgresSchema(pool, Object.keys(expected))
    // The table's name is added to both sides so that a failure says which table differs.
    for (const table of Object.keys(expected)) expect({ table, ...actual[table] }).toEqual({ table, ...expected[table] })
    // The table that stands in for SQLite's full-text index of news titles.
    const trigram = await pool.query("SELECT indexdef FROM pg_indexes WHERE tablename = 'news' AND indexdef LIKE '%gin_trgm_ops%'")
    expect(trigram.rows).toHaveLength(1)
  })

  it('keeps a version row and a statement trigger for every table', async () => {
    const pool = await migratedDatabase()
    const sqlite = new BetterSqlite3(':memory:')
    migrate(sqlite)
    const tables = sqliteTables(sqlite).sort()
    sqlite.close()
    // DISTINCT is needed because one table may own several version rows.
    const rows = await pool.query<{ name: string }>('SELECT DISTINCT name FROM table_version ORDER BY name')
    expect(rows.rows.map((row) => row.name)).toEqual(tables)
    // The triggers are found by the function they call, so their own names do not matter.
    const triggered = await pool.query<{ name: string }>(
      `SELECT DISTINCT c.relname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
       JOIN pg_proc p ON p.oid = t.tgfoid WHERE p.proname = 'bump_table_version' ORDER BY c.relname`,
    )
    expect(triggered.rows.map((row) => row.name)).toEqual(tables)
  })
})

describe('migratePostgres', () => {
  it('runs the baseline once when four instances start together on an empty database', async () => {
    const database = await emptyDatabase()
    // Four pools on one database stand for four server processes starting at the same moment.
    const instances = [database.pool(), database.pool(), database.pool(), database.pool()]
    await Promise.all(instances.map((pool) => migratePostgres(pool)))
    // One row holding the number of migrations shows that the starts did not each record a version
    // of their own.
    expect(await versionRows(instances[0])).toEqual([migrations.length])
    expect((await instances[3].query('SELECT COUNT(DISTINCT name) AS n FROM table_version')).rows[0].n).toBe(sqliteTableCount())
    // No session still holds the migration lock: a later start goes through at once.
    await migratePostgres(instances[1])
  })

  it('runs the later migrations in order, each with its version, and tracks the tables they add', async () => {
    const pool = (await emptyDatabase()).pool()
    // The SQLite side is empty because these migrations only run on PostgreSQL here. One gives its
    // PostgreSQL form as SQL text and the other as a function, so both forms are covered.
    const later: Migration[] = [
      { name: 'pins', up: '', pg: 'CREATE TABLE pin (pin_id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, label TEXT NOT NULL)' },
      {
        name: 'pin colours',
        up: '',
        pg: async (client) => {
          await client.query("ALTER TABLE pin ADD COLUMN colour TEXT NOT NULL DEFAULT 'red'")
        },
      },
    ]
    // Cutting the real list at the baseline keeps the expected version at the baseline plus 2,
    // however many migrations are added later.
    await migratePostgres(pool, [...migrations.slice(0, POSTGRES_BASELINE_VERSION), ...later])
    expect(await versionRows(pool)).toEqual([POSTGRES_BASELINE_VERSION + 2])
    const before = await version(pool, 'pin')
    await pool.query("INSERT INTO pin (label) VALUES ('a'), ('b')")
    // Two rows in one statement move the version by 1. That it moves at all shows that a table
    // created after the baseline is tracked too.
    expect(await version(pool, 'pin')).toBe(before + 1)
    expect((await pool.query('SELECT colour FROM pin')).rows).toEqual([{ colour: 'red' }, { colour: 'red' }])
  })

  // Migrations are numbered by their place in the list, counted from 1, so the one put after the
  // baseline is number 26 in the messages.
  it.each([
    ['has no PostgreSQL form', { name: 'sqlite only', up: 'CREATE TABLE x (a INTEGER)' }, /Migration 26 "sqlite only" has no PostgreSQL form/],
    ['fails', { name: 'broken', up: '', pg: 'CREATE TABLE half (a BIGINT); SELECT no_such_column FROM half' }, /migration 26 "broken" failed/],
  ])('stops at the last version that completed when a later migration %s', async (_case, migration: Migration, message) => {
    const pool = (await emptyDatabase()).pool()
    // The baseline completes first, so the failing run has a version to stay at.
    await migratePostgres(pool, migrations.slice(0, POSTGRES_BASELINE_VERSION))
    await expect(migratePostgres(pool, [...migrations.slice(0, POSTGRES_BASELINE_VERSION), migration])).rejects.toThrow(message)
    expect(await versionRows(pool)).toEqual([POSTGRES_BASELINE_VERSION])
    // The failing migration creates this table before its second statement fails, so finding no
    // table shows that the whole migration was rolled back.
    expect((await pool.query("SELECT to_regclass('half') AS t")).rows[0].t).toBeNull()
    // The lock went with the failed session.
    await migratePostgres(pool, migrations.slice(0, POSTGRES_BASELINE_VERSION))
  })

  it('refuses a database that holds tables of something else, and one newer than the server', async () => {
    const foreign = (await emptyDatabase()).pool()
    await foreign.query('CREATE TABLE ledger (id BIGINT)')
    await expect(migratePostgres(foreign)).rejects.toThrow(/holds tables \(ledger\) but no schema version/)
    const newer = await migratedDatabase()
    // Raising the stored number by one is enough to look like a database that a later server has
    // migrated.
    await newer.query('UPDATE schema_version SET version = $1', [migrations.length + 1])
    await expect(migratePostgres(newer)).rejects.toThrow(`schema version ${migrations.length + 1}, newer than this server`)
  })
})

/**
 * Counted from a freshly migrated SQLite database, so a new table needs no change to a number in
 * the tests.
 */
function sqliteTableCount(): number {
  const sqlite = new BetterSqlite3(':memory:')
  migrate(sqlite)
  const count = sqliteTables(sqlite).length
  sqlite.close()
  return count
}

describe('the triggers of the baseline', () => {
  it('let two transactions write one table at the same moment, each moving its version, and fold gone connections', async () => {
    const database = await emptyDatabase()
    const url = database.pool().options.connectionString as string
    const [first, second] = [new pg.Client(url), new pg.Client(url)]
    await Promise.all([first.connect(), second.connect()])
    await migratePostgres(database.pool())
    const pool = database.pool()
    const start = await version(pool, 'city')
    // Both transactions are open before either writes, and both write before either commits. That
    // overlap is what the test needs; run one after the other they could not conflict.
    for (const client of [first, second]) await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
    await first.query("INSERT INTO city (city_id, city_name) VALUES (1, 'a')")
    await second.query("INSERT INTO city (city_id, city_name) VALUES (2, 'b')")
    // With one version row per table, the second commit fails: could not serialize access due to concurrent update.
    await first.query('COMMIT')
    await second.query('COMMIT')
    // Neither write is lost: each transaction moved the version by 1, and the sum shows both.
    expect(await version(pool, 'city')).toBe(start + 2)
    // The two writers disconnect before the next start, since only the rows of connections that
    // are gone are folded.
    await Promise.all([first.end(), second.end()])
    // A server starting later folds the rows of connections that are gone into the table's first row.
    const opened = await openDb(url, { seed: false })
    await opened.close()
    expect(await version(pool, 'city')).toBe(start + 2)
    // Only shard 0 is left, and the equal sum above shows that the counts of the folded rows were
    // carried into it.
    expect((await pool.query("SELECT shard FROM table_version WHERE name = 'city'")).rows.map((row) => Number(row.shard))).toEqual([0])
  })

  it('move a table\'s version once per writing statement, inside its transaction', async () => {
    const pool = await migratedDatabase()
    const start = await version(pool, 'city')
    // Three rows go in with one statement and the version moves by 1, so it counts statements and
    // not rows.
    await pool.query("INSERT INTO city (city_id, city_name) VALUES (1, 'a'), (2, 'b'), (3, 'c')")
    expect(await version(pool, 'city')).toBe(start + 1)
    const update = await pool.query('UPDATE city SET sort = sort + 1')
    expect(update.rowCount).toBe(3)
    expect(await version(pool, 'city')).toBe(start + 2)

    // BEGIN and ROLLBACK have to run on the same connection as the delete, which pool.query does
    // not promise, so one client is taken out of the pool.
    const client = await pool.connect()
    await client.query('BEGIN')
    await client.query('DELETE FROM city')
    // The transaction sees its own step to start + 3. After the rollback the version is back at
    // start + 2, so a change that was undone leaves no trace.
    expect(Number((await client.query("SELECT SUM(v) AS v FROM table_version WHERE name = 'city'")).rows[0].v)).toBe(start + 3)
    await client.query('ROLLBACK')
    client.release()
    expect(await version(pool, 'city')).toBe(start + 2)
    // The writes to city must not move the version of a table they did not touch.
    expect(await version(pool, 'park')).toBe(0)
  })

  it('move the version of a table that a cascading delete writes', async () => {
    const pool = await migratedDatabase()
    await pool.query("INSERT INTO users (cid, phone, created_at) VALUES (1, '13800000000', 0)")
    // The session belongs to the user deleted below, so the cascade has a row to remove.
    await pool.query("INSERT INTO sessions (token_hash, cid, created_at, expires_at) VALUES ('t', 1, 0, 1)")
    const sessions = await version(pool, 'sessions')
    // The statement names only users, yet the version of sessions has to move, or a reader relying
    // on it would miss the removed rows.
    await pool.query('DELETE FROM users WHERE cid = 1')
    expect(await version(pool, 'sessions')).toBe(sessions + 1)
  })

  // Each row gives the SET clause, the flag before and the flag expected after. Changing the text
  // of an item flagged 1 resets it to 0, even when the same statement sets it to 1; storing the
  // same text or changing another column keeps it. An item at 0 that is stored with the flag set
  // ends at 1.
  it.each([
    ['a clean text changed', 'n_content = \'<p>new</p>\'', 1, 0],
    ['a clean text stored again as it was', "n_content = '<p>old</p>'", 1, 1],
    ['a clean text changed by a writer that marks it clean', "n_content = '<p>new</p>', n_content_clean = 1", 1, 0],
    ['a text not yet cleaned, stored clean', "n_content = '<p>new</p>', n_content_clean = 1", 0, 1],
    ['another column of a clean item', "n_name = 'renamed'", 1, 1],
  ])('keep the rich-text flag as SQLite does: %s', async (_case, set, flagBefore, flagAfter) => {
    // The same statements run on both databases. The clause for activity is derived from the one
    // for news: replacing n_content also turns n_content_clean into a_detail_clean.
    const statements = [
      `INSERT INTO news (nid, n_name, n_content, n_content_clean, published_at) VALUES (1, 'n', '<p>old</p>', ${flagBefore}, 0)`,
      `INSERT INTO activity (aid, aname, people_num, a_detail, a_detail_clean, starts_at, ends_at) VALUES (1, 'a', 1, '<p>old</p>', ${flagBefore}, 0, 0)`,
      `UPDATE news SET ${set} WHERE nid = 1`,
      `UPDATE activity SET ${set.replaceAll('n_content', 'a_detail').replace('n_name', 'aname')} WHERE aid = 1`,
    ]
    // Each table holds exactly one row, so the two subqueries can stand as single values.
    const flags = 'SELECT (SELECT n_content_clean FROM news) AS news, (SELECT a_detail_clean FROM activity) AS activity'
    const sqlite = new BetterSqlite3(':memory:')
    migrate(sqlite)
    for (const sql of statements) sqlite.exec(sql)
    const onSqlite = sqlite.prepare(flags).get()
    sqlite.close()
    const pool = await migratedDatabase()
    for (const sql of statements) await pool.query(sql)
    const onPostgres = (await pool.query(flags)).rows[0]
    // SQLite is held to the expected flag first and PostgreSQL then to SQLite, so a failure shows
    // which of the two went astray.
    expect(onSqlite).toEqual({ news: flagAfter, activity: flagAfter })
    expect(onPostgres).toEqual(onSqlite)
  })
})
