import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/sql.js'
import { sendKeptForms } from './json-compression.js'
import type { KeptForms } from './json-compression.js'
import { appContentSecurityPolicy } from './security.js'
import { usedCss } from './used-css.js'

/** What the client build leaves for the server: its first screen drawn from the replies it names. */
export interface FirstScreenRenderer {
  /** The calls the first screen shows, as path and query, as a signed-out start sends them. */
  firstScreenRequests: readonly string[]
  renderFirstScreen(replies: Record<string, unknown>): Promise<string>
}

/**
 * A reply of more bytes than this is not carried in the page (the app asks for it as it would without the page's
 * replies): a long list would make every start parse it before the first paint.
 */
const CARRIED_REPLY_LIMIT = 16 * 1024

/** The page's own inline script (the signed-in check before the first paint), let in by its hash alone. */
const INLINE_SCRIPT = /<script>([^<]*)<\/script>/

/**
 * A page drawn for the data of one moment is kept until the next write, and never longer than this: the
 * hot activities also change when one of them ends.
 */
const KEPT_MS = 30_000

function isRenderer(value: unknown): value is FirstScreenRenderer {
  const module = value as Partial<FirstScreenRenderer> | null
  return !!module && typeof module.renderFirstScreen === 'function' && Array.isArray(module.firstScreenRequests)
}

export async function loadRenderer(file: string): Promise<FirstScreenRenderer | null> {
  if (!existsSync(file)) return null
  const module: unknown = await import(pathToFileURL(file).href)
  if (!isRenderer(module)) throw new Error(`${file} is not a first-screen renderer`)
  return module
}

/** JSON inside a script element: nothing in it may close the element or open a comment. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/** What the page names for the app's start: its chunks and the icon font, fetched as soon as it is read. */
const APP_PRELOADS = /<link rel="(?:modulepreload|preload)"[^>]*>\s*/g
/** The first screen's stylesheets, named for later; the drawn page carries their rules itself. */
const STYLE_PRELOADS = /<link rel="preload" as="style"[^>]*>\s*/g
/** The entry's own stylesheet, which would hold the first paint back until it is in. */
const PAGE_STYLESHEETS = /<link rel="stylesheet"[^>]*>\s*/g
/** Where each of the page's stylesheets is in the build, in the order they apply. */
const STYLESHEET_FILES = /<link rel="(?:stylesheet|preload" as="style)"[^>]* href="\/([^"]+\.css)">/g

/**
 * The build's page with the first screen in it: the replies the start would ask for, for the app to take
 * instead of asking, and that screen drawn from them, shown until the app has drawn its own. Its stylesheets
 * and text are in the page itself, so it paints without waiting for any script. What only the app needs
 * waits in a template until the drawn screen has painted: fetched at once, the app's chunks and font would
 * hold back the screen's own picture and first frame.
 */
export function composePage(template: string, styles: string, replies: Record<string, unknown>, markup: string): string {
  const withoutStyles = template.replace(STYLE_PRELOADS, '')
  // The entry's stylesheet comes first, as in the plain page, so the rules apply in the same order.
  const later = [...(withoutStyles.match(PAGE_STYLESHEETS) ?? []), ...(withoutStyles.match(APP_PRELOADS) ?? [])]
    .map((link) => link.trim())
    .join('')
  const drawn = `<div id="app"></div><div id="first-screen" class="first-screen" aria-hidden="true" inert>${markup}</div>`
  const data = `<script type="application/json" id="page-replies">${scriptJson(replies)}</script>`
  const chunks = `<template id="app-preloads">${later}</template>`
  // Each part goes in as it is: a replacement text would read `$'` or `$&` in a reply as a pattern.
  return withoutStyles
    .replace(PAGE_STYLESHEETS, '')
    .replace(APP_PRELOADS, '')
    .replace('</head>', () => `<style>${styles}</style></head>`)
    .replace('<div id="app"></div>', () => `${drawn}${data}${chunks}`)
}

/**
 * The page's stylesheets: the entry's own and the first screen's, which the page only names for later. The
 * drawn page carries their rules itself, so that the screen paints in its own styles at once, without
 * waiting for any file.
 */
export function firstScreenStyles(template: string, staticDir: string): string {
  const sheets = [...template.matchAll(STYLESHEET_FILES)].map((match) =>
    readFileSync(join(staticDir, match[1]), 'utf8'),
  )
  return sheets.join('\n')
}

// The drawn screen lies over the app, which mounts beneath it, and lets every touch through to it. No grey
// box behind a drawn picture: nothing on the drawn page can tell when a picture is in, and the grey would
// show through an icon's transparent corners until the app takes over. The page is the same for everyone:
// what depends on who is signed in is drawn as nobody sees it and as a stand-in for a signed-in user (the
// page's inline script marks one before the first paint), and each sees only the one that is theirs.
const DRAWN_SCREEN_CSS =
  '.first-screen{position:fixed;inset:0;z-index:1;pointer-events:none}' +
  'html:not([data-signed-in]) .first-screen .drawn-for-signed-in,[data-signed-in] .first-screen .drawn-for-nobody{display:none}' +
  '.first-screen .picture-box{background:none}'

/** The drawn screen's own rules and those of the app's stylesheets that can apply to its markup. */
function stylesFor(sheets: string, markup: string): string {
  return (DRAWN_SCREEN_CSS + usedCss(sheets, markup)).replace(/<\/style/gi, '<\\/style')
}

