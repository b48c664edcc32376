/**
 * Sends a notification to every app connected to a running demo server:
 *   npm run push -- --aid 12 [--title t] [--content c] [--port 8080 | --url http://127.0.0.1:8081]
 *   npm run push -- --nid 7
 */
import { parseArgs } from 'node:util'

const USAGE = 'Usage: npm run push -- (--aid <id> | --nid <id>) [--title <text>] [--content <text>] [--port <n> | --url <base>]'

function positiveId(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a positive whole number, not "${value}"`)
  return n
}

function baseUrl(url: string | undefined, port: string | undefined): string {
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

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      aid: { type: 'string' },
      nid: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      port: { type: 'string' },
      url: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return 0
  }
  const aid = positiveId('aid', values.aid)
  const nid = positiveId('nid', values.nid)
  if (aid === undefined && nid === undefined) throw new Error(`Say what the notification opens.\n${USAGE}`)
  const base = baseUrl(values.url, values.port)

  let response: Response
  try {
    response = await fetch(`${base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ aid, nid, title: values.title, content: values.content }),
      signal: AbortSignal.timeout(10_000),
    })
  } catch (error) {
    if (isUnreachable(error)) throw new Error(`No server is running at ${base}. Start it with "npm start" (or pass --port / --url).`)
    throw error
  }
  const reply = (await response.json().catch(() => null)) as { code?: number; msg?: string; data?: { delivered?: number } } | null
  if (reply?.code === 404) throw new Error(`The server at ${base} has no push endpoint: it must run in demo mode (DEMO=1), and be reached on this machine.`)
  if (reply?.code !== 200 || typeof reply.data?.delivered !== 'number') {
    throw new Error(`The server at ${base} refused the notification: ${reply?.msg ?? `HTTP ${response.status}`}`)
  }
  const n = reply.data.delivered
  console.log(n === 0 ? 'Sent, but no app is connected.' : `Sent to ${n} app${n === 1 ? '' : 's'}.`)
  return 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
