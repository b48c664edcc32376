/*
 * Checks the headers that go out with replies (content security policy, nosniff, referrer policy,
 * Cache-Control) and that a broken upload ends in a plain 400. One app, built once before the
 * tests, serves them all. It is given a temporary folder with an index page, a public address, and
 * a log stream that writes into an array kept here. As app and array are shared, a test that reads
 * the log has to empty it first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, bearer, buildTestApp, envelopeOf, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
let staticDir: string
/**
 * The app's log stream pushes into this very array, so it is emptied in place and not replaced.
 */
const logLines: string[] = []

beforeAll(async () => {
  // The folder and its page exist before the app is built, since the app is given the path. The
  // random suffix from mkdtempSync keeps parallel runs apart.
  staticDir = mkdtempSync(join(tmpdir(), 'park-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  t = await buildTestApp({
    staticDir,
    publicUrl: 'https://park.example.com',
    logger: { level: 'info', stream: { write: (line) => logLines.push(line) } },
  })
})
afterAll(async () => {
  await t.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/**
 * Reads t when called, not when defined, so it can stand here although beforeAll fills t later.
 */
const inject = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('security headers', () => {
  it('give the app page a strict policy that lets in only what the app loads', async () => {
    const page = await inject('/')
    const policy = String(page.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "img-src 'self' blob: data: https://park.example.com",
      "connect-src 'self' https://park.example.com",
    ]) {
      // A substring check, so the order of the directives in the header is free.
      expect(policy).toContain(directive)
    }
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['an API reply', '/index/banner'],
    ['a picture of the server', '/assets/does-not-exist.png'],
    ['a path that does not exist', '/nowhere'],
  ])('go out with %s', async (_label, url) => {
    const reply = await inject(url)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBeDefined()
  })

  it('leave a shared page its own stricter policy', async () => {
    const page = await inject('/activity/activity?aid=1')
    // Anchored at the start: the policy has to open with 'none', where the app page above has
    // 'self'.
    expect(String(page.headers['content-security-policy'])).toMatch(/^default-src 'none'/)
  })
})

describe('Cache-Control: no-store', () => {
  it('is set on sign-in replies and on every reply to a signed-in user', async () => {
    const login = await inject(`/user/login?phone=${DEMO_ACCOUNTS.certified}&password=${DEMO_ACCOUNTS.password}`)
    expect(login.headers['cache-control']).toBe('no-store')
    const me = await sessionFor(t, 1)
    const own = await inject('/user/myself?cid=1', bearer(me.token))
    expect(own.headers['cache-control']).toBe('no-store')
  })

  // Without a session, as a phone signing in sends them; refusals too, which may tell of the account.
  it.each([
    ['GET', '/user/login?phone=13800000001&password=wrong'],
    ['POST', '/user/register'],
    ['POST', '/user/weixin'],
    ['POST', '/user/bind'],
    ['POST', '/user/update_pass'],
  ] as const)('is set on %s %s without a session', async (method, url) => {
    // The POSTs send an empty form and the GET no body at all. The status is left unchecked,
    // because the header has to be there whether the call succeeds or is refused.
    const reply = await t.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? '' : undefined })
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('is not needed on public reads without a session', async () => {
    expect((await inject('/index/banner')).headers['cache-control']).toBeUndefined()
  })
})

describe('a malformed upload', () => {
  // A function, because the describe body runs before beforeAll, when there is no app to sign in
  // to yet.
  const me = () => sessionFor(t, 2)
  it.each([
    ['without a boundary', 'multipart/form-data', 'cid=2'],
    ['cut short', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="cid"\r\n\r\n2\r\n--XX\r\nContent-Dispo'],
    ['that is not multipart at all', 'multipart/form-data; boundary=XX', 'just text'],
  ])('%s is a 400 envelope, logged without a stack', async (_label, contentType, payload) => {
    // Drops the lines of earlier tests. The sign-in below comes after this, so anything it logs is
    // checked as well.
    logLines.length = 0
    const reply = await t.app.inject({
      method: 'POST',
      url: '/user/update_img',
      headers: { 'content-type': contentType, ...bearer((await me()).token) },
      payload,
    })
    expect(envelopeOf(reply.statusCode, reply.body)).toEqual({ code: 400, msg: '请求格式错误', data: null })
    expect(logLines.join('\n')).not.toContain('"stack"')
    expect(logLines.some((line) => line.includes('"level":50'))).toBe(false)
  })
})
