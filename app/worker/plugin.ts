/// <reference types="node" />
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minify, transformWithOxc } from 'vite'
import type { Plugin } from 'vite'

const WORKER_SOURCE = fileURLToPath(new URL('./shell-worker.ts', import.meta.url))
const MARKER = /(["'`])__SHELL_PRECACHE__\1/
/** Where the build puts its hashed files (the config's assetsDir). */
const HASHED_DIR = 'static/'

export interface ShellWorkerOptions {
  /** Address of the worker; at the root so that it may answer for the whole app. */
  fileName: string
  /** Files of the public folder the shell needs too (icons, the manifest), relative to the public folder. */
  publicFiles: string[]
}

/** Paths of the build's hashed files, source maps left out. */
export function hashedFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames].filter((name) => name.startsWith(HASHED_DIR) && !name.endsWith('.map')).map((name) => `/${name}`).sort()
}

/** The version names the exact bytes of the page and the public files plus the hashed names. */
export function releaseVersion(page: string, urls: string[], publicContents: Buffer[]): string {
  const hash = createHash('sha256').update(page).update(urls.join('\n'))
  for (const content of publicContents) hash.update(content)
  return hash.digest('hex').slice(0, 16)
}

/** The worker's source without its types, with the list in place of its marker, minified. */
async function buildWorker(precache: { version: string; urls: string[] }): Promise<string> {
  const source = readFileSync(WORKER_SOURCE, 'utf8')
  const { code } = await transformWithOxc(source, WORKER_SOURCE, { lang: 'ts' })
  if (!MARKER.test(code)) throw new Error('shell worker: the precache marker is missing from the worker')
  const filled = code.replace(MARKER, JSON.stringify(precache))
  return (await minify(WORKER_SOURCE.replace(/\.ts$/, '.js'), filled)).code
}

/**
 * Builds the service worker from its source beside this file and writes into it the list of what it keeps:
 * the page, every hashed file of this build and the public files given.
 */
export function shellWorker(options: ShellWorkerOptions): Plugin {
  let publicDir = ''
  return {
    name: 'shell-worker',
    apply: 'build',
    // After the page is written, so that its bytes and every emitted file are known.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_output, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') this.error('shell worker: the page is missing from the build')
      const urls = ['/index.html', ...options.publicFiles.map((file) => `/${file}`), ...hashedFiles(Object.keys(bundle))]
      const publicContents = options.publicFiles.map((file) => readFileSync(join(publicDir, file)))
      const version = releaseVersion(String(page.source), urls, publicContents)
      this.emitFile({ type: 'asset', fileName: options.fileName, source: await buildWorker({ version, urls }) })
    },
  }
}
