/*
 * Two push hubs, each with its own relay over one temporary Postgres, show that a send or a
 * sign-out made on one hub also takes effect on the other. Recorders stand in for the listeners'
 * streams, and since word between hubs travels through the database, the test polls their event
 * lists.
 */
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTempPostgres } from '../src/db/postgres-temp.js'
import type { TempPostgres } from '../src/db/postgres-temp.js'
import { PostgresPushRelay, RelayedPushHub } from '../src/push/relayed-hub.js'

let server: TempPostgres
let pool: pg.Pool

beforeAll(async () => {
  server = await startTempPostgres()
  pool = new pg.Pool({ connectionString: server.url })
}, 60_000)
afterAll(async () => {
  // The optional calls cover a failed start, which leaves these unset. The pool goes first because
  // it connects to the server being stopped.
  await pool?.end()
  await server?.stop()
})

function recorder() {
  const events: string[] = []
  return { events, sink: { write: (chunk: string) => events.push(chunk), end: () => events.push('end') } }
}

const tie = (userId: number, session: string) => ({ userId, session, alive: () => true })

async function until(check: () => boolean) {
  // Gives up after 200 waits of 10 ms, about two seconds, without throwing; the expectation after
  // it then fails.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
}

it('reaches a user on every instance, once on each, and ends a signed-out session everywhere', async () => {
  const relays = [new PostgresPushRelay(pool, server.url), new PostgresPushRelay(pool, server.url)]
  const [a, b] = relays.map((relay) => new RelayedPushHub(relay))
  await Promise.all(relays.map((relay) => relay.ready()))
  const onA = recorder()
  const onB = recorder()
  const otherUser = recorder()
  a.attach(onA.sink, tie(5, 'sa'))
  b.attach(onB.sink, tie(5, 'sb'))
  b.attach(otherUser.sink, tie(6, 'sc'))

  const sent = a.sendToUser(5, { title: '审核通过', content: '请重新登录', extra: { my: 1 } })
  // User 5 listens on both hubs, yet the count is 1: it covers the sending hub's own listeners.
  expect(sent.delivered).toBe(1)
  await until(() => onB.events.some((e) => e.includes('审核通过')))
  const notices = (events: string[]) => events.filter((e) => e.includes('event: notification'))
  expect(notices(onA.events)).toHaveLength(1)
  expect(notices(onB.events)).toHaveLength(1)
  expect(notices(otherUser.events)).toHaveLength(0)

  a.endSession('sb')
  await until(() => onB.events.includes('end'))
  expect(onB.events.at(-1)).toBe('end')
  expect(b.size).toBe(1)
  a.close()
  b.close()
})
