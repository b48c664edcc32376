import { randomBytes, randomInt } from 'node:crypto'

/** The pass page's address carries this many random bytes (192 bits), written in base64url: 32 characters. */
const TOKEN_BYTES = 24
export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{32}$'

/** The path of the pass page; the token goes in its query string, which the access log never writes. */
export const PASS_PATH = '/visitor/pass'

export function newPassToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url')
}

export function isPassToken(text: string): boolean {
  return new RegExp(TOKEN_PATTERN).test(text)
}

export function passLink(base: string, token: string): string {
  return `${base}${PASS_PATH}?token=${token}`
}

/**
 * Short codes reception types: eight characters of Crockford's base32 (no I, L, O or U, which are easily
 * misread), shown in two groups of four. 40 bits, so that a mistyped code is next to never someone else's.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
const CODE_LENGTH = 8

export function newPassCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/** "ABCD-2345": the code as the pass shows it and its QR code carries it. */
export function shownCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`
}

/**
 * A code as typed or scanned, in its stored form: case, spaces and the dash do not count, and the letters
 * people type for the digits they look like (O for 0, I and L for 1) count as those digits. Null for text
 * that cannot be a code.
 */
export function normalisedCode(text: string): string | null {
  const plain = text
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1')
  if (plain.length !== CODE_LENGTH) return null
  return [...plain].every((c) => ALPHABET.includes(c)) ? plain : null
}
