// npm start: builds the client when its build is missing, older than its sources or made for the other mode,
// and the operator console when its build is missing or older than its sources, then runs the server, which
// serves both clients and the API on one port (demo mode unless DEMO says otherwise).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { bin, node, root, supervise } from './lib.mjs'

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

const demo = (process.env.DEMO ?? '1') === '1'
// The development stand-in for WeChat belongs to demo builds only; a production build never carries it.
const buildEnv = { VITE_WECHAT_DEV: demo ? '1' : '' }
const buildStamp = join(root, 'dist', '.build-env.json')

function builtWith() {
  try {
    return readFileSync(buildStamp, 'utf8')
  } catch {
    return null
  }
}

function clientIsStale() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  // A build made for the other mode (or by another tool) is rebuilt rather than served.
  if (builtWith() !== JSON.stringify(buildEnv)) return true
  const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'vite.config.ts')), newest(join(root, 'vite-precompress.ts')))
  return sources > statSync(built).mtimeMs
}

function consoleIsStale() {
  const built = join(root, 'dist-console', 'index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(newest(join(root, 'console')), newest(join(root, 'vite-precompress.ts')))
  return sources > statSync(built).mtimeMs
}

function build(what, args) {
  console.log(`Building the ${what}...`)
  const run = spawnSync(process.execPath, [bin('vite/bin/vite.js'), 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  })
  if (run.status !== 0) {
    console.error(`The ${what} build failed; the server was not started.`)
    process.exit(run.status ?? 1)
  }
}

if (clientIsStale()) {
  build('client', [])
  writeFileSync(buildStamp, JSON.stringify(buildEnv))
}
if (consoleIsStale()) build('operator console', ['--config', 'console/vite.config.ts'])

bin('tsx/package.json')
supervise([node(['--import', 'tsx', 'server/src/main.ts'], { DEMO: process.env.DEMO ?? '1' })])
