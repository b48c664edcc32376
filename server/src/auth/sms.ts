import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/sql.js'
import { Refusal } from '../http/envelope.js'
import { DAY, MINUTE, SECOND } from './clock.js'
import type { Clock } from './clock.js'
import { THROTTLE_MSG } from './throttle.js'
import type { Caller, Throttle } from './throttle.js'

export const CODE_LIFETIME = 5 * MINUTE
export const RESEND_INTERVAL = 60 * SECOND
export const MAX_WRONG_TRIES = 5

export const SMS_MSG = {
  tooOften: '验证码发送过于频繁，请稍后再试',
  unavailable: '短信服务暂不可用',
  notRequested: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

export interface SmsMessage {
  phone: string
  code: string
  yid: number
  /** Milliseconds since the epoch. */
  sentAt: number
}

/** A text other than a code (a visitor's pass link): it proves nothing, so it is kept apart from codes. */
export interface TextMessage {
  phone: string
  text: string
  /** Milliseconds since the epoch. */
  sentAt: number
}

/** Where a code goes to reach the phone. Throwing a Refusal refuses the request and keeps no code. */
export interface SmsSink {
  send(message: SmsMessage): Promise<void>
  /** Sends a plain text; a gateway without it sends codes only. Throws when the text did not go out. */
  sendText?(message: TextMessage): Promise<void>
}

/** How many texts the development inbox keeps per phone, newest last. */
const TEXTS_KEPT = 10

/**
 * The development stand-in for an SMS gateway: keeps the latest texts of every phone for the loopback-only inbox
 * endpoint, in the database, so that a code sent through one instance can be read through any. Demo mode only:
 * it stands in for the phones themselves. Codes never go to the log.
 */
export class DevInbox implements SmsSink {
  private readonly insert
  private readonly latestCode
  private readonly latestTexts
  private readonly forgetOlder

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO dev_inbox (phone, yid, code, body, sent_at) VALUES (?, ?, ?, ?, ?)')
    this.latestCode = db.prepare<{ phone: string; code: string; yid: number; sent_at: number }>(
      'SELECT phone, code, yid, sent_at FROM dev_inbox WHERE phone = ? AND code IS NOT NULL ORDER BY id DESC LIMIT 1',
    )
    this.latestTexts = db.prepare<{ phone: string; body: string; sent_at: number }>(
      `SELECT phone, body, sent_at FROM dev_inbox WHERE phone = ? AND body IS NOT NULL ORDER BY id DESC LIMIT ${TEXTS_KEPT}`,
    )
    // Each phone keeps its latest texts and codes, so that nothing grows without end.
    this.forgetOlder = db.prepare(
      `DELETE FROM dev_inbox WHERE phone = @phone AND id NOT IN (SELECT id FROM dev_inbox WHERE phone = @phone ORDER BY id DESC LIMIT ${2 * TEXTS_KEPT})`,
    )
  }

  async send(message: SmsMessage): Promise<void> {
    await this.insert.run(message.phone, message.yid, message.code, null, message.sentAt)
    await this.forgetOlder.run({ phone: message.phone })
  }

  async latestFor(phone: string): Promise<SmsMessage | undefined> {
    const row = await this.latestCode.get(phone)
    return row && { phone: row.phone, code: row.code, yid: row.yid, sentAt: row.sent_at }
  }

  async sendText(message: TextMessage): Promise<void> {
    await this.insert.run(message.phone, null, null, message.text, message.sentAt)
    await this.forgetOlder.run({ phone: message.phone })
  }

  /** The texts of a phone, oldest first. */
  async textsFor(phone: string): Promise<readonly TextMessage[]> {
    const rows = await this.latestTexts.all(phone)
    return rows.reverse().map((row) => ({ phone: row.phone, text: row.body, sentAt: row.sent_at }))
  }
}

/** No SMS gateway is connected yet: say so instead of pretending that a code went out. */
export const noGateway: SmsSink = {
  async send() {
    throw new Refusal(503, SMS_MSG.unavailable)
  },
  async sendText() {
    throw new Refusal(503, SMS_MSG.unavailable)
  },
}

/** Sends a text through the gateway; false when it has no text path or the text did not go out. */
export async function sendText(sink: SmsSink, message: TextMessage): Promise<boolean> {
  if (!sink.sendText) return false
  try {
    await sink.sendText(message)
    return true
  } catch {
    return false
  }
}

