import { createHash, randomBytes } from 'node:crypto'
import { KeptUntilWrite } from '../db/kept-until-write.js'
import type { Db } from '../db/sql.js'
import { DAY } from './clock.js'
import type { Clock } from './clock.js'

export const SESSION_LIFETIME = 30 * DAY
/** However often a session is used, it ends this long after sign-in: a stolen token cannot live for ever. */
export const SESSION_MAX_AGE = 180 * DAY
// Renewing only once a day has passed keeps reads from writing on every request.
const RENEW_BELOW = SESSION_LIFETIME - DAY

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export interface Session {
  cid: number
  /** The stored key of the session; enough to end it, useless for signing in. */
  tokenHash: string
}

interface SessionRow {
  cid: number
  created_at: number
  expires_at: number
}

/** Sessions whose rows are kept at hand; past it the one used longest ago is looked up again. */
const KEPT_SESSIONS = 4096

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Bearer sessions. The client holds the token; the server keeps only its SHA-256, so that neither a copy of
 * the database nor a look at the sessions table lets anyone act as a user.
 */
export class SessionStore {
  private readonly insert
  private readonly find
  private readonly extend
  private readonly removeOne
  private readonly removeOthers
  private readonly removeAll
  private readonly removeExpired
  /**
   * Every signed-in request resolves its token: the rows are kept until the next write to the sessions, by
   * this server or another connection, and looked up again only then. Unknown tokens are kept as such too.
   */
  private readonly rows: KeptUntilWrite<SessionRow | null>

  constructor(
    db: Db,
    private readonly now: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, cid, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.find = db.prepare<SessionRow>('SELECT cid, created_at, expires_at FROM sessions WHERE token_hash = ?')
    this.extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE cid = ? AND token_hash <> ?')
    this.removeAll = db.prepare('DELETE FROM sessions WHERE cid = ?')
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.rows = new KeptUntilWrite(db, KEPT_SESSIONS, ['sessions'])
  }

  /** Starts a session for the user and returns its token, which is never stored. */
  async create(cid: number): Promise<string> {
    const now = this.now()
    await this.removeExpired.run(now)
    const token = randomBytes(32).toString('base64url')
    await this.insert.run(hashToken(token), cid, now, now + SESSION_LIFETIME)
    return token
  }

  /** The session a token belongs to, renewed by this use; null for anything unknown or expired. */
  async resolve(token: string): Promise<Session | null> {
    if (!TOKEN_PATTERN.test(token)) return null
    const tokenHash = hashToken(token)
    const row = await this.rows.get(tokenHash, async () => (await this.find.get(tokenHash)) ?? null)
    if (!row) return null
    const now = this.now()
    const endOfLife = row.created_at + SESSION_MAX_AGE
    if (row.expires_at <= now || endOfLife <= now) {
      await this.removeOne.run(tokenHash)
      return null
    }
    if (row.expires_at - now < RENEW_BELOW) await this.extend.run(Math.min(now + SESSION_LIFETIME, endOfLife), tokenHash)
    return { cid: row.cid, tokenHash }
  }

  /** Whether the session of this stored key still lives; a look only, which renews nothing. */
  async isLive(tokenHash: string): Promise<boolean> {
    const row = await this.find.get(tokenHash)
    const now = this.now()
    return row !== undefined && row.expires_at > now && row.created_at + SESSION_MAX_AGE > now
  }

  async end(tokenHash: string): Promise<void> {
    await this.removeOne.run(tokenHash)
  }

  /** Signs the user out everywhere but in the session kept (none kept when it is null). */
  async endAllOf(cid: number, keepTokenHash: string | null = null): Promise<void> {
    if (keepTokenHash === null) await this.removeAll.run(cid)
    else await this.removeOthers.run(cid, keepTokenHash)
  }
}
