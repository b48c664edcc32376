import { MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.js'
import { CONSOLE_SIGN_IN } from '../auth/throttle.js'
import type { Caller, Throttle } from '../auth/throttle.js'
import type { Db } from '../db/sql.js'
import type { SetupBody, SignInBody, SignInStep } from './api-types.js'
import { LOGIN_PATTERN } from './api-types.js'
import { auditLog } from './audit.js'
import type { Actor, AuditLog } from './audit.js'
import { operatorStore } from './operators.js'
import type { OperatorRow, OperatorStore } from './operators.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG, invalid } from './problems.js'
import type { OperatorSessions, PendingSignIn, PendingSignIns } from './sessions.js'
import { matchingStep, newTotpSecret, otpauthUri } from './totp.js'

/** Where a sign-in attempt comes from: the throttle's view and the address the audit log keeps. */
export interface SignInCaller {
  caller: Caller
  address: string
}

/** A finished sign-in: the cookie's token and the CSRF token, for the operator. */
export interface StartedSession {
  operatorId: number
  token: string
  csrf: string
}

export interface SignInDeps {
  db: Db
  now: Clock
  throttle: Throttle
  sessions: OperatorSessions
  signIns: PendingSignIns
}

type Failure = 'password' | 'inactive' | 'locked' | 'expired' | 'code' | 'code-used'

const LOGIN = new RegExp(LOGIN_PATTERN)

/**
 * Signing in to the console: a password, then a code of the operator's authenticator. An operator with a
 * one-time password, or without an enrolled authenticator, sets them up in the second step instead.
 * Wrong passwords and wrong codes count alike toward the sign-in limits of the app (per login name and per
 * address), and every failure and every success writes an audit row.
 */
export class SignInFlow {
  private readonly operators: OperatorStore
  private readonly audit: AuditLog

  constructor(private readonly deps: SignInDeps) {
    this.operators = operatorStore(deps.db)
    this.audit = auditLog(deps.db)
  }

  private lockedProblem(): ConsoleProblem {
    return new ConsoleProblem(429, CONSOLE_MSG.locked(Math.ceil(this.deps.throttle.limits.signInLockMs / MINUTE)))
  }

  private actor(row: OperatorRow | undefined, from: SignInCaller): Actor {
    return { operatorId: row?.id ?? null, name: row?.name ?? '', address: from.address }
  }

  /** Records a failure; a failure that counts may lock sign-in. Returns true when sign-in is locked now. */
  private fail(login: string, row: OperatorRow | undefined, from: SignInCaller, reason: Failure, counts: boolean): Promise<boolean> {
    return this.deps.db.transaction(async () => {
      const locked = counts && (await this.deps.throttle.signInFailed(login, from.caller, CONSOLE_SIGN_IN))
      // A login typed that fits no login name may be a password typed in the wrong field: it is not kept.
      const typed = row ? undefined : LOGIN.test(login) ? { login } : undefined
      await this.audit.write(
        this.actor(row, from),
        { action: 'session.sign-in-failed', itemKind: 'operator', itemId: row?.id, after: { reason, ...typed } },
        this.deps.now(),
      )
      return locked
    })
  }

  private async refuseWhileLocked(login: string, row: OperatorRow | undefined, from: SignInCaller): Promise<void> {
    if (!(await this.deps.throttle.signInLocked(login, from.caller, CONSOLE_SIGN_IN))) return
    await this.fail(login, row, from, 'locked', false)
    throw this.lockedProblem()
  }

  /** The password step. */
  async start(body: SignInBody, from: SignInCaller): Promise<SignInStep> {
    const login = body.login.trim().toLowerCase()
    const row = await this.operators.byLogin(login)
    await this.refuseWhileLocked(login, row, from)
    await this.deps.throttle.slowDownSignIn(login, from.caller, CONSOLE_SIGN_IN)
    // An unknown login takes as long as a wrong password, and counts like one.
    let right = false
    if (row) right = await verifyPassword(body.password, row.pass_hash)
    else await spendVerifyTime(body.password)
    if (!row || !right || row.active !== 1) {
      const locked = await this.fail(login, row, from, row && right ? 'inactive' : 'password', true)
      throw locked ? this.lockedProblem() : new ConsoleProblem(401, CONSOLE_MSG.wrongPassword)
    }
    const mustChange = row.must_change_password === 1
    if (mustChange && (row.initial_password_expires_at ?? 0) <= this.deps.now()) {
      await this.fail(login, row, from, 'expired', false)
      throw new ConsoleProblem(401, CONSOLE_MSG.initialExpired)
    }
    if (!mustChange && needsRehash(row.pass_hash)) await this.operators.setPassHash(row.id, await hashPassword(body.password))
    if (!mustChange && row.totp_secret !== null) {
      return { next: 'code', pending: await this.deps.signIns.create(row.id, 'code', null, row.version) }
    }
    const secret = row.totp_secret === null ? newTotpSecret() : null
    return {
      next: 'setup',
      pending: await this.deps.signIns.create(row.id, 'setup', secret, row.version),
      mustChangePassword: mustChange,
      secret,
      otpauthUri: secret === null ? null : otpauthUri(secret, row.login),
    }
  }

  /**
   * The operator of a pending sign-in, as long as nothing changed since the password step (a reset, a
   * deactivation, another sign-in's setup); otherwise the pending sign-in ends.
   */
  private async operatorOf(pending: PendingSignIn | null): Promise<{ pending: PendingSignIn; row: OperatorRow }> {
    const row = pending ? await this.operators.byId(pending.operatorId) : undefined
    if (!pending || !row || row.active !== 1 || row.version !== pending.operatorVersion) {
      if (pending) await this.deps.signIns.end(pending)
      throw new ConsoleProblem(401, CONSOLE_MSG.pendingGone)
    }
    return { pending, row }
  }

  /** A wrong (or already used) code: counted, recorded, and the pending sign-in takes one try less. */
  private async wrongCode(pending: PendingSignIn, row: OperatorRow, from: SignInCaller, reason: Failure): Promise<never> {
    await this.deps.signIns.wrongCode(pending)
    const locked = await this.fail(row.login, row, from, reason, true)
    throw locked ? this.lockedProblem() : new ConsoleProblem(401, CONSOLE_MSG.wrongCode)
  }

  private async started(row: OperatorRow, from: SignInCaller): Promise<StartedSession> {
    await this.deps.throttle.signInSucceeded(row.login, CONSOLE_SIGN_IN)
    const session = await this.deps.sessions.create(row.id, from.address)
    await this.audit.write(this.actor(row, from), { action: 'session.sign-in', itemKind: 'operator', itemId: row.id }, this.deps.now())
    return { operatorId: row.id, ...session }
  }

  /** The code step: a code is accepted once, so of two sign-ins racing with one code only one gets in. */
  async code(pendingToken: string, code: string, from: SignInCaller): Promise<StartedSession> {
    const { pending, row } = await this.operatorOf(await this.deps.signIns.find(pendingToken, 'code'))
    await this.refuseWhileLocked(row.login, row, from)
    const now = this.deps.now()
    const step = row.totp_secret === null ? null : matchingStep(row.totp_secret, code, now)
    if (step === null) return this.wrongCode(pending, row, from, 'code')
    const session = await this.deps.db.transaction(async () => {
      if (!(await this.operators.claimStep(row.id, pending.operatorVersion, step, now))) return null
      await this.deps.signIns.end(pending)
      return this.started(row, from)
    })
    return session ?? this.wrongCode(pending, row, from, 'code-used')
  }

  /** The setup step: the operator's own password (after a one-time one) and the authenticator, confirmed by a code. */
  async setup(body: SetupBody, from: SignInCaller): Promise<StartedSession> {
    const first = await this.operatorOf(await this.deps.signIns.find(body.pending, 'setup'))
    await this.refuseWhileLocked(first.row.login, first.row, from)
    const mustChange = first.row.must_change_password === 1
    const newPassword = mustChange ? await this.checkedNewPassword(body.newPassword, first.row) : undefined
    const passHash = newPassword === undefined ? null : await hashPassword(newPassword)
    // Hashing took a while: look again, another setup may have finished meanwhile.
    const { pending, row } = await this.operatorOf(await this.deps.signIns.find(body.pending, 'setup'))
    const secret = pending.newSecret ?? row.totp_secret
    const now = this.deps.now()
    const step = secret === null ? null : matchingStep(secret, body.code, now)
    if (secret === null || step === null) return this.wrongCode(pending, row, from, 'code')
    const session = await this.deps.db.transaction(async () => {
      if (!(await this.operators.completeSetup(row.id, pending.operatorVersion, passHash, secret, step, now))) return null
      await this.deps.signIns.endAllOf(row.id)
      await this.audit.write(
        this.actor(row, from),
        {
          action: 'session.setup',
          itemKind: 'operator',
          itemId: row.id,
          before: { mustChangePassword: mustChange, enrolled: row.totp_secret !== null },
          after: { mustChangePassword: false, enrolled: true, newAuthenticator: pending.newSecret !== null },
        },
        now,
      )
      return this.started(row, from)
    })
    if (session) return session
    // Either the step was used already (a replayed code) or the operator changed: tell which.
    await this.operatorOf(await this.deps.signIns.find(body.pending, 'setup'))
    return this.wrongCode(pending, row, from, 'code-used')
  }

  private async checkedNewPassword(newPassword: string | undefined, row: OperatorRow): Promise<string> {
    if (newPassword === undefined || newPassword === '') throw invalid({ newPassword: FIELD_MSG.newPasswordMissing })
    if (newPassword.toLowerCase() === row.login) throw invalid({ newPassword: FIELD_MSG.newPasswordIsLogin })
    if (await verifyPassword(newPassword, row.pass_hash)) throw invalid({ newPassword: FIELD_MSG.newPasswordSame })
    return newPassword
  }

  /** Sign-out: the session ends, with its audit row. */
  async signOut(tokenHash: string, actor: Actor): Promise<void> {
    await this.deps.db.transaction(async () => {
      await this.deps.sessions.end(tokenHash)
      await this.audit.write(actor, { action: 'session.sign-out', itemKind: 'operator', itemId: actor.operatorId ?? undefined }, this.deps.now())
    })
  }
}
