import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { MINUTE } from './auth/clock.js'
import { DEFAULT_LIMITS } from './auth/throttle.js'
import type { Limits } from './auth/throttle.js'
import { PASSWORD_MAX, PASSWORD_MIN } from './console/api-types.js'
import { isUsableSecret } from './console/totp.js'
import { DEFAULT_VISITOR_SETTINGS } from './visitors/service.js'
import type { VisitorSettings } from './visitors/service.js'

/** Everything the server reads from its environment, typed once so that nothing else touches process.env. */
export interface Settings {
  port: number
  host: string
  /** A PostgreSQL address: when set, the server runs on PostgreSQL and dbPath is not used. */
  databaseUrl: string | undefined
  /** A file path, or ':memory:' for a database that lives as long as the process. */
  dbPath: string
  uploadDir: string
  /** Files that are never served (business licences): by default the folder private beside the uploads. */
  privateDir: string
  /** The built client; served at / when the folder exists. */
  staticDir: string
  /** The client's screens built for the server, which draws the first screen into the page with them. */
  prerenderDir: string
  /** The operator console's build; served at /console/ when the folder holds one. */
  consoleDir: string
  /** Demo mode seeds demo content and opens the loopback-only development endpoints. */
  demo: boolean
  /** Base URL for links the server writes out; without it the request's own host is used. */
  publicUrl: string | undefined
  logLevel: string
  /**
   * Password of the seeded demo accounts. Outside demo mode there is none unless the operator sets one, so
   * a production database never holds accounts with a published password.
   */
  demoPassword: string | undefined
  /** WeChat sign-in; both unset means WeChat sign-in is refused. The secret is never logged. */
  wechatAppId: string | undefined
  wechatAppSecret: string | undefined
  /** Sign-in and SMS limits. */
  limits: Limits
  /** The console operators demo mode seeds; none outside demo mode, where `npm run operator` makes the first. */
  demoOperators: DemoOperatorSettings | undefined
  /** Visitor invitation limits and how long visitor data are kept. */
  visitors: VisitorSettings
  /**
   * Addresses and CIDR ranges of the reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are
   * believed; none by default, so that no caller can name his own address.
   */
  trustedProxies: string[]
  /** Names this instance in an X-Instance header when several run behind a balancer; none by default. */
  instanceName: string | undefined
}

/** The password and the authenticator secrets (base32) of the console operators seeded in demo mode. */
export interface DemoOperatorSettings {
  password: string
  adminTotp: string
  parkTotp: string
}

export const DEFAULT_DEMO_PASSWORD = 'park2026'
export const DEFAULT_CONSOLE_DEMO_PASSWORD = 'console2026'
/** Published in the README, like the demo passwords: a demo database is for trying things out, never for use. */
export const DEFAULT_DEMO_TOTP = { admin: 'C63RCVGLHCTAXD6DPMF5EODFO6I5LA5A', park: 'HI3JBYYJFGGZK7RWQQRQOLPOQR46L6UC' } as const

export class SettingsError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT must be a port number, not "${value}"`)
  return n
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must use http or https')
  return url.href.replace(/\/+$/, '')
}

/** The demo accounts must be usable through the sign-in screens, which take 8 to 16 characters. */
function demoPassword(value: string | undefined, demo: boolean): string | undefined {
  if (!value) return demo ? DEFAULT_DEMO_PASSWORD : undefined
  const length = Array.from(value).length
  if (length < 8 || length > 16) throw new SettingsError('DEMO_PASSWORD must be 8 to 16 characters long')
  return value
}

function totpSecret(name: string, value: string | undefined, fallback: string): string {
  if (!value) return fallback
  const secret = value.replace(/\s+/g, '').toUpperCase()
  if (!isUsableSecret(secret)) throw new SettingsError(`${name} must be a base32 secret of at least 26 characters`)
  return secret
}

/** The seeded console operators: in demo mode only, whatever else is set. */
export function demoOperatorsOf(env: NodeJS.ProcessEnv, demo: boolean): DemoOperatorSettings | undefined {
  if (!demo) return undefined
  const password = env.CONSOLE_DEMO_PASSWORD || DEFAULT_CONSOLE_DEMO_PASSWORD
  const length = Array.from(password).length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new SettingsError(`CONSOLE_DEMO_PASSWORD must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long`)
  }
  return {
    password,
    adminTotp: totpSecret('CONSOLE_DEMO_ADMIN_TOTP', env.CONSOLE_DEMO_ADMIN_TOTP, DEFAULT_DEMO_TOTP.admin),
    parkTotp: totpSecret('CONSOLE_DEMO_PARK_TOTP', env.CONSOLE_DEMO_PARK_TOTP, DEFAULT_DEMO_TOTP.park),
  }
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a whole number above 0, not "${value}"`)
  return n
}

