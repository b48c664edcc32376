// npm start: builds the client when its build is missing or older than its sources, then runs the server,
// which serves the client and the API on one port (demo mode unless DEMO says otherwise).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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

function clientIsStale() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'vite.config.ts')))
  return sources > statSync(built).mtimeMs
}

if (clientIsStale()) {
  console.log('Building the client...')
  const build = spawnSync(process.execPath, [bin('vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The client build failed; the server was not started.')
    process.exit(build.status ?? 1)
  }
}

bin('tsx/package.json')
supervise([node(['--import', 'tsx', 'server/src/main.ts'], { DEMO: process.env.DEMO ?? '1' })])
