// Several server instances on one database behind HAProxy, as a deployment runs them: for `npm run cluster`,
// and for journeys and fault tests that start a cluster of their own and take instances down.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, root } from './lib.mjs'

const HEALTH_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 8000
const HAPROXY_CANDIDATES = ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy']

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

function haproxyPath() {
  const found = HAPROXY_CANDIDATES.find((path) => existsSync(path))
  if (!found) throw new Error('HAProxy is not installed: install the Debian package haproxy (apt-get install haproxy)')
  return found
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Polls `url` until it answers 200; fails after `timeoutMs` or as soon as `gone()` says the process ended. */
async function waitForOk(url, { timeoutMs = HEALTH_TIMEOUT_MS, gone = () => false } = {}) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (gone()) throw new Error(`${url}: the process ended before it answered`)
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await reply.arrayBuffer()
      if (reply.status === 200) return
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer 200 within ${timeoutMs / 1000} s`)
    await sleep(200)
  }
}

/** Passes a child's output on line by line, each line marked with the child's name. */
function forwardLines(stream, name, log) {
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) if (line !== '') log(`[${name}] ${line}`)
  })
  stream.on('end', () => {
    if (rest !== '') log(`[${name}] ${rest}`)
  })
}

function ended(child) {
  return child.exitCode !== null || child.signalCode !== null
}

/** Sends `signal`, then SIGKILL if the child is still there after the grace time; resolves once it has exited. */
function stopChild(child, signal = 'SIGTERM') {
  if (!child || ended(child)) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill(signal)
  })
}

/**
 * The balancer's configuration. Round robin over the instances, each checked on /healthz every second and
 * taken out after two failed checks, back after two good ones. HAProxy retries a request only when the
 * connection to an instance could not be made (`retry-on` left at its default, connect-failure), so a
 * request that reached an instance is never sent twice; `option redispatch` makes the last retry go to
 * another instance. The push stream holds its response open with a heartbeat every 25 s, so its backend
 * waits an hour for the instance where every other request gets 30 s. The development paths are answered
 * here and never reach an instance (each instance also refuses them to any caller but this machine).
 */
export function haproxyConfig({ host, port, instances }) {
  const servers = (check) =>
    instances.map((instance) => `  server ${instance.name} 127.0.0.1:${instance.port} ${check(instance)}`).join('\n')
  return `global
  log stdout format raw local0 info
  maxconn 4096

defaults
  mode http
  log global
  option httplog
  option dontlognull
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout http-request 10s
  timeout http-keep-alive 10s
  timeout queue 5s
  retries 2
  option redispatch
  # With no instance up (the database is away, so every check fails) the app still hears the envelope it reads.
  http-error status 503 content-type "application/json; charset=utf-8" string "{\\"code\\":503,\\"msg\\":\\"服务暂时不可用，请稍后再试\\",\\"data\\":null}"

frontend park
  bind ${host}:${port}
  # This balancer is the first hop: forwarding headers a client sent are dropped, not passed on, so that the
  # instances, which trust the balancer, hear only its word. option forwardfor then adds the peer's address.
  http-request del-header X-Forwarded-For
  http-request del-header X-Forwarded-Host
  option forwardfor
  # Replaces whatever the client said, so that only the balancer tells the instances the scheme.
  http-request set-header X-Forwarded-Proto https if { ssl_fc }
  http-request set-header X-Forwarded-Proto http if !{ ssl_fc }
  # Decoded, so that an escaped spelling of the path is caught too; case-insensitive to be safe.
  acl dev_path path,url_dec -m reg -i ^/+dev(/|$)
  http-request return status 404 content-type "application/json; charset=utf-8" string "{\\"code\\":404,\\"msg\\":\\"Not found\\",\\"data\\":null}" if dev_path
  acl push_stream path,url_dec -m reg ^/+push/stream$
  use_backend push if push_stream
  default_backend app

backend app
  balance roundrobin
  option httpchk
  http-check send meth GET uri /healthz
  http-check expect status 200
  default-server inter 1s fall 2 rise 2
${servers(() => 'check')}

backend push
  balance roundrobin
  timeout server 1h
  # The same instances, up and down with the checks of the app backend.
${servers((instance) => `track app/${instance.name}`)}
`
}

/** The client and console builds `npm start` serves, built in demo mode when missing or made for production. */
export function ensureClientBuilt(log = console.log) {
  const buildEnv = { VITE_WECHAT_DEV: '1' }
  const stamp = join(root, 'dist', '.build-env.json')
  const stampOf = () => (existsSync(stamp) ? readFileSync(stamp, 'utf8') : null)
  const build = (what, args) => {
    log(`Building the ${what}...`)
    const run = spawnSync(process.execPath, [bin('vite/bin/vite.js'), 'build', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    })
    if (run.status !== 0) throw new Error(`The ${what} build failed`)
  }
  if (!existsSync(join(root, 'dist', 'index.html')) || stampOf() !== JSON.stringify(buildEnv)) {
    build('client', [])
    writeFileSync(stamp, JSON.stringify(buildEnv))
  }
  if (!existsSync(join(root, 'dist-console', 'index.html'))) build('operator console', ['--config', 'console/vite.config.ts'])
}

async function startDatabase(engine, folder) {
  if (engine === 'sqlite') return { env: { DB_PATH: join(folder, 'park.db'), DATABASE_URL: '' }, postgres: null }
  if (engine !== 'postgres') throw new Error(`unknown engine "${engine}": postgres or sqlite`)
  const { tsImport } = await import('tsx/esm/api')
  const { startTempPostgres } = await tsImport('../server/src/db/postgres-temp.ts', import.meta.url)
  const postgres = await startTempPostgres()
  try {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: postgres.url })
    await client.connect()
    try {
      await client.query("CREATE DATABASE park TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'")
    } finally {
      await client.end()
    }
  } catch (error) {
    await postgres.stop()
    throw error
  }
  // DB_PATH too, so that a server that does not read DATABASE_URL never opens the developer's own data/app.db.
  return { env: { DATABASE_URL: postgres.urlOf('park'), DB_PATH: join(folder, 'park.db') }, postgres }
}

/** One server instance on its own port; it can be killed and started again on the same port. */
function makeInstance({ name, port, env, log }) {
  let child = null
  const url = `http://127.0.0.1:${port}`
  const instance = {
    name,
    port,
    url,
    get pid() {
      return child?.pid
    },
    get running() {
      return child !== null && !ended(child)
    },
    /** Starts the instance (again) and resolves once its /healthz answers 200. */
    async start() {
      if (instance.running) return
      const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', INSTANCE_NAME: name },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child = started
      forwardLines(started.stdout, name, log)
      forwardLines(started.stderr, name, log)
      started.on('exit', (code, signal) => log(`[${name}] exited (${signal ?? `status ${code}`})`))
      await waitForOk(`${url}/healthz`, { gone: () => ended(started) })
    },
    /** Sends the signal (SIGTERM unless given); resolves once the process has ended. */
    kill(signal = 'SIGTERM') {
      return stopChild(child, signal)
    },
  }
  return instance
}

