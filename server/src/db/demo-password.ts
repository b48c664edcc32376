import { hashPasswordSync } from '../auth/passwords.js'

// Hashing is slow on purpose; a process that seeds many fresh databases (the tests) hashes each demo
// password once per account and reuses it.
const demoHashes = new Map<string, string>()

/** The stored hash of a demo account's password, or null (nobody signs in) when the deployment has none. */
export function demoPassHash(account: string | number, password: string | undefined): string | null {
  if (!password) return null
  const key = `${account}\n${password}`
  let hash = demoHashes.get(key)
  if (!hash) {
    hash = hashPasswordSync(password)
    demoHashes.set(key, hash)
  }
  return hash
}
