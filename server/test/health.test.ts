/*
 * Exercises the health route in two settings: inside the whole app on a database that is closed
 * midway, and alone on a bare Fastify instance with a ping supplied by the test. The first shows
 * the status, the body, the cache header and what gets logged; the second covers a ping that
 * fails, hangs or recovers. The app held in `t` is closed by the afterEach, while the bare
 * instances close themselves.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { testDb } from './test-db.js'
import { healthRoutes } from '../src/routes/health.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('GET /healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not, unlogged as an error', async () => {
    // Made here rather than by buildTestApp, so that the test can close it under a running app.
    const db = await testDb()
    const lines: string[] = []
    t = await buildTestApp({ db, logger: { stream: { write: (line) => lines.push(line) } } })
    const up = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([200, { ok: true }, 'no-store'])
    await db.close()
    for (let i = 0; i < 3; i++) {
      const down = await t.app.inject({ method: 'GET', url: '/healthz' })
      expect([down.statusCode, down.json(), down.headers['cache-control']]).toEqual([503, { ok: false }, 'no-store'])
    }
    // Fastify's logger, Pino, writes one JSON object per line; level 50 is error and 60 fatal.
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string })
    // One warning for the outage, however often the balancer asks; no errors and no access lines.
    expect(entries.filter((entry) => entry.level >= 50)).toEqual([])
    expect(entries.filter((entry) => entry.msg === 'database unreachable')).toHaveLength(1)
    expect(entries.filter((entry) => entry.msg === 'request')).toEqual([])
  })

  it.each<[string, () => Promise<void>, number]>([
    ['a ping that succeeds', async () => {}, 200],
    ['a ping that fails', async () => Promise.reject(new Error('connection refused')), 503],
    ['a ping that never answers', () => new Promise<void>(() => {}), 503],
  ])('answers %s with %i', async (_case, ping, status) => {
    const app = Fastify()
    // A ping that never settles gets its 503 only through this time limit.
    await app.register(healthRoutes, { ping, timeoutMs: 50 })
    const reply = await app.inject({ method: 'GET', url: '/healthz' })
    expect([reply.statusCode, reply.json()]).toEqual([status, { ok: status === 200 }])
    await app.close()
  })

  it('comes back to 200 when the database does', async () => {
    let reachable = false
    const app = Fastify()
    // The closure reads `reachable` at each ping, so flipping it needs no second registration.
    await app.register(healthRoutes, { ping: async () => { if (!reachable) throw new Error('down') }, timeoutMs: 50 })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503)
    reachable = true
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await app.close()
  })
})

