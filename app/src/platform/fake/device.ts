/*
 * Gives tests a device and an app lifecycle held entirely in memory. A test sets the device's
 * fields to steer its answers and reads the recorded calls afterwards; the lifecycle keeps the
 * handlers registered with it and runs them when the test fires a pause or resume.
 */
import type { LinkShare, PermissionName, SystemType } from '../index'

/** The device as a test sets it up: system, permissions, cache, link sharing, status bar. */
export function createFakeDevice() {
  // The methods reach their state through `device`, not `this`, so they also work when passed
  // around on their own.
  const device = {
    system: 'ios' as SystemType,
    granted: { storage: true, camera: true } as Record<PermissionName, boolean>,
    permissionRequests: [] as Array<{ names: PermissionName[]; code: number }>,
    cacheBytes: 0,
    cacheCleared: 0,
    linkShares: [] as LinkShare[],
    linkShareResult: 'copied' as 'shared' | 'copied' | 'failed',
    systemType: () => device.system,
    appVersion: () => '1.0.0',
    hasPermission: (name: PermissionName) => Promise.resolve(device.granted[name]),
    requestPermissions(names: PermissionName[], code: number) {
      device.permissionRequests.push({ names, code })
      // Answers for both permissions, whichever were named, and asking grants nothing: with
      // `camera` set to false the reply stays false. The copy keeps callers from changing the
      // setup.
      return Promise.resolve({ ...device.granted })
    },
    cacheSize: () => Promise.resolve(device.cacheBytes),
    clearCache() {
      device.cacheCleared += 1
      device.cacheBytes = 0
      return Promise.resolve()
    },
    shareLink(share: LinkShare) {
      device.linkShares.push(share)
      return Promise.resolve(device.linkShareResult)
    },
    statusBarDark: false,
    setStatusBarDark() {
      device.statusBarDark = true
    },
  }
  return device
}

/** Pause and resume, fired by the test. */
export function createFakeLifecycle() {
  // A set holds a handler once: the same function registered twice runs once per pause, and one
  // unsubscribe removes it.
  const pauseHandlers = new Set<() => void>()
  const resumeHandlers = new Set<() => void>()
  const lifecycle = {
    /** How often the app said its first screen was drawn. */
    firstScreens: 0,
    firstScreenShown() {
      lifecycle.firstScreens++
    },
    onPause(handler: () => void) {
      pauseHandlers.add(handler)
      return () => pauseHandlers.delete(handler)
    },
    onResume(handler: () => void) {
      resumeHandlers.add(handler)
      return () => resumeHandlers.delete(handler)
    },
    pause: () => pauseHandlers.forEach((h) => h()),
    resume: () => resumeHandlers.forEach((h) => h()),
  }
  return lifecycle
}
