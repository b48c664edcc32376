import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { MINUTE } from '../auth/clock.js'
import { SITE_NAME, escapeHtml } from '../content/page.js'
import { query } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { PASS_PATH, isPassToken, shownCode } from '../visitors/passes.js'
import { EARLY_ARRIVAL_MS, maskName, windowText } from '../visitors/rules.js'
import type { Invitation } from '../visitors/store.js'

/** Unknown tokens one address may try per hour; beyond it every pass it asks for answers "too often". */
export const PASS_GUESSES_PER_HOUR = 30
const HOUR = 60 * MINUTE
const GUESSES = 'visitor-pass:address'

export const PASS_TEXT = {
  title: '访客通行证',
  dead: '此通行证已失效',
  deadNote: '邀请已取消或已过期，如需到访请联系邀请人。',
  tooOften: '访问过于频繁，请稍后再试',
  failed: '页面暂时无法打开，请稍后再试',
  showAtDesk: '到访时请向前台出示二维码或访客码',
} as const

const CSS = `
*{box-sizing:border-box}
body{margin:0;background:#eef3fb;color:#1f2329;font:16px/1.6 -apple-system,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif}
main{max-width:480px;margin:0 auto;padding:20px 16px 8px}
.pass{background:#fff;border-radius:16px;padding:20px 20px 24px;box-shadow:0 4px 20px rgba(20,60,120,.08)}
h1{margin:0;font-size:20px;text-align:center}
.park{margin:4px 0 16px;text-align:center;color:#1a5fb4;font-weight:600}
.facts{list-style:none;margin:0 0 16px;padding:0;border-top:1px solid #eceff3}
.facts li{display:flex;gap:12px;padding:8px 0;border-bottom:1px solid #eceff3;font-size:15px}
.facts .label{flex:none;width:5em;color:#5c6370}
.qr{margin:0 auto;width:220px;max-width:100%}
.qr svg{display:block;width:100%;height:auto}
.code-label{margin:16px 0 0;text-align:center;color:#5c6370;font-size:14px}
.code{margin:2px 0 8px;text-align:center;font:700 30px/1.3 ui-monospace,Menlo,Consolas,monospace;letter-spacing:3px}
.note{margin:0;text-align:center;color:#5c6370;font-size:14px}
.dead{margin:8px 0 0;padding:24px 12px;border:2px dashed #c9ced6;border-radius:12px;text-align:center}
.dead strong{display:block;font-size:20px;color:#a8071a}
.dead p{margin:8px 0 0;color:#5c6370;font-size:15px}
footer{padding:16px;text-align:center;color:#4b5563;font-size:13px}
`

// The page's one style sheet is allowed by its hash; it runs no script, loads nothing but its icon and
// draws its QR code as inline SVG.
const STYLE_HASH = `'sha256-${createHash('sha256').update(CSS).digest('base64')}'`

export const PASS_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src ${STYLE_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><link rel="icon" href="/assets/favicon.svg" type="image/svg+xml">
<title>${PASS_TEXT.title} - ${SITE_NAME}</title><style>${CSS}</style></head>
<body><main><div class="pass"><h1>${PASS_TEXT.title}</h1>${body}</div></main><footer>${SITE_NAME}</footer></body></html>
`
}

/** "2026年3月15日" of a stored day. */
function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return `${year}年${month}月${date}日`
}

function facts(rows: ReadonlyArray<readonly [string, string]>): string {
  const items = rows.map(([label, value]) => `<li><span class="label">${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></li>`)
  return `<ul class="facts">${items.join('')}</ul>`
}

/** The live pass: who, where and when, the QR code and the code to type. Never the visitor's phone. */
export async function livePassHtml(pass: Invitation): Promise<string> {
  const code = shownCode(pass.pass_code)
  const svg = (await QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }))
    .trim()
    .replace('<svg ', `<svg role="img" aria-label="访客码二维码 ${code}" `)
  const early = EARLY_ARRIVAL_MS / MINUTE
  return page(
    [
      `<p class="park">${escapeHtml(pass.bname)}</p>`,
      facts([
        ['访客', maskName(pass.visitor_name)],
        ['到访日期', dayText(pass.visit_day)],
        ['到访时段', windowText(pass.start_minute, pass.end_minute)],
        ['受访企业', pass.company_name],
      ]),
      `<figure class="qr">${svg}</figure>`,
      '<p class="code-label">访客码</p>',
      `<p class="code">${escapeHtml(code)}</p>`,
      `<p class="note">${PASS_TEXT.showAtDesk}，时段开始前${early}分钟起可登记</p>`,
    ].join(''),
  )
}

/** A cancelled or expired pass, and any token that names no pass: the same page, so a token tells nothing. */
export function deadPassHtml(): string {
  return page(`<div class="dead" role="status"><strong>${PASS_TEXT.dead}</strong><p>${PASS_TEXT.deadNote}</p></div>`)
}

function messageHtml(text: string): string {
  return page(`<div class="dead" role="status"><strong>${escapeHtml(text)}</strong></div>`)
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PASS_CSP)
    .header('x-content-type-options', 'nosniff')
    // The address is the pass: it must not leave in a Referer, nor stay in a cache or a search index.
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex')
    .send(html)
}

/**
 * The visitor's pass, at an address whose query carries a random token (never the invitation's number).
 * Tokens that name no pass are counted per client address; beyond the hourly allowance that address gets
 * "too often" for any token, so that guessing gets nowhere.
 */
export const visitorPassRoutes: RoutePlugin = async (app) => {
  const { throttle, callerOf } = app.accounts

  const tooOften = async (request: FastifyRequest): Promise<boolean> => {
    const caller = callerOf(request)
    return !caller.unlimitedAddress && (await throttle.counter.count(GUESSES, caller.address, HOUR)) >= PASS_GUESSES_PER_HOUR
  }
  const countGuess = async (request: FastifyRequest): Promise<void> => {
    const caller = callerOf(request)
    if (!caller.unlimitedAddress) await throttle.counter.add(GUESSES, caller.address, HOUR)
  }

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A query that is no token at all (too long, repeated) is one more unknown token.
    if (error.validation) {
      if (await tooOften(request)) return send(reply, 429, messageHtml(PASS_TEXT.tooOften))
      await countGuess(request)
      return send(reply, 404, deadPassHtml())
    }
    request.log.error({ err: error }, 'pass page failed')
    return send(reply, 500, messageHtml(PASS_TEXT.failed))
  })

  app.get(PASS_PATH, { schema: query({ token: Type.String({ default: '', maxLength: 200 }) }) }, async (request, reply) => {
    if (await tooOften(request)) return send(reply, 429, messageHtml(PASS_TEXT.tooOften))
    const { token } = request.query
    const known = isPassToken(token) && (await app.visitors.knownToken(token))
    if (!known) await countGuess(request)
    const pass = known ? await app.visitors.livePass(token) : undefined
    return pass ? send(reply, 200, await livePassHtml(pass)) : send(reply, 404, deadPassHtml())
  })
}
