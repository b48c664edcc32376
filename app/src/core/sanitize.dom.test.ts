// @vitest-environment jsdom
import createPurifier from 'dompurify'
import { describe, expect, it } from 'vitest'
import { config } from './config'
import { sanitizeRichText, worksHere } from './sanitize'

// jsdom walks the DOM the way browsers do, so the sanitiser works here and its rules can be checked as a table.

describe('rich text sanitiser', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.hacked = 1</script>', '<p>正文</p>'],
    ['an event handler on a picture', '<img src="/assets/a.png" onerror="alert(1)">', `<img src="${config.baseurl}/assets/a.png" loading="lazy">`],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a mixed-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['an iframe', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg><p>b</p>', '<p>b</p>'],
    ['a style element and attribute', '<style>p{color:red}</style><p style="position:fixed">c</p>', '<p>c</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"></form><p>d</p>', '<p>d</p>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', ''],
  ])('drops %s', async (_label, body, expected) => {
    expect(await sanitizeRichText(body)).toBe(expected)
  })

  it('keeps paragraphs, line breaks, emphasis, lists and pictures', async () => {
    const body = '<p>第一段<br><strong>重点</strong>与<em>强调</em></p><ul><li>一</li></ul><img src="https://cdn.example/p.png" alt="图">'
    expect(await sanitizeRichText(body)).toBe(body.replace('alt="图">', 'alt="图" loading="lazy">'))
  })

  it('lets a link open beside the app, never in its place', async () => {
    expect(await sanitizeRichText('<a href="https://park.example/a">详情</a>')).toBe(
      '<a href="https://park.example/a" target="_blank" rel="noopener noreferrer">详情</a>',
    )
  })

  it('trusts a DOM that walks every node', () => {
    expect(worksHere(createPurifier(window))).toBe(true)
  })
})
