import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest, RouteOptions } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { installAccounts } from './auth/accounts.js'
import type { Clock } from './auth/clock.js'
import type { SmsSink } from './auth/sms.js'
import type { Limits, Sleep } from './auth/throttle.js'
import type { WeChatExchange } from './auth/wechat.js'
import { DEFAULT_DEMO_PASSWORD, demoOperatorsOf } from './config.js'
import type { DemoOperatorSettings } from './config.js'
import { CONSOLE_MSG } from './console/problems.js'
import { installConsole } from './console/services.js'
import { openDb } from './db/open.js'
import { PostgresDb, isUnavailable } from './db/postgres.js'
import type { Db } from './db/sql.js'
import './http/context.js'
import { devOnly } from './http/dev-guard.js'
import { MSG, Refusal, fail } from './http/envelope.js'
import { isMalformedBody } from './http/client-errors.js'
import { installAccessLog } from './http/access-log.js'
import { installConsolePage } from './http/console-page.js'
import { installFirstScreen, loadRenderer } from './http/first-screen.js'
import { installSecurityHeaders } from './http/security.js'
import { installJsonCompression } from './http/json-compression.js'
import { PushHub } from './push/hub.js'
import { PostgresPushRelay, RelayedPushHub } from './push/relayed-hub.js'
import { activityRoutes } from './routes/activity.js'
import { activityExtraRoutes } from './routes/activity-extras.js'
import { catalogueRoutes } from './routes/catalogue.js'
import { companyRoutes } from './routes/company.js'
import { companyDevRoutes } from './routes/company-dev.js'
import { CONSOLE_API_PREFIX, consoleRoutes } from './routes/console/index.js'
import { devRoutes } from './routes/dev.js'
import { healthRoutes } from './routes/health.js'
import { indexRoutes } from './routes/index.js'
import { pageRoutes } from './routes/pages.js'
import { profileRoutes } from './routes/profile.js'
import { pushRoutes } from './routes/push.js'
import { qrcodeRoutes } from './routes/qrcode.js'
import { serviceRoutes } from './routes/service.js'
import { trendsRoutes } from './routes/trends.js'
import { userRoutes } from './routes/user.js'
import { visitorPassRoutes } from './routes/visitor-pass.js'
import { visitorRoutes } from './routes/visitors.js'
import { installVisitors } from './visitors/install.js'
import type { VisitorSettings } from './visitors/service.js'

export interface LogOptions {
  level?: string
  /** Where log lines go (stdout when absent). */
  stream?: { write(line: string): void }
}

export interface BuildOptions {
  /** A PostgreSQL address (postgres://…): the app opens it, migrates and seeds it, and closes it. Before dbPath. */
  database?: string
  /** Opened (and migrated, seeded) by the app, which then also closes it. Ignored when `db` is given. */
  dbPath?: string
  /** An open database owned by the caller; the app leaves it open when it closes. */
  db?: Db
  demo?: boolean
  uploadDir?: string
  /** Files that are never served (business licences); beside the upload folder unless given. */
  privateDir?: string
  /** The built client; served at / only when the folder exists. */
  staticDir?: string
  /** The client's screens built for the server; without them the page at / is the plain one. */
  prerenderDir?: string
  /** The operator console's build; served at /console/ only when the folder holds one. */
  consoleDir?: string
  publicUrl?: string
  logger?: boolean | LogOptions
  push?: PushHub
  /** The clock of sessions and SMS codes, in milliseconds since the epoch; tests move it on. */
  now?: Clock
  /** Password of the seeded demo accounts; in demo mode it defaults to the documented one, otherwise none. */
  demoPassword?: string
  /** Password and authenticator secrets of the seeded console operators; in demo mode the documented ones. */
  demoOperators?: DemoOperatorSettings
  /** WeChat's code exchange; by default the development one in demo mode, WeChat's own otherwise. */
  wechat?: WeChatExchange
  /** WeChat's own exchange needs both; without them WeChat sign-in is refused. */
  wechatAppId?: string
  wechatAppSecret?: string
  /** Where SMS codes go; by default the development inbox in demo mode, otherwise a refusal (no gateway). */
  sms?: SmsSink
  /** Sign-in and SMS limits (the defaults where a value is missing). */
  limits?: Partial<Limits>
  /** How slowed sign-in answers wait; tests record the waits instead. */
  sleep?: Sleep
  /** Visitor invitation limits and how long visitor data are kept (the defaults where a value is missing). */
  visitors?: Partial<VisitorSettings>
  /**
   * Addresses and CIDR ranges of the reverse proxies whose forwarding headers are believed (request.ip,
   * request.protocol); none unless given.
   */
  trustedProxies?: readonly string[]
  /** Told of every route as it is registered (the checks that walk all routes). */
  onRoute?: (route: RouteOptions) => void
  /** Sent as X-Instance on every reply, so that one can see which instance behind a balancer answered. */
  instanceName?: string
}

