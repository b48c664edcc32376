import type { HttpRequest, HttpResult, UploadFile, UploadProgress } from '../index'

/** A request as the server would see it: path, parameters in the order sent, files, headers. */
export interface RecordedRequest {
  method: 'GET' | 'POST'
  url: string
  path: string
  params: Array<[string, string]>
  files: UploadFile[]
  /** How the body went: none (GET), a plain form, or multipart. */
  body: 'none' | 'form' | 'multipart'
  headers: Record<string, string>
}

/** How the fake server answers: an envelope, a raw body, a transport failure, or never. */
export type FakeReply = { code: number; msg?: string; data?: unknown } | { raw: string } | { fail: string } | 'hang'

function splitUrl(url: string): { path: string; params: Array<[string, string]> } {
  const parsed = new URL(url)
  const params: Array<[string, string]> = []
  if (parsed.search) {
    for (const pair of parsed.search.slice(1).split('&')) {
      const at = pair.indexOf('=')
      params.push([decodeURIComponent(at < 0 ? pair : pair.slice(0, at)), at < 0 ? '' : decodeURIComponent(pair.slice(at + 1))])
    }
  }
  return { path: parsed.pathname, params }
}

function toResult(reply: Exclude<FakeReply, 'hang'>): HttpResult {
  if ('raw' in reply) return { ok: true, text: reply.raw }
  if ('fail' in reply) return { ok: false, error: reply.fail }
  return { ok: true, text: JSON.stringify({ code: reply.code, msg: reply.msg ?? '', data: reply.data ?? null }) }
}

export function createFakeHttp() {
  const requests: RecordedRequest[] = []
  const standing = new Map<string, FakeReply | ((req: RecordedRequest) => FakeReply)>()
  const queued = new Map<string, FakeReply[]>()
  const pending: Array<{ request: RecordedRequest; resolve: (r: HttpResult) => void }> = []
  const progressOf = new WeakMap<RecordedRequest, (p: UploadProgress) => void>()

  const http = {
    requests,
    /** Answers every request to `path` (until replaced). */
    on(path: string, reply: FakeReply | ((req: RecordedRequest) => FakeReply)) {
      standing.set(path, reply)
    },
    /** Answers the next request to `path` only; queued answers come before the standing one. */
    once(path: string, ...replies: FakeReply[]) {
      queued.set(path, [...(queued.get(path) ?? []), ...replies])
    },
    /** Answers the oldest request to `path` that is still waiting (and matches `which`, when given). */
    answer(path: string, reply: Exclude<FakeReply, 'hang'>, which?: (request: RecordedRequest) => boolean): boolean {
      const at = pending.findIndex((p) => p.request.path === path && (!which || which(p.request)))
      if (at < 0) return false
      const [{ resolve }] = pending.splice(at, 1)
      resolve(toResult(reply))
      return true
    },
    pendingPaths: () => pending.map((p) => p.request.path),
    /** Tells the last request to `path` that `sent` of `total` bytes have gone; false when it asked for no progress. */
    uploadProgress(path: string, sent: number, total: number): boolean {
      const last = http.to(path).at(-1)
      const report = last && progressOf.get(last)
      report?.({ sent, total })
      return !!report
    },
    to: (path: string) => requests.filter((r) => r.path === path),
    /** Parameters of the last request to `path`, as an object. */
    paramsOf(path: string): Record<string, string> | undefined {
      const last = http.to(path).at(-1)
      return last ? Object.fromEntries(last.params) : undefined
    },
    paths: () => requests.map((r) => r.path),
    async send(request: HttpRequest): Promise<HttpResult> {
      const { path, params } = splitUrl(request.url)
      const body = request.body
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        path,
        params: body ? [...params, ...body.fields] : params,
        files: body?.kind === 'multipart' ? body.files : [],
        body: body?.kind ?? 'none',
        headers: { ...(request.headers ?? {}) },
      }
      requests.push(recorded)
      if (request.onUploadProgress) progressOf.set(recorded, request.onUploadProgress)
      const next = queued.get(path)?.shift()
      const standingReply = standing.get(path)
      const reply = next ?? (typeof standingReply === 'function' ? standingReply(recorded) : standingReply) ?? 'hang'
      if (reply === 'hang') return new Promise((resolve) => pending.push({ request: recorded, resolve }))
      return toResult(reply)
    },
  }
  return http
}
