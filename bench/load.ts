// The load generator the server benchmarks share: worker threads (bench/load-worker.mjs) over keep-alive
// connections, so that neither the client's work takes the server's thread nor one client thread is what limits
// the figures; and the statistics they print.
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'

/** One call the load repeats. */
export interface LoadTarget {
  path: string
  headers?: Record<string, string>
  /** The shared pages answer HTML; every other call answers the envelope. */
  html?: boolean
}

/** What a load thread answers for one run: the latency of every call, and how many failed. */
export interface Run {
  ms: number[]
  failed: number
}

/** The load threads; a run spreads its calls and its concurrency over them. */
export class Load {
  private readonly threads: Worker[]

  constructor(count: number) {
    this.threads = Array.from({ length: count }, () => new Worker(new URL('load-worker.mjs', import.meta.url)))
  }

  /** `count` calls with at most `concurrency` in flight in all; every latency and the wall time. */
  async run(base: URL, target: LoadTarget, count: number, concurrency: number): Promise<Run & { wallMs: number }> {
    const used = this.threads.slice(0, Math.min(this.threads.length, concurrency, count))
    const share = (total: number, i: number) => Math.floor(total / used.length) + (i < total % used.length ? 1 : 0)
    const started = performance.now()
    const runs = await Promise.all(
      used.map(
        (thread, i) =>
          new Promise<Run>((resolve, reject) => {
            thread.once('message', resolve)
            thread.once('error', reject)
            const job = { base: base.href, path: target.path, headers: target.headers ?? {}, html: target.html ?? false }
            thread.postMessage({ ...job, count: share(count, i), concurrency: share(concurrency, i) })
          }),
      ),
    )
    const wallMs = performance.now() - started
    for (const thread of used) thread.removeAllListeners('error')
    return { ms: runs.flatMap((r) => r.ms), failed: runs.reduce((sum, r) => sum + r.failed, 0), wallMs }
  }

  close(): Promise<number[]> {
    return Promise.all(this.threads.map((thread) => thread.terminate()))
  }
}

/** Nearest-rank percentile of an ascending list. */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const half = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2
}

