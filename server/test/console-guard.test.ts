import type { InjectOptions, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { isStateChanging } from '../src/console/guard.js'
import type { ConsoleAccess } from '../src/console/guard.js'
import { CONSOLE_IDLE } from '../src/console/sessions.js'
import { addOperator, asOperator, buildConsoleApp, call, sessionOf } from './console.js'
import { reportCaseIn } from './console-moderation-fixtures.js'
import { roomIn } from './console-places-fixtures.js'
import type { Answer, ConsoleTest, Operator } from './console.js'

/**
 * Walks every console route and proves who may call it: nobody without a live session of an active operator,
 * no change without the session's CSRF token, and no park outside the operator's parks. Routes that a later
 * issue adds under /console/api/ are walked too without a line of this file changing; only the steps of
 * signing in, which are there to start a session, are left out, by name.
 */
const SIGN_IN_STEPS = ['POST /console/api/session', 'POST /console/api/session/code', 'POST /console/api/session/setup']
const UNKNOWN_CALLS = '/console/api/*'

/** A park the park operator of the walk does not reach, and one they do. */
const OTHER_PARK = 3
const OWN_PARK = 1

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  const?: unknown
  pattern?: string
  minimum?: number
  minLength?: number
  items?: JsonSchema
  minItems?: number
}

/** A value the schema accepts; objects get their required fields and a `parkId` wherever one may go. */
function plausible(schema: JsonSchema, parkId: number): unknown {
  if (schema.anyOf) return plausible(schema.anyOf[0], parkId)
  if (schema.const !== undefined) return schema.const
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1)
    case 'boolean':
      return true
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => plausible(schema.items ?? {}, parkId))
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {})
          .filter(([name]) => name === 'parkId' || (schema.required ?? []).includes(name))
          .map(([name, field]) => [name, name === 'parkId' ? parkId : plausible(field, parkId)]),
      )
    default:
      if (schema.pattern === '^[0-9]{6}$') return '123456'
      if (schema.pattern?.startsWith('^[a-z]')) return 'probe'
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
  }
}

interface Route {
  method: string
  url: string
  access: ConsoleAccess | undefined
  schema: { params?: JsonSchema; querystring?: JsonSchema; body?: JsonSchema }
}

function namesPark(route: Route): boolean {
  return [route.schema.params, route.schema.querystring, route.schema.body].some((part) => part?.properties?.parkId !== undefined)
}

/**
 * Routes that name an item with a park of its own by its :id, and how to make one such item in a park: the walk
 * asks for one of the operator's park and one of another park (which must be refused as outside the parks).
 */
const PARK_ITEMS: ReadonlyArray<{ prefix: string; make: (t: ConsoleTest, parkId: number) => number | Promise<number> }> = [
  { prefix: '/console/api/places/rooms/:id', make: (t, parkId) => roomIn(t, parkId) },
  { prefix: '/console/api/moderation/reports/:id', make: (t, parkId) => reportCaseIn(t, parkId) },
]
const itemIds = new Map<string, Record<number, number>>()

function parkItemOf(route: Route) {
  return PARK_ITEMS.find((item) => route.url.startsWith(item.prefix))
}

let t: ConsoleTest
const routes: Route[] = []
/** The operator the walk's calls with an :id are about, so the demo operators keep their sessions. */
let targetId: number

beforeAll(async () => {
  t = await buildConsoleApp({
    onRoute: (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD' || !route.url.startsWith('/console/api/') || route.url === UNKNOWN_CALLS) continue
        routes.push({ method, url: route.url, access: route.config?.console, schema: (route.schema ?? {}) as Route['schema'] })
      }
    },
  })
  await t.app.ready()
  targetId = (await addOperator(t, 'target', 'park', [OWN_PARK])).id
  for (const item of PARK_ITEMS) itemIds.set(item.prefix, { [OWN_PARK]: await item.make(t, OWN_PARK), [OTHER_PARK]: await item.make(t, OTHER_PARK) })
})
afterAll(() => t.close())

type PathValues = Readonly<Record<string, string | number>>

/**
 * Routes about one item that has a park of its own (rather than a parkId in their input), with an item the
 * park operator of the walk reaches (own) and one outside their parks (other): the operator is refused the
 * other one whether or not it exists, and reaches their own. A later route of this kind adds its line.
 */
