/*
 * Checks the two functions that clean rich text and picture addresses, with strings in and strings
 * out and no app running. A table of dirty bodies with their exact clean forms is used twice: once
 * to compare results, once to show that a second pass changes nothing. The remaining tests fix
 * what must be kept, so that a stricter filter cannot pass by dropping everything.
 */
import { describe, expect, it } from 'vitest'
import { safePictureSrc, sanitizeRichText } from '../src/content/sanitize.js'

// Bodies that try to run script, load another document or leave the page; each must come out harmless.
const HOSTILE: ReadonlyArray<readonly [string, string, string]> = [
  ['a script element', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
  ['a script split by a nested tag', '<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ['an event handler on a paragraph', '<p onclick="alert(1)">正文</p>', '<p>正文</p>'],
  ['an event handler on a picture without an address', '<img src=x onerror=alert(1)>', ''],
  ['an event handler beside a good address', '<img src="/assets/a.svg" onload="alert(1)">', '<img src="/assets/a.svg" alt="" />'],
  ['a style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
  ['a style attribute', '<p style="position:fixed;top:0">正文</p>', '<p>正文</p>'],
  ['a javascript link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
  ['a javascript link in mixed case and entities', '<a href="JaVaScRiPt&colon;alert(1)">点我</a>', '<a>点我</a>'],
  ['a javascript link behind a space', '<a href=" javascript:alert(1)">点我</a>', '<a>点我</a>'],
  ['a javascript link broken by a tab', '<a href="java\tscript:alert(1)">点我</a>', '<a>点我</a>'],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">点我</a>', '<a>点我</a>'],
  ['a data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
  ['a javascript picture', '<img src="javascript:alert(1)">', ''],
  ['a protocol-relative picture', '<img src="//evil.example/x.png">', ''],
  ['a picture on another host by backslash', '<img src="/\\evil.example/x.png">', ''],
  ['an iframe', '<iframe src="https://evil.example/">框</iframe><p>正文</p>', '<p>正文</p>'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
  ['an svg with a handler', '<svg onload="alert(1)"><circle r="5"/></svg>', ''],
  ['math with a script link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
  ['a form with an input', '<form action="https://evil.example/"><input autofocus onfocus="alert(1)"></form>', ''],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
  ['a base element', '<base href="https://evil.example/"><p>正文</p>', '<p>正文</p>'],
  ['a link with its own rel and target', '<a href="https://a.example/" rel="opener" target="_blank" onclick="x()">链接</a>', '<a href="https://a.example/">链接</a>'],
  ['a picture from another site, which the app\'s page policy would not show', '<p><img src="https://cdn.example/pic.png" alt=""></p>', '<p></p>'],
  ['attributes of one tag on another', '<p href="https://a.example/" src="/assets/a.svg" alt="x" title="t">正文</p>', '<p>正文</p>'],
]

describe('sanitizeRichText', () => {
  // Refused addresses end differently by tag: a picture without an allowed address vanishes, while
  // a link loses only its href and keeps its words. In the split script row the broken opening tag
  // goes and the rest stays as plain text, with its > escaped.
  it.each(HOSTILE)('makes %s harmless', (_label, dirty, clean) => {
    const result = sanitizeRichText(dirty)
    expect(result).toBe(clean)
    // Does not depend on the expected column, so it also catches a row whose clean form was
    // written down wrongly.
    expect(result).not.toMatch(/<script|<iframe|<style|<svg|<object|<embed|<form|<input|<meta|<base|\son\w+=|javascript:|data:/i)
  })

  it('keeps the markup that bodies are written in', () => {
    // Written in the very form the function puts out, such as <br /> with a slash and &amp; in an
    // address. Only so can the result be compared with the input itself.
    const body = [
      '<h2>小标题</h2>',
      '<p>第一段，<strong>加粗</strong>、<b>粗</b>、<em>强调</em>、<i>斜</i>、<u>下划线</u>和<s>删除</s>。<br />换行</p>',
      '<ul><li>一</li><li>二</li></ul>',
      '<ol><li>甲</li></ol>',
      '<blockquote>引用</blockquote>',
      '<hr />',
      '<p><img src="/assets/news/scene-park.svg" alt="园区" /></p>',
      '<p><img src="/uploads/content/0123456789abcdef0123456789abcdef.png" alt="" /></p>',
      '<p><a href="https://www.example.com/a?b=1&amp;c=2" title="说明">外链</a></p>',
    ].join('')
    expect(sanitizeRichText(body)).toBe(body)
  })

  it('turns a top heading into a section heading, the page title being the only top one', () => {
    expect(sanitizeRichText('<h1>标题</h1>')).toBe('<h2>标题</h2>')
  })

  it('escapes text that looks like markup', () => {
    expect(sanitizeRichText('<p>1 < 2 & 3 > 2</p>')).toBe('<p>1 &lt; 2 &amp; 3 &gt; 2</p>')
  })

  it('keeps the words of tags it drops, but not the content of code and frames', () => {
    // The div and span disappear but their words remain, whereas the textarea goes together with
    // its content.
    expect(sanitizeRichText('<div><span class="x">文字</span></div><textarea>表单</textarea>')).toBe('文字')
  })

  it('drops the address of a link that stays on this server, as links go to http(s) pages only', () => {
    // Links are stricter than pictures here: a path such as /assets/a.svg is accepted as a
    // picture, but a path on the same server is not accepted as a link.
    expect(sanitizeRichText('<a href="/user/logout">退出</a>')).toBe('<a>退出</a>')
  })

  it('leaves what it made unchanged when run again', () => {
    for (const [, dirty] of HOSTILE) {
      // A second pass must not escape again what the first one escaped: ipt&gt;alert(1) has to
      // stay as it is and not become ipt&amp;gt;alert(1).
      const once = sanitizeRichText(dirty)
      expect(sanitizeRichText(once)).toBe(once)
    }
  })
})

describe('safePictureSrc', () => {
  // Paths from the server root and http(s) addresses are returned, anything else gives null. The
  // scheme comes back in lower case, so callers need the returned value and not their input. The
  // row with a backslash is refused because browsers read /\ like //, which leads to another host.
  // Unlike in rich text, a picture on another site is accepted here.
  it.each([
    ['/assets/parks/1.svg', '/assets/parks/1.svg'],
    ['/uploads/a.png?v=2', '/uploads/a.png?v=2'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['//evil.example/a.png', null],
    ['/\\evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['relative/a.png', null],
    ['', null],
  ])('takes "%s" as %s', (src, expected) => {
    expect(safePictureSrc(src)).toBe(expected)
  })
})
