// Gzip sizes of the built client, read from Vite's manifest. Prints figures; it is not a test.
//   npm run bench:size            measure dist/ (builds it first when there is no manifest)
//   npm run bench:size -- --build build afresh, then measure
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
const BUDGET = { js: 90 * 1024, css: 45 * 1024 }

// The chunks the app's first screen needs: the entry starts the app's own chunk, which opens the root
// window, which shows the home tab at once. Everything else is loaded later. (A page the server drew needs
// none of them for its first paint.)
const FIRST_PAINT = ['src/start.ts', 'src/core/root/RootWindow.vue', 'src/home/HomeTabFrame.vue']

function build() {
  const vite = join(root, 'node_modules', '.bin', 'vite')
  if (!existsSync(vite)) return 'node_modules/.bin/vite is missing (run npm ci)'
  const result = spawnSync(vite, ['build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (result.error) return result.error.message
  return result.status === 0 ? '' : `vite build exited with ${result.status ?? result.signal}`
}

if (process.argv.includes('--build') || !existsSync(manifestPath)) {
  const failure = build()
  if (failure || !existsSync(manifestPath)) {
    console.error(`bench:size: no build to measure (${failure || 'dist/.vite/manifest.json was not written'})`)
    process.exit(1)
  }
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gzCache = new Map()
function gz(file) {
  let size = gzCache.get(file)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gzCache.set(file, size)
  }
  return size
}

// Keys are paths relative to the client root; matching on the source path keeps this independent of it.
function keyOf(src) {
  const key = Object.keys(manifest).find((k) => k === src || manifest[k].src === src || k.endsWith('/' + src))
  if (!key) {
    console.error(`bench:size: ${src} is not in the manifest; the layout changed, update FIRST_PAINT`)
    process.exit(1)
  }
  return key
}

/** A chunk with everything it imports statically: the files that load before it can run. */
function closure(keys) {
  const js = new Set()
  const css = new Set()
  const walk = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js, css }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const initial = closure([entryKey, ...FIRST_PAINT.map(keyOf)])
const sum = (files) => [...files].reduce((total, f) => total + gz(f), 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`

const allJs = new Set()
const allCss = new Set()
for (const chunk of Object.values(manifest)) {
  if (chunk.file.endsWith('.js')) allJs.add(chunk.file)
  else if (chunk.file.endsWith('.css')) allCss.add(chunk.file)
  for (const c of chunk.css ?? []) allCss.add(c)
}

const lazy = Object.values(manifest)
  .filter((c) => c.file.endsWith('.js') && !initial.js.has(c.file))
  .map((c) => ({ name: c.src ?? c.name ?? c.file, size: gz(c.file) }))
  .sort((a, b) => b.size - a.size)

const initialJs = sum(initial.js)
const initialCss = sum(initial.css)
const verdict = (size, budget) => (size <= budget ? 'OK' : 'OVER')

console.log('Client size (gzip level 9)')
console.log(`  first paint JS   ${kb(initialJs)}  budget ${kb(BUDGET.js)}  ${verdict(initialJs, BUDGET.js)}  (${initial.js.size} chunks)`)
console.log(`  first paint CSS  ${kb(initialCss)}  budget ${kb(BUDGET.css)}  ${verdict(initialCss, BUDGET.css)}  (${initial.css.size} files)`)
for (const file of [...initial.js, ...initial.css]) console.log(`    ${kb(gz(file))}  ${file}`)
console.log(`  all JS           ${kb(sum(allJs))}  (${allJs.size} chunks)`)
console.log(`  all CSS          ${kb(sum(allCss))}  (${allCss.size} files)`)
if (lazy.length) console.log(`  largest lazy     ${kb(lazy[0].size)}  ${lazy[0].name}`)
