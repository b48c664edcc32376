import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIXES } from '../src/app.js'
import { SESSION_STARTERS } from '../src/auth/accounts.js'
import { GUARD_MSG } from '../src/auth/guard.js'
import { bearer, buildTestApp, envelopeOf, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

/**
 * Walks every registered route and proves who may call it. A route acts for a user when its input names the
 * user in `cid` (a query field, a form field, or a field of its multipart form): signed out it refuses, for
 * another user's cid it answers 403, and for the session's own user it lets the call through to its own
 * rules. Routes that a new module adds are picked up here without a line of this file changing.
 */

/** Calls where an administrator acts for a member, an applicant or a found user (the cid is theirs). */
const ADMIN_FOR_MEMBER = new Set([
  '/user/update_position',
  '/user/add_member',
  '/user/update_admin',
  '/company/agree',
  '/company/company_pass',
])

/** Multipart uploads read their fields from the stream, so their schema cannot list them. */
interface Probe {
  method: string
  url: string
  /** Where the fields go. */
  via: 'query' | 'form' | 'multipart'
  /** Every field the input names, with a plausible value; `cid` is set per call. */
  fields: Record<string, string>
  /** Whether the input names a user in `cid`. */
  namesUser: boolean
}

interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  pattern?: string
  minimum?: number
  default?: unknown
}

function plausible(schema: JsonSchema): string {
  if (schema.type === 'integer' || schema.type === 'number') return String(Math.max(1, schema.minimum ?? 1))
  if (schema.pattern?.includes('[0-9]')) return '1'
  return '测试'
}

/** A public read's cid is whose record to show, or the viewer (may be empty); an acting cid may not be. */
function namesActingUser(schema: JsonSchema | undefined): boolean {
  const cid = schema?.properties?.cid
  if (!cid) return false
  return (cid.type === 'integer' && (cid.minimum ?? 0) >= 1) || cid.pattern === '^([1-9][0-9]{0,14})?$'
}

function fieldsOf(schema: JsonSchema | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(schema?.properties ?? {}).map(([name, field]) => [name, plausible(field)]))
}

function probeOf(route: RouteOptions): Probe | null {
  const method = Array.isArray(route.method) ? route.method[0] : route.method
  if (method !== 'GET' && method !== 'POST') return null
  if (!API_PREFIXES.some((prefix) => route.url.startsWith(`${prefix}/`))) return null
  const schema = route.schema as { querystring?: JsonSchema; body?: JsonSchema } | undefined
  const queryFields = fieldsOf(schema?.querystring)
  if (method === 'GET') return { method, url: route.url, via: 'query', fields: queryFields, namesUser: namesActingUser(schema?.querystring) }
  if (schema?.body) {
    const fields = fieldsOf(schema.body)
    return { method, url: route.url, via: 'form', fields, namesUser: namesActingUser(schema.body) }
  }
  // A POST without a form schema takes a multipart form: a user's own upload names them in cid, a company's
  // names the company in fid, and its guard then wants an administrator of it.
  return { method, url: route.url, via: 'multipart', fields: { fid: '1' }, namesUser: route.url !== '/user/logout' }
}

const BOUNDARY = '----route-walk'

function multipartBody(fields: Record<string, string>): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return `${parts.join('')}--${BOUNDARY}--\r\n`
}

let t: TestApp
const routes: RouteOptions[] = []
let admin: SignedInUser
let member: number
let outsider: SignedInUser

beforeAll(async () => {
  t = await buildTestApp({ onRoute: (route) => routes.push(route) })
  await t.app.ready()
  // Demo user 1 administers company 1; pick a plain member of it, and a signed-in user of no company.
  admin = await sessionFor(t, 1)
  const colleague = (await t.app.database.prepare('SELECT cid FROM users WHERE fid = 1 AND is_admin = 0 ORDER BY cid LIMIT 1').get()) as
    | { cid: number }
    | undefined
  if (!colleague) throw new Error('the demo data has no plain member of company 1')
  member = colleague.cid
  const loner = (await t.app.database.prepare('SELECT cid FROM users WHERE fid IS NULL AND cid > 3 ORDER BY cid LIMIT 1').get()) as
    | { cid: number }
    | undefined
  if (!loner) throw new Error('the demo data has no user outside the companies')
  outsider = await sessionFor(t, loner.cid)
})
afterAll(() => t.close())