/**
 * Starts PostgreSQL (or, with engine 'sqlite', one shared SQLite file), `instances` servers in demo mode on
 * it with shared upload and private folders, and HAProxy in front on `port` (a free one unless given).
 * `env` is added to every instance's environment. Resolves once the balancer answers.
 */
export async function startCluster({ instances = 3, port, host = '127.0.0.1', env = {}, engine = 'postgres', log = () => {} } = {}) {
  if (!Number.isInteger(instances) || instances < 1) throw new Error('instances must be a whole number above 0')
  const haproxy = haproxyPath()
  const folder = mkdtempSync(join(tmpdir(), 'park-cluster-'))
  const uploadDir = join(folder, 'uploads')
  const privateDir = join(folder, 'private')
  mkdirSync(uploadDir)
  mkdirSync(privateDir)

  let database = { postgres: null }
  const members = []
  let balancer = null
  let stopping = null
  const stop = () => {
    stopping ??= (async () => {
      await stopChild(balancer)
      await Promise.all(members.map((instance) => instance.kill('SIGTERM')))
      try {
        await database.postgres?.stop()
      } catch (error) {
        // A terminal's Ctrl-C may have stopped the server already; its folder is removed all the same.
        log(`[postgres] ${error instanceof Error ? error.message.split('\n')[0] : error}`)
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    })()
    return stopping
  }

  try {
    database = await startDatabase(engine, folder)
    const shared = {
      DEMO: '1',
      TRUSTED_PROXIES: '127.0.0.1',
      UPLOAD_DIR: uploadDir,
      PRIVATE_DIR: privateDir,
      ...database.env,
      ...env,
    }
    for (let i = 1; i <= instances; i++) {
      members.push(makeInstance({ name: `app-${i}`, port: await freePort(), env: shared, log }))
    }
    // The first instance migrates and seeds a new database alone; the others then find it ready.
    await members[0].start()
    await Promise.all(members.slice(1).map((instance) => instance.start()))

    const balancerPort = port ?? (await freePort())
    const config = join(folder, 'haproxy.cfg')
    writeFileSync(config, haproxyConfig({ host, port: balancerPort, instances: members }))
    const check = spawnSync(haproxy, ['-c', '-q', '-f', config], { encoding: 'utf8' })
    if (check.status !== 0) throw new Error(`HAProxy refused its configuration:\n${check.stdout}${check.stderr}`)
    const started = spawn(haproxy, ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] })
    balancer = started
    forwardLines(started.stdout, 'balancer', log)
    forwardLines(started.stderr, 'balancer', log)
    started.on('exit', (code, signal) => log(`[balancer] exited (${signal ?? `status ${code}`})`))
    const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host
    const url = `http://${shownHost}:${balancerPort}`
    await waitForOk(`http://127.0.0.1:${balancerPort}/healthz`, { gone: () => ended(started) })
    return { url, port: balancerPort, folder, instances: members, postgres: database.postgres, balancer: started, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
