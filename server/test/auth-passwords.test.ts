/*
 * Checks password hashes through the exported functions alone: each hash carries its costs, its
 * salt and its key as text, so checking one needs nothing but that text.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, needsRehash, verifyPassword } from '../src/auth/passwords.js'

describe('password hashes', () => {
  it('never contain the password and differ for equal passwords', async () => {
    const [a, b] = await Promise.all([hashPassword('park2026'), hashPassword('park2026')])
    expect(a).not.toContain('park2026')
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/)
  })

  it.each([
    ['the same password', 'park2026', true],
    ['another password', 'park2027', false],
    ['a different case', 'PARK2026', false],
    ['the empty text', '', false],
  ])('accept %s only when it is the one hashed', async (_label, attempt, expected) => {
    const stored = await hashPassword('park2026')
    expect(await verifyPassword(attempt, stored)).toBe(expected)
  })

  it('are checked alike whether made at seeding or at registration', async () => {
    expect(await verifyPassword('密码是中文的也行', hashPasswordSync('密码是中文的也行'))).toBe(true)
  })

  // Each of these must give false, not an error, because a rejected promise would fail the case
  // too.
  it.each([null, '', 'park2026', 'scrypt$16$8$1$$', 'scrypt$3$8$1$c2FsdA$aGFzaA', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA', 'bcrypt$x'])(
    'refuse every password against a stored value that is not a hash of ours: %j',
    async (stored) => {
      expect(await verifyPassword('park2026', stored)).toBe(false)
    },
  )

  it('ask for a new hash only when the stored one was made with other costs', async () => {
    const current = await hashPassword('park2026')
    expect(needsRehash(current)).toBe(false)
    // Only the first cost is swapped while the rest of the hash stays, so the answer must come
    // from the costs written in the text. The case needs the current first cost to differ from
    // 16384.
    expect(needsRehash(current.replace(/^scrypt\$\d+/, 'scrypt$16384'))).toBe(true)
  })
})
