/*
 * Tests the page at /, into which the server puts a drawn first screen, the API replies it was
 * drawn from and the styles it needs. A test writes a small client build and a renderer module to
 * temporary folders, starts an app on them and takes the returned HTML apart. The renderer runs in
 * the same process, so it can count its drawings on the global object and be held back or made to
 * fail from the test. Where nothing can be drawn, the expected answer is the client build's page
 * unchanged.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadRenderer, pagePolicy } from '../src/http/first-screen.js'
import { bearer, buildTestApp, sessionFor } from './helpers.js'
import type { TestApp } from './helpers.js'

// The page's own inline script, as the build leaves it: the hash in the policy must be of exactly this text.
const INLINE = "try{if(localStorage.getItem('userId'))document.documentElement.setAttribute('data-signed-in','')}catch(e){}"
/**
 * The class is the one the test renderer puts on its paragraph, so this rule applies to the drawn
 * screen.
 */
const STYLESHEET = '.drawn{color:#123456}'
// The entry's own stylesheet, which the plain page links in its head.
const ENTRY_STYLESHEET = 'html{margin:0}.elsewhere{color:#654321}'
/**
 * Kept apart from the template because a later test expects this exact tag to be moved elsewhere
 * in the page.
 */
const ENTRY_LINK = '<link rel="stylesheet" crossorigin href="/static/entry.css">'
// What the page names for the app's start, as the build writes it.
const PRELOADS = [
  '<link rel="modulepreload" crossorigin fetchpriority="low" href="/static/RootWindow-abcdef12.js">',
  '<link rel="preload" href="/static/vant-icon-abcdef12.woff2" as="font" type="font/woff2" crossorigin>',
]
/**
 * The plain page names x.css only as a preload and links entry.css as a real stylesheet, so both
 * ways of naming a sheet are covered. Fallback tests compare the response with this exact text.
 */
const TEMPLATE = [
  '<!doctype html><html><head><meta charset="UTF-8" />',
  ENTRY_LINK,
  '<link rel="preload" as="style" crossorigin fetchpriority="low" href="/static/x.css">',
  ...PRELOADS,
  `<script>${INLINE}</script>`,
  '</head><body><div id="app"></div><script type="module" src="/static/entry.js"></script></body></html>',
].join('\n')

/**
 * These URLs, query included, are also the keys of the replies in the page. Tests compare the key
 * lists in this order.
 */
const REQUESTS = ['/index/banner', '/index/news_title', '/index/seven_serve?cid=0']

/**
 * A renderer as the client build leaves one: it names the calls it shows and draws from their replies. It
 * counts its drawings on the global object under its own name, and shows the headlines it was handed.
 */
const rendererSource = (counter: string, body = "return '<p class=\"drawn\">' + titles + '</p>'", requests: readonly string[] = REQUESTS) => `
export const firstScreenRequests = ${JSON.stringify(requests)}
export async function renderFirstScreen(replies) {
  globalThis[${JSON.stringify(counter)}] = (globalThis[${JSON.stringify(counter)}] ?? 0) + 1
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const titles = replies['/index/news_title'].data.map((headline) => escape(headline.n_name)).join('|')
  ${body}
}
`

const made: string[] = []
const apps: TestApp[] = []
// Spies are undone first, so a test that fixed Date.now cannot affect the next one. The apps close
// before the folders they serve from are removed.
afterEach(async () => {
  vi.restoreAllMocks()
  await Promise.all(apps.splice(0).map((app) => app.close()))
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Records the folder at once, so it is removed even when the test fails later.
 */
function tmp(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  made.push(dir)
  return dir
}

/**
 * Lays out what the template names: the page itself and its two stylesheets under static. The
 * argument replaces x.css only.
 */
function clientBuild(stylesheet = STYLESHEET): string {
  const dir = tmp('park-first-screen-dist-')
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), TEMPLATE)
  writeFileSync(join(dir, 'static', 'x.css'), stylesheet)
  writeFileSync(join(dir, 'static', 'entry.css'), ENTRY_STYLESHEET)
  return dir
}

/** The server-side build's folder; `source` undefined leaves the renderer out. */
function serverBuild(source: string | undefined): string {
  const dir = tmp('park-first-screen-ssr-')
  // Makes Node load prerender.js as an ES module; without it, the export statements could be
  // refused in a .js file.
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}')
  if (source !== undefined) writeFileSync(join(dir, 'prerender.js'), source)
  return dir
}

