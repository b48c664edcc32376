// The server under test of `npm run bench:server`, in a process of its own so that the load generator does
// not share its thread. Started by the bench, never by hand:
//   node --import tsx bench/server-child.ts bare
//   node --import tsx bench/server-child.ts app DB_FILE|postgres://… UPLOAD_DIR [FACTOR]
// It listens on a free loopback port, writes "listening PORT" on its own line, answers any message on its
// IPC channel with the CPU time it has used so far (microseconds, user and system together; the message
// "collect" first runs a full garbage collection, when started with --expose-gc; the bare one takes
// { answer: TEXT } as the bytes to answer /same-bytes with), and closes on SIGTERM.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.js'
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config.js'
import { multiplyContent } from '../server/src/db/large-content.js'
import { isPostgresUrl, openDb } from '../server/src/db/open.js'

/** What the bare server answers at /same-bytes: a route's reply, sent as it came. */
let sameBytes = Buffer.alloc(0)

function bareFastify(): FastifyInstance {
  const bare = Fastify({ logger: false })
  bare.get('/', async () => ({ hello: 'world' }))
  bare.get('/same-bytes', async (_request, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(sameBytes))
  return bare
}

function isAnswer(message: unknown): message is { answer: string } {
  return typeof message === 'object' && message !== null && typeof (message as { answer?: unknown }).answer === 'string'
}

/**
 * The reference server in demo mode on a fresh database (a SQLite file, or an empty PostgreSQL database that the
 * app migrates and seeds as at any start), with `factor` times the content when above 1.
 */
async function referenceServer(target: string, uploadDir: string, factor: number): Promise<FastifyInstance> {
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  const where = isPostgresUrl(target) ? { database: target } : { dbPath: target }
  if (factor <= 1) return buildApp({ ...where, uploadDir, demo: true, demoPassword })
  const db = await openDb(target, { demoPassword })
  await multiplyContent(db, factor)
  const app = await buildApp({ db, uploadDir, demo: true, demoPassword })
  app.addHook('onClose', async () => db.close())
  return app
}

async function serverOf(argv: string[]): Promise<FastifyInstance> {
  const [kind, dbPath, uploadDir, factor] = argv
  if (kind === 'bare') return bareFastify()
  if (kind === 'app' && dbPath && uploadDir) return referenceServer(dbPath, uploadDir, Number(factor ?? 1))
  throw new Error('usage: server-child.ts bare | app DB_FILE|postgres://… UPLOAD_DIR [FACTOR]')
}

async function main(): Promise<void> {
  const app = await serverOf(process.argv.slice(2))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  process.on('message', (message) => {
    if (message === 'collect') globalThis.gc?.()
    if (isAnswer(message)) sameBytes = Buffer.from(message.answer)
    const { user, system } = process.cpuUsage()
    process.send?.(user + system)
  })
  process.stdout.write(`listening ${port}\n`)
  process.once('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error))
  process.exit(1)
})
