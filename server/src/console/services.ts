import type { FastifyInstance } from 'fastify'
import type { Clock } from '../auth/clock.js'
import type { Throttle } from '../auth/throttle.js'
import type { Db } from '../db/sql.js'
import { auditLog } from './audit.js'
import type { AuditLog } from './audit.js'
import { OperatorAdmin, operatorStore } from './operators.js'
import type { OperatorStore } from './operators.js'
import { OperatorSessions, PendingSignIns } from './sessions.js'
import { SignInFlow } from './sign-in.js'

/** What the console's routes share: the operators, their sessions and sign-ins, and the audit log. */
export interface ConsoleServices {
  now: Clock
  operators: OperatorStore
  admin: OperatorAdmin
  sessions: OperatorSessions
  signIns: PendingSignIns
  signIn: SignInFlow
  audit: AuditLog
}

declare module 'fastify' {
  interface FastifyInstance {
    operatorConsole: ConsoleServices
  }
}

export interface ConsoleOptions {
  db: Db
  now: Clock
  /** The app's sign-in throttle: the console signs in under the same limits, with counts of its own. */
  throttle: Throttle
}

export function createConsoleServices({ db, now, throttle }: ConsoleOptions): ConsoleServices {
  const sessions = new OperatorSessions(db, now)
  const signIns = new PendingSignIns(db, now)
  return {
    now,
    operators: operatorStore(db),
    admin: new OperatorAdmin({ db, now, sessions, signIns }),
    sessions,
    signIns,
    signIn: new SignInFlow({ db, now, throttle, sessions, signIns }),
    audit: auditLog(db),
  }
}

export function installConsole(app: FastifyInstance, options: ConsoleOptions): void {
  app.decorate('operatorConsole', createConsoleServices(options))
}
