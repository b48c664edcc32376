// A database file with a hundred times the demo content, for the benchmarks.
//   npm run seed:large                          data/large.db, 100 times the content
//   npm run seed:large -- --db /tmp/x.db --factor 10
import { existsSync, rmSync } from 'node:fs'
import { DEFAULT_DEMO_PASSWORD } from './config.js'
import { contentCounts, multiplyContent } from './db/large-content.js'
import { openDb } from './db/open.js'

function optionsOf(argv: string[]): { db: string; factor: number } {
  const options = { db: 'data/large.db', factor: 100 }
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]]
    if (flag === '--db' && value) options.db = value
    else if (flag === '--factor' && Number.isInteger(Number(value)) && Number(value) >= 1) options.factor = Number(value)
    else throw new Error(`unknown or incomplete option "${flag}" (known: --db FILE, --factor N)`)
  }
  return options
}

async function main(): Promise<void> {
  const options = optionsOf(process.argv.slice(2))
  // A fresh file each time: multiplying an already large database would multiply it again.
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(options.db + suffix)) rmSync(options.db + suffix)
  const db = await openDb(options.db, { demoPassword: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD })
  try {
    await multiplyContent(db, options.factor)
    const counts = await contentCounts(db)
    console.log(`${options.db}: ${Object.entries(counts).map(([table, n]) => `${n} ${table}`).join(', ')}`)
  } finally {
    await db.close()
  }
}

main().catch((error: unknown) => {
  console.error(`seed:large: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
