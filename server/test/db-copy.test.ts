/*
 * Copies one seeded SQLite file into databases on a temporary PostgreSQL server and compares the
 * two sides, first through the imported functions and then through the command line. The server
 * and the file are made once and shared, and the tests only read from that file. Each test that
 * copies asks for an empty database of its own, so rows written by one test cannot reach another.
 * The pools opened on the way are gathered in a list and ended before the server stops.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db/migrations.js'
import { openDatabase, openDb } from '../src/db/open.js'
import { startTempPostgres } from '../src/db/postgres-temp.js'
import type { TempPostgres } from '../src/db/postgres-temp.js'
import { copySqliteToPostgres, openSqliteSource, sqliteTables } from '../src/db/sqlite-to-postgres.js'

// The driver returns PostgreSQL's bigint, the type of COUNT(*), as a string by default. As
// numbers, the counts can be compared with toBe(1) and copied rows can equal those read from
// SQLite. The setting holds for the whole process.
pg.types.setTypeParser(20, (value) => Number(value))

/**
 * The promise gives stdout on success and rejects on a non-zero exit with an error that carries
 * code and stderr. The command-line tests use both outcomes.
 */
const run = promisify(execFile)
const ROOT = join(import.meta.dirname, '..', '..')

let server: TempPostgres
let dir: string
let seeded: string
const pools: pg.Pool[] = []
let databases = 0

beforeAll(async () => {
  server = await startTempPostgres()
  dir = mkdtempSync(join(tmpdir(), 'park-copy-'))
  seeded = join(dir, 'app.db')
  // Seeded with the demo data as the server seeds a new file.
  await (await openDb(seeded)).close()
  // Opened a second time for the extra rows, since openDb's own handle is already closed.
  const db = openDatabase(seeded)
  // A sub-category numbered before its category, with more categories between them than one insert takes:
  // the copy must still write the category first.
  const addType = db.prepare('INSERT INTO activity_type (a_tid, a_tname, parent_tid) VALUES (?, ?, ?)')
  // The parent goes in before the child that names it, although its id is the larger one.
  addType.run(3000, '后来的大类', null)
  addType.run(1000, '先有的小类', 3000)
  // Ids 1001 to 1999 are 999 rows. A copy in id order would meet child 1000 a thousand rows or
  // more before parent 3000, far enough apart to land in different inserts.
  for (let id = 1001; id < 2000; id++) addType.run(id, `大类 ${id}`, null)
  db.close()
}, 120_000)

afterAll(async () => {
  // Pools end first, because an idle client whose server goes away raises an error. The checks on
  // server and dir cover a setup that failed before setting them.
  await Promise.all(pools.map((pool) => pool.end()))
  await server?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives both the URL, for the command line, and a pool on the same database, for looking at the
 * result.
 */
async function emptyDatabase(): Promise<{ url: string; pool: pg.Pool }> {
  const name = `copy_${++databases}`
  const admin = new pg.Client(server.url)
  await admin.connect()
  // A database name cannot be a bound parameter, so it is put into the text. It comes from the
  // counter alone: copy_1, copy_2 and so on.
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const pool = new pg.Pool({ connectionString: server.urlOf(name), max: 2 })
  pools.push(pool)
  return { url: server.urlOf(name), pool }
}

/**
 * SQLite reports pk as 0 for a column outside the key and otherwise as its place in the key, from
 * 1. A key declared as (b, a) therefore gives "b, a", whatever the order of the columns.
 */
function primaryKey(db: BetterSqlite3.Database, table: string): string {
  const columns = db.pragma(`table_info(${table})`) as Array<{ name: string; pk: number }>
  return columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name)
    .join(', ')
}

async function rowCounts(pool: pg.Pool, tables: string[]): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of tables) counts[table] = (await pool.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n
  return counts
}

