// Copies a SQLite database file of the server into an empty PostgreSQL database, for moving to PostgreSQL:
//   npm run db:copy -- --from data/app.db --to postgres://user:password@host:5432/park
// The file must be at this server's schema version (start the server on it once first). The target is
// migrated, then filled in one transaction; a target that already holds rows is refused and left alone.
// Prints the row count of every table on both sides and exits with 1 if any differs.
import pg from 'pg'
import { copySqliteToPostgres, openSqliteSource } from './db/sqlite-to-postgres.js'
import type { TableCount } from './db/sqlite-to-postgres.js'

interface Options {
  from: string
  to: string
}

function optionsOf(argv: string[]): Options {
  const options: Partial<Options> = {}
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]]
    if (flag === '--from' && value) options.from = value
    else if (flag === '--to' && value) options.to = value
    else throw new Error(`unknown or incomplete option "${flag}" (known: --from FILE, --to postgres://…)`)
  }
  if (!options.from || !options.to) throw new Error('give both --from FILE and --to postgres://…')
  if (!/^postgres(ql)?:\/\//.test(options.to)) throw new Error('--to takes a PostgreSQL address: postgres://user:password@host:port/database')
  return { from: options.from, to: options.to }
}

/** The address without its password, for messages. */
function shown(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'the PostgreSQL database'
  }
}

function countTable(counts: TableCount[]): string {
  const width = Math.max('table'.length, ...counts.map((count) => count.table.length))
  const lines = counts.map(
    ({ table, sqlite, postgres }) => `${table.padEnd(width)}  ${String(sqlite).padStart(8)}  ${String(postgres).padStart(8)}${sqlite === postgres ? '' : '  DIFFERS'}`,
  )
  return [`${'table'.padEnd(width)}  ${'sqlite'.padStart(8)}  ${'postgres'.padStart(8)}`, ...lines].join('\n')
}

async function main(): Promise<number> {
  const options = optionsOf(process.argv.slice(2))
  const source = openSqliteSource(options.from)
  const pool = new pg.Pool({ connectionString: options.to, max: 2 })
  try {
    console.error(`db:copy: ${options.from} -> ${shown(options.to)}`)
    const counts = await copySqliteToPostgres(source, pool, (line) => console.error(`  ${line}`))
    console.log(countTable(counts))
    const differing = counts.filter((count) => count.sqlite !== count.postgres)
    if (differing.length > 0) {
      console.error(`db:copy: the row counts differ in ${differing.map((count) => count.table).join(', ')}`)
      return 1
    }
    console.error(`db:copy: ${counts.reduce((sum, count) => sum + count.postgres, 0)} rows in ${counts.length} tables copied`)
    return 0
  } finally {
    source.close()
    await pool.end()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`db:copy: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
