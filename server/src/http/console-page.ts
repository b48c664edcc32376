import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'

/** Where the operator console lives; its API is under /console/api/, served by the console's routes. */
export const CONSOLE_PREFIX = '/console'
/** The build's hashed files: their names change with their content. */
const HASHED_DIR = 'static'

/**
 * The console's page policy, stricter than the phone app's: scripts and styles only from the server's own
 * files, no inline script, nothing may frame it. Element Plus positions its popups and sizes table columns
 * through the style property at run time, which a policy does not restrict; it needs no inline style
 * sheet or style attribute in the page, so 'unsafe-inline' stays out of style-src too.
 */
export function consoleContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Element Plus's stylesheet draws a few icons as data: SVG masks; the authenticator's QR code is drawn
    // into a canvas. No picture comes from elsewhere.
    "img-src 'self' data:",
    "connect-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Hashed build files are cached for good; the rest (the tab icon) is checked on every load. */
export function consoleCacheControl(dir: string, filePath: string): string {
  const inside = relative(dir, filePath).split(sep)
  return inside.length > 1 && inside[0] === HASHED_DIR ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** A page of the console (a deep link, a reload): not an API call and not a missing build file. */
function isPagePath(path: string): boolean {
  const inside = path.slice(CONSOLE_PREFIX.length)
  return !/^\/api(\/|$)/.test(inside) && !inside.startsWith(`/${HASHED_DIR}/`) && inside !== `/${HASHED_DIR}`
}

export interface ConsolePageOptions {
  /** The console's build (index.html, static/, the public files). */
  dir: string
}

/**
 * Serves the operator console at /console/: its build files, and its page for every other address under
 * /console/ so that the console's own router shows the page a reload or a shared link names. The page is
 * never stored (it decides which release's files load) and carries the console's own policy.
 */
export const consolePage: FastifyPluginAsync<ConsolePageOptions> = async (scope: FastifyInstance, { dir }) => {
  const policy = consoleContentSecurityPolicy()

  async function sendPage(reply: FastifyReply): Promise<FastifyReply> {
    // Read each time: a new build of the console shows at the next load, as its files are served from disk.
    const page = await readFile(join(dir, 'index.html'), 'utf8')
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policy)
      .send(page)
  }

  await scope.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    index: false,
    decorateReply: false,
    // The build writes .br and .gz beside each text file; a browser that accepts them gets those.
    preCompressed: true,
    cacheControl: false,
    // The page goes out only with its policy, below.
    allowedPath: (path) => path !== '/index.html',
    setHeaders: (reply, path) => reply.header('Cache-Control', consoleCacheControl(dir, path)),
  })

  scope.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) => sendPage(reply))
  // The console's router reads its addresses below /console/, so the bare prefix moves there.
  scope.get('', async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 301))

  // Whatever the build does not hold: the page for a navigation, a plain 404 for anything else.
  scope.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if ((request.method === 'GET' || request.method === 'HEAD') && isPagePath(path)) return sendPage(reply)
    return reply.status(404).send({ message: /^\/console\/api(\/|$)/.test(path) ? '接口不存在' : '内容不存在' })
  })
}

export function installConsolePage(app: FastifyInstance, options: ConsolePageOptions): void {
  app.register(consolePage, { ...options, prefix: CONSOLE_PREFIX })
}
