import { randomBytes, timingSafeEqual } from 'node:crypto'
import { MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { hashToken } from '../auth/sessions.js'
import type { Db } from '../db/sql.js'

/** A console session ends this long after its last use... */
export const CONSOLE_IDLE = 30 * MINUTE
/** ...and this long after sign-in, however busy it is. */
export const CONSOLE_MAX_AGE = 12 * 60 * MINUTE
/** Between the password and the code. */
export const SIGN_IN_PENDING_LIFETIME = 5 * MINUTE
/** Wrong codes one pending sign-in takes before the password must be given again. */
export const SIGN_IN_WRONG_CODES = 5

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export interface ConsoleSession {
  operatorId: number
  /** The stored key of the session: enough to end it, useless for signing in. */
  tokenHash: string
  csrf: string
}

/** True when the CSRF token sent is the session's; compared in constant time. */
export function csrfMatches(session: ConsoleSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false
  const expected = Buffer.from(session.csrf)
  const given = Buffer.from(sent)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Console sessions, held by an HttpOnly cookie. The server keeps the token's SHA-256 only, beside the
 * session's CSRF token, which the console sends back as a header on every call that changes something.
 */
export class OperatorSessions {
  private readonly insert
  private readonly find
  private readonly touch
  private readonly removeOne
  private readonly removeAllOf
  private readonly removeExpired

  constructor(
    db: Db,
    private readonly now: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, last_seen_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.find = db.prepare<{ operator_id: number; csrf: string; created_at: number; last_seen_at: number }>('SELECT operator_id, csrf, created_at, last_seen_at FROM operator_sessions WHERE token_hash = ?')
    this.touch = db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?')
    this.removeOne = db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?')
    this.removeAllOf = db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?')
    this.removeExpired = db.prepare('DELETE FROM operator_sessions WHERE last_seen_at <= ? OR created_at <= ?')
  }

  /** Starts a session; the token goes into the cookie and is never stored. */
  async create(operatorId: number, ip: string): Promise<{ token: string; csrf: string }> {
    const now = this.now()
    await this.removeExpired.run(now - CONSOLE_IDLE, now - CONSOLE_MAX_AGE)
    const token = newToken()
    const csrf = newToken()
    await this.insert.run(hashToken(token), operatorId, csrf, now, now, ip)
    return { token, csrf }
  }

  /** The live session of a cookie's token, its idle time starting again; null for anything unknown or ended. */
  async resolve(token: string): Promise<ConsoleSession | null> {
    if (!TOKEN_PATTERN.test(token)) return null
    const tokenHash = hashToken(token)
    const row = await this.find.get(tokenHash)
    if (!row) return null
    const now = this.now()
    if (row.last_seen_at + CONSOLE_IDLE <= now || row.created_at + CONSOLE_MAX_AGE <= now) {
      await this.removeOne.run(tokenHash)
      return null
    }
    await this.touch.run(now, tokenHash)
    return { operatorId: row.operator_id, tokenHash, csrf: row.csrf }
  }

  async end(tokenHash: string): Promise<void> {
    await this.removeOne.run(tokenHash)
  }

  /** Signs the operator out everywhere (deactivated, or their credentials reset). */
  async endAllOf(operatorId: number): Promise<void> {
    await this.removeAllOf.run(operatorId)
  }
}

export interface PendingSignIn {
  tokenHash: string
  operatorId: number
  step: 'code' | 'setup'
  /** The authenticator secret being enrolled; null when the enrolled one stays (or for the code step). */
  newSecret: string | null
  operatorVersion: number
  wrongCodes: number
}

/**
 * Sign-ins between the password and the code: one-use tokens that live a few minutes, kept hashed. A secret
 * being enrolled lives here, on the server only, until a first code confirms it.
 */
export class PendingSignIns {
  private readonly insert
  private readonly select
  private readonly countWrong
  private readonly removeOne
  private readonly removeAllOf
  private readonly removeExpired

  constructor(
    db: Db,
    private readonly now: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO operator_sign_ins (token_hash, operator_id, step, new_secret, operator_version, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.select = db.prepare<{
      token_hash: string
      operator_id: number
      step: PendingSignIn['step']
      new_secret: string | null
      operator_version: number
      wrong_codes: number
    }>(
      `SELECT token_hash, operator_id, step, new_secret, operator_version, wrong_codes
       FROM operator_sign_ins WHERE token_hash = ? AND expires_at > ?`,
    )
    this.countWrong = db.prepare('UPDATE operator_sign_ins SET wrong_codes = wrong_codes + 1 WHERE token_hash = ?')
    this.removeOne = db.prepare('DELETE FROM operator_sign_ins WHERE token_hash = ?')
    this.removeAllOf = db.prepare('DELETE FROM operator_sign_ins WHERE operator_id = ?')
    this.removeExpired = db.prepare('DELETE FROM operator_sign_ins WHERE expires_at <= ?')
  }

  async create(operatorId: number, step: PendingSignIn['step'], newSecret: string | null, operatorVersion: number): Promise<string> {
    const now = this.now()
    await this.removeExpired.run(now)
    const token = newToken()
    await this.insert.run(hashToken(token), operatorId, step, newSecret, operatorVersion, now + SIGN_IN_PENDING_LIFETIME)
    return token
  }

  /** The pending sign-in of a token, for the step asked; null when unknown, ended or of the other step. */
  async find(token: string, step: PendingSignIn['step']): Promise<PendingSignIn | null> {
    if (!TOKEN_PATTERN.test(token)) return null
    const row = await this.select.get(hashToken(token), this.now())
    if (!row || row.step !== step) return null
    return {
      tokenHash: row.token_hash,
      operatorId: row.operator_id,
      step: row.step,
      newSecret: row.new_secret,
      operatorVersion: row.operator_version,
      wrongCodes: row.wrong_codes,
    }
  }

  /** Counts a wrong code; the sign-in ends with the last one it may take. */
  async wrongCode(pending: PendingSignIn): Promise<void> {
    if (pending.wrongCodes + 1 >= SIGN_IN_WRONG_CODES) await this.removeOne.run(pending.tokenHash)
    else await this.countWrong.run(pending.tokenHash)
  }

  async end(pending: PendingSignIn): Promise<void> {
    await this.removeOne.run(pending.tokenHash)
  }

  async endAllOf(operatorId: number): Promise<void> {
    await this.removeAllOf.run(operatorId)
  }
}