async function call(probe: Probe, cid: string, token: string | null) {
  const fields = { ...probe.fields, cid }
  const headers: Record<string, string> = token ? bearer(token) : {}
  const pairs = new URLSearchParams(fields).toString()
  const reply =
    probe.via === 'query'
      ? await t.app.inject({ method: probe.method as 'GET', url: `${probe.url}?${pairs}`, headers })
      : probe.via === 'form'
        ? await t.app.inject({
            method: 'POST',
            url: probe.url,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: pairs,
          })
        : await t.app.inject({
            method: 'POST',
            url: probe.url,
            headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
            payload: multipartBody(fields),
          })
  return envelopeOf(reply.statusCode, reply.body)
}

/**
 * A refusal of the caller's identity: no session, or a session taken for somebody else. A 403 with any other
 * message is the route's own rule (not a member, not an administrator) and may well be right.
 */
function refusedAsNobody(reply: { code: number; msg: string }): boolean {
  return reply.code === 401 || reply.msg === GUARD_MSG.signIn || reply.msg === GUARD_MSG.otherUser
}

function probes(): Probe[] {
  return routes
    .map(probeOf)
    .filter((probe): probe is Probe => probe !== null && probe.namesUser)
    .sort((a, b) => a.url.localeCompare(b.url))
}

describe('every route that acts for a user', () => {
  it('is found, uploads and administrators\' calls included', () => {
    const urls = probes().map((probe) => probe.url)
    expect(urls).toEqual(expect.arrayContaining(['/user/personal', '/user/update_img', '/user/update_cname', '/user/View']))
    expect(urls).toEqual(expect.arrayContaining([...ADMIN_FOR_MEMBER].filter((url) => routes.some((r) => r.url === url))))
  })

  it('refuses a signed-out call, answers 403 for another user\'s cid, and lets the user through', async () => {
    const problems: string[] = []
    for (const probe of probes()) {
      const name = `${probe.method} ${probe.url}`
      const signedOut = await call(probe, '', null)
      if (signedOut.code === 200 || signedOut.code === 300) problems.push(`${name}: signed out it answered ${signedOut.code}`)
      if (ADMIN_FOR_MEMBER.has(probe.url)) {
        const byOutsider = await call(probe, String(member), outsider.token)
        if (byOutsider.code !== 403) problems.push(`${name}: a user of no company acting for a member got ${byOutsider.code}`)
        const byAdmin = await call(probe, String(member), admin.token)
        if (refusedAsNobody(byAdmin)) problems.push(`${name}: the member's administrator was refused (${byAdmin.code} ${byAdmin.msg})`)
        continue
      }
      const foreign = await call(probe, String(admin.cid), outsider.token)
      if (foreign.code !== 403) problems.push(`${name}: another user's cid got ${foreign.code} ${foreign.msg}`)
      const own = await call(probe, String(outsider.cid), outsider.token)
      if (refusedAsNobody(own)) problems.push(`${name}: the user's own call was refused (${own.code} ${own.msg})`)
    }
    expect(problems).toEqual([])
  })

  it('answers a token that the server does not know with 401, on reads as well', async () => {
    const dead = 'A'.repeat(43)
    const problems: string[] = []
    for (const route of routes) {
      const probe = probeOf(route)
      if (!probe || SESSION_STARTERS.has(route.url) || route.url.startsWith('/dev/')) continue
      const reply = await call(probe, '1', dead)
      if (reply.code !== 401) problems.push(`${probe.method} ${route.url}: ${reply.code} ${reply.msg}`)
    }
    expect(problems).toEqual([])
  })
})
