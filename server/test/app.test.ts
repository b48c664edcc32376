/*
 * Drives the whole server in process through Fastify's inject and checks what a client would see:
 * the code/msg/data envelope on API paths, the access log, compressed replies and static files.
 * Tests get their server from start, which records it in a module-level list, and afterEach closes
 * whatever was recorded and then removes temporary directories. Where a test asserts on status,
 * headers or bytes it uses app.inject directly; where only the envelope matters it mostly goes
 * through the helper's get and call.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Refusal } from '../src/http/envelope.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

const apps: TestApp[] = []
const dirs: string[] = []

/**
 * Takes the same arguments as buildTestApp and registers the result for closing, so a test that
 * fails halfway still releases its server.
 */
async function start(...args: Parameters<typeof buildTestApp>): Promise<TestApp> {
  const t = await buildTestApp(...args)
  apps.push(t)
  return t
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no later test closes the same
  // server twice. Servers are closed before directories go, because a server may be using one as
  // its staticDir.
  for (const t of apps.splice(0)) await t.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('the envelope', () => {
  // GET /index/city does exist, so its POST row shows that a wrong method gets the same envelope
  // as an unknown path.
  it.each([
    ['GET', '/index/nothing_here'],
    ['POST', '/index/city'],
    ['GET', '/user/not_yet_built'],
    ['GET', '/company'],
    ['POST', '/dev/nothing_here'],
  ] as const)('answers %s %s, which does not exist, with the not-found envelope', async (method, url) => {
    const t = await start()
    expect(await t.call({ method, url })).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('keeps a real HTTP 404 for paths outside the API', async () => {
    const t = await start()
    const reply = await t.app.inject({ method: 'GET', url: '/no/such/page' })
    expect(reply.statusCode).toBe(404)
  })

  it('hides the details of an unexpected failure', async () => {
    const t = await start()
    // The route has to be added before the first inject, which makes the app ready; Fastify
    // accepts no new routes after that.
    t.app.get('/index/broken', async () => {
      throw new Error('database file is locked at /var/secret/path')
    })
    const reply = await t.app.inject({ method: 'GET', url: '/index/broken' })
    // The HTTP status stays 200 and the failure shows only in the envelope's code. Matching the
    // whole body also proves that the error text, with its path, does not reach the client.
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.body)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  it('turns a refusal thrown anywhere into its own code and message', async () => {
    const t = await start()
    t.app.get('/index/refused', async () => {
      throw new Refusal(401, '登录已过期，请重新登录')
    })
    expect(await t.get('/index/refused')).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('answers a malformed body with an envelope, not an HTTP error', async () => {
    const t = await start()
    // The payload stops after the key, so parsing it as JSON fails while the body is being read.
    const reply = await t.call({ method: 'POST', url: '/dev/push', headers: { 'content-type': 'application/json' }, payload: '{"aid":' })
    expect(reply).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })
})

describe('the access log', () => {
  it('records the path of a request but never its query string', async () => {
    const lines: string[] = []
    // The stream collects log output in memory. void discards the number that push returns,
    // leaving write without a result.
    const t = await start({ logger: { stream: { write: (line) => void lines.push(line) } } })
    await t.app.inject({ method: 'GET', url: '/user/login?phone=13800000000&password=hunter2' })
    // All lines are joined so that the checks cover everything logged. The first check keeps the
    // two negative ones from passing on an empty log.
    const log = lines.join('')
    expect(log).toContain('/user/login')
    expect(log).not.toContain('hunter2')
    expect(log).not.toContain('13800000000')
  })

  it('writes one line per request, with its status and time', async () => {
    const lines: string[] = []
    const t = await start({ logger: { stream: { write: (line) => void lines.push(line) } } })
    await t.app.inject({ method: 'GET', url: '/index/city' })
    await t.app.inject({ method: 'GET', url: '/index/nothing_here?x=1' })
    const entries = lines.map((line) => JSON.parse(line) as { req?: { url: string }; status?: number; ms?: number })
    // Entries without a req field are not about a request and are dropped. What remains must be
    // exactly two, one per call; the unknown path counts as 200 because its 404 lives in the
    // envelope, and its ?x=1 is gone.
    const requests = entries.filter((entry) => entry.req)
    expect(requests.map((entry) => [entry.req?.url, entry.status, typeof entry.ms])).toEqual([
      ['/index/city', 200, 'number'],
      ['/index/nothing_here', 200, 'number'],
    ])
  })
})

describe('compressed replies', () => {
  // Maps each Content-Encoding value to the Node function that undoes it, so one test body can
  // serve both encodings.
  const unpack: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  // all_active is kept ready with its compressed forms; the meeting rooms are compressed as they go out.
  it.each([
    ['/index/all_active', 'br'],
    ['/index/all_active', 'gzip'],
    ['/service/meet?bid=0', 'br'],
    ['/service/meet?bid=0', 'gzip'],
  ])('%s in %s when the browser takes it, the same JSON as uncompressed', async (url, encoding) => {
    const t = await start()
    const plain = await t.app.inject({ method: 'GET', url })
    // Offering a single encoding besides identity leaves the server no other compression to pick.
    const packed = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}, identity` } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise of the test: short replies go out uncompressed, so the body must be long
    // enough to qualify.
    expect(plain.body.length).toBeGreaterThan(1024)
    // Without Vary naming accept-encoding, a shared cache could hand the compressed body to a
    // client that cannot read it.
    expect([packed.headers['content-encoding'], String(packed.headers.vary).toLowerCase()]).toEqual([encoding, 'accept-encoding'])
    // rawPayload counts bytes rather than characters, which matters because Chinese text takes
    // several bytes per character.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(unpack[encoding](packed.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it('leaves short replies as they are', async () => {
    const t = await start()
    const reply = await t.app.inject({ method: 'GET', url: '/index/nothing_here', headers: { 'accept-encoding': 'br, gzip' } })
    expect([reply.headers['content-encoding'], reply.json()]).toEqual([undefined, { code: 404, msg: '接口不存在', data: null }])
  })
})

describe('static files', () => {
  it('serves every picture the seeded parks refer to', async () => {
    const t = await start()
    // UNION drops duplicates, so a picture used in both columns is fetched once. The second SELECT
    // takes its column name, path, from the first.
    const paths = (await t.app.database.prepare('SELECT b_images AS path FROM park UNION SELECT b_image FROM park').all()) as Array<{ path: string }>
    expect(paths.length).toBeGreaterThan(0)
    for (const { path } of paths) {
      const reply = await t.app.inject({ method: 'GET', url: path })
      // The path is part of the compared array only so that a failure names the picture concerned.
      expect([path, reply.statusCode, reply.headers['content-type']]).toEqual([path, 200, 'image/svg+xml'])
    }
  })

  it('serves the built client at / beside the shipped pictures, hashed files cached for good', async () => {
    // Lays out a miniature client build: a page, a script with a hash in its name and that
    // script's gzipped twin.
    const dist = mkdtempSync(join(tmpdir(), 'park-dist-'))
    dirs.push(dist)
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>园区</title>')
    writeFileSync(join(dist, 'static', 'index-a1b2c3d4.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static', 'index-a1b2c3d4.js.gz'), gzipSync('console.log(1)'))
    const t = await start({ staticDir: dist })

    const page = await t.app.inject({ method: 'GET', url: '/' })
    // The page keeps its name across builds, so browsers must revalidate it. A hashed name changes
    // with the content, so the script may be kept for 31536000 seconds, which is 365 days.
    expect([page.statusCode, page.body, page.headers['cache-control']]).toEqual([200, '<!doctype html><title>园区</title>', 'no-cache'])
    const script = await t.app.inject({ method: 'GET', url: '/static/index-a1b2c3d4.js' })
    expect([script.statusCode, script.body, script.headers['cache-control']]).toEqual([200, 'console.log(1)', 'public, max-age=31536000, immutable'])
    // Only a request that accepts gzip gets the packed form, and it must carry the same cache
    // header as the plain one.
    const packed = await t.app.inject({ method: 'GET', url: '/static/index-a1b2c3d4.js', headers: { 'accept-encoding': 'gzip' } })
    expect([packed.headers['content-encoding'], gunzipSync(packed.rawPayload).toString(), packed.headers['cache-control']]).toEqual([
      'gzip',
      'console.log(1)',
      'public, max-age=31536000, immutable',
    ])
    // Serving the client at / must not shadow the shipped pictures or the API's not-found
    // envelope.
    const picture = await t.app.inject({ method: 'GET', url: '/assets/parks/1.svg' })
    expect(picture.statusCode).toBe(200)
    expect(await t.get('/index/nothing_here')).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('serves uploads without letting the browser guess their type', async () => {
    const t = await start()
    writeFileSync(join(t.app.appConfig.uploadDir, 'a.png'), 'png')
    const reply = await t.app.inject({ method: 'GET', url: '/uploads/a.png' })
    expect(reply.statusCode).toBe(200)
    // nosniff makes the browser keep to the declared type, so an uploaded file is not run as
    // something its bytes resemble.
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