type Samples = { own: PathValues; other: PathValues }
const ITEM_SAMPLES: Record<string, (t: ConsoleTest) => Samples | Promise<Samples>> = {
  'GET /console/api/applications/:kind/:id': applicationSamples,
  'POST /console/api/applications/:kind/:id/state': applicationSamples,
  'GET /console/api/certifications/:id': certificationSamples,
  'GET /console/api/certifications/:id/:picture': async (t) => {
    const { own, other } = await certificationSamples(t)
    return { own: { ...own, picture: 'licence' }, other: { ...other, picture: 'licence' } }
  },
  'POST /console/api/certifications/:id/approve': certificationSamples,
  'POST /console/api/certifications/:id/reject': certificationSamples,
  'PATCH /console/api/register/:id': () => ({ own: { id: 2 }, other: { id: 7 } }),
  'DELETE /console/api/register/:id': () => ({ own: { id: 2 }, other: { id: 8 } }),
  'PATCH /console/api/feedback/:id': async (t) => ({ own: { id: await rowIn(t, 'feedback', 'vid', 1) }, other: { id: await rowIn(t, 'feedback', 'vid', 6) } }),
}

/** The first row of a table whose park is `bid`. */
async function rowIn(t: ConsoleTest, table: string, id: string, bid: number): Promise<number> {
  const row = await t.app.database.prepare(`SELECT ${id} AS id FROM ${table} WHERE bid = ? ORDER BY ${id} LIMIT 1`).get(bid) as { id: number } | undefined
  if (!row) throw new Error(`no ${table} row in park ${bid}`)
  return row.id
}

async function applicationSamples(t: ConsoleTest) {
  return { own: { kind: 'service', id: await rowIn(t, 'repair_request', 'sid', OWN_PARK) }, other: { kind: 'service', id: await rowIn(t, 'repair_request', 'sid', OTHER_PARK) } }
}

/** The demo request of park 1, and one of another park added for the walk. */
async function certificationSamples(t: ConsoleTest) {
  const other = await t.app.database
    .prepare(
      `INSERT INTO certification (cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file, created_at)
       VALUES (2, 1, 7, '南京东湖软件技术有限公司', '2020-1-1', '10人', '', '软件开发', '江苏', ?, 'a.png', 'b.png', 0)
       ON CONFLICT DO NOTHING RETURNING cert_id`,
    )
    .get(OTHER_PARK) as { cert_id: number } | undefined
  const otherId = other?.cert_id ?? (await t.app.database.prepare('SELECT cert_id FROM certification WHERE cid = 2 AND status = 0').get() as { cert_id: number }).cert_id
  return { own: { id: await rowIn(t, 'certification', 'cert_id', OWN_PARK) }, other: { id: otherId } }
}

function request(route: Route, parkId: number, path: PathValues = {}): InjectOptions {
  const item = parkItemOf(route)
  const id = item ? (itemIds.get(item.prefix)?.[parkId] ?? targetId) : targetId
  const url = route.url
    .replace(':parkId', String(parkId))
    .replace(/:([a-z]+)/gi, (_, param: string) => String(path[param] ?? (param === 'id' ? id : targetId)))
  const query = route.schema.querystring ? new URLSearchParams(plausible(route.schema.querystring, parkId) as Record<string, string>).toString() : ''
  const body = route.schema.body ? plausible(route.schema.body, parkId) : undefined
  return { method: route.method as InjectOptions['method'], url: query ? `${url}?${query}` : url, ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }) }
}

function send(route: Route, operator: Operator | null, options: { csrf?: boolean; parkId?: number; path?: PathValues } = {}): Promise<Answer<{ message?: string }>> {
  const base = request(route, options.parkId ?? OWN_PARK, options.path)
  if (!operator) return call(t, base)
  const headers: Record<string, string> = options.csrf === false ? {} : { 'x-csrf-token': operator.csrf }
  return call(t, { ...base, cookies: { console_session: operator.token }, headers })
}

const name = (route: Route) => `${route.method} ${route.url}`
const guarded = () => routes.filter((route) => !SIGN_IN_STEPS.includes(name(route)))

