// One thread of the load generator of `npm run bench:server` and `bench:cluster` (bench/load.ts starts several,
// so that the client is never what limits the figures). Plain JavaScript, as worker threads do not get the TypeScript
// loader. Each message is one run against one address:
//   { base, path, headers, html, count, concurrency }
// and is answered with { ms: number[], failed: number } once `count` calls have come back.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { parentPort } from 'node:worker_threads'

// One keep-alive agent per server, kept between runs so that every run finds its connections open.
const agents = new Map()

function agentFor(base) {
  let agent = agents.get(base)
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 256 })
    agents.set(base, agent)
  }
  return agent
}

const UNPACK = { br: brotliDecompressSync, gzip: gunzipSync }

/** The status and the raw bytes of one reply, with how they were packed (undefined: not at all). */
function send(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('error', reject)
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, chunks, encoding: res.headers['content-encoding'] }))
    })
    req.on('error', reject)
    req.end()
  })
}

const GOOD_START = Buffer.from('{"code":200,')

/** Code 200 inside the envelope; the cheap test of its first bytes spares a parse of every good reply. */
function envelopeOk(body) {
  if (body.subarray(0, GOOD_START.length).equals(GOOD_START)) return true
  try {
    return JSON.parse(body.toString()).code === 200
  } catch {
    return false
  }
}

/**
 * Checks replies the way a load generator must to stay out of the figures: bytes, not text (decoding
 * a 900 KB reply costs the client more than the server spends sending it), and a packed reply unpacked
 * only when its bytes differ from the last good one (a kept reply is the same bytes every time, and
 * unpacking it on every call made the client, not the server, what limited large replies).
 */
function replyChecker(html) {
  let lastGoodPacked
  const bodyOk = (body) => (html ? body.length > 0 : envelopeOk(body))
  return ({ status, chunks, encoding }) => {
    if (status !== 200) return false
    const bytes = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
    const unpack = UNPACK[encoding]
    if (!unpack) return bodyOk(bytes)
    if (lastGoodPacked?.equals(bytes)) return true
    try {
      if (!bodyOk(unpack(bytes))) return false
    } catch {
      // A reply that does not unpack counts as failed.
      return false
    }
    lastGoodPacked = bytes
    return true
  }
}

async function run({ base, path, headers, html, count, concurrency }) {
  const agent = agentFor(base)
  const url = new URL(path, base)
  const ms = []
  const replyOk = replyChecker(html)
  let failed = 0
  let next = 0
  const worker = async () => {
    while (next < count) {
      next++
      const started = performance.now()
      try {
        if (!replyOk(await send(agent, url, headers))) failed++
      } catch {
        failed++
      }
      ms.push(performance.now() - started)
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker))
  return { ms, failed }
}

parentPort.on('message', (job) => {
  run(job).then((result) => parentPort.postMessage(result))
})
