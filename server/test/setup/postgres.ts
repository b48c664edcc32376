import type { TestProject } from 'vitest/node'
import { startTempPostgres } from '../../src/db/postgres-temp.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL server the tests of this run make their databases on. */
    postgresUrl: string
  }
}

/**
 * Starts the PostgreSQL server the server tests run against in their PostgreSQL run. A machine without PostgreSQL
 * fails the run with the reason: never a silent skip.
 */
export default async function startPostgres(project: TestProject): Promise<() => Promise<void>> {
  let server
  try {
    // Durability is not what these tests are about: a test database that dies with a crash is fine.
    server = await startTempPostgres({ max_connections: 600, fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' })
  } catch (error) {
    console.error('\n\n*** The server tests cannot run on PostgreSQL: no server could be started. ***\n')
    throw error
  }
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
