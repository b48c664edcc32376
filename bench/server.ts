// Throughput and latency of representative calls of the reference server. Prints figures; it is not a test.
//   npm run bench:server
//   npm run bench:server -- --requests 5000 --concurrency 32 --warmup 500
//   npm run bench:server -- --rounds 9       each route and the bare server in 9 alternating rounds
//   npm run bench:server -- --large        also on 100 times the demo content, with the growth
//   npm run bench:server -- --clients 2    the load from 2 threads instead of 4
//   npm run bench:server -- --compressed   every call asks for br or gzip, as a browser does
//   npm run bench:server -- --only banner  only the routes whose label holds the text (and the bare server)
//   npm run bench:server -- --engine both  each route on SQLite and on PostgreSQL, with pg / sqlite (postgres: there only)
// The server under test runs in a child process of its own (bench/server-child.ts) on a fresh temporary
// database with the demo data; the load comes from worker threads of this process (bench/load-worker.mjs),
// over keep-alive connections, so that neither the client's work takes the server's thread nor one client
// thread is what limits the figures. A bare Fastify answering a small JSON object runs in
// another child in the same run; each route is measured in rounds, each right after a round of the bare
// server, and shown as the median over the rounds of its share of the bare server's requests per second
// and of its p99 against the bare server's: on a machine that other work shares, a burst of that work
// spoils a round or two, not the figure. The bare one also answers, in turn, the
// very bytes of each reply of 4 KB and more, so that what moving the bytes costs shows apart from the route's
// own work.
// On PostgreSQL the server under test runs on a fresh database `bench` of a throwaway PostgreSQL server
// (bench/postgres.ts: defaults, fsync on), seeded by the app at start as the SQLite one is. With both engines each
// round measures the bare server, then the two servers in turn (the order swapped every round), and "pg / sqlite"
// is the median of the rounds' ratios of their requests per second.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config.js'
import { chinaDate } from '../server/src/content/time.js'
import { labelOfDay } from '../server/src/services/days.js'
import { Load, middle, percentile } from './load.js'
import type { Run } from './load.js'
import { startBenchPostgres } from './postgres.js'
import type { BenchPostgres } from './postgres.js'

const DEMO_PHONE = '13800000001'

interface Options {
  requests: number
  /** Each route is measured at each of these. */
  concurrency: number[]
  warmup: number
  /** Also on a database with this many times the demo content; 0: not. */
  large: number
  /** Threads the load comes from. */
  clients: number
  /** Every call asks for a compressed reply, as browsers do. */
  compressed: boolean
  /** Only the routes whose label holds this text; '' for all. */
  only: string
  /** Each route's requests are split into this many rounds, each after a round of the bare server. */
  rounds: number
  /** The database the server under test runs on; with both, each route is measured on each. */
  engine: 'sqlite' | 'postgres' | 'both'
}

type Engine = 'sqlite' | 'postgres'
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }
/** PostgreSQL's requests per second against SQLite's, at SHARE_AT, that the public lists are to reach. */
const PG_SHARE = 0.7

const LARGE_FACTOR = 100
/** What a browser asks for in --compressed runs. */
const ACCEPT_ENCODING = 'br, gzip'
/** One client thread manages about a third of what one server thread answers on the cheapest routes. */
const DEFAULT_CLIENTS = 4

/** The lists that have a target against the bare server of the same run. */
type Group = 'public list' | 'signed-in list'

/**
 * The targets of each group: requests per second at least this share of the bare server's at concurrency
 * SHARE_AT, and p99 at most this many times the bare server's own p99 at concurrency P99_AT.
 */
const TARGETS: Record<Group, { share: number; p99: number }> = {
  'public list': { share: 0.5, p99: 1.5 },
  'signed-in list': { share: 0.35, p99: 2 },
}
const SHARE_AT = 16
const P99_AT = 64

interface Target {
  label: string
  path: string
  headers?: Record<string, string>
  /** The shared pages answer HTML; every other call answers the envelope. */
  html?: boolean
  group?: Group
}