/**
 * The global object outlives a test, so each app gets a counter name of its own and starts from
 * zero.
 */
let counters = 0
/** An app serving the client build with a renderer of the given body; returns it and its drawing count. */
async function start(body?: string, source?: (counter: string) => string, stylesheet?: string) {
  const counter = `__firstScreenDrawings${counters++}`
  const lines: string[] = []
  // When source is given it supplies the whole module and body is ignored; otherwise body becomes
  // the last statement of the standard renderer. Log lines go to an array for the tests to search.
  const t = await buildTestApp({
    staticDir: clientBuild(stylesheet),
    prerenderDir: serverBuild(source ? source(counter) : rendererSource(counter, body)),
    logger: { stream: { write: (line) => void lines.push(line) } },
  })
  apps.push(t)
  // Reads the counter at the time of the call, and gives 0 while the renderer has not yet run.
  const drawings = () => ((globalThis as Record<string, unknown>)[counter] as number | undefined) ?? 0
  return { t, drawings, lines }
}

const getPage = (t: TestApp, url = '/') => t.app.inject({ method: 'GET', url })

/** The page's parts as a browser reads them: a script element ends at the first `</script`, whatever it holds. */
function partsOf(html: string) {
  // The markup ends at the closing div that stands directly before the replies' script, so a div
  // inside the drawing does not cut it short. On a plain page both parts are null.
  const drawn = /<div id="first-screen" class="first-screen" aria-hidden="true" inert>([\s\S]*?)<\/div><script type="application\/json" id="page-replies">/.exec(html)
  const opening = '<script type="application/json" id="page-replies">'
  const at = html.indexOf(opening)
  // Cutting at the first closing tag is deliberate: a reply text that broke out of the element
  // would leave broken JSON here and fail the test.
  const data = at === -1 ? null : html.slice(at + opening.length, html.indexOf('</script', at + opening.length))
  return { markup: drawn?.[1] ?? null, data }
}

/**
 * Asks the same calls through the ordinary routes without a session, which gives the replies the
 * page is expected to carry.
 */
async function routeReplies(t: TestApp): Promise<Record<string, unknown>> {
  const replies: Record<string, unknown> = {}
  for (const url of REQUESTS) replies[url] = await t.get(url)
  return replies
}

/**
 * Writes straight to the database without using a route, so a page drawn afresh afterwards must
 * have noticed the write itself.
 */
async function addHeadline(t: TestApp, title: string) {
  // Newer than any seeded item and marked as a headline, so it is among the headlines.
  await t.app.database.prepare('INSERT INTO news (n_name, published_at, headline) VALUES (?, ?, 1)').run(title, Date.UTC(2100, 0, 1))
}

/**
 * Splits a policy into directives and gives one directive's values: "script-src 'self' 'sha256-x'"
 * gives 'self' and 'sha256-x', quotes kept. A directive that is absent gives undefined.
 */
const sources = (policy: string, directive: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive)
    ?.slice(1)

