/** What the development commands (npm run push, npm run approve) share: finding the demo server and calling it. */

/** The options every command takes, for parseArgs: which server, and help. */
export const SERVER_OPTIONS = {
  port: { type: 'string' },
  url: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const

export function positiveId(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a positive whole number, not "${value}"`)
  return n
}

export function baseUrl(url: string | undefined, port: string | undefined): string {
  if (url) return url.replace(/\/+$/, '')
  const chosen = port ?? process.env.PORT ?? '8080'
  if (!/^\d+$/.test(chosen)) throw new Error(`--port must be a port number, not "${chosen}"`)
  return `http://127.0.0.1:${chosen}`
}

/** True for the "nothing listens there" family of fetch failures. */
function isUnreachable(error: unknown): boolean {
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined
  return ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EHOSTUNREACH'].includes(cause?.code ?? '')
}

export interface DevReply<T> {
  code?: number
  msg?: string
  data?: T
}

/**
 * Calls a development endpoint of the server at `base` (JSON body for a POST). Explains the two usual
 * mistakes, no server running and a server that is not in demo mode, as errors.
 */
export async function callDevServer<T>(base: string, path: string, body?: unknown): Promise<DevReply<T>> {
  let response: Response
  try {
    response = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
  } catch (error) {
    if (isUnreachable(error)) throw new Error(`No server is running at ${base}. Start it with "npm start" (or pass --port / --url).`)
    throw error
  }
  const reply = (await response.json().catch(() => null)) as DevReply<T> | null
  if (reply?.code === 404 && reply.msg === '接口不存在') {
    throw new Error(`The server at ${base} has no ${path} endpoint: it must run in demo mode (DEMO=1), and be reached on this machine.`)
  }
  return reply ?? { msg: `HTTP ${response.status}` }
}

/** Runs a command's main function and exits with its code, printing an error's message alone. */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
