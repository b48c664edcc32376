/*
 * Requests the page behind a user's QR code and checks its content, headers, escaping and answer
 * to bad links. `open` takes a raw query string, so repeated and encoded parameters can be sent,
 * and no session is created, as the page needs none. `setUser` writes the name and picture
 * straight to the database, which lets a test plant hostile text without going through a profile
 * route. The last block tests `beijingTime` directly.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { beijingTime } from '../src/routes/qrcode.js'
import { buildTestApp } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * `query` brings its own question mark, so an empty string opens the bare path.
 */
const open = (query: string) => t.app.inject({ method: 'GET', url: `/qrcode${query}` })

async function setUser(cid: number, cname: string, c_photo: string): Promise<void> {
  await t.app.database.prepare('UPDATE users SET cname = ?, c_photo = ? WHERE cid = ?').run(cname, c_photo, cid)
}

describe('GET /qrcode', () => {
  it('shows the user and the time of the code, and says that it authorises nothing', async () => {
    await setUser(1, '张伟', '/uploads/avatars/0123456789abcdef0123456789abcdef.png')
    // 1704067200 is midnight UTC on 1 January 2024, which is 08:00 in Beijing, eight hours ahead.
    const reply = await open('?cid=1&timeStr=1704067200')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('<p class="name">张伟</p>')
    expect(reply.body).toContain('<img src="/uploads/avatars/0123456789abcdef0123456789abcdef.png" alt="用户头像">')
    expect(reply.body).toContain('2024年01月01日 08:00:00（北京时间）')
    expect(reply.body).toContain('不代表任何授权')
    // Nothing of the profile beyond name and picture.
    expect(reply.body).not.toContain('13800000001')
    expect(reply.body).not.toContain('科灵路')
  })

  it('sends a strict policy that allows its own style block and nothing that runs', async () => {
    const reply = await open('?cid=1&timeStr=1704067200')
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("img-src 'self'")
    // Without a `script-src` of its own, scripts fall back to `default-src 'none'` and are
    // blocked.
    expect(csp).not.toMatch(/script-src|unsafe-inline/)
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1]
    // The browser hashes the exact text between the style tags, whitespace included, and ignores
    // the block on any difference. The expected hash is therefore computed from the page as sent.
    expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('escapes what users typed', async () => {
    // The picture starts with `/uploads/`, so it is shown and its quote reaches the `src`
    // attribute. Unescaped, that quote would end the attribute and add an event handler.
    await setUser(1, '<script>alert(1)</script>', '/uploads/a.png" onerror="alert(1)')
    const reply = await open('?cid=1&timeStr=1704067200')
    expect(reply.body).not.toContain('<script>')
    expect(reply.body).not.toContain('" onerror')
    expect(reply.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(reply.body).toContain('src="/uploads/a.png&#34; onerror=&#34;alert(1)"')
  })

  // The last address begins with a slash yet leads to another host, so checking for a leading
  // slash alone would let it through.
  it.each([
    ['no picture', ''],
    ['a picture on another site', 'https://elsewhere.example/a.png'],
    ['a picture on another site without a scheme', '//elsewhere.example/a.png'],
  ])('shows no picture for %s', async (_label, photo) => {
    await setUser(1, '张伟', photo)
    const reply = await open('?cid=1&timeStr=1704067200')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).not.toContain('<img')
  })

  it('says so when the user does not exist, and still shows the time', async () => {
    const reply = await open('?cid=999&timeStr=1704067200')
    // An unknown user is not a bad link: the id is well formed, so the page answers 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('未找到该用户')
    expect(reply.body).toContain('2024年01月01日 08:00:00')
  })

  // The time must have ten digits, so the same moment in milliseconds, with thirteen, is refused.
  // A repeated user is refused too, rather than one of the two being picked.
  it.each([
    ['no parameters', ''],
    ['no time', '?cid=1'],
    ['no user', '?timeStr=1704067200'],
    ['a user id that is not a number', '?cid=abc&timeStr=1704067200'],
    ['user id 0', '?cid=0&timeStr=1704067200'],
    ['markup in the user id', '?cid=%3Cb%3E1&timeStr=1704067200'],
    ['a time in milliseconds', '?cid=1&timeStr=1704067200000'],
    ['a time of nine digits', '?cid=1&timeStr=170406720'],
    ['a time that is not a number', '?cid=1&timeStr=abcdefghij'],
    ['the user given twice', '?cid=1&cid=2&timeStr=1704067200'],
  ])('answers a link with %s with a clear 400 page', async (_label, query) => {
    const reply = await open(query)
    expect(reply.statusCode).toBe(400)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('<h1>二维码链接无效</h1>')
    // One query carries an encoded bold tag in the user id, which the error page must not echo as
    // markup.
    expect(reply.body).not.toContain('<b>')
  })
})

describe('beijingTime', () => {
  // Sixteen hours after 08:00 is midnight, so one second less still belongs to 1 January, and
  // midnight itself is written 00:00:00 on the next day, not 24:00:00.
  it.each([
    [0, '1970年01月01日 08:00:00（北京时间）'],
    [1704067200, '2024年01月01日 08:00:00（北京时间）'],
    [1704067200 + 16 * 3600 - 1, '2024年01月01日 23:59:59（北京时间）'],
    [1704067200 + 16 * 3600, '2024年01月02日 00:00:00（北京时间）'],
  ])('writes %i as %s', (seconds, text) => {
    expect(beijingTime(seconds)).toBe(text)
  })
})
