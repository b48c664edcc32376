/*
 * Checks the declared schemas of the routes the app registers, without calling any of them. A
 * collector passed to buildApp records each route as it is registered, and a checker turns each
 * record into one problem or none, with separate rules for the phone API and the operator console.
 * The first suite expects no problems from the real app; the second adds faulty routes on purpose,
 * to prove that the checker notices them.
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
import { replies } from '../src/routes/console/replies.js'

/** Routes that answer no envelope, and why; every other route answers {code, msg, data}. */
const NOT_ENVELOPE: Record<string, string> = {
  '/assets/*': 'pictures that ship with the server',
  '/uploads/*': 'uploaded pictures',
  '/*': 'the built client',
  '/': 'the client\'s page with its first screen drawn in',
  '/index.html': 'the client\'s plain page',
  '/activity/activity': 'a shared web page',
  '/news/news': 'a shared web page',
  '/zooms/zooms': 'a shared web page',
  '/share/share': 'a shared web page',
  '/management/management': 'a shared web page',
  '/activity/ics': 'a calendar file',
  '/service/meet_ics': 'a calendar file',
  '/qrcode': 'the payment QR web page',
  '/visitor/pass': "a visitor's pass page",
  '/push/stream': 'an event stream',
  '/healthz': "the load balancer's health check",
}

/** Static files take their path as it is, and nothing else; an unknown console call answers 404 to anything. */
const NO_INPUT_SCHEMA = new Set(['/assets/*', '/uploads/*', '/*', '/', '/index.html', '/console/api/*'])

/**
 * The operator console's API answers real HTTP statuses instead of the envelope: a success schema (200, 201
 * or 204) and the console's refusal shapes for the statuses every console route may answer.
 */
const CONSOLE_PREFIX = '/console/api/'
/**
 * Strings, because object keys are strings: a schema declared under the number 401 is found under
 * '401'.
 */
const CONSOLE_REFUSAL_STATUSES = ['401', '403', '404', '409', '422', '429']

interface Route {
  method: string
  url: string
  schema: RouteOptions['schema']
}

type Schema = Record<string, unknown> & { properties?: Record<string, Schema> }

/**
 * Accepts exactly code, data and msg, all of them required. Names are sorted first, so the order
 * of declaration does not matter, while one extra property, say total, makes 'code,data,msg,total'
 * and fails.
 */
