/**
 * Reviews company certifications on a running demo server, as the operator's review would:
 *   npm run approve -- --list                  the requests that wait, with their numbers
 *   npm run approve -- --request 3             approves request 3 [--port 8080 | --url http://127.0.0.1:8081]
 */
import { parseArgs } from 'node:util'
import { baseUrl, callDevServer, positiveId, runCommand, SERVER_OPTIONS } from './dev-cli.js'

const USAGE = 'Usage: npm run approve -- (--request <number> | --list) [--port <n> | --url <base>]'

/**
 * One row of the `/dev/certifications` reply. `cert_id` is the number to pass to `--request`, and
 * `inside` is a flag in which 0 means outside the park.
 */
interface Waiting {
  cert_id: number
  cid: number
  cname: string
  inside: number
  fname: string
  created_at: string
}

async function list(base: string): Promise<number> {
  const reply = await callDevServer<Waiting[]>(base, '/dev/certifications')
  // The server sends its refusals with HTTP status 200 and the real code in the body, so the
  // body's code decides. A server outside demo mode has no `/dev` routes and answers 404 this way.
  if (reply.code !== 200 || !Array.isArray(reply.data)) throw new Error(`The server at ${base} refused: ${reply.msg}`)
  if (reply.data.length === 0) console.log('No certification is waiting.')
  for (const w of reply.data) {
    console.log(`#${w.cert_id}  ${w.fname}  (${w.inside ? '园区内' : '园区外'}; user ${w.cid} ${w.cname}; ${w.created_at})`)
  }
  return 0
}

async function approve(base: string, request: number): Promise<number> {
  const reply = await callDevServer<{ fid: number; fname: string; cid: number }>(base, '/dev/approve', { request })
  // A refused request is reported with the server's message and result 1, whereas `list` throws.
  if (reply.code !== 200 || !reply.data) {
    console.error(`Request ${request} was not approved: ${reply.msg}`)
    return 1
  }
  console.log(`Approved request ${request}: ${reply.data.fname} is company ${reply.data.fid}, administered by user ${reply.data.cid}.`)
  return 0
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      request: { type: 'string' },
      list: { type: 'boolean' },
      ...SERVER_OPTIONS,
    },
  })
  // Help is answered before the address and request number are looked at, so it works beside
  // incomplete arguments.
  if (values.help) {
    console.log(USAGE)
    return 0
  }
  const base = baseUrl(values.url, values.port)
  // `--list` wins when both are given: nothing is approved then.
  if (values.list) return list(base)
  const request = positiveId('request', values.request)
  if (request === undefined) throw new Error(`Say which request to approve (see --list).\n${USAGE}`)
  return approve(base, request)
}

runCommand(main)
