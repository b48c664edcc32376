import type { FastifyInstance } from 'fastify'

/**
 * One line per request, written when the reply has gone out: the request as the logger's serialiser shows
 * it (path only, no query), the status and the time taken.
 */
export function installAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request')
    done()
  })
}
