// Helpers shared by the start and dev scripts: where the project is, and how to run child processes so
// that stopping the script stops them too.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

export function bin(relative) {
  const path = join(root, 'node_modules', relative)
  if (!existsSync(path)) {
    console.error(`${relative} is missing: run "npm install" first.`)
    process.exit(1)
  }
  return path
}

/** Starts `node <args>` in the project folder with the given extra environment, sharing this terminal. */
export function node(args, env = {}) {
  return spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']

/**
 * Keeps this process alive exactly as long as all of its children: a signal is passed on to each of them
 * (a terminal's Ctrl-C reaches them anyway; a `kill <pid>` of this script would not), and when one child
 * ends the others are stopped and this process exits with the first child's status.
 */
export function supervise(children) {
  let exitCode
  let running = children.length
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    })
  }
  for (const child of children) {
    child.on('exit', (code, signal) => {
      running--
      if (exitCode === undefined) {
        exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)
        for (const other of children) if (other !== child && other.exitCode === null && other.signalCode === null) other.kill('SIGTERM')
      }
      if (running === 0) process.exit(exitCode)
    })
    child.on('error', (error) => {
      console.error(error.message)
      process.exitCode = 1
    })
  }
}
