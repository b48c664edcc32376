import type { FastifyInstance } from 'fastify'
import { ANONYMISE_EVERY, DEFAULT_VISITOR_SETTINGS, VisitorService } from './service.js'
import type { VisitorSettings } from './service.js'

declare module 'fastify' {
  interface FastifyInstance {
    visitors: VisitorService
  }
}

/**
 * Wipes due visitor data at once and then every hour, for as long as the app runs. The timer keeps no
 * process alive; a failed run is logged and the next one tries again.
 */
export function scheduleAnonymising(app: FastifyInstance, service: VisitorService, every = ANONYMISE_EVERY): () => void {
  const run = () => {
    try {
      const wiped = service.anonymiseDue()
      if (wiped > 0) app.log.info({ wiped }, 'visitor data anonymised')
    } catch (error) {
      app.log.error({ err: error }, 'anonymising visitor data failed')
    }
  }
  run()
  const timer = setInterval(run, every)
  timer.unref()
  return () => clearInterval(timer)
}

/** The visitor service for the phone's, the pass page's and the console's routes, and its wiping job. */
export function installVisitors(app: FastifyInstance, settings: Partial<VisitorSettings> = {}): void {
  const service = new VisitorService({
    db: app.db,
    now: app.accounts.now,
    gateway: app.accounts.smsGateway,
    notices: app,
    audit: app.operatorConsole.audit,
    settings: { ...DEFAULT_VISITOR_SETTINGS, ...settings },
  })
  app.decorate('visitors', service)
  let stop: (() => void) | null = null
  // Once the server listens: an app that only answers injected requests (tests, tools) runs no job.
  app.addHook('onListen', async () => {
    stop ??= scheduleAnonymising(app, service)
  })
  app.addHook('onClose', async () => stop?.())
}
