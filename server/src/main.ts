/*
 * Starts the server process: it loads the settings, builds the app from them, logs the state of
 * the database and only then opens the port. The signal handlers are in place before the port
 * opens, and they share with the startup code a closing flag and the function that stops the
 * activity jobs. An error that escapes startup ends the process with code 1.
 */
import { startActivityJobs } from './activities-plus/jobs.js'
import { buildApp } from './app.js'
import { SettingsError, loadSettings } from './config.js'
import { integrityCheck } from './db/open.js'
import { SqliteDb } from './db/sqlite.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp({
    database: settings.databaseUrl,
    dbPath: settings.dbPath,
    demo: settings.demo,
    uploadDir: settings.uploadDir,
    privateDir: settings.privateDir,
    staticDir: settings.staticDir,
    prerenderDir: settings.prerenderDir,
    consoleDir: settings.consoleDir,
    publicUrl: settings.publicUrl,
    logger: { level: settings.logLevel },
    demoPassword: settings.demoPassword,
    demoOperators: settings.demoOperators,
    wechatAppId: settings.wechatAppId,
    wechatAppSecret: settings.wechatAppSecret,
    limits: settings.limits,
    visitors: settings.visitors,
    trustedProxies: settings.trustedProxies,
    instanceName: settings.instanceName,
  })

  // A damaged SQLite file shows in the log at start, before it can hurt a booking.
  if (app.database instanceof SqliteDb) {
    const integrity = integrityCheck(app.database.raw)
    // A failed check is only logged; startup goes on and the server still listens.
    if (integrity === 'ok') app.log.info({ integrity }, 'database checked')
    else app.log.error({ integrity }, 'database integrity check failed')
  } else {
    app.log.info({ engine: app.database.engine }, 'database reached')
  }

  let closing = false
  // Does nothing until the jobs start, so a signal that arrives while the port is opening can
  // still call it.
  let stopActivityJobs = () => {}
  const shutdown = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches us both directly and through whatever started us: close only once.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    stopActivityJobs()
    // Should a client hold a connection open past this, leave anyway.
    setTimeout(() => process.exit(1), 5000).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  // Having a handler turns off Node's default of ending at once on these signals, so shutdown must
  // exit by itself.
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)

  await app.listen({ port: settings.port, host: settings.host })
  stopActivityJobs = startActivityJobs(app)
  const address = app.server.address()
  // With port 0 the system picks a free one, say 49152, and the log must show that rather than 0.
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Park community server on http://localhost:${port}${settings.demo ? ' (demo mode)' : ''}`)
}

main().catch((error: unknown) => {
  // A settings error prints its message alone, without a stack trace.
  console.error(error instanceof SettingsError ? `Configuration error: ${error.message}` : error)
  process.exit(1)
})