describe('the page at / with the first screen drawn in', () => {
  it('carries the drawn screen over the app and exactly the replies the named calls answer', async () => {
    const { t } = await start()
    const html = (await getPage(t)).body
    const { markup, data } = partsOf(html)
    const replies = await routeReplies(t)
    const titles = (replies['/index/news_title'] as { data: Array<{ n_name: string }> }).data.map((h) => h.n_name)
    // Without any headlines, the comparison below would hold for an empty drawing.
    expect(titles.length).toBeGreaterThan(0)
    expect(markup).toBe(`<p class="drawn">${titles.join('|')}</p>`)
    expect(JSON.parse(data ?? '')).toEqual(replies)
    // The app still mounts where it always did, before the drawn screen, and its entry script stays.
    expect(html.indexOf('<div id="app"></div>')).toBeLessThan(html.indexOf('id="first-screen"'))
    expect(html).toContain('<script type="module" src="/static/entry.js"></script>')
  })

  // Each title is a risk at a different point. A closing tag ends the script element early, a
  // comment opener changes how the browser looks for its end, and the separators were once line
  // ends in JavaScript strings. Patterns such as $& are expanded when a string is the replacement
  // in String.replace.
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!--<script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['replacement patterns', "US$' 与 $& 与 $` 与 $$"],
  ])('keeps a reply text with %s inside the replies and the drawn screen', async (_case, title) => {
    const { t } = await start()
    await addHeadline(t, title)
    const { markup, data } = partsOf((await getPage(t)).body)
    // No raw < may appear in the data at all, yet parsing must give the original title back, so
    // the character has to travel as a JSON escape.
    expect(data).not.toContain('<')
    expect(JSON.parse(data ?? '')).toEqual(await routeReplies(t))
    const escaped = title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    // The new headline is the newest and so comes first. The part before the first | still has the
    // paragraph's opening tag in front of it.
    expect(markup?.split('|')[0]).toBe(`<p class="drawn">${escaped}`)
  })

  // The character 园 takes three bytes in UTF-8. The second title has 6,147 characters but 18,441
  // bytes, so a limit counted in characters would let it through, while one counted in bytes does
  // not.
  it.each([
    ['of more characters than the limit', `长标题${'园'.repeat(17 * 1024)}`],
    ['of fewer characters but more bytes than the limit', `长标题${'园'.repeat(6 * 1024)}`],
  ])('leaves a long reply (%s) out of the page, for the app to ask for, but draws from it', async (_case, long) => {
    const { t } = await start()
    await addHeadline(t, long)
    const { markup, data } = partsOf((await getPage(t)).body)
    const carried = JSON.parse(data ?? '') as Record<string, unknown>
    // Only the long reply is left out; the others stay, in their usual order.
    expect(Object.keys(carried)).toEqual(REQUESTS.filter((url) => url !== '/index/news_title'))
    expect(markup).toContain(long)
  })

  it('lets in the inline script by its hash and nothing else inline, on / and on the plain /index.html', async () => {
    const { t } = await start()
    // A policy hash is the base64 SHA-256 of the text between the script tags, so even a changed
    // space would make the browser refuse the script.
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    const [drawn, plain] = [await getPage(t), await getPage(t, '/index.html')]
    for (const reply of [drawn, plain]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
      // The whole list is compared, so an added 'unsafe-inline' or a second hash would fail here
      // too.
      expect(sources(String(reply.headers['content-security-policy']), 'script-src')).toEqual(["'self'", hash])
    }
    expect(plain.body).toBe(TEMPLATE)
  })

  it('lets in every inline script of the app’s own page, which the build leaves as it is', () => {
    const page = readFileSync(new URL('../../app/index.html', import.meta.url), 'utf8')
    // Matches script tags without attributes only, which leaves out scripts loaded through src.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])
    // With no script found, the loop below would check nothing and still pass.
    expect(inline.length).toBeGreaterThan(0)
    const allowed = sources(pagePolicy(page, undefined), 'script-src')
    for (const script of inline) expect(allowed).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`)
  })

  it('inlines the stylesheets the page links and names for later, beside the drawn screen', async () => {
    const { t } = await start()
    const html = (await getPage(t)).body
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1])
    // Both sheets and the server's own rules share a single style element.
    expect(styles).toHaveLength(1)
    expect(styles[0]).toContain(STYLESHEET)
    // Rules of the entry's sheet that cannot apply to the drawn screen come later, with the sheet itself.
    expect(styles[0]).toContain('html{margin:0}')
    // Nothing in the drawn screen has this class, whereas the html rule above applies to any page.
    expect(styles[0]).not.toContain('.elsewhere')
    // Neither test stylesheet has this rule, so it must come from the server.
    expect(styles[0]).toContain('.first-screen{')
    expect(html.indexOf('<style>')).toBeLessThan(html.indexOf('</head>'))
  })

  it('draws with a stylesheet cut off inside a comment, keeping the rules before it', async () => {
    // In CSS, an unclosed comment swallows what follows it in the same sheet. The rule before it
    // must still reach the page, and the drawing must not fail.
    const { t } = await start(undefined, undefined, `${STYLESHEET}/* the rest of the sheet never came`)
    const html = (await getPage(t)).body
    expect(partsOf(html).markup).toContain('class="drawn"')
    expect(html).toContain(STYLESHEET)
  })

  it('holds the app’s chunks, font and entry stylesheet back in an inert template, and blocks the first paint on no file', async () => {
    const { t } = await start()
    const html = (await getPage(t)).body
    const head = html.slice(0, html.indexOf('</head>'))
    // The held links are part of the page, so this also shows that their template stands after the
    // head.
    expect(head).not.toMatch(/<link rel="(modulepreload|preload|stylesheet)"/)
    // The preload for x.css is gone altogether, since its rules are already inlined.
    expect(html).not.toContain('href="/static/x.css"')
    // A browser does not fetch links inside a template element, so these files wait until
    // something takes them out.
    const held = /<template id="app-preloads">([\s\S]*?)<\/template>/.exec(html)?.[1]
    expect(held).toBe([ENTRY_LINK, ...PRELOADS].join(''))
  })
})

describe('how the page is sent', () => {
  it('goes packed in the form the browser takes, the same page once unpacked, and as it is otherwise', async () => {
    const { t } = await start()
    // The test's plain page is too short to be worth packing; the build's is packed like the drawn one.
    expect((await t.app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined()
    // Requested without an Accept-Encoding header, this is the reference for the three answers
    // below.
    const page = (await getPage(t)).body
    const asked = async (encoding: string) => t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } })
    const [br, gzip, none] = await Promise.all([asked('br, gzip'), asked('gzip'), asked('identity')])
    expect([br.headers['content-encoding'], gzip.headers['content-encoding'], none.headers['content-encoding']]).toEqual(['br', 'gzip', undefined])
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(page)
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(page)
    expect(none.body).toBe(page)
    // Vary tells caches to keep the forms apart, so a packed page is not given to a client that
    // cannot unpack it.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('how long a drawn page is kept', () => {
  it('draws once for the requests until a write, then afresh with the new data', async () => {
    const { t, drawings } = await start()
    // The two requests arrive together, before any page is kept, so they have to share one drawing
    // instead of starting one each.
    const [first, second] = await Promise.all([getPage(t), getPage(t)])
    expect(await getPage(t).then((reply) => reply.body)).toBe(first.body)
    expect(second.body).toBe(first.body)
    expect(drawings()).toBe(1)

    await addHeadline(t, '园区新闻：停车场开放')
    const after = (await getPage(t)).body
    // Exactly one more drawing: the write makes the kept page out of date once.
    expect(drawings()).toBe(2)
    expect(partsOf(after).markup).toContain('园区新闻：停车场开放')
    expect(JSON.parse(partsOf(after).data ?? '')).toEqual(await routeReplies(t))
  })

  it('keeps the page through a write that changes nothing it shows, and draws afresh when one does', async () => {
    const { t, drawings } = await start()
    const first = (await getPage(t)).body
    // A view count is a write, but the headlines show titles only.
    await t.app.database.prepare('UPDATE news SET look_num = look_num + 1').run()
    expect((await getPage(t)).body).toBe(first)
    // The database was written to, yet the renderer did not run again, because the replies it
    // draws from are the same.
    expect(drawings()).toBe(1)
    await addHeadline(t, '园区咖啡馆开业')
    expect(partsOf((await getPage(t)).body).markup).toContain('园区咖啡馆开业')
    expect(drawings()).toBe(2)
  })

  it('draws afresh after 30 s without a write, for the lists that change as time passes', async () => {
    const { t, drawings } = await start()
    // Only Date.now is replaced. Real timers keep running, so the requests still complete while
    // the clock stands still.
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(Date.UTC(2026, 2, 1, 9, 0, 0))
    await getPage(t)
    // Exactly 30 seconds after the drawing the page is still used; at 31 seconds it is drawn
    // again. The two times pin the limit from both sides.
    now.mockReturnValue(Date.UTC(2026, 2, 1, 9, 0, 30))
    await getPage(t)
    expect(drawings()).toBe(1)
    now.mockReturnValue(Date.UTC(2026, 2, 1, 9, 0, 31))
    await getPage(t)
    expect(drawings()).toBe(2)
  })

  it('draws one page at a time: a drawing for newer data waits for the one before it', async () => {
    // The renderer draws on one global platform: two drawings side by side would mix their replies.
    const gate = Symbol.for('firstScreenGate')
    // This renderer throws if it is entered while another drawing is under way, and otherwise
    // waits at the gate. An overlap would therefore show up as a failed drawing.
    const { t, drawings } = await start(
      "const busy = Symbol.for('firstScreenBusy'); if (globalThis[busy]) throw new Error('two at once'); globalThis[busy] = true; await globalThis[Symbol.for('firstScreenGate')]; globalThis[busy] = false; return '<p>' + titles + '</p>'",
    )
    // The promise's executor runs at once, so release is already the real resolver before the
    // first request goes out.
    let release = () => {}
    ;(globalThis as Record<symbol, unknown>)[gate] = new Promise<void>((resolve) => (release = resolve))
    const first = getPage(t)
    // The counter goes up as the renderer starts, so from here the first drawing has its replies.
    // Writing earlier could put the new headline into the first page.
    await vi.waitFor(() => expect(drawings()).toBe(1))
    await addHeadline(t, '园区食堂延长开放')
    const second = getPage(t)
    // Time for the second request to reach the renderer, were it not held back.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Still one: the second request is waiting, even though the data it needs has changed.
    expect(drawings()).toBe(1)
    release()
    const [before, after] = await Promise.all([first, second])
    expect(drawings()).toBe(2)
    // The first page shows the data it was started with; the write made while it was drawing
    // appears only in the second.
    expect(partsOf(before.body).markup).not.toContain('园区食堂延长开放')
    expect(partsOf(after.body).markup).toContain('园区食堂延长开放')
  })
})

describe('what the page never carries', () => {
  it('hands no failed reply to the app, which asks again, though the screen is drawn as the app would draw it', async () => {
    // This renderer ignores its replies. The standard one reads the headlines' data and could
    // throw on a failed reply, which would give the plain page instead.
    const { t } = await start(undefined, () => `export const firstScreenRequests = ${JSON.stringify(REQUESTS)}\nexport async function renderFirstScreen() { return '<p>drawn</p>' }`)
    await t.app.ready()
    // Headlines that cannot be read (the banners, which read the news too, still can): the call answers with a
    // failure envelope.
    await t.app.database.exec('ALTER TABLE news RENAME COLUMN headline TO headline_away')
    // The code belongs to the reply's envelope. This confirms that the call really fails before
    // the page is examined.
    expect((await t.get('/index/news_title')).code).not.toBe(200)
    const reply = await getPage(t)
    const carried = JSON.parse(partsOf(reply.body).data ?? '') as Record<string, unknown>
    expect(reply.statusCode).toBe(200)
    // The failed call is missing from the data while the other replies are still carried.
    expect(Object.keys(carried)).toEqual(REQUESTS.filter((url) => url !== '/index/news_title'))
  })
})

describe('a page for nobody, whoever asks for it', () => {
  // The app's first screen calls, and one whose reply would be the session's user's if a session went with it.
  const WITH_LIKES = [...REQUESTS, '/index/news?cid=0']
  // is_laud is the field that depends on who asks: 1 where the user has liked the item, 0 for
  // nobody.
  type News = { data: Array<{ is_laud: number }> }

  it('is the same page for a request with a session and a cookie, its replies made for nobody', async () => {
    const { t } = await start(undefined, (counter) => rendererSource(counter, undefined, WITH_LIKES))
    const user = await sessionFor(t, 1)
    const own = await user.get<News['data']>('/index/news', { cid: 0 })
    // Without a like of the user's own, the zeros checked below would prove nothing.
    expect(own.data.some((item) => item.is_laud === 1), 'the user has likes of their own').toBe(true)
    // Drawn while a signed-in request waits, and kept for the next one, signed out.
    const signedIn = await t.app.inject({ method: 'GET', url: '/', headers: { ...bearer(user.token), cookie: `token=${user.token}` } })
    const signedOut = await getPage(t)
    // The signed-in request comes first, so a page drawn with its session would be caught here or
    // in the zeros below.
    expect(signedIn.body).toBe(signedOut.body)
    const carried = JSON.parse(partsOf(signedIn.body).data ?? '') as Record<string, unknown>
    expect(Object.keys(carried)).toEqual(WITH_LIKES)
    expect((carried['/index/news?cid=0'] as News).data.every((item) => item.is_laud === 0)).toBe(true)
    // The second argument to expect names the URL in a failure message.
    for (const url of WITH_LIKES) expect(carried[url], url).toEqual(await t.get(url))
  })

  // The first screen's calls that name nobody, which a signed-in start takes from the page: each must answer
  // a session exactly as it answers nobody.
  it.each(['/index/banner', '/index/news_title', '/index/hot_park', '/index/hot_active'])(
    '%s answers a session as it answers nobody',
    async (url) => {
      const { t } = await start()
      const user = await sessionFor(t, 1)
      // The bodies are compared as sent, so a difference in field order counts as well as one in
      // values.
      const [asNobody, asUser] = [await t.app.inject({ method: 'GET', url }), await t.app.inject({ method: 'GET', url, headers: bearer(user.token) })]
      expect(asNobody.statusCode).toBe(200)
      expect(asUser.body).toBe(asNobody.body)
    },
  )
})

describe('a page without a working renderer', () => {
  it('is the plain page, with the server up, when a stylesheet the page names is missing', async () => {
    // Built by hand, because start always writes every stylesheet and this test has to remove one
    // before the app starts.
    const staticDir = clientBuild()
    rmSync(join(staticDir, 'static', 'x.css'))
    const lines: string[] = []
    const t = await buildTestApp({ staticDir, prerenderDir: serverBuild(rendererSource('__firstScreenNoStyles')), logger: { stream: { write: (line) => void lines.push(line) } } })
    apps.push(t)
    expect((await getPage(t)).body).toBe(TEMPLATE)
    // The plain page alone would not tell why nothing was drawn, so the logged reason is checked
    // too.
    expect(lines.some((line) => line.includes('stylesheet of the first screen is missing'))).toBe(true)
  })

  // The failures come at different moments: while drawing, when the loaded module lacks the
  // expected exports, and when its syntax cannot be parsed. The last two share one log message.
  it.each([
    ['a renderer that throws', (counter: string) => rendererSource(counter, "throw new Error('draw failed')"), 'first screen could not be drawn'],
    ['a module that is not a renderer', () => 'export const nothing = 1', 'first-screen renderer failed to load'],
    ['a module that does not load', () => 'export const broken = ;', 'first-screen renderer failed to load'],
  ])('is the plain page with status 200 for %s, and the failure is logged', async (_case, source, message) => {
    const { t, lines } = await start(undefined, source)
    const reply = await getPage(t)
    // Status and body are compared together, so a failure shows both.
    expect([reply.statusCode, reply.body]).toEqual([200, TEMPLATE])
    expect(lines.some((line) => line.includes(message))).toBe(true)
    // The server goes on answering.
    expect((await t.get('/index/banner')).code).toBe(200)
  })

  it('is the plain page when the server build has no renderer', async () => {
    // Leaving out the file is different from a broken one: there is no module to load, and the
    // page is simply served as built.
    const t = await buildTestApp({ staticDir: clientBuild(), prerenderDir: serverBuild(undefined) })
    apps.push(t)
    expect((await getPage(t)).body).toBe(TEMPLATE)
  })

  it('tries again on the next request after a drawing failed, instead of keeping the failure', async () => {
    // The flag on the global object lets the test switch the failure on and off without loading
    // another module.
    const { t, drawings } = await start("if (globalThis[Symbol.for('firstScreenFails')]) throw new Error('once'); return '<p>ok</p>'")
    const fails = Symbol.for('firstScreenFails')
    ;(globalThis as Record<symbol, unknown>)[fails] = true
    expect((await getPage(t)).body).toBe(TEMPLATE)
    ;(globalThis as Record<symbol, unknown>)[fails] = false
    expect(partsOf((await getPage(t)).body).markup).toBe('<p>ok</p>')
    // The counter goes up before the body runs, so the failed attempt counts as one and the
    // successful one makes two. A kept failure would have left it at 1.
    expect(drawings()).toBe(2)
  })
})

describe('loadRenderer', () => {
  it('refuses a module that is not a renderer, and has none for a missing file', async () => {
    // Both names are exported and the second is a function, but the requests are a string instead
    // of a list. The shape of the exports is checked, not just their presence.
    const dir = serverBuild('export const firstScreenRequests = "/index/banner"\nexport function renderFirstScreen() {}')
    await expect(loadRenderer(join(dir, 'prerender.js'))).rejects.toThrow('is not a first-screen renderer')
    // A missing file gives null and does not reject, so a build without a renderer can be told
    // apart from a broken one.
    await expect(loadRenderer(join(dir, 'missing.js'))).resolves.toBeNull()
  })
})
