// Whether more instances answer more: the public lists and a signed-in list through the balancer of a cluster of
// 3 instances and of a cluster of 1, at concurrency 16 and 64. Prints figures; it is not a test.
//   npm run bench:cluster
//   npm run bench:cluster -- --requests 40000 --rounds 7 --clients 10 --concurrency 16,64
//   npm run bench:cluster -- --engine sqlite      the instances on one shared SQLite file instead
// Both clusters are started by scripts/cluster-lib.mjs (what `npm run cluster` runs): HAProxy in front, round
// robin, the instances in demo mode, each cluster on a throwaway PostgreSQL server of its own with its settings
// as the cluster command leaves them (printed). The two run side by side and are measured in alternating rounds
// (the order swapped every round), so that both see the machine as it is at about the same moment; the cluster
// not being measured is idle. "3 / 1" is the median of the rounds' ratios of the two rates. The load comes from
// worker threads of this process (bench/load-worker.mjs) over keep-alive connections to the balancer.
import { readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config.js'
import { Load, middle, percentile } from './load.js'
import type { LoadTarget, Run } from './load.js'
import { describePostgres } from './postgres.js'

/** What bench:cluster uses of scripts/cluster-lib.mjs, which is plain JavaScript. */
interface Cluster {
  url: string
  instances: Array<{ name: string; url: string; pid: number | undefined }>
  balancer: { pid?: number }
  postgres: { url: string } | null
  stop(): Promise<void>
}
interface ClusterLib {
  startCluster(options: { instances: number; engine: 'postgres' | 'sqlite'; env?: Record<string, string>; log?: (line: string) => void }): Promise<Cluster>
}
// Imported by address, so that the type checker takes the shape above rather than looking for declarations.
const CLUSTER_LIB = new URL('../scripts/cluster-lib.mjs', import.meta.url).href

const DEMO_PHONE = '13800000001'
const SIZES = [3, 1] as const
/** The 3-instance cluster's req/s over the 1-instance one's that the lists are to reach. */
const SCALE_TARGET = 2

interface Options {
  requests: number
  concurrency: number[]
  warmup: number
  clients: number
  rounds: number
  engine: 'postgres' | 'sqlite'
}

class UsageError extends Error {}

function positiveInteger(name: string, value: string | undefined): number {
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new UsageError(`${name} needs a whole number above 0, not "${value ?? ''}"`)
  return n
}

function parseOptions(argv: string[]): Options {
  // Three instances answer several times what one client thread can ask: enough threads that the client is not the
  // limit, and no more than the machine can spare beside the instances, the balancers and the databases.
  const options: Options = { requests: 20000, concurrency: [16, 64], warmup: 1000, clients: 8, rounds: 5, engine: 'postgres' }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]
    const value = argv[++i]
    if (flag === '--requests') options.requests = positiveInteger(flag, value)
    else if (flag === '--concurrency') options.concurrency = (value ?? '').split(',').map((c) => positiveInteger(flag, c))
    else if (flag === '--warmup') options.warmup = positiveInteger(flag, value)
    else if (flag === '--clients') options.clients = positiveInteger(flag, value)
    else if (flag === '--rounds') options.rounds = positiveInteger(flag, value)
    else if (flag === '--engine' && (value === 'postgres' || value === 'sqlite')) options.engine = value
    else throw new UsageError(`unknown option "${flag}" (known: --requests N, --concurrency C[,C...], --warmup W, --clients T, --rounds R, --engine postgres|sqlite)`)
  }
  return options
}

interface Target extends LoadTarget {
  label: string
}

async function signIn(base: string, password: string): Promise<{ cid: number; token: string }> {
  const query = new URLSearchParams({ phone: DEMO_PHONE, password })
  const reply = await fetch(new URL(`/user/login?${query}`, base))
  const body = (await reply.json()) as { code: number; msg: string; data: { cid: number; token: string } }
  if (body.code !== 200) throw new Error(`sign-in of ${DEMO_PHONE} refused: ${body.msg}`)
  return body.data
}

function targetsFor(session: { cid: number; token: string }): Target[] {
  return [
    { label: '/index/city', path: '/index/city' },
    { label: '/index/all_active', path: '/index/all_active' },
    { label: '/index/news?cid=0', path: '/index/news?cid=0' },
    { label: '/trends/trends?bid=0&type=0', path: '/trends/trends?bid=0&type=0' },
    {
      label: `/user/my_active?cid=${session.cid} (signed in)`,
      path: `/user/my_active?cid=${session.cid}`,
      headers: { authorization: `Bearer ${session.token}` },
    },
  ]
}

