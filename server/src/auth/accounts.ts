import type { FastifyInstance, FastifyRequest } from 'fastify'
import { systemClock } from './clock.js'
import type { Clock } from './clock.js'
import { SessionStore } from './sessions.js'
import type { Session } from './sessions.js'
import { DevInbox, SmsCodes, noGateway } from './sms.js'
import type { SmsSink } from './sms.js'
import type { Db } from '../db/sql.js'
import { isLocalCaller } from '../http/dev-guard.js'
import { Refusal } from '../http/envelope.js'
import { GUARD_MSG } from './guard.js'
import { DEFAULT_LIMITS, Throttle } from './throttle.js'
import type { Caller, Limits, Sleep } from './throttle.js'
import { devExchange, officialExchange } from './wechat.js'
import type { WeChatApp, WeChatExchange } from './wechat.js'

/** What the account routes share: one clock, the sessions, the SMS codes and the WeChat exchange. */
export interface AccountServices {
  now: Clock
  sessions: SessionStore
  sms: SmsCodes
  /** The SMS gateway itself, for texts that are not codes (a visitor's pass link). */
  smsGateway: SmsSink
  /** The development SMS inbox; null outside demo mode, where no code is kept readable. */
  inbox: DevInbox | null
  wechat: WeChatExchange
  throttle: Throttle
  /** Where a request comes from, for the per-address limits. */
  callerOf(request: FastifyRequest): Caller
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountServices
  }
  interface FastifyRequest {
    /** The signed-in user of this request's bearer token; null without a token or with a dead one. */
    sessionCid: number | null
    session: Session | null
    /** True when the request sent a bearer token that is unknown or expired. */
    staleToken: boolean
  }
}

export interface AccountOptions {
  db: Db
  demo: boolean
  now?: Clock
  /** By default the development exchange in demo mode, WeChat's own otherwise. */
  wechat?: WeChatExchange
  wechatApp?: WeChatApp
  /** By default the development inbox in demo mode; otherwise a refusal, as no SMS gateway is connected. */
  sms?: SmsSink
  /** Sign-in and SMS limits; the defaults where a value is missing. */
  limits?: Partial<Limits>
  /** How a slowed answer waits; tests record it instead of waiting. */
  sleep?: Sleep
}

const BEARER = /^Bearer\s+(\S+)\s*$/i

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? BEARER.exec(header) : null
  return match ? match[1] : null
}

export function createAccounts(options: AccountOptions): AccountServices {
  const now = options.now ?? systemClock
  const inbox = options.demo && !options.sms ? new DevInbox(options.db) : null
  const throttle = new Throttle(options.db, now, { ...DEFAULT_LIMITS, ...options.limits }, options.sleep)
  const smsGateway = options.sms ?? inbox ?? noGateway
  return {
    now,
    sessions: new SessionStore(options.db, now),
    sms: new SmsCodes(options.db, now, smsGateway, throttle),
    smsGateway,
    inbox,
    wechat: options.wechat ?? (options.demo ? devExchange : officialExchange(options.wechatApp ?? {})),
    throttle,
    // request.ip is the client a trusted proxy names, the socket's peer otherwise: no forwarding header of an
    // untrusted peer chooses the key, and a remote client behind a proxy on this machine is not exempt.
    callerOf: (request) => ({
      address: request.ip,
      unlimitedAddress: options.demo && isLocalCaller(request),
    }),
  }
}

/**
 * Calls that start a session, or end one, answer whatever token comes with them: a phone whose session died
 * unnoticed must still be able to sign in again.
 */
export const SESSION_STARTERS: ReadonlySet<string> = new Set([
  '/user/login',
  '/user/register',
  '/user/bind',
  '/user/weixin',
  '/user/phoneCode',
  '/user/update_pass',
  '/user/logout',
])

/**
 * Makes the account services known to every route and resolves each request's bearer token. A token that
 * was sent but is unknown or expired is refused with 401 on every call, reads included, so that the client
 * signs out at once instead of looking signed in until its first write.
 */
export function installAccounts(app: FastifyInstance, options: AccountOptions): void {
  const accounts = createAccounts(options)
  app.decorate('accounts', accounts)
  app.decorateRequest('sessionCid', null)
  app.decorateRequest('session', null)
  app.decorateRequest('staleToken', false)
  // A callback hook, as every request passes it: an async one costs a promise each time, and a request without
  // a token needs none.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request)
    if (token === null) return done()
    accounts.sessions.resolve(token).then((session) => {
      request.session = session
      request.sessionCid = session?.cid ?? null
      request.staleToken = session === null
      if (request.staleToken && !SESSION_STARTERS.has(request.routeOptions.url ?? '')) {
        return done(new Refusal(401, GUARD_MSG.expired))
      }
      done()
    }, done)
  })
}