interface Figures {
  label: string
  group?: Group
  perSecond: number
  /** The server's own CPU time per call, which a loaded machine changes far less than the rates. */
  cpuUs: number
  p50: number
  p95: number
  p99: number
  errors: number
}

class UsageError extends Error {}

function positiveInteger(name: string, value: string | undefined): number {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new UsageError(`${name} needs a whole number above 0, not "${value ?? ''}"`)
  return n
}

function parseOptions(argv: string[]): Options {
  const options: Options = { requests: 2000, concurrency: [16, 64], warmup: 200, large: 0, clients: DEFAULT_CLIENTS, compressed: false, only: '', rounds: 5, engine: 'sqlite' }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    if (flag === '--large') {
      options.large = LARGE_FACTOR
      continue
    }
    if (flag === '--compressed') {
      options.compressed = true
      continue
    }
    const value = argv[++i]
    if (flag === '--requests') options.requests = positiveInteger(flag, value)
    else if (flag === '--concurrency') options.concurrency = (value ?? '').split(',').map((c) => positiveInteger(flag, c))
    else if (flag === '--warmup') options.warmup = positiveInteger(flag, value)
    else if (flag === '--clients') options.clients = positiveInteger(flag, value)
    else if (flag === '--only' && value) options.only = value
    else if (flag === '--rounds') options.rounds = positiveInteger(flag, value)
    else if (flag === '--engine' && (value === 'sqlite' || value === 'postgres' || value === 'both')) options.engine = value
    else throw new UsageError(`unknown option "${flag}" (known: --requests N, --concurrency C[,C...], --warmup W, --clients T, --rounds R, --engine sqlite|postgres|both, --large, --compressed, --only TEXT)`)
  }
  return options
}

interface Reply {
  status: number
  body: string
}

