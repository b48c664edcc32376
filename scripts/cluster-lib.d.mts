import type { ChildProcess } from 'node:child_process'
import type { TempPostgres } from '../server/src/db/postgres-temp.ts'

export interface ClusterInstance {
  name: string
  port: number
  url: string
  readonly pid: number | undefined
  readonly running: boolean
  /** Starts the instance (again) and resolves once its /healthz answers 200. */
  start(): Promise<void>
  /** Sends the signal (SIGTERM unless given); resolves once the process has ended. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

export interface Cluster {
  /** The balancer's address. */
  url: string
  port: number
  folder: string
  instances: ClusterInstance[]
  /** Null on the sqlite engine. */
  postgres: TempPostgres | null
  balancer: ChildProcess
  stop(): Promise<void>
}

export interface ClusterOptions {
  instances?: number
  port?: number
  host?: string
  env?: Record<string, string>
  engine?: 'postgres' | 'sqlite'
  log?: (line: string) => void
}

export function startCluster(options?: ClusterOptions): Promise<Cluster>
export function ensureClientBuilt(log?: (line: string) => void): void
export function freePort(): Promise<number>