interface Sample extends Run {
  wallMs: number
  /** CPU time the cluster's instances, and its balancer, used during the sample (ms). */
  instanceCpuMs: number
  balancerCpuMs: number
  /** Busy and total time of all the machine's cores during the sample (ticks), of every process on it. */
  hostBusy: number
  hostTotal: number
}

/** The machine's busy and total CPU ticks so far, from /proc/stat's first line (idle and iowait count as idle). */
function hostTicks(): { busy: number; total: number } {
  try {
    const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
    const values = ticks.map(Number)
    const total = values.reduce((sum, n) => sum + n, 0)
    return { busy: total - values[3] - values[4], total }
  } catch {
    return { busy: 0, total: 0 }
  }
}

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100

/** User and system CPU time a process has used so far (ms); 0 where /proc cannot say. */
function cpuMsOf(pid: number | undefined): number {
  if (pid === undefined) return 0
  try {
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND
  } catch {
    return 0
  }
}

/** One run through the cluster's balancer, with the CPU time its processes spent on it. */
async function sampleOf(load: Load, cluster: Cluster, target: Target, count: number, concurrency: number): Promise<Sample> {
  const instancesCpu = () => cluster.instances.reduce((sum, instance) => sum + cpuMsOf(instance.pid), 0)
  const instancesBefore = instancesCpu()
  const balancerBefore = cpuMsOf(cluster.balancer.pid)
  const hostBefore = hostTicks()
  const run = await load.run(new URL(cluster.url), target, count, concurrency)
  const hostAfter = hostTicks()
  return {
    ...run,
    instanceCpuMs: instancesCpu() - instancesBefore,
    balancerCpuMs: cpuMsOf(cluster.balancer.pid) - balancerBefore,
    hostBusy: hostAfter.busy - hostBefore.busy,
    hostTotal: hostAfter.total - hostBefore.total,
  }
}

interface Figures {
  perSecond: number
  p50: number
  p99: number
  errors: number
  /** Busy share of one core, per instance on average, and of the balancer: where the time went. */
  instanceBusy: number
  balancerBusy: number
  /** Busy share of all the machine's cores: near 100 %, the machine, not the cluster, is the limit. */
  hostBusy: number
}

function figuresOf(samples: readonly Sample[], instances: number): Figures {
  const latencies = samples.flatMap((s) => s.ms).sort((a, b) => a - b)
  const total = (of: (s: Sample) => number) => samples.reduce((sum, s) => sum + of(s), 0)
  const wallMs = total((s) => s.wallMs)
  return {
    instanceBusy: total((s) => s.instanceCpuMs) / instances / wallMs,
    balancerBusy: total((s) => s.balancerCpuMs) / wallMs,
    hostBusy: total((s) => s.hostBusy) / Math.max(1, total((s) => s.hostTotal)),
    perSecond: (latencies.length / wallMs) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors: samples.reduce((sum, s) => sum + s.failed, 0),
  }
}

interface Measured {
  label: string
  concurrency: number
  /** In the order of SIZES. */
  figures: Figures[]
  /** The median of the rounds' ratios of the first cluster's rate to the second's. */
  ratio: number
}

interface Side {
  cluster: Cluster
  targets: Target[]
}

