/**
 * Sends a notification to every app connected to a running demo server:
 *   npm run push -- --aid 12 [--title t] [--content c] [--port 8080 | --url http://127.0.0.1:8081]
 *   npm run push -- --nid 7
 */
import { parseArgs } from 'node:util'
import { baseUrl, callDevServer, positiveId, runCommand, SERVER_OPTIONS } from './dev-cli.js'

const USAGE = 'Usage: npm run push -- (--aid <id> | --nid <id>) [--title <text>] [--content <text>] [--port <n> | --url <base>]'

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      aid: { type: 'string' },
      nid: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      ...SERVER_OPTIONS,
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

  const reply = await callDevServer<{ delivered?: number }>(base, '/dev/push', { aid, nid, title: values.title, content: values.content })
  if (reply.code !== 200 || typeof reply.data?.delivered !== 'number') {
    throw new Error(`The server at ${base} refused the notification: ${reply.msg}`)
  }
  const n = reply.data.delivered
  console.log(n === 0 ? 'Sent, but no app is connected.' : `Sent to ${n} app${n === 1 ? '' : 's'}.`)
  return 0
}

runCommand(main)
