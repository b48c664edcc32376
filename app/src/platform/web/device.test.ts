/*
 * Runs the web device's cache size and clearing against an in-memory cache storage that holds one
 * shell cache and one other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileArea } from '../media'
import { createWebDevice } from './device'

/** Cache storage holding the given caches, each a list of response bodies. */
function cacheStorage(contents: Record<string, string[]>) {
  // `delete` takes names out of this same map, so a test can read from `stored` what clearing has
  // left.
  const stored = new Map(Object.entries(contents))
  const open = async (name: string) => {
    const bodies = stored.get(name) ?? []
    const requests = bodies.map((_, i) => new Request(`http://app.test/${name}/${i}`))
    return {
      keys: async () => requests,
      // Finds the body by the identity of the request object, so it answers just for requests that
      // came from the same opened cache.
      match: async (request: Request) => new Response(bodies[requests.indexOf(request)]),
    }
  }
  return {
    stored,
    storage: { keys: async () => [...stored.keys()], open, delete: async (name: string) => stored.delete(name) },
  }
}

const noFiles = { size: async () => 0, clear: async () => undefined } as unknown as FileArea

describe('the cache the settings show and clear, in a browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  it("leaves the app's own offline shell out of the size and keeps it when clearing", async () => {
    const { stored, storage } = cacheStorage({ 'app-shell-3f2a': ['<!doctype html>', 'x'.repeat(5000)], 'thumbnails': ['1234567890'] })
    vi.stubGlobal('caches', storage)
    const device = createWebDevice(noFiles, '1.0.0')

    // The ten bytes are those of `thumbnails`; the file area reports 0.
    expect(await device.cacheSize()).toBe(10)
    await device.clearCache()
    expect([...stored.keys()]).toEqual(['app-shell-3f2a'])
    expect(await device.cacheSize()).toBe(0)
  })
})
