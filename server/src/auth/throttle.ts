import type { Db } from '../db/sql.js'
import type { Clock } from './clock.js'
import { DAY, MINUTE, SECOND } from './clock.js'

/** How hard the server makes guessing passwords and SMS codes. Every value is a setting. */
export interface Limits {
  /** Wrong passwords (per phone, per client address) after which every further answer is slowed down. */
  signInSlowAfter: number
  /** Wrong passwords after which sign-in is locked. */
  signInLockAfter: number
  /** How long a lock lasts, and the window in which wrong passwords are counted. */
  signInLockMs: number
  /** Wrong SMS codes of one phone, across all its codes, per day; beyond it no code of the phone is checked. */
  smsWrongPerDay: number
  /** SMS codes one client address may ask for per hour. */
  smsPerAddressHour: number
}

export const DEFAULT_LIMITS: Limits = {
  signInSlowAfter: 5,
  signInLockAfter: 10,
  signInLockMs: 15 * MINUTE,
  smsWrongPerDay: 10,
  smsPerAddressHour: 10,
}

/** The longest a slowed answer waits: long enough to make guessing slow, short enough not to tie up the server. */
const MAX_DELAY = 5 * SECOND

export const THROTTLE_MSG = {
  signInLocked: '密码错误次数过多，请15分钟后再试',
  smsDailyCap: '验证码错误次数过多，请明天再试',
} as const

/** What a counter counts; one key (a phone, an address) has one count per kind. */
export type CountKind =
  | 'sign-in:phone'
  | 'sign-in:address'
  | 'sms-wrong:phone'
  | 'sms-sent:address'
  | 'console-sign-in:login'
  | 'console-sign-in:address'
  | 'ticket-wrong:operator'
  | 'visitor-pass:address'

/** The two counts of one sign-in: per account (a phone, a login name) and per client address. */
export interface SignInCounts {
  account: CountKind
  address: CountKind
}

/** The app's sign-in counts wrong passwords per phone. */
export const APP_SIGN_IN: SignInCounts = { account: 'sign-in:phone', address: 'sign-in:address' }
/** The console's, per login name: apart from the app's, so that neither locks the other out. */
export const CONSOLE_SIGN_IN: SignInCounts = { account: 'console-sign-in:login', address: 'console-sign-in:address' }

interface CountRow {
  failures: number
  window_start: number
  locked_until: number
}

/**
 * Counts of attempts in windows that open with the first attempt, kept in the database so that a restart
 * does not hand an attacker a fresh set of tries and several server processes share one count.
 */
export class AttemptCounter {
  private readonly find
  private readonly insert
  private readonly update
  private readonly setLock
  private readonly remove
  private readonly removeOld
  private adds = 0

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {
    this.find = db.prepare<CountRow>(
      'SELECT failures, window_start, locked_until FROM auth_attempts WHERE kind = ? AND attempt_key = ?',
    )
    this.insert = db.prepare(
      'INSERT INTO auth_attempts (kind, attempt_key, failures, window_start, locked_until) VALUES (?, ?, 1, ?, 0)',
    )
    this.update = db.prepare(
      'UPDATE auth_attempts SET failures = ?, window_start = ? WHERE kind = ? AND attempt_key = ?',
    )
    this.setLock = db.prepare('UPDATE auth_attempts SET locked_until = ? WHERE kind = ? AND attempt_key = ?')
    this.remove = db.prepare('DELETE FROM auth_attempts WHERE kind = ? AND attempt_key = ?')
    this.removeOld = db.prepare('DELETE FROM auth_attempts WHERE window_start <= ? AND locked_until <= ?')
  }

  private row(kind: CountKind, key: string): Promise<CountRow | undefined> {
    return this.find.get(kind, key)
  }

  /** Attempts counted for the key in the window that is still open. */
  async count(kind: CountKind, key: string, windowMs: number): Promise<number> {
    const row = await this.row(kind, key)
    return row && row.window_start > this.now() - windowMs ? row.failures : 0
  }

