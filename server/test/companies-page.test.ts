/*
 * Requests the shared company page over HTTP from a test app and checks its status, headers and
 * markup. The app in `t` is built before a test and closed after it, and tests that need another
 * state update the `company` table before asking for the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COMPANIES } from '../src/companies/demo-companies.js'
import { PAGE_CSP } from '../src/content/page.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * The query is passed as raw text, so a test can send an empty `cid`, leave out `fid` or encode
 * odd characters itself.
 */
const page = (query: string) => t.app.inject({ method: 'GET', url: `/management/management?${query}` })

describe('the shared company page', () => {
  it('shows the company of the link, whoever shared it, under the strict page policy', async () => {
    const reply = await page('cid=1&fid=1')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toBe(PAGE_CSP)
    expect(reply.body).toContain(`<h1>${COMPANIES[0].fname}</h1>`)
    expect(reply.body).toContain('<span>4人</span>')
    expect(reply.body).toContain('<span class="label">园区</span><span>高新科技园</span>')
    expect(reply.body).toContain('src="/assets/avatars/103.svg"')
    // An empty `cid` must give the very same body as `cid=1`: who shared the link leaves no trace
    // in the page.
    expect((await page('cid=&fid=1')).body).toBe(reply.body)
  })

  it('has no park row for a company outside the parks', async () => {
    const outside = COMPANIES.find((c) => c.bid === null)!
    expect((await page(`cid=&fid=${outside.fid}`)).body).not.toContain('<span class="label">园区</span>')
  })

  it('writes what the company typed as text, never as markup', async () => {
    await t.app.database.prepare('UPDATE company SET fname = ?, introduces = ? WHERE fid = 1').run('<script>alert(1)</script>', '<img src=x onerror=alert(1)>')
    const { body } = await page('cid=1&fid=1')
    expect(body).not.toContain('<script>alert')
    expect(body).not.toContain('<img src=x')
    // The name still appears, with its angle brackets as numeric character references, so it is
    // escaped and not dropped.
    expect(body).toContain('<h1>&#60;script&#62;alert(1)&#60;/script&#62;</h1>')
  })

  // The second query decodes to `1' OR 1=1`. It begins with the id of a seeded company, so reading
  // just the leading digits would wrongly show company 1.
  it.each([['an unknown company', 'fid=999'], ['an id that is no number', 'fid=1%27%20OR%201=1'], ['no id', 'cid=1']])('answers %s with the missing page', async (_label, query) => {
    const reply = await page(query)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toContain('企业不存在')
  })

  it('does not show a company that is not certified', async () => {
    await t.app.database.prepare('UPDATE company SET certified = 0 WHERE fid = 2').run()
    expect((await page('cid=&fid=2')).statusCode).toBe(404)
  })
})