function send(base: URL, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { headers }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** The middle one by requests per second (the higher of the two middle ones for an even count). */
function middleBare(figures: Figures[]): Figures {
  const sorted = [...figures].sort((a, b) => a.perSecond - b.perSecond)
  return { ...sorted[Math.floor(sorted.length / 2)], label: `bare Fastify (middle of ${figures.length})` }
}

async function warmUp(load: Load, server: Served, target: Target, options: Options, concurrency: number): Promise<void> {
  await load.run(server.base, target, options.warmup, concurrency)
}

/** One run of calls against one server: every latency, the failures, the wall time and the server's CPU time. */
interface Sample extends Run {
  wallMs: number
  cpuUs: number
}

/**
 * `count` calls. Collected first when asked, outside the figure, so that a route does not pay for the
 * garbage the ones before it left. A full collection takes 40-60 ms here, 20-30 µs a call if it were
 * counted, so the route pays only for the collections its own calls bring about.
 */
async function sample(load: Load, server: Served, target: Target, count: number, concurrency: number, collect: boolean): Promise<Sample> {
  const cpuBefore = await server.cpu({ collect })
  const run = await load.run(server.base, target, count, concurrency)
  return { ...run, cpuUs: (await server.cpu()) - cpuBefore }
}

function figuresOf(target: Target, samples: readonly Sample[]): Figures {
  const latencies = samples.flatMap((s) => s.ms).sort((a, b) => a - b)
  const total = (of: (s: Sample) => number) => samples.reduce((sum, s) => sum + of(s), 0)
  return {
    label: target.label,
    group: target.group,
    perSecond: (latencies.length / total((s) => s.wallMs)) * 1000,
    cpuUs: total((s) => s.cpuUs) / latencies.length,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    errors: total((s) => s.failed),
  }
}

async function measure(load: Load, server: Served, target: Target, options: Options, concurrency: number): Promise<Figures> {
  await warmUp(load, server, target, options, concurrency)
  return figuresOf(target, [await sample(load, server, target, options.requests, concurrency, true)])
}

/** A route and the bare server, measured in alternating rounds, with the medians of the rounds' ratios. */
interface Paired {
  route: Figures
  bare: Figures
  /** The route's requests per second as a share of the bare server's. */
  share: number
  /** The route's p99 over the bare server's. */
  p99Ratio: number
}

/** The servers under test, each with its own route list (their sign-ins differ), measured side by side. */
interface UnderTest {
  engine: Engine
  server: Served
  targets: Target[]
}

/**
 * The route's requests in `options.rounds` rounds, each right after a round of the bare server: the two
 * see the machine as it is at about the same moment, and the median of the rounds' ratios leaves out the
 * rounds that a burst of other work on the machine spoilt. With two servers under test, both run in every
 * round, in turns, and `versus` is the median of the rounds' ratios of the second's rate to the first's.
 */
async function paired(load: Load, tested: readonly UnderTest[], bare: Served, index: number, options: Options, concurrency: number): Promise<{ pairs: Paired[]; versus?: number }> {
  await warmUp(load, bare, BARE, options, concurrency)
  for (const { server, targets } of tested) await warmUp(load, server, targets[index], options, concurrency)
  const count = Math.max(1, Math.round(options.requests / options.rounds))
  const bares: Sample[] = []
  const routes: Sample[][] = tested.map(() => [])
  for (let round = 0; round < options.rounds; round++) {
    bares.push(await sample(load, bare, BARE, count, concurrency, round === 0))
    // Swapped every round, so that neither engine always follows the bare server.
    const order = tested.map((_, i) => i)
    if (round % 2 === 1) order.reverse()
    for (const i of order) routes[i].push(await sample(load, tested[i].server, tested[i].targets[index], count, concurrency, round === 0))
  }
  const rate = (s: Sample) => s.ms.length / s.wallMs
  const p99 = (s: Sample) => percentile([...s.ms].sort((a, b) => a - b), 99)
  const pairs = tested.map(({ targets }, i) => ({
    route: figuresOf(targets[index], routes[i]),
    bare: figuresOf(BARE, bares),
    share: middle(routes[i].map((s, round) => rate(s) / rate(bares[round]))),
    p99Ratio: middle(routes[i].map((s, round) => p99(s) / p99(bares[round]))),
  }))
  const versus = tested.length === 2 ? middle(routes[1].map((s, round) => rate(s) / rate(routes[0][round]))) : undefined
  return { pairs, versus }
}

async function signIn(base: URL, password: string): Promise<{ cid: number; token: string }> {
  const query = new URLSearchParams({ phone: DEMO_PHONE, password })
  const reply = await send(base, `/user/login?${query}`)
  const body = JSON.parse(reply.body) as { code: number; msg: string; data: { cid: number; token: string } }
  if (body.code !== 200) throw new Error(`sign-in of ${DEMO_PHONE} refused: ${body.msg}`)
  return body.data
}

function targetsFor(session: { cid: number; token: string }): Target[] {
  const search = new URLSearchParams({ n_name: '园区', cid: '0' })
  return [
    { label: '/index/city', path: '/index/city', group: 'public list' },
    { label: '/index/all_park', path: '/index/all_park', group: 'public list' },
    { label: '/index/banner', path: '/index/banner', group: 'public list' },
    { label: '/index/hot_park', path: '/index/hot_park', group: 'public list' },
    { label: '/index/hot_active', path: '/index/hot_active', group: 'public list' },
    // Every activity, open and ended: the home tab's second section shows them all.
    { label: '/index/all_active', path: '/index/all_active', group: 'public list' },
    { label: '/index/active_screen?bid=1', path: '/index/active_screen?bid=1&a_tid=0', group: 'public list' },
    { label: '/index/news?cid=0', path: '/index/news?cid=0', group: 'public list' },
    {
      label: `/index/news?cid=${session.cid} (signed in)`,
      path: `/index/news?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    { label: '/index/search_news?n_name=园区&cid=0', path: `/index/search_news?${search}`, group: 'public list' },
    { label: '/index/search_news?n_name=园区活动&cid=0', path: `/index/search_news?${new URLSearchParams({ n_name: '园区活动', cid: '0' })}`, group: 'public list' },
    // Each call counts a view, so this one also measures a write.
    { label: '/index/detail_news?nid=1', path: '/index/detail_news?nid=1' },
    {
      label: `/user/myself?cid=${session.cid} (signed in)`,
      path: `/user/myself?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    { label: '/news/news?nid=1 (page)', path: '/news/news?nid=1', html: true },
    // The record with its carousel and sanitised details, and the places left counted from the enrolments.
    { label: '/index/detail_active?aid=1', path: '/index/detail_active?aid=1' },
    {
      label: `/user/my_active?cid=${session.cid} (signed in)`,
      path: `/user/my_active?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    // Every room of every meeting park with the day's half hours worked out from the bookings.
    { label: '/service/meet?bid=0 (today)', path: `/service/meet?bid=0&time=${labelOfDay(chinaDate(Date.now()))}` },
    // Four kinds of application merged and grouped by day, each under its own field.
    {
      label: `/service/apply?cid=${session.cid} (signed in)`,
      path: `/service/apply?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    // The social feed: the newest ordinary posts of every park, each with its pictures, its author's or its
    // company's face, and the likes and follows of the user who asks.
    { label: '/trends/trends?bid=0&type=0', path: '/trends/trends?cid=&bid=0&type=0', group: 'public list' },
    {
      label: `/trends/trends?bid=0&type=0 (signed in)`,
      path: `/trends/trends?cid=${session.cid}&bid=0&type=0`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    {
      label: `/trends/my_concern?cid=${session.cid} (signed in)`,
      path: `/trends/my_concern?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
      group: 'signed-in list',
    },
    { label: '/trends/trends_detail?tid=2', path: '/trends/trends_detail?cid=&tid=2' },
    { label: '/share/share?tid=2 (page)', path: '/share/share?tid=2', html: true },
    // A name search with its pattern escaped, and the company card with its member count and newest avatars.
    { label: '/company/company_find?fname=杭州', path: `/company/company_find?${new URLSearchParams({ fname: '杭州' })}` },
    { label: '/company/join_company?fid=1', path: '/company/join_company?cid=&fid=1' },
    // The user's messages, each join request with its status from the request and the sender's face.
    {
      label: `/company/msg_find?cid=${session.cid} (signed in)`,
      path: `/company/msg_find?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
    },
  ]
}

function printEnvironment(options: Options): void {
  const cpu = cpus()
  console.log(`Reference server in a child process of its own, the load from ${options.clients} threads of this one`)
  console.log(`  Node ${process.version} on ${process.platform}/${process.arch}`)
  console.log(`  CPU  ${cpu[0]?.model.trim() ?? 'unknown'} x ${cpu.length}`)
  console.log(`  ${options.requests} requests per route at concurrency ${options.concurrency.join(' and ')}, keep-alive, ${options.compressed ? `compression asked (${ACCEPT_ENCODING})` : 'no compression asked'}`)
  console.log(`  warm-up: ${options.warmup} requests per route over all routes, then ${options.warmup} more for each route and for the bare server before it`)
  console.log(`  bare: a bare Fastify answering {"hello":"world"} in a child of its own; each route in ${options.rounds} rounds, each right`)
  console.log('  after a round of the bare server; "% bare" is the median of the rounds\' shares of the bare req/s (the bare line')
  console.log('  shows the middle route\'s bare figures)')
  console.log('  CPU µs: the server process\'s CPU time per call; "CPU % bare" is the bare server\'s as a share of it (the rate')
  console.log('  the route would reach against the bare one on a free core, whatever else the machine runs)')
  console.log('  "p99 / bare": the median of the rounds\' p99 against the bare server\'s own p99 of the round before')
  console.log(`  targets: public lists >= ${percent(TARGETS['public list'].share)} of bare at concurrency ${SHARE_AT} and p99 <= ${times(TARGETS['public list'].p99)} bare at ${P99_AT};`)
  console.log(`  signed-in lists >= ${percent(TARGETS['signed-in list'].share)} and p99 <= ${times(TARGETS['signed-in list'].p99)} (figures only: the bench never fails)`)
  if (options.large) console.log(`  large: the same on ${options.large} times the demo content; growth is the figure there / the figure here`)
  if (options.engine === 'postgres') console.log('  the server under test on PostgreSQL: a fresh database of a throwaway server, seeded by the app at start')
  if (options.engine === 'both') {
    console.log('  each route on SQLite and on PostgreSQL (a fresh database of a throwaway server, seeded by the app at start), in every')
    console.log('  round after the bare server, the two in turns; "pg / sqlite": the median of the rounds\' PostgreSQL req/s over SQLite\'s;')
    console.log(`  target: public lists on PostgreSQL >= ${percent(PG_SHARE)} of SQLite at concurrency ${SHARE_AT}`)
  }
  console.log('')
}

// Chinese characters take two columns in a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

function columns(text: string): number {
  let width = 0
  for (const char of text) width += WIDE.test(char) ? 2 : 1
  return width
}

function pad(text: string, width: number, left: boolean): string {
  const fill = ' '.repeat(Math.max(0, width - columns(text)))
  return left ? text + fill : fill + text
}

function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((h, i) => Math.max(columns(h), ...lines.map((l) => columns(l[i]))))
  const format = (cells: string[]) => cells.map((c, i) => pad(c, widths[i], i === 0)).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
}

/** A route whose reply is large, and the bare server sending the very same bytes. */
interface SameBytes {
  bytes: number
  route: Figures
  bare: Figures
}

/** Every route's figures at one concurrency, with the bare server's of the same pass. */
interface Pass {
  concurrency: number
  /** Each route with the bare server's rounds between its own, in the routes' order. */
  pairs: Paired[]
  /** The bare server's figures of the pair in the middle, by requests per second. */
  bare: Figures
  routes: Figures[]
  sameBytes: SameBytes[]
  /** With both engines, on PostgreSQL's passes: each route's PostgreSQL req/s over SQLite's (median of the rounds). */
  versus?: number[]
}
const percent = (share: number) => `${(share * 100).toFixed(0)} %`
const times = (ratio: number) => `${ratio.toFixed(2)}x`
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

/** What the route's group asks of it at this concurrency, and whether it got there; '' for none. */
function targetAt({ route, share, p99Ratio }: Paired, concurrency: number): string {
  if (!route.group) return ''
  const target = TARGETS[route.group]
  if (concurrency === SHARE_AT) return `>= ${percent(target.share)}: ${verdict(share >= target.share)}`
  if (concurrency === P99_AT) return `p99 <= ${times(target.p99)}: ${verdict(p99Ratio <= target.p99)}`
  return ''
}

/** PostgreSQL's rate against SQLite's, and for the public lists at SHARE_AT whether it reaches PG_SHARE. */
function versusCells(route: Figures, versus: number, concurrency: number): string[] {
  const judged = route.group === 'public list' && concurrency === SHARE_AT
  return [percent(versus), judged ? `>= ${percent(PG_SHARE)}: ${verdict(versus >= PG_SHARE)}` : '']
}

function printPass(title: string, pass: Pass): void {
  const ms = (n: number) => n.toFixed(2)
  console.log(`${title}, concurrency ${pass.concurrency}`)
  const line = ({ route: r, bare, share, p99Ratio }: Paired) => [
    r.label,
    r.perSecond.toFixed(0),
    percent(share),
    ms(r.p50),
    ms(r.p95),
    ms(r.p99),
    times(p99Ratio),
    r.cpuUs.toFixed(0),
    percent(bare.cpuUs / r.cpuUs),
    String(r.errors),
    targetAt({ route: r, bare, share, p99Ratio }, pass.concurrency),
  ]
  const header = ['route', 'req/s', '% bare', 'p50 ms', 'p95 ms', 'p99 ms', 'p99 / bare', 'CPU µs', 'CPU % bare', 'errors', 'target']
  const bareLine = line({ route: pass.bare, bare: pass.bare, share: 1, p99Ratio: 1 })
  const { versus } = pass
  if (versus) {
    const lines = pass.pairs.map((pair, i) => [...line(pair), ...versusCells(pair.route, versus[i], pass.concurrency)])
    printTable([...header, 'pg / sqlite', 'pg target'], [[...bareLine, '', ''], ...lines])
  } else {
    printTable(header, [bareLine, ...pass.pairs.map(line)])
  }
  console.log('')
}

/**
 * The lists' targets in one table: the share of the bare server's requests per second at SHARE_AT, and the
 * p99 against the bare server's own at P99_AT, each against the bare server of the same pass.
 */
function printTargets(title: string, passes: Pass[]): void {
  const shares = passes.find((pass) => pass.concurrency === SHARE_AT)
  const tails = passes.find((pass) => pass.concurrency === P99_AT)
  if (!shares || !tails) {
    console.log(`${title}: the lists' targets are judged at concurrency ${SHARE_AT} and ${P99_AT}; this run measured ${passes.map((p) => p.concurrency).join(' and ')}`)
    console.log('')
    return
  }
  console.log(`${title}: the lists' targets, against the bare server of the same pass${shares.versus ? ', and PostgreSQL against SQLite' : ''}`)
  const lines = shares.pairs.flatMap(({ route, share }, i) => {
    if (!route.group) return []
    const target = TARGETS[route.group]
    const tailRatio = tails.pairs[i].p99Ratio
    const cells = [
      route.label,
      route.group,
      percent(share),
      `>= ${percent(target.share)}`,
      times(tailRatio),
      `<= ${times(target.p99)}`,
      verdict(share >= target.share && tailRatio <= target.p99),
    ]
    return [shares.versus ? [...cells, ...versusCells(route, shares.versus[i], SHARE_AT)] : cells]
  })
  if (lines.length === 0) return
  const header = ['route', 'group', `% bare at ${SHARE_AT}`, 'target', `p99 / bare at ${P99_AT}`, 'target', '']
  printTable(shares.versus ? [...header, `pg / sqlite at ${SHARE_AT}`, 'pg target'] : header, lines)
  console.log('')
}

function printSameBytes(title: string, pass: Pass): void {
  if (!pass.sameBytes.length) return
  console.log(`${title}, concurrency ${pass.concurrency}: replies of ${SAME_BYTES_FROM / 1024} KB and more against a bare Fastify sending the same bytes`)
  const lines = pass.sameBytes.map(({ bytes, route, bare }) => [
    route.label,
    (bytes / 1024).toFixed(0),
    route.perSecond.toFixed(0),
    bare.perSecond.toFixed(0),
    `${((route.perSecond / bare.perSecond) * 100).toFixed(0)} %`,
    route.cpuUs.toFixed(0),
    bare.cpuUs.toFixed(0),
  ])
  printTable(['route', 'KB', 'req/s', 'bare req/s', '% same bytes', 'CPU µs', 'bare CPU µs'], lines)
  console.log('')
}

function printGrowth(small: Pass, large: Pass, factor: number, engine = ''): void {
  console.log(`Growth at ${factor}x the content (large / demo)${engine}, concurrency ${small.concurrency}`)
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
  const lines = small.routes.map((r, i) => {
    const l = large.routes[i]
    return [r.label, ratio(large.pairs[i].share, small.pairs[i].share), ratio(l.p50, r.p50), ratio(l.p99, r.p99), ratio(l.cpuUs, r.cpuUs)]
  })
  printTable(['route', 'share of bare', 'p50', 'p99', 'CPU µs'], lines)
  console.log('')
}

const CHILD = fileURLToPath(new URL('server-child.ts', import.meta.url))
/** Seeding a hundred times the content takes a while on a loaded machine. */
const START_TIMEOUT_MS = 5 * 60_000

/** A server under test in its own process, stopped by its pid. */
interface Served {
  base: URL
  /** CPU time the server's process has used so far, in microseconds; after a full garbage collection if asked. */
  cpu(options?: { collect: boolean }): Promise<number>
  /** The bare server only: from now on it answers SAME_BYTES_PATH with these bytes. */
  answer(body: string): Promise<void>
  stop(): Promise<void>
}

function cpuOf(child: ChildProcess): Served['cpu'] {
  return (options) =>
    new Promise((resolve) => {
      child.once('message', (used) => resolve(Number(used)))
      child.send(options?.collect ? 'collect' : 'cpu')
    })
}

function answerOf(child: ChildProcess): Served['answer'] {
  return (body) =>
    new Promise((resolve) => {
      child.once('message', () => resolve())
      child.send({ answer: body })
    })
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve()
      child.once('exit', () => resolve())
      process.kill(child.pid, 'SIGTERM')
    })
}

/** Starts bench/server-child.ts with `args` and resolves once it says on which port it listens. */
function serve(args: string[]): Promise<Served> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, ...args], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] })
  const stop = stopper(child)
  return new Promise((resolve, reject) => {
    const fail = (why: string) => {
      clearTimeout(timer)
      void stop().then(() => reject(new Error(`the server under test (${args[0]}) ${why}`)))
    }
    const timer = setTimeout(() => fail('did not start in time'), START_TIMEOUT_MS)
    child.once('exit', (code) => fail(`stopped with code ${code ?? 'none'}`))
    child.once('error', (error) => fail(`could not start: ${error.message}`))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /^listening (\d+)$/.exec(line)?.[1]
      if (!port) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      resolve({ base: new URL(`http://127.0.0.1:${port}`), cpu: cpuOf(child), answer: answerOf(child), stop })
    })
  })
}

