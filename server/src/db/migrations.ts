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
  {
    name: 'accounts',
    up: `
      -- Times are milliseconds since the epoch. fid is the user's company; the companies table comes later,
      -- so it carries no foreign key. Every account made through the app has a phone, but the column is
      -- nullable so that an operator can keep an account that has none. pass_hash is NULL for an account
      -- that no one can sign in to with a password (the demo accounts outside demo mode).
      CREATE TABLE users (
        cid        INTEGER PRIMARY KEY,
        phone      TEXT    UNIQUE,
        pass_hash  TEXT,
        cname      TEXT    NOT NULL DEFAULT '',
        c_photo    TEXT    NOT NULL DEFAULT '',
        company    TEXT    NOT NULL DEFAULT '',
        interest   TEXT    NOT NULL DEFAULT '',
        trade      TEXT    NOT NULL DEFAULT '',
        c_position TEXT    NOT NULL DEFAULT '',
        sex        TEXT    NOT NULL DEFAULT '',
        birthday   TEXT    NOT NULL DEFAULT '',
        hometown   TEXT    NOT NULL DEFAULT '',
        bid        INTEGER REFERENCES park (bid) ON DELETE SET NULL,
        ename      TEXT    NOT NULL DEFAULT '',
        introduce  TEXT    NOT NULL DEFAULT '',
        is_status  INTEGER NOT NULL DEFAULT 0 CHECK (is_status IN (0, 1)),
        fid        INTEGER,
        is_admin   INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_by_company ON users (fid);

      -- Only the SHA-256 of a session token is kept: a copy of the database signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        cid        INTEGER NOT NULL REFERENCES users (cid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (cid);
      CREATE INDEX sessions_by_expiry ON sessions (expires_at);

      CREATE TABLE sms_codes (
        yid        INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

      -- A WeChat account that signed in once; cid stays empty until it is bound to a phone number.
      CREATE TABLE wechat_accounts (
        wei_id     INTEGER PRIMARY KEY,
        openid     TEXT    NOT NULL UNIQUE,
        nickname   TEXT    NOT NULL DEFAULT '',
        cid        INTEGER REFERENCES users (cid) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_accounts_by_user ON wechat_accounts (cid);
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