  /** Counts one more attempt and returns the count of the open window. */
  async add(kind: CountKind, key: string, windowMs: number): Promise<number> {
    const now = this.now()
    const count = await this.db.transaction(async () => {
      const row = await this.row(kind, key)
      if (!row) {
        await this.insert.run(kind, key, now)
        return 1
      }
      const open = row.window_start > now - windowMs
      const failures = open ? row.failures + 1 : 1
      await this.update.run(failures, open ? row.window_start : now, kind, key)
      return failures
    })
    // Now and then drop what no longer counts, so the table holds only keys that are being tried right now.
    if (++this.adds % 100 === 0) await this.removeOld.run(now - DAY, now)
    return count
  }

  async lockUntil(kind: CountKind, key: string, until: number): Promise<void> {
    await this.setLock.run(until, kind, key)
  }

  async isLocked(kind: CountKind, key: string): Promise<boolean> {
    const row = await this.row(kind, key)
    return row !== undefined && row.locked_until > this.now()
  }

  async clear(kind: CountKind, key: string): Promise<void> {
    await this.remove.run(kind, key)
  }
}

export type Sleep = (ms: number) => Promise<void>

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Where a request comes from, as far as the limits care. */
export interface Caller {
  address: string
  /** Demo mode's callers on this machine are not limited per address (test runs register many users). */
  unlimitedAddress: boolean
}

/**
 * The sign-in and SMS limits. Failures of a phone are counted whether or not an account has that phone,
 * so that the limits tell nobody which numbers are registered.
 */
export class Throttle {
  readonly counter: AttemptCounter

  constructor(
    db: Db,
    private readonly now: Clock,
    readonly limits: Limits,
    private readonly sleep: Sleep = realSleep,
  ) {
    this.counter = new AttemptCounter(db, now)
  }

  /** True while sign-in for this phone, or from this caller, is locked. */
  async signInLocked(phone: string, caller: Caller, counts: SignInCounts = APP_SIGN_IN): Promise<boolean> {
    if (await this.counter.isLocked(counts.account, phone)) return true
    return !caller.unlimitedAddress && (await this.counter.isLocked(counts.address, caller.address))
  }

  /** Waits longer with every wrong password beyond the first few, for the phone or the caller. */
  async slowDownSignIn(phone: string, caller: Caller, counts: SignInCounts = APP_SIGN_IN): Promise<void> {
    const { signInSlowAfter, signInLockMs } = this.limits
    const byPhone = await this.counter.count(counts.account, phone, signInLockMs)
    const byAddress = caller.unlimitedAddress ? 0 : await this.counter.count(counts.address, caller.address, signInLockMs)
    const beyond = Math.max(byPhone, byAddress) - signInSlowAfter
    if (beyond >= 0) await this.sleep(Math.min(MAX_DELAY, (beyond + 1) * SECOND))
  }

  /** Counts a wrong password; true when this one locked sign-in (for a full lock time from now). */
  async signInFailed(phone: string, caller: Caller, counts: SignInCounts = APP_SIGN_IN): Promise<boolean> {
    const locked = await this.countAndLock(counts.account, phone)
    return (!caller.unlimitedAddress && (await this.countAndLock(counts.address, caller.address))) || locked
  }

  private async countAndLock(kind: CountKind, key: string): Promise<boolean> {
    const { signInLockAfter, signInLockMs } = this.limits
    if ((await this.counter.add(kind, key, signInLockMs)) < signInLockAfter) return false
    await this.counter.lockUntil(kind, key, this.now() + signInLockMs)
    return true
  }

  /** A right password clears the phone's count; the caller's count runs out with its window. */
  async signInSucceeded(phone: string, counts: SignInCounts = APP_SIGN_IN): Promise<void> {
    await this.counter.clear(counts.account, phone)
  }

  /** True once the phone has used up its wrong SMS codes for the day. */
  async smsChecksExhausted(phone: string): Promise<boolean> {
    return (await this.counter.count('sms-wrong:phone', phone, DAY)) >= this.limits.smsWrongPerDay
  }

  async smsCodeWrong(phone: string): Promise<void> {
    await this.counter.add('sms-wrong:phone', phone, DAY)
  }

  /** Counts an SMS code asked for by the caller; false when the caller has asked for too many this hour. */
  async allowSmsFrom(caller: Caller): Promise<boolean> {
    if (caller.unlimitedAddress) return true
    const hour = 60 * MINUTE
    if ((await this.counter.count('sms-sent:address', caller.address, hour)) >= this.limits.smsPerAddressHour) return false
    await this.counter.add('sms-sent:address', caller.address, hour)
    return true
  }
}
