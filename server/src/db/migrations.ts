import type { Database } from 'better-sqlite3'

/**
 * The schema's history. Migration n (counting from 1) takes a database from user_version n-1 to n.
 * Append new migrations at the end and never edit one that has shipped: databases in the field have
 * already run it.
 */
export interface Migration {
  name: string
  /** SQL to run, or a function for changes that need to look at the data first. */
  up: string | ((db: Database) => void)
}

export const migrations: readonly Migration[] = [
  {
    name: 'cities and parks',
    up: `
      CREATE TABLE city (
        city_id   INTEGER PRIMARY KEY,
        city_name TEXT    NOT NULL UNIQUE,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- bname is the full name the lists show; short_name is the label of the park chooser and feed.
      -- Picture columns hold server paths such as /assets/parks/1.svg, made absolute by the client.
      CREATE TABLE park (
        bid        INTEGER PRIMARY KEY,
        bname      TEXT    NOT NULL,
        short_name TEXT    NOT NULL,
        b_place    TEXT    NOT NULL DEFAULT '',
        city_id    INTEGER REFERENCES city (city_id) ON DELETE SET NULL,
        b_images   TEXT    NOT NULL DEFAULT '',
        b_image    TEXT    NOT NULL DEFAULT '',
        hot        INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX park_by_city ON park (city_id, sort);
    `,
  },
]

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Brings the database up to the latest version. Each migration runs in its own transaction together with
 * the version bump, so a failure leaves the database at the last version that completed.
 * Returns the number of migrations applied.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  const current = schemaVersion(db)
  if (current > list.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${list.length})`)
  }
  for (let version = current + 1; version <= list.length; version++) {
    const migration = list[version - 1]
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      // user_version cannot be bound as a parameter; version is our own loop counter.
      db.pragma(`user_version = ${version}`)
    })()
  }
  return list.length - current
}
