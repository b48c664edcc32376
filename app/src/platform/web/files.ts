/*
 * Keeps named blobs in one IndexedDB object store and hands out object URLs for them. Reads and
 * writes alike go through one helper that opens the database, makes one request in one transaction
 * and closes the connection again. A map shared by the area's methods holds the latest URL per
 * name, so that it can be revoked when the name is written, asked for again or cleared.
 */
import type { FileArea } from '../media'

const DB_NAME = 'file-area'
const STORE = 'files'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // The store has no key path, so a put must bring its own key: the file name.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const req = work(tx.objectStore(STORE))
        // Waits for the transaction, not just the request, so a write is committed before the
        // caller goes on.
        tx.oncomplete = () => {
          db.close()
          resolve(req.result)
        }
        tx.onerror = () => {
          db.close()
          reject(tx.error)
        }
      }),
  )
}

/**
 * The app's file area (crops, thumbnails, downloads) under fixed names, kept in IndexedDB so it survives
 * reloads like files on a phone.
 */
export function createWebFileArea(): FileArea {
  const urls = new Map<string, string>()
  function dropUrl(name: string) {
    const url = urls.get(name)
    if (url) URL.revokeObjectURL(url)
    urls.delete(name)
  }
  const area: FileArea = {
    async write(name, data) {
      dropUrl(name)
      await run('readwrite', (s) => s.put(data, name))
    },
    async read(name) {
      try {
        return ((await run('readonly', (s) => s.get(name))) as Blob | undefined) ?? null
      } catch {
        return null
      }
    },
    async url(name) {
      const blob = await area.read(name)
      if (!blob) return null
      // A second call for the same name revokes the first URL, so callers must use the newest.
      dropUrl(name)
      const url = URL.createObjectURL(blob)
      urls.set(name, url)
      return url
    },
    async size() {
      try {
        const all = (await run('readonly', (s) => s.getAll())) as Blob[]
        return all.reduce((sum, b) => sum + (b?.size ?? 0), 0)
      } catch {
        return 0
      }
    },
    async clear() {
      for (const name of [...urls.keys()]) dropUrl(name)
      await run('readwrite', (s) => s.clear())
    },
  }
  return area
}