interface RouteModule {
  plugin: FastifyPluginAsync
  /** Development endpoints: registered only in demo mode, and then only answered on loopback. */
  devOnly?: boolean
}

// Every path group is one plugin; a later group is one more line here.
const ROUTE_MODULES: readonly RouteModule[] = [
  { plugin: indexRoutes },
  { plugin: pageRoutes },
  { plugin: pushRoutes },
  { plugin: userRoutes },
  { plugin: profileRoutes },
  { plugin: qrcodeRoutes },
  { plugin: activityRoutes },
  { plugin: activityExtraRoutes },
  { plugin: serviceRoutes },
  { plugin: companyRoutes },
  { plugin: catalogueRoutes },
  { plugin: trendsRoutes },
  { plugin: visitorRoutes },
  { plugin: visitorPassRoutes },
  { plugin: consoleRoutes },
  { plugin: devRoutes, devOnly: true },
  { plugin: companyDevRoutes, devOnly: true },
]

/** Path groups that answer with the envelope even when nothing is found there. */
export const API_PREFIXES = ['/index', '/user', '/trends', '/service', '/company', '/push', '/dev'] as const

const ASSET_DIR = fileURLToPath(new URL('../assets', import.meta.url))

const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 100 * 1024,
  fields: 40,
  fileSize: 10 * 1024 * 1024,
  files: 9,
  parts: 50,
}

/**
 * Hashed build output never changes under its name, so it is cached for good; everything else of the client
 * (index.html above all) is checked with the server on every load so that a new release shows at once.
 */
