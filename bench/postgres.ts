// The throwaway PostgreSQL server the benchmarks run on, and the settings it runs with, read back from the server
// itself so that what a bench prints is what was measured. Durability is left as a production server has it
// (fsync, synchronous_commit and full_page_writes on): the figures of acknowledged writes must be honest.
import pg from 'pg'
import { startTempPostgres } from '../server/src/db/postgres-temp.js'
import type { TempPostgres } from '../server/src/db/postgres-temp.js'

/** What the benchmarks change from PostgreSQL's defaults; nothing beyond the throwaway server's own settings. */
export const BENCH_POSTGRES_SETTINGS: Record<string, string | number> = {}

/** The settings that decide the figures, shown as the server reports them. */
const SHOWN = ['server_version', 'shared_buffers', 'max_connections', 'fsync', 'synchronous_commit', 'full_page_writes', 'wal_sync_method', 'work_mem', 'effective_cache_size']

export interface BenchPostgres {
  server: TempPostgres
  /** The address of the bench's own database on the server. */
  url(database: string): string
  /** Makes a new empty database, as the deployment guide makes one: UTF-8 with the C.UTF-8 collation. */
  createDatabase(database: string): Promise<void>
  /** The settings in SHOWN as "name value", and which of them differ from PostgreSQL's defaults. */
  describe(): Promise<string[]>
  stop(): Promise<void>
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The settings in SHOWN as "name value", and which of them differ from PostgreSQL's defaults, of the server at `url`. */
export function describePostgres(url: string): Promise<string[]> {
  return withClient(url, async (client) => {
    const { rows } = await client.query<{ name: string; shown: string }>(
      `SELECT s.name, current_setting(s.name) AS shown FROM pg_settings s WHERE s.name = ANY($1) ORDER BY array_position($1, s.name)`,
      [SHOWN],
    )
    // The throwaway server's own lines (postgresql.auto.conf) and the bench's, as initdb left the rest.
    const changed = await client.query<{ name: string; setting: string }>(
      `SELECT name, setting FROM pg_file_settings
        WHERE sourcefile LIKE '%postgresql.auto.conf' AND name NOT IN ('port', 'listen_addresses', 'unix_socket_directories')
        ORDER BY name`,
    )
    return [
      rows.map((row) => `${row.name} ${row.shown}`).join(', '),
      `changed from the defaults: ${changed.rows.map((row) => `${row.name} ${row.setting}`).join(', ') || 'nothing'} (besides the address it listens on)`,
    ]
  })
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  const server = await startTempPostgres(BENCH_POSTGRES_SETTINGS)
  return {
    server,
    url: (database) => server.urlOf(database),
    createDatabase: (database) =>
      withClient(server.url, async (client) => {
        await client.query(`CREATE DATABASE ${database} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`)
      }),
    describe: () => describePostgres(server.url),
    stop: () => server.stop(),
  }
}