function isEnvelopeSchema(schema: unknown): boolean {
  const envelope = schema as Schema | undefined
  const properties = envelope?.properties
  if (!properties) return false
  const names = Object.keys(properties).sort().join(',')
  // Sorts a copy, since sorting in place would reorder the array inside the route's live schema.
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

/**
 * With fields, the shape must be exactly a message and an object of fields; without, a message
 * alone. A missing schema simply fails.
 */
function isProblemSchema(schema: unknown, withFields: boolean): boolean {
  const properties = (schema as Schema | undefined)?.properties
  if (!properties || properties.message?.type !== 'string') return false
  const names = Object.keys(properties).sort().join(',')
  return withFields ? names === 'fields,message' && properties.fields.type === 'object' : names === 'message'
}

/**
 * Returns the first problem found, so the order of the checks decides what a route with several
 * faults is reported for.
 */
function consoleProblemOf(route: Route): string | null {
  const { schema, url } = route
  // The catch-all for unknown console calls is exempt from every rule below.
  if (url === `${CONSOLE_PREFIX}*`) return null
  if (!schema?.querystring && !schema?.body && !schema?.params) return 'has no input schema'
  const replies = (schema.response ?? {}) as Record<string, unknown>
  // Comes before the refusal check so that a route using the wrong reply style is told so, not
  // given a list of missing statuses.
  if (isEnvelopeSchema(replies[200])) return 'answers the phone envelope'
  const successes = ['200', '201', '204'].filter((status) => status in replies)
  if (successes.length !== 1) return `declares ${successes.length} success replies`
  // Only 422 has to carry fields, as it reports on input. An undeclared status counts as missing
  // because its schema is undefined.
  const missing = CONSOLE_REFUSAL_STATUSES.filter((status) => !isProblemSchema(replies[status], status === '422'))
  if (missing.length > 0) return `declares no console refusal for ${missing.join(', ')}`
  return null
}

/** What is wrong with a route's declaration, or null. */
function problemOf(route: Route): string | null {
  const { schema, url } = route
  if (url.startsWith(CONSOLE_PREFIX)) return consoleProblemOf(route)
  if (!NO_INPUT_SCHEMA.has(url) && !schema?.querystring && !schema?.body) return 'has no input schema'
  // Placed after the input check on purpose: a route that answers no envelope, such as /healthz,
  // still has to declare its input unless it is also in NO_INPUT_SCHEMA.
  if (url in NOT_ENVELOPE) return null
  const replies = schema?.response as Record<string, unknown> | undefined
  if (!isEnvelopeSchema(replies?.[200])) return 'declares no envelope reply schema for 200'
  const others = Object.keys(replies ?? {}).filter((status) => status !== '200')
  // Every API reply goes out with HTTP 200; a schema for another status means a reply nobody reads.
  if (others.length > 0) return `declares replies for ${others.join(', ')}`
  return null
}

/** Collects the routes an app registers: hand `listen` to buildApp as its onRoute, then await `of(app)`. */
function routeCollector() {
  const routes: Route[] = []
  return {
    // Does not use this, so it can be handed to buildApp as a bare function.
    listen(options: RouteOptions) {
      // Fastify takes one method or a list; flattening handles both and gives one entry per
      // method.
      for (const method of [options.method].flat()) {
        // Fastify adds a HEAD route beside each GET, with the GET route's schemas.
        if (method !== 'HEAD') routes.push({ method, url: options.url, schema: options.schema })
      }
    },
    async of(app: FastifyInstance): Promise<Route[]> {
      // Plugins run while the app gets ready, so routes registered inside them are missing from
      // the list until this resolves.
      await app.ready()
      return routes
    },
  }
}

function problemsOf(routes: readonly Route[]): string[] {
  return routes.flatMap((route) => {
    const problem = problemOf(route)
    // flatMap drops the empty arrays, so sound routes leave no trace in the result.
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
    const collector = routeCollector()
    app = await buildApp({ dbPath: ':memory:', demo: true, staticDir, uploadDir, onRoute: collector.listen })
    routes = await collector.of(app)
  })
  afterAll(async () => {
    // The app is closed before the directories it was given are deleted.
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('declares an input schema and, unless it is listed as answering something else, the envelope', () => {
    expect(problemsOf(routes)).toEqual([])
  })

  it('includes every path group and every listed exception', () => {
    const urls = new Set(routes.map((route) => route.url))
    // Keeps the exceptions honest: an entry whose route has been renamed or removed fails here.
    // The second argument names the URL in the failure.
    for (const url of Object.keys(NOT_ENVELOPE)) expect(urls, url).toContain(url)
    for (const group of ['/index/', '/user/', '/trends/', '/service/', '/company/', '/dev/', CONSOLE_PREFIX]) {
      expect([...urls].some((url) => url.startsWith(group)), group).toBe(true)
    }
  })
})

describe('the route check', () => {
  it('names a route without an input schema, one without a reply schema and one with a bare reply', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'park-uploads-'))
    const collector = routeCollector()
    const app = await buildApp({ dbPath: ':memory:', uploadDir, onRoute: collector.listen })
    // Added after buildApp returns but before the app is ready, so the collector's hook sees these
    // routes too.
    app.register(async (scope) => {
      scope.get('/index/no_input', { schema: reply(NoData) }, async () => ok(null))
      scope.get('/index/no_reply', { schema: query({}) }, async () => ok(null))
      scope.get('/index/bare', { schema: { ...query({}), response: { 200: Type.Object({ data: Type.Null() }) } } }, async () => ({
        data: null,
      }))
      scope.get('/index/fine', { schema: { ...query({}), ...reply(NoData) } }, async () => ok(null))
    })
    // The app's own routes are collected as well; only the four made here are judged.
    const checked = (await collector.of(app)).filter((route) => /^\/index\/(no_input|no_reply|bare|fine)$/.test(route.url))
    const problems = problemsOf(checked)
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
    expect(problems).toEqual([
      'GET /index/no_input has no input schema',
      'GET /index/no_reply declares no envelope reply schema for 200',
      'GET /index/bare declares no envelope reply schema for 200',
    ])
  })

  // Each route but the last breaks one rule, and the expected list has no line for the fine one.
  it('holds console routes to real statuses with the console\'s refusal shapes', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'park-uploads-'))
    const collector = routeCollector()
    const app = await buildApp({ dbPath: ':memory:', uploadDir, onRoute: collector.listen })
    const input = { querystring: Type.Object({}) }
    const Problem = Type.Object({ message: Type.String() })
    app.register(async (scope) => {
      scope.get('/console/api/enveloped', { schema: { ...input, ...reply(NoData) } }, async () => ok(null))
      scope.get('/console/api/no_refusals', { schema: { ...input, response: { 200: Type.Object({}) } } }, async () => ({}))
      // All six refusals carry a message alone. That is right for five of them, so only 422, which
      // needs fields too, is reported.
      scope.get('/console/api/bare_422', { schema: { ...input, response: { 200: Type.Object({}), ...Object.fromEntries(['401', '403', '404', '409', '422', '429'].map((s) => [s, Problem])) } } }, async () => ({}))
      // Its replies are complete, built with the console's own helper, so the absent input schema
      // is the only thing left to report.
      scope.get('/console/api/no_input', { schema: { ...replies({ 200: Type.Object({}) }) } }, async () => ({}))
      scope.get('/console/api/fine', { schema: { ...input, ...replies({ 200: Type.Object({}) }) } }, async () => ({}))
    })
    const checked = (await collector.of(app)).filter((route) => /^\/console\/api\/(enveloped|no_refusals|bare_422|no_input|fine)$/.test(route.url))
    const problems = problemsOf(checked)
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
    expect(problems).toEqual([
      'GET /console/api/enveloped answers the phone envelope',
      'GET /console/api/no_refusals declares no console refusal for 401, 403, 404, 409, 422, 429',
      'GET /console/api/bare_422 declares no console refusal for 422',
      'GET /console/api/no_input has no input schema',
    ])
  })
})
