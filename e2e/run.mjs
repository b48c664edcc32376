// Runs the TypeScript harness through tsx; arguments (a journey filter) pass through.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
const harness = fileURLToPath(new URL('./run.ts', import.meta.url))
const child = spawn(tsx, [harness, ...process.argv.slice(2)], { stdio: 'inherit' })

// The harness stops its server on a signal; wait for it rather than dying first.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('error', (error) => {
  console.error(`e2e: FAIL: cannot start ${tsx}: ${error.message} (run npm ci)`)
  process.exit(1)
})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
