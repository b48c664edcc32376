import { describe, expect, it } from 'vitest'
import { config } from './config'
import { linkTarget, pictureSource, sanitizeRichText, worksHere } from './sanitize'

// What the sanitiser drops and keeps is checked under jsdom (sanitize.dom.test.ts) and in a real browser by the
// parks-news journey: happy-dom's node walk skips the element after a removed one, so here the sanitiser refuses
// to work at all (below).

describe('pictureSource', () => {
  it.each([
    ['/assets/x.png', `${config.baseurl}/assets/x.png`],
    ['/uploads/content/a.png?v=2', `${config.baseurl}/uploads/content/a.png?v=2`],
    // The page's policy shows no outside pictures: the console uploads every picture a body holds.
    ['https://a.example/x.png', null],
    ['//evil.example/x.png', null],
    ['/\\evil.example/x.png', null],
    ['images/x.png', null],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['vbscript:msgbox(1)', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (value, expected) => {
    expect(pictureSource(value)).toBe(expected)
  })
})

describe('linkTarget', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    [' HTTP://a.example/x', 'http://a.example/x'],
    // A path on the server is no page for a reader, and could be a call.
    ['/user/logout', null],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (value, expected) => {
    expect(linkTarget(value)).toBe(expected)
  })
})

describe('sanitizeRichText', () => {
  it.each([null, undefined, ''])('gives nothing for %s', async (body) => {
    expect(await sanitizeRichText(body)).toBe('')
  })

  it('never hands the body back unchecked (here, where the DOM cannot be walked soundly, it gives nothing)', async () => {
    const body = '<p>正文</p><script>window.hacked = 1</script><img src="/a.png" onerror="x()">'
    const result = await sanitizeRichText(body)
    expect(result).not.toMatch(/<script|onerror/)
    expect(result === '' || result.includes('正文')).toBe(true)
  })
})

describe('worksHere', () => {
  const purifier = (isSupported: boolean, answer: (html: string) => string) => ({ isSupported, sanitize: answer }) as Parameters<typeof worksHere>[0]

  it.each([
    ['a sound sanitiser', true, () => '<p>a</p><img src="x">', true],
    ['one that keeps an attribute outside the list', true, () => '<p>a</p><img src="x" title="y">', false],
    ['one that keeps the script', true, () => '<p>a</p><script>z</script><img src="x">', false],
    ['one that eats the allowed markup', true, () => 'a', false],
    ['one that is not supported', false, () => '<p>a</p><img src="x">', false],
  ])('%s is trusted: %s', (_label, supported, answer, trusted) => {
    expect(worksHere(purifier(supported, answer))).toBe(trusted)
  })

  // Chromium refuses an inline handler under the page's policy, and reports it as a console error, in whatever
  // document parses one, inert parsed documents and templates included.
  it('hands the sanitiser a sample without an event handler, which the browser would report', () => {
    const seen: string[] = []
    worksHere(purifier(true, (html) => (seen.push(html), '<p>a</p><img src="x">')))
    expect(seen).toHaveLength(1)
    expect(seen[0]).not.toMatch(/\son[a-z]+\s*=/i)
  })

  it('refuses the sanitiser here, where the node after a removed one is never walked', async () => {
    const { default: create } = await import('dompurify')
    expect(worksHere(create(window))).toBe(false)
  })
})
