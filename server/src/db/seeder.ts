import type { DemoOperatorSettings } from '../config.js'
import type { Db } from './sql.js'

/**
 * Content a fresh database starts with. Each seeder owns one table and runs only while that table is
 * empty, so restarts never duplicate rows, and a table added by a later migration is filled on the first
 * start after it. Seeders run in list order: put a table after the tables it refers to.
 */
export interface Seeder {
  name: string
  /** The table whose emptiness decides whether the seeder runs. */
  table: string
  run(db: Db, context: SeedContext): Promise<void>
  /** False where the deployment wants nothing seeded in the table (no demo operators outside demo mode). */
  applies?(context: SeedContext): boolean
}

/** Deployment values that seeded content depends on. */
export interface SeedContext {
  /** Password of the demo accounts; without one they are seeded but nobody can sign in as them. */
  demoPassword?: string
  /** The console operators of demo mode; without them none is seeded. */
  demoOperators?: DemoOperatorSettings
}
