// One thread of the load generator of `npm run bench:server` (bench/server.ts starts several, so that the
// client is never what limits the figures). Plain JavaScript, as worker threads do not get the TypeScript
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

/** A compressed reply is unpacked, so that its envelope is checked like any other. */
function readPacked(res, unpack, resolve) {
  const chunks = []
  res.on('data', (chunk) => chunks.push(chunk))
  res.on('end', () => {
    try {
      resolve({ status: res.statusCode ?? 0, body: unpack(Buffer.concat(chunks)).toString() })
    } catch {
      // A reply that does not unpack counts as failed.
      resolve({ status: 0, body: '' })
    }
  })
}

function send(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('error', reject)
      const unpack = UNPACK[res.headers['content-encoding']]
      if (unpack) return readPacked(res, unpack, resolve)
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** Code 200 inside the envelope; the cheap prefix test spares a parse of every good reply. */
function envelopeOk(body) {
  if (body.startsWith('{"code":200,')) return true
  try {
    return JSON.parse(body).code === 200
  } catch {
    return false
  }
}

async function run({ base, path, headers, html, count, concurrency }) {
  const agent = agentFor(base)
  const url = new URL(path, base)
  const ms = []
  let failed = 0
  let next = 0
  const worker = async () => {
    while (next < count) {
      next++
      const started = performance.now()
      try {
        const reply = await send(agent, url, headers)
        if (reply.status !== 200 || !(html ? reply.body.length > 0 : envelopeOk(reply.body))) failed++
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