describe('copying a SQLite database to PostgreSQL', () => {
  it('copies every row of every table with its ids, and new rows are numbered after them', async () => {
    const { pool } = await emptyDatabase()
    const source = openSqliteSource(seeded)
    const counts = await copySqliteToPostgres(source, pool)
    const tables = sqliteTables(source)
    expect(counts.map((count) => count.table).sort()).toEqual([...tables].sort())
    // The expected sqlite count is taken from the postgres count, so this passes only when the two
    // are equal.
    for (const count of counts) expect(count).toEqual({ table: count.table, sqlite: count.postgres, postgres: count.postgres })
    // Guards against an empty source, where zero copied rows would match zero rows.
    expect(counts.find((count) => count.table === 'users')?.postgres).toBeGreaterThan(0)

    for (const table of tables) {
      const order = primaryKey(source, table)
      const expected = source.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).all()
      const actual = (await pool.query(`SELECT * FROM ${table} ORDER BY ${order}`)).rows
      // The table name stands on both sides so that a failure shows which table differs.
      expect({ table, rows: actual }).toEqual({ table, rows: expected })
    }
    const largest = source.prepare('SELECT MAX(cid) FROM users').pluck().get() as number
    source.close()
    // No cid is given, so the database picks one. If its numbering had not moved past the copied
    // ids, it could pick one already taken.
    const added = await pool.query<{ cid: number }>("INSERT INTO users (phone, created_at) VALUES ('13900000000', 0) RETURNING cid")
    expect(added.rows[0].cid).toBeGreaterThan(largest)
  })

  it('refuses a target that already holds rows and leaves it as it was', async () => {
    const { pool } = await emptyDatabase()
    const first = openSqliteSource(seeded)
    await copySqliteToPostgres(first, pool)
    // This row exists in the target alone, so it would be lost if the refused copy emptied or
    // overwrote the table.
    await pool.query("INSERT INTO city (city_name) VALUES ('只在目标里')")
    const tables = sqliteTables(first)
    const before = await rowCounts(pool, tables)
    await expect(copySqliteToPostgres(first, pool)).rejects.toThrow(/already holds rows \(city, park, users/)
    first.close()
    expect(await rowCounts(pool, tables)).toEqual(before)
    expect((await pool.query("SELECT COUNT(*) AS n FROM city WHERE city_name = '只在目标里'")).rows[0].n).toBe(1)
  })
})

describe('npm run db:copy', () => {
  const cli = (...args: string[]) => run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'db-copy-cli.ts'), ...args], { cwd: ROOT })

  it('prints the row counts of both sides', async () => {
    const { url, pool } = await emptyDatabase()
    const { stdout } = await cli('--from', seeded, '--to', url)
    const lines = stdout.trim().split('\n')
    expect(lines[0]).toMatch(/^table\s+sqlite\s+postgres$/)
    const users = (await pool.query('SELECT COUNT(*) AS n FROM users')).rows[0].n
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^users\\s+${users}\\s+${users}$`)))
    // One heading line plus one line per table.
    expect(lines).toHaveLength(1 + sqliteTableCount())
  })

  it('refuses a file that is not at the latest schema version, with a non-zero exit', async () => {
    const old = join(dir, 'old.db')
    const db = new BetterSqlite3(old)
    // Leaving out the last migration makes a file exactly one version behind.
    migrate(db, migrations.slice(0, migrations.length - 1))
    db.close()
    const { url, pool } = await emptyDatabase()
    // Success is turned into undefined, so a command that wrongly succeeds fails at the exit code
    // check below.
    const failure = await cli('--from', old, '--to', url).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    )
    expect(failure?.code).toBe(1)
    expect(failure?.stderr).toContain(`is at schema version ${migrations.length - 1}, older than this server's ${migrations.length}`)
    // Nothing was made in the target.
    expect((await pool.query("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'")).rows[0].n).toBe(0)
  })
})

/**
 * Counts from a freshly migrated database in memory, so the expected number does not depend on the
 * seeded file or on the copy.
 */
function sqliteTableCount(): number {
  const db = new BetterSqlite3(':memory:')
  migrate(db)
  const count = sqliteTables(db).length
  db.close()
  return count
}
