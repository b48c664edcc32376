import { spawn } from 'node:child_process'
import type { SpawnOptions } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

/**
 * A throwaway PostgreSQL server in a temporary folder, for tests, the cluster command and benchmarks: made with
 * the Debian packages' initdb and pg_ctl, listening on a free loopback port, removed with its data when
 * stopped. PostgreSQL refuses to run as root, so under root it runs as the unprivileged `nobody`.
 */
export interface TempPostgres {
  /** Connection address of the server's `postgres` database, as its superuser. */
  url: string
  /** The address of another database on the same server. */
  urlOf(database: string): string
  port: number
  /** Takes the server down without removing its data (fault tests), and brings it back on the same port. */
  halt(): Promise<void>
  resume(): Promise<void>
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
}

const BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin']
const NOBODY = { uid: 65534, gid: 65534 }
const SUPERUSER = 'park'

function binDir(): string {
  const found = BIN_DIRS.find((dir) => existsSync(join(dir, 'pg_ctl')))
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed: install the Debian packages postgresql and postgresql-contrib (apt-get install postgresql postgresql-contrib)',
    )
  }
  return found
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

function run(command: string, args: string[], options: SpawnOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`))))
  })
}

/** Starts a new server; `settings` are extra postgresql.conf lines such as `max_connections = 200`. */
export async function startTempPostgres(settings: Record<string, string | number> = {}): Promise<TempPostgres> {
  const bin = binDir()
  const asRoot = userInfo().uid === 0
  const owner: SpawnOptions = asRoot ? NOBODY : {}
  const dir = mkdtempSync(join(tmpdir(), 'park-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  if (asRoot) chownSync(dir, NOBODY.uid, NOBODY.gid)
  const env = { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' }
  const port = await freePort()
  const pgCtl = (action: 'start' | 'stop') =>
    run(join(bin, 'pg_ctl'), action === 'start' ? ['-D', data, '-l', log, '-w', '-t', '60', 'start'] : ['-D', data, '-m', 'fast', '-w', 'stop'], {
      ...owner,
      env,
      cwd: dir,
    })
  try {
    await run(join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'], { ...owner, env })
    const conf = {
      listen_addresses: "'127.0.0.1'",
      port,
      unix_socket_directories: `'${dir}'`,
      fsync: 'on',
      max_connections: 300,
      ...settings,
    }
    writeFileSync(
      join(data, 'postgresql.auto.conf'),
      Object.entries(conf)
        .map(([key, value]) => `${key} = ${value}`)
        .join('\n') + '\n',
    )
    if (asRoot) chownSync(join(data, 'postgresql.auto.conf'), NOBODY.uid, NOBODY.gid)
    await pgCtl('start')
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`
  let stopped = false
  return {
    url: urlOf('postgres'),
    urlOf,
    port,
    halt: () => pgCtl('stop'),
    resume: () => pgCtl('start'),
    async stop() {
      if (stopped) return
      stopped = true
      try {
        await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...owner, env, cwd: dir })
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
