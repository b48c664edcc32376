import { Secret, TOTP } from 'otpauth'

/**
 * Authenticator codes (RFC 6238: SHA-1, six digits, 30-second steps), as every authenticator app makes them.
 * A code is matched to the step it belongs to, so that the caller can refuse a step that was used already.
 */
const PERIOD_SECONDS = 30
/** A code of the step before or after the current one still counts: phone clocks drift and typing takes time. */
const WINDOW = 1
const ISSUER = 'Park Console'
/** 160 bits, the size RFC 4226 recommends. */
const SECRET_BYTES = 20

function totpOf(secret: string, login = ''): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  })
}

/** A fresh secret, in base32 as authenticators take it typed in. */
export function newTotpSecret(): string {
  return new Secret({ size: SECRET_BYTES }).base32
}

/** True for a well-formed base32 secret of at least 128 bits (for secrets that come from settings). */
export function isUsableSecret(secret: string): boolean {
  if (!/^[A-Z2-7]+=*$/.test(secret)) return false
  try {
    return Secret.fromBase32(secret).bytes.length >= 16
  } catch {
    return false
  }
}

/** The otpauth:// address an authenticator reads from the QR code. */
export function otpauthUri(secret: string, login: string): string {
  return totpOf(secret, login).toString()
}

/** The time step of a code that is right for the secret at `now` (ms), or null for a wrong code. */
export function matchingStep(secret: string, code: string, now: number): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: WINDOW })
  return delta === null ? null : Math.floor(now / 1000 / PERIOD_SECONDS) + delta
}

/** The code of the secret at `now` (ms): for the tests and the demo, never sent by the server. */
export function codeAt(secret: string, now: number): string {
  return totpOf(secret).generate({ timestamp: now })
}