/** Every route at each concurrency against one server, the bare one measured in the same pass. */
const BARE: Target = { label: 'bare Fastify', path: '/', html: true }
/** Replies from this size on are measured against the bare server sending them as well. */
const SAME_BYTES_FROM = 4 * 1024
const SAME_BYTES_PATH = '/same-bytes'

/**
 * The large replies' routes against the bare server sending the very same bytes: the share that tells what
 * the route's own work costs, apart from moving the bytes, which no server can avoid.
 */
async function sameBytes(load: Load, server: Served, bare: Served, targets: Target[], routes: Figures[], options: Options, concurrency: number): Promise<SameBytes[]> {
  const found: SameBytes[] = []
  for (const [i, target] of targets.entries()) {
    if (target.html) continue
    const { body } = await send(server.base, target.path, target.headers)
    const bytes = Buffer.byteLength(body)
    if (bytes < SAME_BYTES_FROM) continue
    await bare.answer(body)
    const figures = await measure(load, bare, { label: target.label, path: SAME_BYTES_PATH }, options, concurrency)
    found.push({ bytes, route: routes[i], bare: figures })
  }
  return found
}

/**
 * Every route at each concurrency on each server under test, the bare server measured in the same rounds; the
 * passes of each server in the order given. With two servers, the second's passes carry `versus`.
 */