interface CodeRow {
  yid: number
  phone: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

// The yid and phone go into the hash so that a stored hash cannot be replayed against another request.
function hashCode(yid: number, phone: string, code: string): string {
  return createHash('sha256').update(`${yid}:${phone}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

function requestId(yid: string | number): number | null {
  const n = typeof yid === 'number' ? yid : /^\d{1,15}$/.test(yid) ? Number(yid) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * SMS codes: six digits, five minutes, one per phone per minute, five wrong tries, each usable once; and
 * across all codes of a phone, a daily number of wrong tries.
 */
export class SmsCodes {
  private readonly lastSentTo
  private readonly insert
  private readonly setHash
  private readonly remove
  private readonly removeStale
  private readonly find
  private readonly countWrongTry
  private readonly markUsed

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly sink: SmsSink,
    private readonly throttle: Throttle,
  ) {
    this.lastSentTo = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?')
    this.insert = db.prepare(
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING yid',
    )
    this.setHash = db.prepare('UPDATE sms_codes SET code_hash = ? WHERE yid = ?')
    this.remove = db.prepare('DELETE FROM sms_codes WHERE yid = ?')
    this.removeStale = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')
    this.find = db.prepare<CodeRow>('SELECT yid, phone, code_hash, expires_at, attempts, used FROM sms_codes WHERE yid = ?')
    this.countWrongTry = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE yid = ?')
    this.markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE yid = ? AND used = 0')
  }

  /** Sends a new code to the phone (whose number the caller has checked) and returns its request id. */
  async issue(phone: string, caller: Caller): Promise<number> {
    if (!(await this.throttle.allowSmsFrom(caller))) throw new Refusal(400, SMS_MSG.tooOften)
    const message = await this.store(phone)
    try {
      await this.sink.send(message)
    } catch (error) {
      // A code that never left must neither be accepted nor hold back the next try.
      await this.remove.run(message.yid)
      throw error
    }
    return message.yid
  }

  private async store(phone: string): Promise<SmsMessage> {
    const now = this.now()
    const last = await this.lastSentTo.value<number | null>(phone)
    if (last != null && now - last < RESEND_INTERVAL) throw new Refusal(400, SMS_MSG.tooOften)
    await this.removeStale.run(now - DAY)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    return this.db.transaction(async () => {
      const yid = Number(await this.insert.value<number>(phone, '', now, now + CODE_LIFETIME))
      await this.setHash.run(hashCode(yid, phone, code), yid)
      return { phone, code, yid, sentAt: now }
    })
  }

  /**
   * Checks the code of request `yid` for the phone and, when it is right, runs `action` and marks the code
   * used in one transaction: a refusal thrown by the action leaves the code usable for the next try.
   * A wrong code counts against the request even though the call throws.
   */
  async redeem<T>(phone: string, yid: string | number, code: string, action: () => Promise<T>): Promise<T> {
    if (await this.throttle.smsChecksExhausted(phone)) throw new Refusal(400, THROTTLE_MSG.smsDailyCap)
    const row = await this.activeCode(phone, yid)
    if (!sameHash(row.code_hash, hashCode(row.yid, phone, code))) {
      await this.countWrongTry.run(row.yid)
      await this.throttle.smsCodeWrong(phone)
      throw new Refusal(400, row.attempts + 1 >= MAX_WRONG_TRIES ? SMS_MSG.tooManyTries : SMS_MSG.wrong)
    }
    return this.db.transaction(async () => {
      if ((await this.markUsed.run(row.yid)).changes !== 1) throw new Refusal(400, SMS_MSG.used)
      return action()
    })
  }

  private async activeCode(phone: string, yid: string | number): Promise<CodeRow> {
    const id = requestId(yid)
    const row = id === null ? undefined : await this.find.get(id)
    if (!row || row.phone !== phone) throw new Refusal(400, SMS_MSG.notRequested)
    if (row.used) throw new Refusal(400, SMS_MSG.used)
    if (row.expires_at <= this.now()) throw new Refusal(400, SMS_MSG.expired)
    if (row.attempts >= MAX_WRONG_TRIES) throw new Refusal(400, SMS_MSG.tooManyTries)
    return row
  }
}
