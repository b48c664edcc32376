import { createHash } from 'node:crypto'
import { safePictureSrc } from './sanitize.js'

/** The name that shared pages sign with. */
export const SITE_NAME = '园区社区'

/** Text for HTML, safe in element content and in quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup that is already safe: sanitised rich text, or markup built here from escaped parts. */
export interface Markup {
  readonly html: string
}

export function trusted(html: string): Markup {
  return { html }
}

const CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f5f6f8;color:#222;font:16px/1.7 -apple-system,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif}
main{max-width:720px;margin:0 auto;background:#fff;min-height:100vh;padding-bottom:32px}
.hero{display:block;width:100%;height:auto}
.long{display:block;width:100%;height:auto;margin-top:12px}
.content{padding:16px 18px}
h1{font-size:22px;line-height:1.4;margin:4px 0 12px}
h2,h3,h4,h5,h6{font-size:18px;margin:20px 0 8px}
.meta{color:#666;font-size:14px;margin:0 0 4px}
.facts{list-style:none;margin:0 0 12px;padding:0;border-top:1px solid #eee}
.facts li{display:flex;gap:12px;padding:8px 0;border-bottom:1px solid #eee;font-size:15px}
.facts .label{flex:none;width:4.5em;color:#888}
.state{display:inline-block;margin:4px 0 8px;padding:2px 10px;border-radius:12px;font-size:14px;background:#fff3e8;color:#b34a00}
.state.ended{background:#eee;color:#666}
.calendar{display:inline-block;min-height:44px;padding:10px 16px;border:1px solid #1565c0;border-radius:22px;color:#1565c0;font-size:14px;line-height:22px;text-decoration:none}
.rich img{max-width:100%;height:auto}
.rich blockquote{margin:12px 0;padding:8px 12px;border-left:4px solid #ddd;color:#555;background:#fafafa}
.section{font-size:18px;margin:24px 0 8px;padding-left:10px;border-left:4px solid #1989fa}
.missing{padding:96px 24px;text-align:center;color:#666}
.author{display:flex;align-items:center;gap:12px;margin-bottom:12px}
.avatar{width:48px;height:48px;border-radius:50%;object-fit:cover;background:#eee}
.author .name{font-weight:bold}
.price{color:#e64a19;font-size:15px;margin:0 0 8px}
.text{white-space:pre-wrap;word-break:break-word;margin:0 0 12px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin:0 0 12px}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:4px}
.center{text-align:center}
.logo{display:block;width:96px;height:96px;margin:24px auto 8px;border-radius:16px}
.avatars{display:flex;align-items:center;margin:0 0 12px;padding-left:8px}
.avatars img{width:36px;height:36px;margin-left:-8px;border:2px solid #fff;border-radius:50%}
.avatars span{margin-left:auto;color:#666}
footer{max-width:720px;margin:0 auto;padding:16px;text-align:center;color:#999;font-size:13px}
`

// The page's one style sheet is allowed by its hash: no other style, script, frame or form can run.
const STYLE_HASH = `'sha256-${createHash('sha256').update(CSS).digest('base64')}'`

export const PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self' https: http:",
  `style-src ${STYLE_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

export interface PageContent {
  title: string
  description: string
  /** Absolute address of the share picture, when there is one. */
  image?: string
  body: Markup
}

export function renderPage({ title, description, image, body }: PageContent): string {
  const og = [
    `<meta property="og:title" content="${escapeHtml(title)}">`,
    `<meta property="og:description" content="${escapeHtml(description)}">`,
    image ? `<meta property="og:image" content="${escapeHtml(image)}">` : '',
  ].join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="/assets/favicon.svg" type="image/svg+xml"><title>${escapeHtml(title)} - ${SITE_NAME}</title><meta name="description" content="${escapeHtml(description)}">${og}
<style>${CSS}</style></head>
<body><main>${body.html}</main><footer>${SITE_NAME}</footer></body></html>
`
}

/** A picture from the data, or nothing when its address is not one a page may load. */
export function picture(src: string, alt: string, className: string): string {
  const safe = safePictureSrc(src)
  return safe ? `<img class="${className}" src="${escapeHtml(safe)}" alt="${escapeHtml(alt)}">` : ''
}

/** A list of label and value lines. */
export function facts(rows: ReadonlyArray<readonly [string, string]>): string {
  const items = rows.map(([label, value]) => `<li><span class="label">${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></li>`)
  return `<ul class="facts">${items.join('')}</ul>`
}
