/// <reference lib="webworker" />
// Keeps the app's shell (the page and the build's files) so that a second start paints from this cache and
// the app opens without a network. Only those files are answered here: server calls, uploads and the
// server's own pages always go to the network, so nothing a user reads is ever a stale copy.
//
// A new release installs beside the running one and waits; it takes over when every window of the app has
// closed, i.e. on the next start, so a page in use never swaps its files underneath.

// A classic script (not a module), so that every browser with workers runs it: the scope is typed here.
const worker = self as unknown as ServiceWorkerGlobalScope

interface Precache {
  /** Changes with every build whose files differ. */
  version: string
  /** Paths of the page and the build's files. */
  urls: string[]
}

// The build writes the list in place of this marker.
const PRECACHE = '__SHELL_PRECACHE__' as unknown as Precache

// The settings' cache clearing knows this prefix too (platform/web/appWorker.ts) and leaves these caches.
const CACHE_PREFIX = 'app-shell-'
const CACHE_NAME = `${CACHE_PREFIX}${PRECACHE.version}`
/** Addresses that open the app itself; any other page belongs to the server. */
const APP_PAGES = new Set(['/', '/index.html'])
// The plain page: the server's page at / carries the replies of its moment, which must never be kept.
const SHELL_KEY = '/index.html'
const precached = new Set(PRECACHE.urls)

worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE.urls)))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherReleases().then(() => worker.clients.claim()))
})

worker.addEventListener('fetch', (event) => {
  const key = cacheKeyOf(event.request)
  if (key) event.respondWith(fromCache(key, event.request))
})

async function dropOtherReleases(): Promise<void> {
  const names = await caches.keys()
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)))
}

/** The cached entry that answers a request, or null when the request must go to the network. */
function cacheKeyOf(request: Request): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin) return null
  if (request.mode === 'navigate') return APP_PAGES.has(url.pathname) ? SHELL_KEY : null
  return precached.has(url.pathname) ? url.pathname : null
}

/** A missing entry (a cache the browser evicted) falls back to the network rather than failing. */
async function fromCache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME)
  return (await cache.match(key)) ?? fetch(request)
}
