import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'

/**
 * Passwords are kept as `scrypt$<N>$<r>$<p>$<salt>$<hash>` (salt and hash in base64url). The cost travels
 * with every hash, so raising it later only changes new hashes; `needsRehash` tells sign-in to upgrade
 * an old one while the password is at hand.
 */
const SCHEME = 'scrypt'
const CURRENT = { N: 2 ** 15, r: 8, p: 1 } as const
const SALT_BYTES = 16
const KEY_BYTES = 32
// Bounds on costs read back from storage, so that a damaged row cannot make one sign-in eat the machine.
const MAX_N = 2 ** 20
const MAX_RP = 16

interface Cost {
  N: number
  r: number
  p: number
}

interface Parsed extends Cost {
  salt: Buffer
  hash: Buffer
}

function scryptOptions(cost: Cost): ScryptOptions {
  // Node refuses costs above 32 MiB of memory unless maxmem is raised to fit them.
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: 128 * cost.N * cost.r * cost.p + 1024 * 1024 }
}

function derive(password: string, salt: Buffer, cost: Cost, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, scryptOptions(cost), (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function format(cost: Cost, salt: Buffer, hash: Buffer): string {
  return [SCHEME, cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== SCHEME) return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!isPowerOfTwo(N) || N > MAX_N) return null
  if (![r, p].every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_RP)) return null
  const salt = Buffer.from(parts[4], 'base64url')
  const hash = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || hash.length === 0 || hash.length > 64) return null
  return { N, r, p, salt, hash }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(CURRENT, salt, await derive(password, salt, CURRENT, KEY_BYTES))
}

/** For seeding at start-up, where nothing else waits on the event loop yet. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return format(CURRENT, salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, scryptOptions(CURRENT)))
}

/** False for a wrong password and for anything that is not a hash of ours (an empty or damaged column). */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  if (!parsed) return false
  const candidate = await derive(password, parsed.salt, parsed, parsed.hash.length)
  return timingSafeEqual(candidate, parsed.hash)
}

export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.N !== CURRENT.N || parsed.r !== CURRENT.r || parsed.p !== CURRENT.p || parsed.hash.length !== KEY_BYTES
}

let decoy: Promise<string> | undefined

/**
 * Spends the time of a real check when there is no account to check against, so that the time a sign-in
 * takes does not tell which phone numbers are registered.
 */
export async function spendVerifyTime(password: string): Promise<void> {
  decoy ??= hashPassword('decoy-password')
  await verifyPassword(password, await decoy)
}
