import { query } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'

/**
 * The notification stream that stands in for the push service in a browser. Each open stream is one
 * device: it first gets its registration id, then every notification as it is sent.
 */
export const pushRoutes: RoutePlugin = async (app) => {
  app.get('/push/stream', { schema: query({}) }, (request, reply) => {
    // The stream outlives the handler, so Fastify must not try to send a reply of its own.
    reply.hijack()
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      // Tells a buffering reverse proxy (nginx) to pass events through as they come.
      'X-Accel-Buffering': 'no',
    })
    const detach = app.push.attach({
      write: (chunk) => reply.raw.write(chunk),
      end: () => reply.raw.end(),
    })
    // The response's close event, not the request's: the request closes as soon as its (empty) body is read.
    reply.raw.on('close', detach)
    request.log.debug({ listeners: app.push.size }, 'push listener attached')
  })
}