export function clientCacheControl(filePath: string): string {
  return /[\\/]static[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(js|css|svg|png|woff2?)(\.br|\.gz)?$/.test(filePath)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

function isConsoleApiPath(path: string): boolean {
  return path === CONSOLE_API_PREFIX || path.startsWith(`${CONSOLE_API_PREFIX}/`)
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** The field a validation error is about, as the client named it. */
function invalidField(error: FastifyError): string {
  const first = error.validation?.[0]
  const missing = first?.params?.missingProperty
  if (typeof missing === 'string') return missing
  const segment = first?.instancePath.split('/')[1]
  return segment || error.validationContext || 'body'
}

function loggerOptions(logger: BuildOptions['logger']) {
  if (!logger) return false
  const options = logger === true ? {} : logger
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      // Sign-in, registration and password calls carry secrets in their query strings: the access log
      // keeps the path of every request and never its query.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOf(request.url),
        // The client as the trusted proxies report it; the socket's peer where none is trusted.
        remoteAddress: request.ip,
      }),
    },
  }
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  // The database first: Fastify starts loading plugins once the first is registered, and an await after that
  // would let it load them before a caller adds its hooks.
  const demo = options.demo ?? false
  const ownsDb = !options.db
  const demoPassword = options.demoPassword ?? (demo ? DEFAULT_DEMO_PASSWORD : undefined)
  const demoOperators = options.demoOperators ?? (demo ? demoOperatorsOf({}, true) : undefined)
  const db = options.db ?? (await openDb(options.database ?? options.dbPath ?? ':memory:', { demoPassword, demoOperators }))
  // Fastify's own request logging writes two lines per request; the access log below writes one.
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    // No proxy trusted means the forwarding headers are ignored and request.ip is the socket's peer.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  installAccessLog(app)
  const instanceName = options.instanceName
  if (instanceName) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('X-Instance', instanceName)
    })
  }

  // With several instances on one PostgreSQL database, a notice sent by one reaches streams open on the others.
  const push = options.push ?? (db instanceof PostgresDb ? new RelayedPushHub(new PostgresPushRelay(db.pool, db.url)) : new PushHub())
  const uploadDir = resolve(options.uploadDir ?? 'data/uploads')
  mkdirSync(uploadDir, { recursive: true })
  const privateDir = resolve(options.privateDir ?? join(dirname(uploadDir), 'private'))

  app.decorate('database', db)
  app.decorate('push', push)
  app.decorate('appConfig', { demo, uploadDir, privateDir, publicUrl: options.publicUrl })
  // Resolves the bearer token of every request before any route sees it.
  installAccounts(app, {
    db: app.database,
    demo,
    now: options.now,
    wechat: options.wechat,
    wechatApp: { appId: options.wechatAppId, appSecret: options.wechatAppSecret },
    sms: options.sms,
    limits: options.limits,
    sleep: options.sleep,
  })
  installConsole(app, { db: app.database, now: app.accounts.now, throttle: app.accounts.throttle })
  installVisitors(app, options.visitors)

  installSecurityHeaders(app, options.publicUrl)
  installJsonCompression(app)

  // Open event streams would otherwise keep close() waiting for ever.
  app.addHook('preClose', async () => push.close())
  app.addHook('onClose', async () => {
    if (ownsDb) await db.close()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.status(200)
    if (error instanceof Refusal) return reply.send(fail(error.code, error.message))
    if (error.validation) return reply.send(fail(422, MSG.invalid(invalidField(error))))
    const status = error.statusCode ?? (isMalformedBody(error) ? 400 : 500)
    if (status === 413) return reply.send(fail(413, MSG.tooLarge))
    // A client's mistake is no fault of the server: one line in the log, never a stack.
    if (status >= 400 && status < 500) {
      request.log.info({ status, reason: error.message }, 'malformed request')
      return reply.send(fail(status, MSG.badRequest))
    }
    // Nothing was written by halves: the transaction died with the connection. The app says to try again.
    if (isUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'database unavailable')
      return reply.status(503).send(fail(503, MSG.unavailable))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.send(fail(500, MSG.busy))
  })

  app.setNotFoundHandler((request, reply) => {
    // The console's API answers real statuses, not the phone's envelope.
    if (isConsoleApiPath(pathOf(request.url))) return reply.status(404).send({ message: CONSOLE_MSG.apiNotFound })
    if (isApiPath(pathOf(request.url))) return reply.status(200).send(fail(404, MSG.notFound))
    return reply.status(404).send(fail(404, MSG.pageNotFound))
  })

  // Before every route, so that each gets the hook. JSON lists shrink several times over; short replies
  // are not worth the work. Files the build compressed already carry their encoding and are left alone.
  app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  app.register(formbody)
  app.register(multipart, { limits: MULTIPART_LIMITS })

  // Pictures that ship with the server keep their names from release to release: a day in caches.
  app.register(fastifyStatic, {
    root: ASSET_DIR,
    prefix: '/assets/',
    index: false,
    maxAge: '1d',
  })
  app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    index: false,
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  if (options.staticDir && existsSync(join(options.staticDir, 'index.html'))) {
    const renderer = options.prerenderDir ? loadRenderer(join(options.prerenderDir, 'prerender.js')) : Promise.resolve(null)
    installFirstScreen(app, { db: app.database, staticDir: options.staticDir, renderer, publicUrl: options.publicUrl })
    app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      // `/` is the page with the first screen drawn in; the plain one stays at /index.html.
      index: false,
      decorateReply: false,
      // The build writes .br and .gz beside each text file; a browser that accepts them gets those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', clientCacheControl(path)),
    })
  }

  if (options.consoleDir && existsSync(join(options.consoleDir, 'index.html'))) installConsolePage(app, { dir: options.consoleDir })

  app.register(healthRoutes, {
    ping: async () => {
      await db.prepare('SELECT 1').value()
    },
  })
  for (const route of ROUTE_MODULES) {
    if (route.devOnly && !options.demo) continue
    app.register(route.devOnly ? devOnly(route.plugin) : route.plugin)
  }

  return app
}
