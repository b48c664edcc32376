/*
 * Serves a small made-up console build and a phone page from temporary folders, and checks which
 * addresses get the page, a file or a 404, and with what headers. The app and its folders are
 * built once and shared by the first group, whose tests only read from them, so their order does
 * not matter. The last group builds an app of its own over an empty folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

/**
 * Compared as a whole body below, so the page has to be served unchanged.
 */
const PAGE = '<!doctype html><html lang="zh-CN"><title>园区运营控制台</title><div id="app"></div></html>'
const SCRIPT = 'console.log("控制台");'.repeat(100)
/**
 * The address of the script. Without its `/console/` prefix it is also the file's path inside the
 * build folder, which is how the setup below uses it.
 */
const HASHED = '/console/static/index-Ab12Cd34.js'

/** The directives of a policy, each with its sources. */
function directives(policy: unknown): Map<string, string[]> {
  // For example `script-src 'self'; object-src 'none'` gives `script-src` with the one source
  // `'self'`, its quotes kept. A missing header becomes the text "undefined", so a lookup finds
  // nothing and the assertion fails instead of the parsing.
  return new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('the operator console at /console/', () => {
  let dir: string
  let phone: string
  let t: TestApp

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'park-console-'))
    phone = mkdtempSync(join(tmpdir(), 'park-client-'))
    // `writeFileSync` creates no folders, so this one must exist before the script is written.
    mkdirSync(join(dir, 'static'))
    writeFileSync(join(dir, 'index.html'), PAGE)
    writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dir, HASHED.replace('/console/', '')), SCRIPT)
    // The compressed copy lies next to the script under the same name plus `.br`, holding the same
    // content.
    writeFileSync(join(dir, `${HASHED.replace('/console/', '')}.br`), brotliCompressSync(SCRIPT))
    writeFileSync(join(phone, 'index.html'), '<!doctype html><title>园区社区</title>')
    // Built last, when the files are in place, so it does not matter whether the app looks at them
    // at start or on each request.
    t = await buildTestApp({ consoleDir: dir, staticDir: phone })
  })

  afterAll(async () => {
    // The app is closed before its folders are removed from under it.
    await t.close()
    rmSync(dir, { recursive: true, force: true })
    rmSync(phone, { recursive: true, force: true })
  })

  // Pages are told apart in the browser, so any address here, even an unknown one or one with a
  // query, gets the same page.
  it.each(['/console/', '/console/operators', '/console/audit?page=2&action=operator.create', '/console/sign-in?next=%2Foperators', '/console/no/such/page', '/console/index.html'])(
    'answers %s with the console page, never stored, under its own policy',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      // Compared as one array so that a failure shows status, headers and body together.
      expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control'], reply.body]).toEqual([200, 'text/html; charset=utf-8', 'no-store', PAGE])
      const policy = directives(reply.headers['content-security-policy'])
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('style-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'none'"])
    },
  )

  it('moves /console to /console/, where the console reads its addresses', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/console' })
    // `inject` does not follow redirects, so the 301 itself can be checked.
    expect([reply.statusCode, reply.headers.location]).toEqual([301, '/console/'])
  })

  // A missing script must not be answered with the page, or the browser would be given HTML where
  // it expects JavaScript. The calls, the bare folders and a POST to a page address are kept from
  // it as well.
  it.each([
    ['GET', '/console/api/no-such-call'],
    ['POST', '/console/api/no-such-call'],
    ['GET', '/console/api'],
    ['GET', '/console/static/index-Zz99Yy88.js'],
    ['GET', '/console/static'],
    ['POST', '/console/operators'],
  ])('answers %s %s with a 404, not the page', async (method, url) => {
    const reply = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('<!doctype html>')
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
  })

  it('serves the hashed build files for good, compressed where the browser takes it', async () => {
    // Asking for `identity` rules out compression, so the body can be compared as text.
    const plain = await t.app.inject({ method: 'GET', url: HASHED, headers: { 'accept-encoding': 'identity' } })
    expect([plain.statusCode, plain.headers['content-type'], plain.headers['cache-control'], plain.body]).toEqual([
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ])
    // 31536000 seconds is 365 days. Such a long life works because changed content gets a new file
    // name, and it must hold for the compressed answer too.
    const br = await t.app.inject({ method: 'GET', url: HASHED, headers: { 'accept-encoding': 'br' } })
    expect([br.statusCode, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable'])
  })

  it('has the tab icon checked on every load, as its name stays the same', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/console/favicon.svg' })
    // `no-cache` lets the browser keep a copy but makes it ask before each use, unlike the page's
    // `no-store`.
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'no-cache'])
  })

  // `%2f` is an encoded slash and `%2e` an encoded dot, so the first address decodes to
  // `../../etc/passwd` below `/console/`.
  it.each(['/console/..%2f..%2fetc%2fpasswd', '/console/%2e%2e/%2e%2e/etc/passwd', '/console/static/..%2f..%2findex.html'])('serves nothing outside its build for %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.body).not.toMatch(/root:/)
    // Refusing the address and treating it as an unknown console page are both fine; a 200 with
    // any other body is not.
    if (reply.statusCode === 200) expect(reply.body).toBe(PAGE)
  })

  it("leaves the phone app's page and policy as they were", async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/index.html' })
    expect(reply.body).toContain('园区社区')
    // The console's own policy allows only `'self'` for styles, so this source shows that the two
    // policies stay separate within one app.
    expect(directives(reply.headers['content-security-policy']).get('style-src')).toContain("'unsafe-inline'")
  })
})

describe('without a console build', () => {
  it('answers /console/ with a 404 instead of a page that loads nothing', async () => {
    // The folder exists but holds no `index.html`.
    const empty = mkdtempSync(join(tmpdir(), 'park-console-'))
    const t = await buildTestApp({ consoleDir: empty })
    const reply = await t.app.inject({ method: 'GET', url: '/console/operators' })
    // Closing and removing come before the assertion, so a failure leaves nothing behind; the
    // reply is already in memory.
    await t.close()
    rmSync(empty, { recursive: true, force: true })
    expect(reply.statusCode).toBe(404)
  })
})
