/*
 * Checks how a SQLite database is brought to the current schema and filled with its starting data.
 * The migration tests work on raw connections and cover fresh, re-opened, partly migrated, failing
 * and too new databases. Those connections and the temporary folders are put in shared lists,
 * which a hook empties after each test. The seed tests use the wrapped database from testDb and
 * close it in a hook of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, migrations, schemaVersion } from '../src/db/migrations.js'
import type { Migration } from '../src/db/migrations.js'
import { openDatabase, openDb } from '../src/db/open.js'
import type { SqliteDb } from '../src/db/sqlite.js'
import type { Database } from '../src/db/open.js'
import { CITIES, PARKS, seed } from '../src/db/seed.js'
import type { Db } from '../src/db/sql.js'
import { testDb } from './test-db.js'

const open: Database[] = []
const dirs: string[] = []

/**
 * Hands back the same connection, so a test can register it for closing in the expression that
 * opens it.
 */
function track(db: Database): Database {
  open.push(db)
  return db
}

/**
 * The folder "nested" is not created here, so opening this path also needs the missing parent
 * folder to be made.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'park-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'app.db')
}

function count(db: Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
}

function tableNames(db: Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name)
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Connections close before their folders are deleted, and one already closed is passed over.
  for (const db of open.splice(0)) if (db.open) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('bring a fresh database to the latest version', () => {
    const db = track(openDatabase(':memory:'))
    // The schema version is the number of migrations applied, so the latest version equals the
    // length of the list.
    expect(schemaVersion(db)).toBe(migrations.length)
    expect(tableNames(db)).toEqual(expect.arrayContaining(['city', 'park']))
  })

  it('leave a re-opened file as it was: no migration runs again and nothing is seeded twice', async () => {
    const path = tempFile()
    const first = await openDb(path)
    const raw = (first as SqliteDb).raw
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1)
    // An added city shows two faults at once: a second seeding would raise the count above
    // CITIES.length + 1, and a rebuilt table would lose the row.
    raw.prepare("INSERT INTO city (city_name, sort) VALUES ('无锡', 99)").run()
    await first.close()

    const again = await openDb(path)
    const reopened = track((again as SqliteDb).raw)
    expect(schemaVersion(reopened)).toBe(migrations.length)
    // migrate returns how many migrations it ran; zero means the file was already up to date.
    expect(migrate(reopened)).toBe(0)
    expect(count(reopened, 'city')).toBe(CITIES.length + 1)
    expect(count(reopened, 'park')).toBe(PARKS.length)
  })

  it('apply only the migrations a database is missing', () => {
    const db = track(new BetterSqlite3(':memory:'))
    // One migration is SQL text and the other a function, so both forms are run.
    const list: Migration[] = [
      { name: 'a', up: 'CREATE TABLE a (x INTEGER)' },
      { name: 'b', up: (d) => d.exec('CREATE TABLE b (x INTEGER)') },
    ]
    expect(migrate(db, list.slice(0, 1))).toBe(1)
    // The full list is passed, but version 1 says that "a" is done, so only "b" runs and the
    // result is 1 again. Running "a" twice would fail on the existing table.
    expect(migrate(db, list)).toBe(1)
    expect(schemaVersion(db)).toBe(2)
    expect(tableNames(db).sort()).toEqual(['a', 'b'])
  })

  it('roll a failing migration back and keep the version of the last one that completed', () => {
    const db = track(new BetterSqlite3(':memory:'))
    // The second migration creates "half" before it fails on the missing table. Without a
    // rollback, "half" would stay behind and the table list below would not be just "good".
    const list: Migration[] = [
      { name: 'good', up: 'CREATE TABLE good (x INTEGER)' },
      { name: 'bad', up: 'CREATE TABLE half (x INTEGER); INSERT INTO missing VALUES (1)' },
    ]
    expect(() => migrate(db, list)).toThrow(/missing/)
    expect(schemaVersion(db)).toBe(1)
    expect(tableNames(db)).toEqual(['good'])
  })

  it('refuse a database written by a newer server', () => {
    const db = track(new BetterSqlite3(':memory:'))
    // One version beyond the last known migration is the smallest step that counts as newer.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })
})

describe('seed', () => {
  let db: Db | undefined
  afterEach(async () => {
    await db?.close()
    // Cleared so that a test which fails before opening its database, or never opens one, does not
    // close the previous one again.
    db = undefined
  })
  const rows = async (table: string) => Number(await db!.prepare(`SELECT COUNT(*) FROM ${table}`).value())

  it('fills a table again only once it is empty, leaving the others alone', async () => {
    db = await testDb()
    // testDb comes already seeded, so a second seeding finds nothing to fill and returns an empty
    // list.
    expect(await seed(db)).toEqual([])
    await db.prepare('DELETE FROM park').run()
    // The city table is changed but not emptied. Its final count of CITIES.length + 1 shows that
    // seeding left it alone while the parks were filled again.
    await db.prepare("INSERT INTO city (city_id, city_name, sort) VALUES (99, '无锡', 99)").run()
    // The register of companies per park, the meeting rooms and the parks' offers go with their parks, so they are filled again too.
    expect(await seed(db)).toEqual(['parks', 'park company register', 'meeting rooms', 'demo meeting bookings', 'park offers'])
    expect(await rows('park')).toBe(PARKS.length)
    expect(await rows('city')).toBe(CITIES.length + 1)
  })

  it('seeds the seven built-in parks with server paths to their pictures', async () => {
    db = await testDb()
    const parks = await db.prepare('SELECT bid, b_images, b_image, city_id FROM park ORDER BY bid').all()
    expect(parks.map((p) => p.bid)).toEqual([1, 2, 3, 4, 5, 6, 7])
    for (const park of parks) {
      expect(park.b_images).toMatch(/^\/assets\/.+\.svg$/)
      expect(park.b_image).toMatch(/^\/assets\/.+\.svg$/)
      // The two picture columns must hold different files, not the same path twice.
      expect(park.b_image).not.toBe(park.b_images)
      expect(CITIES.map((c) => c.city_id)).toContain(park.city_id)
    }
  })

  it('leaves a city without parks and gives some cities several', () => {
    // Works on the seed constants alone. Counts such as 0, 1 and 3 would pass: one city has no
    // parks and another has at least two.
    const perCity = CITIES.map((city) => PARKS.filter((p) => p.city_id === city.city_id).length)
    expect(perCity).toContain(0)
    expect(perCity.some((n) => n >= 2)).toBe(true)
  })
})
