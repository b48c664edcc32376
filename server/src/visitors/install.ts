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
 * process alive; a failed run is logged and the next one tries again. Stopping waits for a run under way,
 * so that it does not meet a closed database.
 */
export function scheduleAnonymising(app: FastifyInstance, service: VisitorService, every = ANONYMISE_EVERY): () => Promise<void> {
  let running: Promise<void> | null = null
  const wipe = async () => {
    try {
      const wiped = await service.anonymiseDue()
      if (wiped > 0) app.log.info({ wiped }, 'visitor data anonymised')
    } catch (error) {
      app.log.error({ err: error }, 'anonymising visitor data failed')
    } finally {
      running = null
    }
  }
  // A run still under way when the hour comes round is left to finish; the next hour takes what is left.
  const run = () => {
    running ??= wipe()
  }
  run()
  const timer = setInterval(run, every)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}

/** The visitor service for the phone's, the pass page's and the console's routes, and its wiping job. */
export function installVisitors(app: FastifyInstance, settings: Partial<VisitorSettings> = {}): void {
  const service = new VisitorService({
    db: app.database,
    now: app.accounts.now,
    gateway: app.accounts.smsGateway,
    notices: app,
    audit: app.operatorConsole.audit,
    settings: { ...DEFAULT_VISITOR_SETTINGS, ...settings },
  })
  app.decorate('visitors', service)
  let stop: (() => Promise<void>) | null = null
  // Once the server listens: an app that only answers injected requests (tests, tools) runs no job.
  app.addHook('onListen', async () => {
    stop ??= scheduleAnonymising(app, service)
  })
  app.addHook('onClose', async () => {
    await stop?.()
  })
}
