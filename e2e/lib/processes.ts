/// <reference types="node" />
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { accessSync, constants, createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { ROOT, TSX } from './paths'

export class SetupError extends Error {}

/** The phone the journeys and the start-up benchmark use: 390 x 844 with touch, Chinese locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** The operator console's desktop: 1280 x 800, a mouse and a keyboard, Chinese locale and China's time. */
export const DESKTOP_CONTEXT = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

const INSTALL_HINT =
  'Install one with `sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-zenhei` ' +
  '(the font makes Chinese text readable in screenshots), or set CHROME_PATH to a Chromium or Chrome executable.'

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium(env = process.env): string {
  if (env.CHROME_PATH) {
    if (executable(env.CHROME_PATH)) return env.CHROME_PATH
    throw new SetupError(`CHROME_PATH=${env.CHROME_PATH} is not an executable file. ${INSTALL_HINT}`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  throw new SetupError(`No Chromium found (looked for CHROME_PATH, then chromium, chromium-browser, google-chrome on PATH). ${INSTALL_HINT}`)
}

const live = new Set<() => Promise<void>>()

/** Stops every child started here, also one still starting up (for a signal that arrives early). */
export async function stopChildren(): Promise<void> {
  await Promise.all([...live].map((stop) => stop()))
}

/** Builds the phone app, or with `args` another build (the operator console: --config console/vite.config.ts). */
export function buildClient(vite: string, args: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(vite, ['build', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
    const stop = async () => void child.kill()
    live.add(stop)
    child.on('exit', () => live.delete(stop))
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.on('error', (e) => reject(new SetupError(`cannot run vite: ${e.message}`)))
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new SetupError(`vite build failed (exit ${code}):\n${out}`))))
  })
}

/** Builds the client unless a build is there already; `rebuild` builds it anyway. Prints how long it took. */
export async function ensureBuilt(vite: string, rebuild: boolean): Promise<void> {
  if (!rebuild && existsSync(join(ROOT, 'dist', 'index.html'))) return
  const started = Date.now()
  await buildClient(vite)
  console.log(`build: ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  port: number
  baseUrl: string
  logPath: string
  /** How the server ended (its exit code or signal), or null while it runs. */
  exitedWith(): string | null
  stop(): Promise<void>
}

export function tail(path: string, lines = 40): string {
  return existsSync(path) ? readFileSync(path, 'utf8').split('\n').slice(-lines).join('\n') : ''
}

/** Starts the reference server on a free port with a fresh database and demo data; resolves once it answers. */
export interface ServerOptions {
  /** A database to serve instead of a fresh demo one (the benchmarks' large data set). */
  dbPath?: string
}

export async function startServer(logPath: string, options: ServerOptions = {}): Promise<RunningServer> {
  const entry = join(ROOT, 'server', 'src', 'main.ts')
  if (!existsSync(entry)) throw new SetupError('server/src/main.ts does not exist yet; there is no server to test against')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'park-e2e-'))
  const log = createWriteStream(logPath)
  // Its own process group, so that stopping it also stops the node process tsx runs underneath.
  const child: ChildProcess = spawn(TSX, [entry], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: options.dbPath ?? join(dataDir, 'e2e.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      STATIC_DIR: 'dist',
      CONSOLE_DIR: 'dist-console',
      DEMO: '1',
    },
  })
  child.stdout?.pipe(log, { end: false })
  child.stderr?.pipe(log, { end: false })
  let exited: string | null = null
  const gone = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exited = String(code ?? signal)
      resolve()
    }),
  )

  let stopping: Promise<void> | null = null
  const stop = () => (stopping ??= halt())
  live.add(stop)
  async function halt() {
    if (exited === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid) process.kill(-child.pid, 'SIGKILL')
        } catch {
          // Already gone.
        }
      }, 5000)
      await gone
      clearTimeout(timer)
    }
    log.end()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 90_000
  for (;;) {
    if (exited !== null) {
      await stop()
      throw new SetupError(`the server exited (${exited}) before answering; log ${logPath}:\n${tail(logPath)}`)
    }
    try {
      const res = await fetch(`${baseUrl}/index/city`)
      const body = (await res.json()) as { code?: number }
      if (body.code === 200) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop()
      throw new SetupError(`the server did not answer GET /index/city with code 200; log ${logPath}:\n${tail(logPath)}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return { port, baseUrl, logPath, exitedWith: () => exited, stop }
}