/** The stylesheets, or null when one is missing: a screen drawn without its styles would show unstyled. */
function stylesheetsOf(app: FastifyInstance, template: string, staticDir: string): string | null {
  try {
    return firstScreenStyles(template, staticDir)
  } catch (error) {
    app.log.error({ err: error }, 'a stylesheet of the first screen is missing: the page at / is the plain one')
    return null
  }
}

export function pagePolicy(template: string, publicUrl: string | undefined): string {
  const inline = INLINE_SCRIPT.exec(template)
  const policy = appContentSecurityPolicy(publicUrl)
  if (!inline) return policy
  const hash = createHash('sha256').update(inline[1]).digest('base64')
  return policy.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
}

const formsOf = (html: string): KeptForms => ({ raw: Buffer.from(html), packed: {} })

/**
 * The page in the form the browser takes. Packed once per drawing rather than per request: the drawn page
 * is some 45 KB of markup, styles and replies that a phone on a slow network would wait for in full.
 */
function sendPage(request: FastifyRequest, reply: FastifyReply, forms: KeptForms, policy: string): FastifyReply {
  reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy)
  return sendKeptForms(request, reply, forms)
}

interface Options {
  db: Db
  staticDir: string
  renderer: Promise<FirstScreenRenderer | null>
  publicUrl: string | undefined
}

/**
 * The app's page at `/` with its first screen drawn in. The plain page stays at /index.html, which the
 * offline shell keeps: a page kept there must never carry replies of the past. Without a renderer, or
 * when drawing fails, `/` is the plain page too.
 */
export function installFirstScreen(app: FastifyInstance, options: Options): void {
  const template = readFileSync(join(options.staticDir, 'index.html'), 'utf8')
  const policy = pagePolicy(template, options.publicUrl)
  const styles = stylesheetsOf(app, template, options.staticDir)
  // Read once per turn of the event loop, however many requests of the turn ask for the page.
  const mark = options.db.writeMark()
  const plain = formsOf(template)
  /** What the first screen's calls answer at one moment: as the renderer takes them, and as sent. */
  type Replies = { parsed: Record<string, unknown>; carried: Record<string, unknown>; texts: string }
  /** `drawnFrom`: the texts of the replies the page shows; null for the plain page. */
  type Kept = { mark: string; at: number; drawnFrom: Promise<string | null>; page: Promise<KeptForms> }
  let kept: Kept | null = null
  let previous: Promise<unknown> = Promise.resolve()

  async function repliesNow(renderer: FirstScreenRenderer): Promise<Replies> {
    const parsed: Record<string, unknown> = {}
    const carried: Record<string, unknown> = {}
    const texts: string[] = []
    for (const url of renderer.firstScreenRequests) {
      const reply = await app.inject({ method: 'GET', url })
      parsed[url] = reply.json()
      texts.push(`${url} ${reply.statusCode} ${reply.body}`)
      // A refusal or a failure is drawn as the app would draw it, but never handed to the app: it asks again.
      const succeeded = reply.statusCode === 200 && (parsed[url] as { code?: unknown } | null)?.code === 200
      if (succeeded && Buffer.byteLength(reply.body) <= CARRIED_REPLY_LIMIT) carried[url] = parsed[url]
    }
    return { parsed, carried, texts: texts.join('\n') }
  }

  async function draw(renderer: FirstScreenRenderer, replies: Replies): Promise<KeptForms> {
    const markup = await renderer.renderFirstScreen(replies.parsed)
    return formsOf(composePage(template, stylesFor(styles ?? '', markup), replies.carried, markup))
  }

  async function page(): Promise<KeptForms> {
    const renderer = await options.renderer.catch((error: unknown) => {
      app.log.error({ err: error }, 'first-screen renderer failed to load')
      return null
    })
    if (!renderer || styles === null) return plain
    const now = Date.now()
    const current = await mark()
    if (kept && kept.mark === current && now - kept.at <= KEPT_MS) return kept.page
    // Something was written since, or the page is old. Most writes change nothing the first screen shows
    // (a post, a like, a sign-in): when its calls answer exactly as they did, the page drawn from them
    // stays, and only a change it shows costs a drawing. The requests that come meanwhile share the work.
    // The renderer draws on one global platform, so a drawing for newer data waits for the one before it
    // rather than running beside it.
    const before = kept && now - kept.at <= KEPT_MS ? kept : null
    const entry: Kept = { mark: current, at: before?.at ?? now, drawnFrom: Promise.resolve(null), page: Promise.resolve(plain) }
    const work = previous.then(async () => {
      const replies = await repliesNow(renderer)
      if (before && (await before.drawnFrom) === replies.texts) return { texts: replies.texts, page: await before.page }
      entry.at = now
      return { texts: replies.texts, page: await draw(renderer, replies) }
    })
    entry.page = work
      .then((done) => done.page)
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'first screen could not be drawn')
        if (kept === entry) kept = null
        return plain
      })
    entry.drawnFrom = work.then((done) => done.texts).catch(() => null)
    previous = entry.page
    kept = entry
    return entry.page
  }

  app.get('/', async (request, reply) => sendPage(request, reply, await page(), policy))
  // The plain page needs the page's policy too: its inline script runs before the app's own.
  app.get('/index.html', async (request, reply) => sendPage(request, reply, plain, policy))
}
