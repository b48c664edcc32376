// What durable commits cost: acknowledged writes per second on a database file with synchronous=FULL (what
// the server runs) against NORMAL (which may lose the last commits on a power loss). Prints figures only.
//   npm run bench:writes
//   npm run bench:writes -- --writes 2000
// Each write is one feedback form through the real route (session check, validation, one INSERT committed
// on its own), as a user's booking or enrolment is; the database is a fresh file in the temporary folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/src/app.js'
import { SqliteDb } from '../server/src/db/sqlite.js'

function writesOption(argv: string[]): number {
  const at = argv.indexOf('--writes')
  if (at === -1) return 1000
  const n = Number(argv[at + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--writes needs a whole number above 0, not "${argv[at + 1] ?? ''}"`)
  return n
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function run(mode: 'FULL' | 'NORMAL', writes: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'park-bench-writes-'))
  const app = await buildApp({ dbPath: join(dir, 'app.db'), uploadDir: join(dir, 'uploads'), demo: true })
  try {
    await app.ready()
    if (!(app.database instanceof SqliteDb)) throw new Error('this bench measures SQLite')
    app.database.raw.pragma(`synchronous = ${mode}`)
    const token = await app.accounts.sessions.create(1)
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }
    const times: number[] = []
    const started = performance.now()
    for (let i = 0; i < writes; i++) {
      const t0 = performance.now()
      const reply = await app.inject({ method: 'POST', url: '/user/View', headers, payload: `cid=1&bid=&vcontent=bench+${i}&v_phone=` })
      if (!reply.body.includes('"code":200')) throw new Error(`write ${i} refused: ${reply.body}`)
      times.push(performance.now() - t0)
    }
    const seconds = (performance.now() - started) / 1000
    times.sort((a, b) => a - b)
    const f = (ms: number) => ms.toFixed(2).padStart(7)
    return `${mode.padEnd(7)} ${(writes / seconds).toFixed(0).padStart(8)} /s   p50 ${f(percentile(times, 50))} ms   p99 ${f(percentile(times, 99))} ms`
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const writes = writesOption(process.argv.slice(2))
console.log(`${writes} acknowledged writes, one commit each, WAL journal, on ${tmpdir()}`)
for (const mode of ['NORMAL', 'FULL'] as const) console.log(await run(mode, writes))
