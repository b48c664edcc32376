import { afterEach, beforeEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

let current: FakePlatform

/** The fake platform of the running test, fresh for every test. */
export function fake(): FakePlatform {
  return current
}

beforeEach(() => {
  current = createFakePlatform()
  setPlatform(current.platform)
})

afterEach(() => {
  vi.useRealTimers()
})

// A screen left mounted by one test would keep its timers, which then fire into the next test's platform.
enableAutoUnmount(afterEach)

// Vant popups teleport to <body>; keep them reachable from wrappers.
config.global.stubs = { teleport: true }
