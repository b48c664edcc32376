// What durable commits cost: acknowledged writes per second, each committed on its own. Prints figures only.
//   npm run bench:writes
//   npm run bench:writes -- --writes 2000
//   npm run bench:writes -- --engine both     also on PostgreSQL (postgres: there only, after the route's figures)
// First a feedback form through the real route (session check, validation, one INSERT committed on its own), as a
// user's booking or enrolment is, on a database file with synchronous=FULL (what the server runs) against NORMAL
// (which may lose the last commits on a power loss). Then the same INSERT without the route: straight through
// better-sqlite3, through the shared layer over the same file (SqliteDb, alone and in a transaction as a store
// writes), and through the shared layer on PostgreSQL (PostgresDb, fsync on; there the route too), one write at a
// time and several in flight (the SQLite layer lets one transaction in at a time; PostgreSQL commits them side by
// side, each transaction SERIALIZABLE and tried again when it loses a race).
// Every database is a fresh one in the temporary folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/open.js'
import { migratePostgres } from '../server/src/db/postgres-migrate.js'
import { PostgresDb } from '../server/src/db/postgres.js'
import type { Db } from '../server/src/db/sql.js'
import { SqliteDb } from '../server/src/db/sqlite.js'
import { startBenchPostgres } from './postgres.js'

type EngineChoice = 'sqlite' | 'postgres' | 'both'

interface Options {
  writes: number
  engine: EngineChoice
}

/** Writes in flight at once in the "several" rows: the bench's usual concurrency. */
const IN_FLIGHT = 16
const WARMUP = 500

function parseOptions(argv: string[]): Options {
  const options: Options = { writes: 1000, engine: 'sqlite' }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    const value = argv[++i]
    if (flag === '--writes') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 1) throw new Error(`--writes needs a whole number above 0, not "${value ?? ''}"`)
      options.writes = n
    } else if (flag === '--engine') {
      if (value !== 'sqlite' && value !== 'postgres' && value !== 'both') throw new Error(`--engine takes sqlite, postgres or both, not "${value ?? ''}"`)
      options.engine = value
    } else throw new Error(`unknown option "${flag}" (known: --writes N, --engine sqlite|postgres|both)`)
  }
  return options
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** `writes` calls of `write`, at most `inFlight` at once; the rate and latency as one line. */
async function timed(label: string, writes: number, inFlight: number, write: (i: number) => Promise<void>): Promise<string> {
  // Uncounted first writes, so that no row pays for growing the file or compiling the code the next one reuses.
  for (let i = 0; i < WARMUP; i++) await write(-1 - i)
  const times: number[] = []
  let next = 0
  const started = performance.now()
  const lane = async () => {
    while (next < writes) {
      const i = next++
      const t0 = performance.now()
      await write(i)
      times.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: Math.min(inFlight, writes) }, lane))
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  const f = (ms: number) => ms.toFixed(2).padStart(7)
  return `${label.padEnd(44)} ${String(inFlight).padStart(3)} in flight ${(writes / seconds).toFixed(0).padStart(8)} /s   p50 ${f(percentile(times, 50))} ms   p99 ${f(percentile(times, 99))} ms`
}

/** One feedback form after another through the route, on a fresh demo database: SQLite with `mode`, or PostgreSQL. */
async function throughRoute(where: { mode: 'FULL' | 'NORMAL' } | { postgres: string }, writes: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'park-bench-writes-'))
  const uploadDir = join(dir, 'uploads')
  const app = await buildApp('postgres' in where ? { database: where.postgres, uploadDir, demo: true } : { dbPath: join(dir, 'app.db'), uploadDir, demo: true })
  try {
    await app.ready()
    if ('mode' in where) {
      if (!(app.database instanceof SqliteDb)) throw new Error('this row measures SQLite')
      app.database.raw.pragma(`synchronous = ${where.mode}`)
    }
    const token = await app.accounts.sessions.create(1)
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }
    const label = 'mode' in where ? `route POST /user/View, SQLite ${where.mode}` : 'route POST /user/View, PostgreSQL'
    return await timed(label, writes, 1, async (i) => {
      const reply = await app.inject({ method: 'POST', url: '/user/View', headers, payload: `cid=1&bid=&vcontent=bench+${i}&v_phone=` })
      if (!reply.body.includes('"code":200')) throw new Error(`write ${i} refused: ${reply.body}`)
    })
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The INSERT the feedback store runs, with no user or park so that it needs no other rows. */
const INSERT = "INSERT INTO feedback (cid, bid, vcontent, v_phone, created_at) VALUES (NULL, NULL, ?, '', ?)"

/** Through the layer as a store writes: one transaction per write, committed before the next is acknowledged. */
function layerWrite(db: Db): (i: number) => Promise<void> {
  const insert = db.prepare(INSERT)
  return async (i) => {
    await db.transaction(async () => {
      await insert.run(`bench ${i}`, Date.now())
    })
  }
}

async function onSqliteFile(writes: number): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'park-bench-writes-'))
  const raw = openDatabase(join(dir, 'app.db'))
  try {
    raw.pragma('synchronous = FULL')
    const insert = raw.prepare(INSERT)
    const lines = [
      await timed('better-sqlite3, one statement', writes, 1, async (i) => {
        insert.run(`bench ${i}`, Date.now())
      }),
    ]
    const db = new SqliteDb(raw)
    const layerInsert = db.prepare(INSERT)
    lines.push(
      await timed('shared layer on SQLite, one statement', writes, 1, async (i) => {
        await layerInsert.run(`bench ${i}`, Date.now())
      }),
    )
    for (const inFlight of [1, IN_FLIGHT]) lines.push(await timed('shared layer on SQLite, in a transaction', writes, inFlight, layerWrite(db)))
    return lines
  } finally {
    raw.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function onPostgres(writes: number): Promise<string[]> {
  const postgres = await startBenchPostgres()
  try {
    await postgres.createDatabase('bench')
    const db = PostgresDb.connect(postgres.url('bench'), { connections: IN_FLIGHT })
    try {
      await migratePostgres(db.pool)
      const settings = await postgres.describe()
      const lines = settings.map((line) => `  PostgreSQL: ${line}`)
      for (const inFlight of [1, IN_FLIGHT]) lines.push(await timed('shared layer on PostgreSQL, in a transaction', writes, inFlight, layerWrite(db)))
      await postgres.createDatabase('route')
      lines.push(await throughRoute({ postgres: postgres.url('route') }, writes))
      return lines
    } finally {
      await db.close()
    }
  } finally {
    await postgres.stop()
  }
}

const options = parseOptions(process.argv.slice(2))
console.log(`${options.writes} acknowledged writes, one commit each, WAL journal, on ${tmpdir()}`)
for (const mode of ['NORMAL', 'FULL'] as const) console.log(await throughRoute({ mode }, options.writes))
console.log('')
console.log('The INSERT of a feedback form alone, each committed before it is acknowledged: SQLite synchronous=FULL on the same file,')
console.log('PostgreSQL fsync on; "one statement" commits on its own, "in a transaction" as a store writes (BEGIN ... COMMIT)')
if (options.engine !== 'postgres') for (const line of await onSqliteFile(options.writes)) console.log(line)
if (options.engine !== 'sqlite') for (const line of await onPostgres(options.writes)) console.log(line)
