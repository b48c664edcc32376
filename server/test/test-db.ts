import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openDb } from '../src/db/open.js'
import type { OpenOptions } from '../src/db/open.js'
import type { PostgresDb } from '../src/db/postgres.js'
import type { Db } from '../src/db/sql.js'

/** The engine this run of the server tests is on: SQLite unless the run says PostgreSQL. */
export const TEST_ENGINE = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined
let made = 0
const templates = new Map<string, Promise<string>>()

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 })
  return admin
}

function urlOf(database: string): string {
  const url = new URL(inject('postgresUrl'))
  url.pathname = `/${database}`
  return url.toString()
}

/** A database migrated and seeded as `options` say, made once per run and copied for every test that asks. */
function templateFor(options: OpenOptions): Promise<string> {
  const key = createHash('sha1').update(JSON.stringify([options.seed ?? true, options.demoPassword ?? null, options.demoOperators ?? null])).digest('hex').slice(0, 12)
  let made = templates.get(key)
  if (!made) {
    made = makeTemplate(`tpl_${key}`, options)
    templates.set(key, made)
  }
  return made
}

async function makeTemplate(name: string, options: OpenOptions): Promise<string> {
  const lock = await adminPool().connect()
  try {
    // Every test file runs in a worker of its own: one of them makes each template.
    await lock.query('SELECT pg_advisory_lock(hashtext($1))', [name])
    const exists = await lock.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (exists.rowCount === 0) {
      await lock.query(`CREATE DATABASE ${name}`)
      const db = await openDb(urlOf(name), { ...options, connections: 2 })
      await db.close()
    }
  } finally {
    await lock.query('SELECT pg_advisory_unlock(hashtext($1))', [name]).catch(() => undefined)
    lock.release()
  }
  return name
}

async function createFrom(template: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
      return
    } catch (error) {
      // Two copies of one template at the same moment: PostgreSQL refuses the second for a while.
      if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error
      await new Promise((resolve) => setTimeout(resolve, 20 * attempt))
    }
  }
}

/** A fresh database of its own on this run's engine, migrated and seeded as `options` say; closing it drops it. */
export async function testDb(options: OpenOptions = {}): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') return openDb(':memory:', options)
  const template = await templateFor(options)
  const name = `t_${process.pid}_${++made}`
  await createFrom(template, name)
  const db = await openDb(urlOf(name), { ...options, seed: false, connections: 5 })
  const close = db.close.bind(db)
  db.close = async () => {
    await close()
    await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
  return db
}

/** A database other processes can open too (the race tests' competitors): a SQLite file, or a PostgreSQL database. */
export async function sharedTestDb(options: OpenOptions = {}): Promise<{ target: string; db: Db; remove(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'park-shared-'))
    const target = join(dir, 'shared.db')
    const db = await openDb(target, options)
    return {
      target,
      db,
      async remove() {
        await db.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const db = await testDb(options)
  return { target: (db as PostgresDb).url, db, remove: () => db.close() }
}
