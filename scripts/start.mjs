// npm start: builds the client when its build is missing, older than its sources or made for the other mode,
// then runs the server, which serves the client and the API on one port (demo mode unless DEMO says otherwise).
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
  const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'vite.config.ts')))
  return sources > statSync(built).mtimeMs
}

if (clientIsStale()) {
  console.log('Building the client...')
  const build = spawnSync(process.execPath, [bin('vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  })
  if (build.status !== 0) {
    console.error('The client build failed; the server was not started.')
    process.exit(build.status ?? 1)
  }
  writeFileSync(buildStamp, JSON.stringify(buildEnv))
}

bin('tsx/package.json')
supervise([node(['--import', 'tsx', 'server/src/main.ts'], { DEMO: process.env.DEMO ?? '1' })])