function limits(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS
  return {
    signInSlowAfter: count('SIGNIN_SLOW_AFTER', env.SIGNIN_SLOW_AFTER, d.signInSlowAfter),
    signInLockAfter: count('SIGNIN_LOCK_AFTER', env.SIGNIN_LOCK_AFTER, d.signInLockAfter),
    signInLockMs: count('SIGNIN_LOCK_MINUTES', env.SIGNIN_LOCK_MINUTES, d.signInLockMs / MINUTE) * MINUTE,
    smsWrongPerDay: count('SMS_WRONG_PER_DAY', env.SMS_WRONG_PER_DAY, d.smsWrongPerDay),
    smsPerAddressHour: count('SMS_PER_ADDRESS_HOUR', env.SMS_PER_ADDRESS_HOUR, d.smsPerAddressHour),
  }
}

function visitors(env: NodeJS.ProcessEnv): VisitorSettings {
  const d = DEFAULT_VISITOR_SETTINGS
  return {
    invitesPerHostDay: count('VISITOR_INVITES_PER_DAY', env.VISITOR_INVITES_PER_DAY, d.invitesPerHostDay),
    textsPerPhoneDay: count('VISITOR_SMS_PER_PHONE_DAY', env.VISITOR_SMS_PER_PHONE_DAY, d.textsPerPhoneDay),
    anonymiseAfterDays: count('VISITOR_ANONYMISE_DAYS', env.VISITOR_ANONYMISE_DAYS, d.anonymiseAfterDays),
  }
}

function isProxyEntry(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128)
}

function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const wrong = entries.find((entry) => !isProxyEntry(entry))
  if (wrong !== undefined) {
    throw new SettingsError(`TRUSTED_PROXIES must list IP addresses or CIDR ranges (such as 10.0.0.0/8), not "${wrong}"`)
  }
  return entries
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    // The address may carry a password: never repeat it.
    throw new SettingsError('DATABASE_URL must be a postgres:// address')
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError('DATABASE_URL must be a postgres:// address')
  return value
}

function path(value: string | undefined, fallback: string, cwd: string): string {
  return resolve(cwd, value || fallback)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const uploadDir = path(env.UPLOAD_DIR, 'data/uploads', cwd)
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : path(env.DB_PATH, 'data/app.db', cwd),
    uploadDir,
    privateDir: path(env.PRIVATE_DIR, join(dirname(uploadDir), 'private'), cwd),
    staticDir: path(env.STATIC_DIR, 'dist', cwd),
    prerenderDir: path(env.PRERENDER_DIR, 'dist-ssr', cwd),
    consoleDir: path(env.CONSOLE_DIR, 'dist-console', cwd),
    demo: env.DEMO === '1',
    publicUrl: publicUrl(env.PUBLIC_URL),
    logLevel: env.LOG_LEVEL || 'info',
    demoPassword: demoPassword(env.DEMO_PASSWORD, env.DEMO === '1'),
    wechatAppId: env.WECHAT_APP_ID || undefined,
    wechatAppSecret: env.WECHAT_APP_SECRET || undefined,
    limits: limits(env),
    demoOperators: demoOperatorsOf(env, env.DEMO === '1'),
    visitors: visitors(env),
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
    instanceName: env.INSTANCE_NAME || undefined,
  }
}
