export type PermissionName = 'storage' | 'camera'
export type SystemType = 'android' | 'ios' | 'web'

export interface LinkShare {
  title: string
  text: string
  url: string
}

export interface Device {
  systemType(): SystemType
  appVersion(): string
  hasPermission(name: PermissionName): Promise<boolean>
  /** Asks the system for the named permissions; resolves with the grant state of each. */
  requestPermissions(names: PermissionName[], requestCode: number): Promise<Record<PermissionName, boolean>>
  /** Bytes held in the app's cache (file area and HTTP caches). */
  cacheSize(): Promise<number>
  /** Empties the cache; the client store is not part of it. */
  clearCache(): Promise<void>
  /** Where WeChat is absent: the system share sheet, or the clipboard when there is none. */
  shareLink(share: LinkShare): Promise<'shared' | 'copied' | 'failed'>
  /** Dark text on a transparent status bar. */
  setStatusBarDark(): void
}

export interface AppLifecycle {
  onPause(handler: () => void): () => void
  onResume(handler: () => void): () => void
  /**
   * The app has drawn its first screen: whatever stood in for it while the app started (a launch screen, a
   * page drawn ahead by the server) goes now.
   */
  firstScreenShown(): void
}
