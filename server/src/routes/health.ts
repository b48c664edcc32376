import type { FastifyPluginAsync } from 'fastify'
import { noQuery } from '../http/schemas.js'

export interface HealthOptions {
  /** A cheap query that succeeds only when this instance reaches its database. */
  ping: () => Promise<void>
  /** How long the ping may take before the instance counts as unhealthy; 1 s unless given. */
  timeoutMs?: number
}

const PING_TIMEOUT_MS = 1000

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * The load balancer's question: can this instance serve? A plain JSON answer, not the phone's envelope, with
 * the status saying it all. The balancer asks every second, so answers stay out of the access log and a failing
 * database is reported once when it goes and once when it comes back, never as an error of the request.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, options) => {
  const timeoutMs = options.timeoutMs ?? PING_TIMEOUT_MS
  let healthy = true

  app.get('/healthz', { logLevel: 'warn', schema: noQuery }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    try {
      await withinTime(Promise.resolve().then(options.ping), timeoutMs)
      if (!healthy) app.log.warn('database reachable again')
      healthy = true
      return reply.status(200).send({ ok: true })
    } catch (error) {
      if (healthy) app.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'database unreachable')
      healthy = false
      return reply.status(503).send({ ok: false })
    }
  })
}
