/** Where the build writes the service worker; at the root so that it answers for the whole app. */
const WORKER_URL = '/sw.js'

/** The worker keeps each release's shell in a cache named so (app/worker/shell-worker.ts). */
const SHELL_CACHE_PREFIX = 'app-shell-'

/**
 * The shell is the installed app itself, not something it downloaded for the user: the cache the settings
 * show and clear leaves it alone, or clearing it would stop the app opening offline until the next release.
 */
export function isShellCache(name: string): boolean {
  return name.startsWith(SHELL_CACHE_PREFIX)
}

/**
 * Hands the app's shell to the service worker, which keeps it for the next start and for starts without a
 * network. It is registered once the page has loaded, so that its downloads never compete with the first
 * screen's. A browser without workers, or one that refuses it, simply runs the app from the network.
 */
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => console.warn('离线缓存不可用', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
