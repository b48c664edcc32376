/*
 * Collects the routes an app registers and checks each declaration against one contract: an input
 * schema, and a 200 reply schema shaped {code, msg, data}. `routesOf` gathers the routes through a
 * Fastify hook while the app starts, `problemOf` judges one route, and `problemsOf` turns the
 * findings into readable lines. The first suite applies this to the real app and expects no
 * findings. The second feeds in deliberately broken routes to show that the check does report
 * them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { ok } from '../src/http/envelope.js'
import { NoData, query, reply } from '../src/http/schemas.js'

/** Routes that answer no envelope, and why; every other route answers {code, msg, data}. */
const NOT_ENVELOPE: Record<string, string> = {
  '/assets/*': 'pictures that ship with the server',
  '/uploads/*': 'uploaded pictures',
  '/*': 'the built client',
  '/activity/activity': 'a shared web page',
  '/news/news': 'a shared web page',
  '/zooms/zooms': 'a shared web page',
  '/share/share': 'a shared web page',
  '/management/management': 'a shared web page',
  '/activity/ics': 'a calendar file',
  '/service/meet_ics': 'a calendar file',
  '/qrcode': 'the payment QR web page',
  '/push/stream': 'an event stream',
}

/** Static files take their path as it is, and nothing else. */
const NO_INPUT_SCHEMA = new Set(['/assets/*', '/uploads/*', '/*'])

interface Route {
  method: string
  url: string
  schema: RouteOptions['schema']
}

type Schema = Record<string, unknown> & { properties?: Record<string, Schema> }

/**
 * Sorting makes the order of declaration irrelevant, and comparing the joined names rejects extra
 * fields as well as missing ones. A schema with only `data` gives 'data' instead of
 * 'code,data,msg' and fails.
 */
function isEnvelopeSchema(schema: unknown): boolean {
  const envelope = schema as Schema | undefined
  const properties = envelope?.properties
  if (!properties) return false
  const names = Object.keys(properties).sort().join(',')
  const required = [...((envelope.required as string[] | undefined) ?? [])].sort().join(',')
  return (
    names === 'code,data,msg' &&
    required === 'code,data,msg' &&
    properties.code.type === 'integer' &&
    properties.msg.type === 'string' &&
    // Refusals carry data null, so every reply schema must let it through.
    (properties.data.nullable === true || properties.data.type === 'null')
  )
}

/** What is wrong with a route's declaration, or null. */
function problemOf(route: Route): string | null {
  // Only the first problem found is returned. The input check comes before the `NOT_ENVELOPE`
  // exemption, so a shared page or calendar route must still declare its input; just the three
  // static paths skip both checks.
  const { schema, url } = route
  if (!NO_INPUT_SCHEMA.has(url) && !schema?.querystring && !schema?.body) return 'has no input schema'
  if (url in NOT_ENVELOPE) return null
  const replies = schema?.response as Record<string, unknown> | undefined
  if (!isEnvelopeSchema(replies?.[200])) return 'declares no envelope reply schema for 200'
  // Object keys are strings even when the schema was declared with the number 200, hence the
  // comparison with '200'.
  const others = Object.keys(replies ?? {}).filter((status) => status !== '200')
  // Every API reply goes out with HTTP 200; a schema for another status means a reply nobody reads.
  if (others.length > 0) return `declares replies for ${others.join(', ')}`
  return null
}

/** Every route the app registers, as it registers them. */
async function routesOf(app: FastifyInstance): Promise<Route[]> {
  const routes: Route[] = []
  // The hook must be in place before the routes are registered, since Fastify does not report
  // earlier ones. Pass an app that has not been started: its plugins load during `ready()`, which
  // fills the array, and a started app accepts no more hooks.
  app.addHook('onRoute', (options) => {
    // A route's method may be one string or an array; wrapping and flattening turns 'GET' into
    // ['GET'] and leaves ['GET', 'POST'] as two entries.
    for (const method of [options.method].flat()) {
      // Fastify adds a HEAD route beside each GET, with the GET route's schemas.
      if (method !== 'HEAD') routes.push({ method, url: options.url, schema: options.schema })
    }
  })
  await app.ready()
  return routes
}

function problemsOf(routes: readonly Route[]): string[] {
  return routes.flatMap((route) => {
    const problem = problemOf(route)
    return problem ? [`${route.method} ${route.url} ${problem}`] : []
  })
}

describe('every registered route', () => {
  let app: FastifyInstance
  let routes: Route[]
  let staticDir: string
  let uploadDir: string

  beforeAll(async () => {
    // Demo mode and a built client, so that the development endpoints and the client's files are there too.
    staticDir = mkdtempSync(join(tmpdir(), 'park-client-'))
    uploadDir = mkdtempSync(join(tmpdir(), 'park-uploads-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html>')
    app = buildApp({ dbPath: ':memory:', demo: true, staticDir, uploadDir })
    routes = await routesOf(app)
  })
  // The app is closed before the directories it was given are removed.
  afterAll(async () => {
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('declares an input schema and, unless it is listed as answering something else, the envelope', () => {
    // Comparing a list with an empty one makes a failure print every offending route at once.
    expect(problemsOf(routes)).toEqual([])
  })

  it('includes every path group and every listed exception', () => {
    // Guards the test above against passing on a partial route list, and fails when an entry of
    // `NOT_ENVELOPE` no longer matches a registered route.
    const urls = new Set(routes.map((route) => route.url))
    for (const url of Object.keys(NOT_ENVELOPE)) expect(urls, url).toContain(url)
    for (const group of ['/index/', '/user/', '/trends/', '/service/', '/company/', '/dev/']) {
      expect([...urls].some((url) => url.startsWith(group)), group).toBe(true)
    }
  })
})

describe('the route check', () => {
  it('names a route without an input schema, one without a reply schema and one with a bare reply', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'park-uploads-'))
    const app = buildApp({ dbPath: ':memory:', uploadDir })
    // Registering a plugin delays these routes until the app loads, by which time `routesOf` has
    // added its hook. Declared directly on `app` here, they would go unseen.
    app.register(async (scope) => {
      scope.get('/index/no_input', { schema: reply(NoData) }, async () => ok(null))
      scope.get('/index/no_reply', { schema: query({}) }, async () => ok(null))
      scope.get('/index/bare', { schema: { ...query({}), response: { 200: Type.Object({ data: Type.Null() }) } } }, async () => ({
        data: null,
      }))
      // The control: it meets the contract, passes the filter below, and must be absent from the
      // problems.
      scope.get('/index/fine', { schema: { ...query({}), ...reply(NoData) } }, async () => ok(null))
    })
    const checked = (await routesOf(app)).filter((route) => /^\/index\/(no_input|no_reply|bare|fine)$/.test(route.url))
    const problems = problemsOf(checked)
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
    // Each broken route lacks one thing only, so each line pins a single rule. The bare reply does
    // have a 200 schema, but it names `data` alone.
    expect(problems).toEqual([
      'GET /index/no_input has no input schema',
      'GET /index/no_reply declares no envelope reply schema for 200',
      'GET /index/bare declares no envelope reply schema for 200',
    ])
  })
})
