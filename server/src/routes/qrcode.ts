import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../content/page.js'
import { query } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { publicProfileOf } from '../users/profile.js'

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:12px;text-align:center}
h1{font-size:20px;margin:0 0 20px}
img{width:72px;height:72px;border-radius:50%;object-fit:cover}
.name{font-size:18px;margin:12px 0}
.time{color:#555}
.note{margin-top:24px;padding-top:16px;border-top:1px solid #eee;color:#666;font-size:14px;line-height:1.6}
`

// The page runs no script and loads nothing but its own pictures; its one style block is allowed by hash.
const CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

const NOTE = '本页面只显示二维码链接中带有的信息（用户和生成时间），不代表任何授权，不能作为付款、收款或身份的凭证。'

const TEN_DIGITS = /^\d{10}$/
const USER_ID = /^[1-9]\d{0,14}$/

const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as a wall-clock time in Beijing, which keeps UTC+8 all year. */
export function beijingTime(seconds: number): string {
  const t = new Date((seconds + 8 * 3600) * 1000)
  const date = `${t.getUTCFullYear()}年${pad(t.getUTCMonth() + 1)}月${pad(t.getUTCDate())}日`
  return `${date} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}（北京时间）`
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" href="/assets/favicon.svg" type="image/svg+xml">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html)
}

function badLink(reply: FastifyReply, problem: string): FastifyReply {
  const body = `<p>${escapeHtml(problem)}</p><p class="note">${escapeHtml(NOTE)}</p>`
  return send(reply, 400, page('二维码链接无效', body))
}

/** Only pictures this server serves itself may show (the page allows no other source). */
function isOwnPicture(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//')
}

function userBlock(name: string | null, photo: string): string {
  if (name === null) return '<p class="name">未找到该用户</p>'
  const picture = isOwnPicture(photo) ? `<img src="${escapeHtml(photo)}" alt="用户头像">` : ''
  return `${picture}<p class="name">${escapeHtml(name || '未设置昵称')}</p>`
}

/** The page behind the payment QR code: shows what the link carries, nothing more. */
export const qrcodeRoutes: RoutePlugin = async (app) => {
  app.get(
    '/qrcode',
    {
      schema: query({ cid: Type.Optional(Type.String()), timeStr: Type.Optional(Type.String()) }),
      // A query the schema refuses (a parameter given twice) gets the same page as any other bad link.
      errorHandler: (error, _request, reply) => {
        if (error.validation) return badLink(reply, '二维码链接的参数有误。')
        throw error
      },
    },
    async (request, reply) => {
      const { cid = '', timeStr = '' } = request.query
      if (!USER_ID.test(cid)) return badLink(reply, '二维码链接中没有有效的用户编号。')
      if (!TEN_DIGITS.test(timeStr)) return badLink(reply, '二维码链接中没有有效的生成时间。')
      const profile = await publicProfileOf(app.database, Number(cid))
      const body = [
        userBlock(profile?.cname ?? null, profile?.c_photo ?? ''),
        `<p class="time">二维码生成时间：${escapeHtml(beijingTime(Number(timeStr)))}</p>`,
        `<p class="note">${escapeHtml(NOTE)}</p>`,
      ].join('\n')
      return send(reply, 200, page('个人付款码', body))
    },
  )
}
