import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { signedInUser } from '../auth/guard.js'
import { fail, ok } from '../http/envelope.js'
import { form, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import type { StreamTie } from '../push/hub.js'
import { TicketStore } from '../push/tickets.js'

export const PUSH_MSG = {
  badTicket: '推送连接已失效，请重新连接',
} as const

function openEventStream(reply: FastifyReply): void {
  // The stream outlives the handler, so Fastify must not try to send a reply of its own.
  reply.hijack()
  reply.raw.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    // Tells a buffering reverse proxy (nginx) to pass events through as they come.
    'X-Accel-Buffering': 'no',
  })
}

/**
 * The notification stream that stands in for the push service in a browser. Each open stream is one
 * device: it first gets its registration id, then every notification meant for it. A stream opened with a
 * ticket belongs to the ticket's user and session; one opened without hears only broadcasts.
 */
export const pushRoutes: RoutePlugin = async (app) => {
  const tickets = new TicketStore(app.database, app.accounts.now)
  const sessions = app.accounts.sessions

  app.post(
    '/push/ticket',
    {
      // The client posts no form at all.
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: { ...form({}), ...reply(record({ ticket: Type.String() })) },
    },
    async (request) => {
      const cid = signedInUser(request)
      // signedInUser passed, so the request came with a live session.
      const session = request.session?.tokenHash ?? ''
      return ok({ ticket: await tickets.issue(cid, session) })
    },
  )

  app.get(
    '/push/stream',
    { schema: query({ ticket: Type.Optional(Type.String({ maxLength: 100 })) }) },
    async (request, reply) => {
      let tie: StreamTie | null = null
      if (request.query.ticket !== undefined) {
        const holder = await tickets.redeem(request.query.ticket)
        // A refusal that is no event stream: the browser gives the stream up instead of retrying the same
        // used ticket, and the app asks for a new one.
        if (!holder || !(await sessions.isLive(holder.session))) return reply.send(fail(403, PUSH_MSG.badTicket))
        tie = { userId: holder.cid, session: holder.session, alive: () => sessions.isLive(holder.session) }
      }
      openEventStream(reply)
      const detach = app.push.attach(
        {
          write: (chunk) => reply.raw.write(chunk),
          end: () => reply.raw.end(),
        },
        tie,
      )
      // The response's close event, not the request's: the request closes as soon as its (empty) body is read.
      reply.raw.on('close', detach)
      request.log.debug({ listeners: app.push.size, tied: tie !== null }, 'push listener attached')
    },
  )
}
