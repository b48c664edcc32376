import type { Database } from 'better-sqlite3'

/**
 * One store per database, made on first use. For code that reaches a store through a request rather than
 * from a route plugin's set-up (the guards, shared record builders), so its statements are prepared once.
 */
export function perDatabase<T, D extends object = Database>(make: (db: D) => T): (db: D) => T {
  const made = new WeakMap<D, T>()
  return (db) => {
    let store = made.get(db)
    if (store === undefined) {
      store = make(db)
      made.set(db, store)
    }
    return store
  }
}
