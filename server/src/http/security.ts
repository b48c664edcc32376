import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify'
import { isJson } from './json-compression.js'

/**
 * The policy of the app's page and files. Pictures come from the server itself, from the cropper's and the
 * compressor's blob: and data: addresses, and from the configured base address; the app's icon font is
 * inlined as data:. Inline style attributes stay allowed because the component library sets them.
 */
export function appContentSecurityPolicy(publicUrl: string | undefined): string {
  const own = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    `img-src 'self' blob: data:${own}`,
    `connect-src 'self'${own}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Calls whose replies carry a secret or a sign-in even when no session was sent with them. */
const SIGN_IN_PATHS = new Set(['/user/login', '/user/register', '/user/bind', '/user/weixin', '/user/update_pass'])

/**
 * Replies for a signed-in user (their profile, messages, applications) and sign-in replies must never be
 * kept by a browser or a proxy, where the next user of the phone or the network could read them.
 */
function keptByNobody(reply: FastifyReply): void {
  if (isJson(reply)) reply.header('Cache-Control', 'no-store')
}

const signInReply: onSendHookHandler = (_request, reply, payload, done) => {
  keptByNobody(reply)
  done(null, payload)
}

/** One hook for the headers every reply gets; pages that set a stricter policy of their own keep it. */
export function installSecurityHeaders(app: FastifyInstance, publicUrl: string | undefined): void {
  const policy = appContentSecurityPolicy(publicUrl)
  // The sign-in calls get a hook of their own as they are added: looking the route up on every reply costs
  // a public list a tenth of its time.
  app.addHook('onRoute', (route) => {
    if (!SIGN_IN_PATHS.has(route.url)) return
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend]
    route.onSend = [...own, signInReply]
  })
  // A callback hook: every reply passes it, and an async one costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', policy)
    if (request.sessionCid !== null) keptByNobody(reply)
    done(null, payload)
  })
}
