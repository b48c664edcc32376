import { randomBytes } from 'node:crypto'
import { SECOND } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { hashToken } from '../auth/sessions.js'
import type { Db } from '../db/sql.js'

/** Long enough to open a stream right after asking, short enough that a ticket seen in a log is dead. */
export const TICKET_LIFETIME = 60 * SECOND

const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** Whose stream a redeemed ticket opens. */
export interface TicketHolder {
  cid: number
  /** The stored key of the session that asked for the ticket. */
  session: string
}

/**
 * Tickets for the notification stream. A browser's event stream cannot send the bearer header, so the app
 * asks for a ticket with its session and opens the stream with the ticket in the address. Only the ticket's
 * SHA-256 is stored, and it works once, for a minute.
 */
export class TicketStore {
  private readonly insert
  private readonly find
  private readonly remove
  private readonly removeExpired

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO push_ticket (ticket_hash, session_hash, cid, expires_at) VALUES (?, ?, ?, ?)')
    this.find = db.prepare<{ session_hash: string; cid: number; expires_at: number }>('SELECT session_hash, cid, expires_at FROM push_ticket WHERE ticket_hash = ?')
    this.remove = db.prepare('DELETE FROM push_ticket WHERE ticket_hash = ?')
    this.removeExpired = db.prepare('DELETE FROM push_ticket WHERE expires_at <= ?')
  }

  /** A new ticket for the user of a session; the ticket itself is never stored. */
  async issue(cid: number, session: string): Promise<string> {
    const now = this.now()
    await this.removeExpired.run(now)
    const ticket = randomBytes(32).toString('base64url')
    await this.insert.run(hashToken(ticket), session, cid, now + TICKET_LIFETIME)
    return ticket
  }

  /** Uses up a ticket: whose it was, or null for one that is unknown, used or expired. */
  async redeem(ticket: string): Promise<TicketHolder | null> {
    if (!TICKET_PATTERN.test(ticket)) return null
    const ticketHash = hashToken(ticket)
    // Read and removed in one transaction, so that two streams racing with one ticket cannot both get it.
    return this.db.transaction(async () => {
      const row = await this.find.get(ticketHash)
      if (!row) return null
      await this.remove.run(ticketHash)
      return row.expires_at > this.now() ? { cid: row.cid, session: row.session_hash } : null
    })
  }
}