describe('every console route', () => {
  it('is found, later ones included, and declares who may call it', () => {
    const names = routes.map(name)
    expect(names).toEqual(expect.arrayContaining([...SIGN_IN_STEPS, 'GET /console/api/session', 'PATCH /console/api/operators/:id', 'GET /console/api/audit', 'GET /console/api/overview']))
    expect(routes.filter((route) => !route.access).map(name)).toEqual([])
    // The sign-in steps are the only ones open to callers without a session.
    expect(routes.filter((route) => route.access && !('roles' in route.access)).map(name).sort()).toEqual([...SIGN_IN_STEPS].sort())
    expect(routes.some(namesPark)).toBe(true)
    for (const item of PARK_ITEMS) expect(routes.some((route) => route.url.startsWith(item.prefix)), item.prefix).toBe(true)
  })

  it('refuses a call without a session, with a dead one and with one of a deactivated operator', async () => {
    const { id: goneId } = await addOperator(t, 'gone', 'admin')
    // Deactivated behind the server's back (another process, a database tool): its sessions are still there.
    await t.app.database.prepare('UPDATE operators SET active = 0 WHERE id = ?').run(goneId)
    const unknown = asOperator(t, 0, 'A'.repeat(43), 'x')
    const problems: string[] = []
    for (const route of guarded()) {
      const idle = await sessionOf(t, 'admin')
      t.clock.advance(CONSOLE_IDLE)
      const gone = await sessionOf(t, 'gone')
      const answers: Array<[string, Answer<{ message?: string }>, string]> = [
        ['no session', await send(route, null), CONSOLE_MSG.signIn],
        ['an unknown session', await send(route, unknown), CONSOLE_MSG.expired],
        ['an idle session', await send(route, idle), CONSOLE_MSG.expired],
        ['a deactivated operator', await send(route, gone), CONSOLE_MSG.expired],
      ]
      for (const [who, answer, message] of answers) {
        if (answer.status !== 401 || answer.body.message !== message) problems.push(`${name(route)} with ${who}: ${answer.status} ${JSON.stringify(answer.body)}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('refuses every change without the session\'s CSRF token, and lets the right caller through', async () => {
    const problems: string[] = []
    for (const route of guarded()) {
      if (isStateChanging(route.method)) {
        const without = await send(route, await sessionOf(t, 'admin'), { csrf: false })
        if (without.status !== 403 || without.body.message !== CONSOLE_MSG.csrf) problems.push(`${name(route)} without CSRF: ${without.status}`)
      }
      // An admin with the token passes the guard: whatever the route answers, it is not a refusal of the caller.
      const allowed = await send(route, await sessionOf(t, 'admin'))
      if (allowed.status === 401 || allowed.status === 403) problems.push(`${name(route)} refused the admin: ${allowed.status} ${JSON.stringify(allowed.body)}`)
    }
    expect(problems).toEqual([])
  })

  it('refuses a park operator a park outside their parks, and the calls their role has no part in', async () => {
    const problems: string[] = []
    for (const route of guarded()) {
      const roles = route.access && 'roles' in route.access ? route.access.roles : []
      const park = await sessionOf(t, 'park1')
      if (!roles.includes('park')) {
        const refused = await send(route, park)
        if (refused.status !== 403 || refused.body.message !== CONSOLE_MSG.forbidden) problems.push(`${name(route)} let a park operator in: ${refused.status}`)
        continue
      }
      if (!namesPark(route) && !parkItemOf(route)) continue
      const outside = await send(route, park, { parkId: OTHER_PARK })
      if (outside.status !== 403 || outside.body.message !== CONSOLE_MSG.outOfReach) problems.push(`${name(route)} for park ${OTHER_PARK}: ${outside.status} ${JSON.stringify(outside.body)}`)
      const inside = await send(route, await sessionOf(t, 'park1'), { parkId: OWN_PARK })
      if (inside.status === 401 || inside.status === 403) problems.push(`${name(route)} for the operator's own park: ${inside.status}`)
    }
    expect(problems).toEqual([])
  })

  it('refuses a park operator an item of another park, existing or not, and lets them reach their own', async () => {
    const problems: string[] = []
    const named = routes.map(name)
    expect(Object.keys(ITEM_SAMPLES).filter((key) => !named.includes(key))).toEqual([])
    for (const route of guarded().filter((r) => ITEM_SAMPLES[name(r)])) {
      const { own, other } = await ITEM_SAMPLES[name(route)](t)
      const missing = Object.fromEntries(Object.keys(other).map((key) => [key, key === 'id' ? 999999 : other[key]]))
      for (const [which, path] of [['another park\'s', other], ['a missing', missing]] as const) {
        const refused = await send(route, await sessionOf(t, 'park1'), { path })
        if (refused.status !== 403 || refused.body.message !== CONSOLE_MSG.outOfReach) problems.push(`${name(route)} for ${which} item: ${refused.status} ${JSON.stringify(refused.body)}`)
      }
      const inside = await send(route, await sessionOf(t, 'park1'), { path: own })
      if (inside.status === 401 || inside.status === 403) problems.push(`${name(route)} for the operator's own item: ${inside.status} ${JSON.stringify(inside.body)}`)
    }
    expect(problems).toEqual([])
  })

  it('leaves the sign-in steps open, answering their own refusals', async () => {
    for (const step of routes.filter((route) => SIGN_IN_STEPS.includes(name(route)))) {
      expect((await send(step, null)).status, name(step)).not.toBe(403)
      expect((await call(t, { method: step.method as 'POST', url: step.url, payload: {} })).status, name(step)).toBe(422)
    }
  })
})