/** One route on both clusters: a warm-up on each, then rounds that take the two in turns. */
async function measure(load: Load, sides: readonly Side[], index: number, options: Options, concurrency: number): Promise<Measured> {
  for (const { cluster, targets } of sides) await load.run(new URL(cluster.url), targets[index], options.warmup, concurrency)
  const count = Math.max(1, Math.round(options.requests / options.rounds))
  const samples: Sample[][] = sides.map(() => [])
  for (let round = 0; round < options.rounds; round++) {
    const order = sides.map((_, i) => i)
    if (round % 2 === 1) order.reverse()
    for (const i of order) samples[i].push(await sampleOf(load, sides[i].cluster, sides[i].targets[index], count, concurrency))
  }
  const rate = (s: Sample) => s.ms.length / s.wallMs
  return {
    label: sides[0].targets[index].label,
    concurrency,
    figures: samples.map((of, i) => figuresOf(of, sides[i].cluster.instances.length)),
    ratio: middle(samples[0].map((s, round) => rate(s) / rate(samples[1][round]))),
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(format(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const line of lines) console.log(format(line))
}

function printConcurrency(concurrency: number, measured: readonly Measured[]): void {
  console.log(`Through the balancer, concurrency ${concurrency}`)
  const ms = (n: number) => n.toFixed(2)
  const busy = (share: number) => `${(share * 100).toFixed(0)} %`
  const lines = measured.map(({ label, figures, ratio }) => [
    label,
    ...figures.flatMap((f) => [f.perSecond.toFixed(0), ms(f.p50), ms(f.p99), String(f.errors), busy(f.instanceBusy), busy(f.balancerBusy), busy(f.hostBusy)]),
    `${ratio.toFixed(2)}x`,
    `>= ${SCALE_TARGET}x: ${verdict(ratio >= SCALE_TARGET)}`,
  ])
  const header = SIZES.flatMap((n) => [`${n} inst req/s`, 'p50 ms', 'p99 ms', 'errors', 'inst CPU', 'lb CPU', 'host CPU'])
  printTable(['route', ...header, `${SIZES[0]} / ${SIZES[1]}`, 'target'], lines)
  console.log('')
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const [load1, load5, load15] = loadavg().map((n) => n.toFixed(2))
  const cpu = cpus()
  console.log(`Clusters of ${SIZES.join(' and ')} instances on ${options.engine === 'postgres' ? 'PostgreSQL' : 'one shared SQLite file each'}, each behind HAProxy (round robin)`)
  console.log(`  Node ${process.version} on ${process.platform}/${process.arch}; CPU ${cpu[0]?.model.trim() ?? 'unknown'} x ${cpu.length} cores`)
  console.log(`  load average at start: ${load1} ${load5} ${load15} (1, 5, 15 minutes)`)
  console.log(`  the load from ${options.clients} worker threads of this process, keep-alive connections to the balancer`)
  console.log(`  ${options.requests} requests per route and cluster at concurrency ${options.concurrency.join(' and ')}, in ${options.rounds} rounds that take the`)
  console.log(`  two clusters in turns, after ${options.warmup} requests of warm-up on each; "${SIZES[0]} / ${SIZES[1]}" is the median of the rounds' ratios`)
  console.log('  instances in demo mode with LOG_LEVEL=warn (no access log line per request, as in bench:server)')
  console.log('  "inst CPU": CPU time of the instances during the rounds, per instance, as a share of one core (100 %: its one')
  console.log('  JavaScript thread is the limit); "lb CPU": the same of the balancer, all its threads together; "host CPU": the')
  console.log(`  machine's cores busy, every process on it counted, as a share of all ${cpus().length}`)

  const { startCluster } = (await import(CLUSTER_LIB)) as ClusterLib
  const load = new Load(options.clients)
  const clusters: Cluster[] = []
  try {
    // One after the other, so that two first instances never seed their databases at the same moment.
    for (const instances of SIZES) clusters.push(await startCluster({ instances, engine: options.engine, env: { LOG_LEVEL: 'warn' } }))
    for (const [i, cluster] of clusters.entries()) {
      const settings = cluster.postgres ? await describePostgres(cluster.postgres.url) : ['none (SQLite)']
      console.log(`  PostgreSQL of the ${SIZES[i]}-instance cluster: ${settings.join('; ')}`)
    }
    console.log('')
    const sides: Side[] = []
    for (const cluster of clusters) sides.push({ cluster, targets: targetsFor(await signIn(cluster.url, password)) })
    const count = sides[0].targets.length
    for (const concurrency of options.concurrency) {
      // Every instance compiles the routes' shared code on its first calls: one pass over all routes first.
      for (const { cluster, targets } of sides) for (const target of targets) await load.run(new URL(cluster.url), target, options.warmup, concurrency)
      const measured: Measured[] = []
      for (let index = 0; index < count; index++) measured.push(await measure(load, sides, index, options, concurrency))
      printConcurrency(concurrency, measured)
    }
    const [end1, end5, end15] = loadavg().map((n) => n.toFixed(2))
    console.log(`load average at the end: ${end1} ${end5} ${end15}`)
  } finally {
    await load.close()
    for (const cluster of clusters) await cluster.stop()
  }
}

main().catch((error: unknown) => {
  console.error(`bench:cluster: ${error instanceof UsageError ? error.message : error instanceof Error ? error.stack : String(error)}`)
  process.exit(1)
})
