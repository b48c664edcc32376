// @vitest-environment jsdom
import createPurifier from 'dompurify'
import { describe, expect, it } from 'vitest'
import { config } from './config'
import { sanitizeRichText as serverClean } from '../../../server/src/content/sanitize'
import { sanitizeRichText, worksHere } from './sanitize'

// jsdom walks the DOM the way browsers do, so the sanitiser works here and its rules can be checked as a table.

describe('rich text sanitiser', () => {
  // Each row gives a body and exactly what must be left of it. Some rows lose a whole element,
  // others only an attribute: the picture with `onerror` stays and gets the base address and lazy
  // loading, while a link with a script address keeps its text and loses its `href`. A picture
  // whose address is not accepted goes entirely, leaving an empty text.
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
    const body = '<p>第一段<br><strong>重点</strong>与<em>强调</em></p><ul><li>一</li></ul><img src="/uploads/content/p.png" alt="图">'
    // The body must come back unchanged but for the two additions to the picture. The texts are
    // compared as they are, so `loading` has to stand after `alt`.
    expect(await sanitizeRichText(body)).toBe(body.replace('src="/uploads', `src="${config.baseurl}/uploads`).replace('alt="图">', 'alt="图" loading="lazy">'))
  })

  // Neither `target` nor `rel` is in the written link; both are added by the cleaning, in this
  // order.
  it('lets a link open beside the app, never in its place', async () => {
    expect(await sanitizeRichText('<a href="https://park.example/a">详情</a>')).toBe(
      '<a href="https://park.example/a" target="_blank" rel="noopener noreferrer">详情</a>',
    )
  })

  it('trusts a DOM that walks every node', () => {
    // The purifier is built on the jsdom window, whose DOM is walked in full, so the check has to
    // accept it; a false here would mean that the tables above do not test the purifier's own
    // rules.
    expect(worksHere(createPurifier(window))).toBe(true)
  })
})

// The server cleans what operators write by the same rule before storing it: what it stores must come through
// the app's cleaning as it is, apart from what the app adds for showing (absolute picture addresses, lazy
// pictures, links that open beside the app).
describe('the one rule of the server and the app', () => {
  // Builds the expected text from the server's output without using the app's sanitiser, so that
  // the two can be compared. A template element parses the markup without running scripts or
  // loading pictures.
  function dressedForShowing(stored: string): string {
    const holder = document.createElement('template')
    holder.innerHTML = stored
    for (const img of holder.content.querySelectorAll('img')) {
      // The base address is put before every `src` unseen, so this fits only stored pictures with
      // a path from the root. An existing attribute keeps its place when set again, and a new one
      // goes to the end, which matters for the text comparison.
      img.setAttribute('src', `${config.baseurl}${img.getAttribute('src') ?? ''}`)
      img.setAttribute('loading', 'lazy')
    }
    // Links left without an `href` are passed over, as they lead nowhere and get no `target` or
    // `rel`.
    for (const a of holder.content.querySelectorAll('a[href]')) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener noreferrer')
    }
    return holder.innerHTML
  }

  // The bodies mix headings, emphasis, nested lists, own and foreign pictures, links that bring
  // their own `target` and `rel`, elements with classes and styles, and scripts. The `h1` body is
  // added for the first comparison only, because the two cleaners treat that tag differently when
  // each gets it raw.
  const BODIES = [
    '<h2>小节</h2><h3>三级</h3><p>第一段，<strong>加粗</strong>、<b>粗</b>、<em>强调</em>、<i>斜</i>、<u>下划线</u>和<s>删除</s>。<br>换行</p>',
    '<ul><li><p>一</p></li><li>二</li></ul><ol><li>甲</li></ol><blockquote><p>引用</p></blockquote><hr>',
    '<p><img src="/uploads/content/0123456789abcdef0123456789abcdef.png" alt="现场"><img src="https://cdn.example/a.png"></p>',
    '<p><a href="https://www.example.com/a?b=1&amp;c=2" title="说明" target="_self" rel="opener">外链</a><a href="/user/logout">退出</a></p>',
    '<div class="x"><span style="color:red">文字</span><pre>代码</pre><figure><figcaption>图注</figcaption></figure><mark>标记</mark><sub>下</sub></div>',
    '<p onclick="alert(1)" src="/a.png" alt="x">正文</p><script>alert(1)</script><img src=x onerror=alert(1)><iframe src="https://evil.example"></iframe>',
    '<a href="javascript:alert(1)">点我</a><img src="data:image/png;base64,AAAA"><svg onload="alert(1)"></svg><table><tr><td>表格</td></tr></table>',
  ]

  // The server makes a top heading a section heading, the app drops its tag: it never gets one from the server.
  it.each([...BODIES, '<h1>标题</h1>'])('shows what the server stored as it stored it: %s', async (written) => {
    // The server cleans first and the app cleans the result, the order a body takes from the
    // operator to the screen.
    const stored = serverClean(written)
    expect(await sanitizeRichText(stored)).toBe(dressedForShowing(stored))
  })

  it.each(BODIES)('keeps the same tags and attributes of a body the server never saw: %s', async (written) => {
    // Reduces a body to its tags in document order, each with its sorted attribute names, so `<a
    // title href>` becomes `A[href,title]`. The three names the app sets for showing are left out,
    // since they would differ even where the rule agrees. Texts and attribute values are not
    // compared.
    const marks = (html: string) => {
      const holder = document.createElement('template')
      holder.innerHTML = html
      return [...holder.content.querySelectorAll('*')].map((node) => `${node.tagName}[${node.getAttributeNames().filter((name) => name !== 'loading' && name !== 'target' && name !== 'rel').sort().join(',')}]`)
    }
    // Here both cleaners get the same raw body, so a tag or attribute that only one of them keeps
    // shows up as a difference.
    expect(marks(await sanitizeRichText(written))).toEqual(marks(serverClean(written)))
  })
})
