import { isIP } from 'node:net'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { MSG, fail } from './envelope.js'

/** True for 127.0.0.0/8 and ::1, also in the IPv4-mapped form a dual-stack socket reports. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  if (isIP(v4) === 4) return v4.startsWith('127.')
  return address === '::1'
}

/**
 * Whether the caller sits at this machine. request.ip is the socket's peer unless that peer is a trusted
 * proxy, and then the client the proxy names: forwarding headers from anyone else are never believed, and a
 * remote client behind a proxy on this machine does not pass for local.
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  return isLoopback(request.ip)
}

/**
 * Answers a request from anywhere but this machine exactly like a path that does not exist, so the
 * development endpoints cannot even be discovered from the network.
 */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLocalCaller(request)) await reply.send(fail(404, MSG.notFound))
}

/**
 * Wraps a route plugin so that its routes answer only on loopback. app.ts registers such plugins only in
 * demo mode; outside it they do not exist at all.
 */
export function devOnly<Options extends object>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return async (scope, options) => {
    scope.addHook('onRequest', loopbackOnly)
    await scope.register(plugin, options)
  }
}