async function runAll(load: Load, servers: ReadonlyArray<{ engine: Engine; server: Served }>, bare: Served, options: Options, password: string): Promise<Pass[][]> {
  const asked = (target: Target): Target => (options.compressed ? { ...target, headers: { ...target.headers, 'accept-encoding': ACCEPT_ENCODING } } : target)
  const tested: UnderTest[] = []
  for (const { engine, server } of servers) tested.push({ engine, server, targets: targetsFor(await signIn(server.base, password)).map(asked) })
  // Chosen by the first server's labels, so that every server keeps the same routes in the same places.
  const kept = tested[0].targets.map((target) => target.label.includes(options.only))
  for (const under of tested) under.targets = under.targets.filter((_, i) => kept[i])
  const targetCount = tested[0].targets.length
  if (targetCount === 0) throw new UsageError(`no route's label holds "${options.only}"`)
  const passes: Pass[][] = tested.map(() => [])
  for (const concurrency of options.concurrency) {
    // The code every route shares (routing, hooks, serialisation) is still being compiled during the first
    // route's warm-up; one pass over all of them first keeps that cost off whichever route is measured first.
    for (const { server, targets } of tested) for (const target of targets) await warmUp(load, server, target, options, concurrency)
    // The bare server gets as long a warm-up as all routes together, or its own compiling weighs on it alone.
    await load.run(bare.base, BARE, options.warmup * targetCount, concurrency)
    // The bare server in rounds between each route's: on a shared machine the load changes within a run,
    // and a route set against a bare figure of another moment shows the machine's change, not the route's.
    const pairs: Paired[][] = tested.map(() => [])
    const versus: number[] = []
    for (let index = 0; index < targetCount; index++) {
      const measured = await paired(load, tested, bare, index, options, concurrency)
      measured.pairs.forEach((pair, i) => pairs[i].push(pair))
      if (measured.versus !== undefined) versus.push(measured.versus)
    }
    for (const [i, { server, targets }] of tested.entries()) {
      const routes = pairs[i].map((pair) => pair.route)
      // Compressed, the bytes on the wire are no longer the JSON that the bare server would be given.
      const same = options.compressed ? [] : await sameBytes(load, server, bare, targets, routes, options, concurrency)
      const pass: Pass = { concurrency, pairs: pairs[i], bare: middleBare(pairs[i].map((pair) => pair.bare)), routes, sameBytes: same }
      if (i === 1 && versus.length) pass.versus = versus
      passes[i].push(pass)
    }
  }
  return passes
}

