/** Persistent key-value storage that survives restarts. Values are texts; encoding is the store's job. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}
