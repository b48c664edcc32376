/*
 * Builds a small client folder in the temporary directory, starts a test app that serves it, and
 * checks the headers of the worker, the manifest and the page. The folder and the app are shared
 * by the tests, which only read from them, and are removed at the end.
 */
import { brotliCompressSync } from 'node:zlib'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

// A browser checks the worker and the manifest for a new release on every start: a cached copy would keep
// an old release (or none) past its time.
describe('the offline shell files of the built client', () => {
  let dist: string
  let t: TestApp
  const worker = 'self.addEventListener("fetch",()=>{});'.repeat(40)

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'park-shell-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>园区</title>')
    writeFileSync(join(dist, 'sw.js'), worker)
    // The compressed copy lies beside the plain worker, so a request that accepts br can be
    // answered with it while identity gets the plain text.
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(worker))
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"园区社区"}')
    t = await buildTestApp({ staticDir: dist })
  })

  afterAll(async () => {
    await t.close()
    // The folder goes after the app has closed, so the server never runs without its files.
    rmSync(dist, { recursive: true, force: true })
  })

  // An undefined encoding means the reply must carry no content-encoding header.
  it.each([
    ['/sw.js', 'identity', 'application/javascript; charset=utf-8', undefined],
    ['/sw.js', 'br', 'application/javascript; charset=utf-8', 'br'],
    ['/manifest.webmanifest', 'identity', 'application/manifest+json', undefined],
  ])('serves %s (%s) with its type, checked on every load', async (url, encoding, type, contentEncoding) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control'], reply.headers['content-encoding']]).toEqual([
      200,
      type,
      'no-cache',
      contentEncoding,
    ])
  })

  it('lets the page register its own worker and read its own manifest under the content policy', async () => {
    const policy = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Each directive becomes a list with its name first, so "script-src 'self'" turns into the
    // name and one source.
    const directives = policy.split(';').map((d) => d.trim().split(/\s+/))
    const sources = (name: string) => directives.find(([directive]) => directive === name)?.slice(1)
    // worker-src falls back to script-src, manifest-src to default-src.
    expect(sources('worker-src') ?? sources('script-src')).toContain("'self'")
    expect(sources('manifest-src') ?? sources('default-src')).toContain("'self'")
  })
})