function printResults(title: string, passes: Pass[]): void {
  for (const pass of passes) printPass(title, pass)
  for (const pass of passes) printSameBytes(title, pass)
  printTargets(title, passes)
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const dir = mkdtempSync(join(tmpdir(), 'park-bench-'))
  const running: Served[] = []
  let postgres: BenchPostgres | undefined
  const load = new Load(options.clients)
  const started = async (args: string[]) => {
    const served = await serve(args)
    running.push(served)
    return served
  }
  const engines: Engine[] = options.engine === 'both' ? ['sqlite', 'postgres'] : [options.engine]
  try {
    const bare = await started(['bare'])
    printEnvironment(options)
    const servers: Array<{ engine: Engine; server: Served }> = []
    for (const engine of engines) {
      if (engine === 'sqlite') {
        servers.push({ engine, server: await started(['app', join(dir, 'bench.db'), join(dir, 'uploads')]) })
        continue
      }
      postgres = await startBenchPostgres()
      await postgres.createDatabase('bench')
      for (const line of await postgres.describe()) console.log(`  PostgreSQL: ${line}`)
      console.log('')
      servers.push({ engine, server: await started(['app', postgres.url('bench'), join(dir, 'uploads-pg')]) })
    }
    const small = await runAll(load, servers, bare, options, password)
    // The default run keeps its titles; a run on PostgreSQL names the engine of every table.
    const titleOf = (engine: Engine) => (options.engine === 'sqlite' ? 'Demo content' : `Demo content on ${ENGINE_NAMES[engine]}`)
    servers.forEach(({ engine }, i) => printResults(titleOf(engine), small[i]))
    if (!options.large) return
    // One server under test at a time, so that the large one's seeding does not weigh on the figures.
    for (const { server } of servers) await server.stop()
    const bigServers: Array<{ engine: Engine; server: Served }> = []
    for (const engine of engines) {
      let target = join(dir, 'large.db')
      if (engine === 'postgres' && postgres) {
        await postgres.createDatabase('large')
        target = postgres.url('large')
      }
      bigServers.push({ engine, server: await started(['app', target, join(dir, `uploads-large-${engine}`), String(options.large)]) })
    }
    const large = await runAll(load, bigServers, bare, options, password)
    const largeTitle = (engine: Engine) => (options.engine === 'sqlite' ? `${options.large}x the demo content` : `${options.large}x the demo content on ${ENGINE_NAMES[engine]}`)
    bigServers.forEach(({ engine }, e) => {
      for (const pass of large[e]) printPass(largeTitle(engine), pass)
      for (const pass of large[e]) printSameBytes(largeTitle(engine), pass)
    })
    bigServers.forEach(({ engine }, e) => small[e].forEach((pass, i) => printGrowth(pass, large[e][i], options.large, options.engine === 'sqlite' ? '' : ` on ${ENGINE_NAMES[engine]}`)))
  } finally {
    await load.close()
    for (const served of running.reverse()) await served.stop()
    await postgres?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(`bench:server: ${error instanceof UsageError ? error.message : error instanceof Error ? error.stack : String(error)}`)
  process.exit(1)
})
