/*
 * Implements the device and lifecycle parts of the platform with browser APIs. The cache size and
 * the clearing both go through `userCaches` and the given file area, so the figure shown covers
 * the same data that clearing removes. Permission checks and link sharing turn a missing or
 * failing browser API into an ordinary result instead of throwing.
 */
import type { AppLifecycle, Device, LinkShare, PermissionName } from '../device'
import type { FileArea } from '../media'
import { isShellCache } from './appWorker'

/**
 * In a browser the system grants storage and asks for the camera by itself when a file input opens, so
 * the runtime permission routines have nothing to ask (they only run on Android).
 */
export function createWebDevice(files: FileArea, appVersion: string): Device {
  async function granted(name: PermissionName): Promise<boolean> {
    if (name === 'storage') return true
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName & PermissionDescriptor['name'] })
      // Just a plain refusal counts as no: `prompt` is reported as granted, because the browser
      // will still ask. Without the permissions API the answer is yes as well.
      return status ? status.state !== 'denied' : true
    } catch {
      // Some browsers reject the query because they do not know the name `camera`; that says
      // nothing about access.
      return true
    }
  }
  return {
    systemType: () => 'web',
    appVersion: () => appVersion,
    hasPermission: granted,
    async requestPermissions(names) {
      // A permission that was not asked about stays true in the result.
      const result = { storage: true, camera: true }
      for (const name of names) result[name] = await granted(name)
      return result
    },
    async cacheSize() {
      let bytes = await files.size()
      if (typeof caches !== 'undefined') {
        for (const name of await userCaches()) {
          const cache = await caches.open(name)
          for (const req of await cache.keys()) {
            const res = await cache.match(req)
            // An entry may have gone since the keys were listed, so a missing response adds
            // nothing.
            if (res) bytes += (await res.clone().blob()).size
          }
        }
      }
      return bytes
    },
    async clearCache() {
      await files.clear()
      if (typeof caches !== 'undefined') for (const name of await userCaches()) await caches.delete(name)
    },
    shareLink,
    setStatusBarDark() {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff')
    },
  }
}

async function userCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !isShellCache(name))
}

export function createWebLifecycle(firstScreenShown: () => void): AppLifecycle {
  function on(state: 'hidden' | 'visible', handler: () => void) {
    const listener = () => {
      // The event fires on hiding and on showing alike, so the state picks the handler's half.
      if (document.visibilityState === state) handler()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  }
  return {
    onPause: (handler) => on('hidden', handler),
    onResume: (handler) => on('visible', handler),
    firstScreenShown,
  }
}

/** Hands a link to the system's share sheet, or copies it where there is none. */
export async function shareLink(share: LinkShare): Promise<'shared' | 'copied' | 'failed'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(share)
      return 'shared'
    } catch (error) {
      // The user closed the share sheet, so the link is not copied behind their back. Other errors
      // fall through to the clipboard, which gets the address without the title or text.
      if ((error as DOMException)?.name === 'AbortError') return 'failed'
    }
  }
  try {
    await navigator.clipboard.writeText(share.url)
    return 'copied'
  } catch {
    return 'failed'
  }
}
