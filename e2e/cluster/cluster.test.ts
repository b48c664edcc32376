/*
 * Runs three server instances on one database behind a balancer and checks that they behave as
 * one. Requests to cluster.url go through the balancer, while an instance's own url reaches that
 * instance directly, which lets a test write through one and read through another. The pool db
 * goes straight to Postgres, to create rows and to count what was really stored. The cluster is
 * shared by all the tests and stopped after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/config.js'
import { hashPasswordSync } from '../../server/src/auth/passwords.js'
import { startCluster } from '../../scripts/cluster-lib.mjs'
import type { Cluster } from '../../scripts/cluster-lib.mjs'
import { call, eventsOf } from './http.js'

let cluster: Cluster
let db: pg.Pool

beforeAll(async () => {
  cluster = await startCluster({ instances: 3 })
  db = new pg.Pool({ connectionString: cluster.postgres!.urlOf('park'), max: 2 })
}, 180_000)
// The pool is closed before the database it is connected to. The optional calls matter when the
// start failed, since this hook still runs then and one or both are unset.
afterAll(async () => {
  await db?.end()
  await cluster?.stop()
})

/**
 * Signs in through the balancer. Besides the session it returns by, the instance that answered.
 */
async function signIn(phone = '13800000001'): Promise<{ cid: number; token: string; by: string }> {
  const reply = await call(cluster.url, `/user/login?phone=${phone}&password=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}`)
  expect(reply.body.code).toBe(200)
  return { ...(reply.body.data as { cid: number; token: string }), by: reply.instance }
}

describe('three instances behind the balancer', () => {
  it('sends consecutive requests to different instances', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 6; i++) seen.add((await call(cluster.url, '/index/city')).instance)
    expect(seen.size).toBe(3)
  })

  it('takes a session made on one instance on all of them', async () => {
    const user = await signIn()
    // The instance that made the session counts from the start, so the requests below have to
    // reach the other two.
    const answered = new Set<string>([user.by])
    for (let i = 0; i < 6; i++) {
      const reply = await call(cluster.url, `/user/myself?cid=${user.cid}`, { token: user.token })
      expect(reply.body.code).toBe(200)
      expect((reply.body.data as { cid: number }).cid).toBe(user.cid)
      answered.add(reply.instance)
    }
    expect(answered.size).toBe(3)
  })

  it('shows a post written through one instance at once in the feed of the others', async () => {
    const user = await signIn()
    const [writer, ...readers] = cluster.instances
    // Every reader has the feed kept from before the post.
    for (const reader of readers) expect((await call(reader.url, '/trends/trends?bid=0&type=0')).body.code).toBe(200)
    // The time in the text keeps a post from an earlier run from passing for this one.
    const content = `集群动态 ${Date.now()}`
    const posted = await call(writer.url, '/trends/trends_insert', { token: user.token, form: { cid: user.cid, fid: 1, bid: 1, content }, multipart: true })
    expect(posted.body.code).toBe(200)
    for (const reader of readers) {
      const feed = await call(reader.url, '/trends/trends?bid=0&type=0')
      expect(JSON.stringify(feed.body.data)).toContain(content)
    }
  })

  it('brings a notice sent through one instance to a phone connected to another', async () => {
    const user = await signIn()
    const [sender, phoneSide] = cluster.instances
    const ticket = await call(phoneSide.url, '/push/ticket', { token: user.token, form: {} })
    const stream = eventsOf(`${phoneSide.url}/push/stream?ticket=${(ticket.body.data as { ticket: string }).ticket}`)
    // Waits until the stream is registered before the notice is sent, so that the notice cannot go
    // out while nobody is listening yet.
    await stream.next('registration')
    const text = `来自另一台的通知 ${Date.now()}`
    const sent = await call(sender.url, '/dev/notice', { form: { phone: '13800000001', text } })
    expect(sent.body.code).toBe(200)
    const notice = await stream.next('notification')
    expect(notice).toContain(text)
    stream.close()
  })

  it('gives the last three places to exactly three of thirty enrolments spread over the instances', async () => {
    const aid = await activityWithPlaces(3)
    const users = await manyUsers(30)
    // All thirty requests start together and i % 3 gives each instance ten, so the instances
    // compete for the same three places.
    const replies = await Promise.all(
      users.map((user, i) =>
        call(cluster.instances[i % 3].url, '/index/enlist', {
          token: user.token,
          form: { cid: user.cid, aid, bid: 1, active_name: `报名者${i}`, active_phone: user.phone },
        }),
      ),
    )
    // The stored rows are counted as well as the replies: an enrolment confirmed but not stored,
    // or stored but refused, would make the two differ.
    const taken = await db.query('SELECT COUNT(*)::int AS n FROM enrolment WHERE aid = $1 AND cid = ANY($2)', [aid, users.map((u) => u.cid)])
    expect(taken.rows[0].n).toBe(3)
    expect(replies.filter((reply) => reply.body.code === 200)).toHaveLength(3)
  })
})

let nextPhone = 0

/** A new activity with `places` places, three days ahead, in park 1. */
async function activityWithPlaces(places: number): Promise<number> {
  // Times are milliseconds since 1970. 3 * 86,400,000 is three days, and the 7,200,000 added below
  // ends the activity two hours after it starts.
  const starts = Date.now() + 3 * 86_400_000
  const row = await db.query(
    `INSERT INTO activity (aname, a_place, a_name, bid, people_num, starts_at, ends_at)
     VALUES ('集群报名测试', '一号楼', '园区工会', 1, $1, $2, $3) RETURNING aid`,
    [places, starts, starts + 7_200_000],
  )
  return Number(row.rows[0].aid)
}

/** `count` certified users, each signed in through the balancer. */
async function manyUsers(count: number) {
  // Hashed once for all the users, as they share one password.
  const hash = hashPasswordSync(DEFAULT_DEMO_PASSWORD)
  // Eleven digits: 1390, the last four digits of the clock and a running number. A clock ending in
  // 0042 and number 2 give 13900042002. The number keeps counting across calls, so the phones made
  // together differ.
  const phones = Array.from({ length: count }, () => `1390${String(Date.now() % 10_000).padStart(4, '0')}${String(nextPhone++).padStart(3, '0')}`)
  for (const phone of phones) {
    await db.query("INSERT INTO users (phone, pass_hash, cname, is_status, bid, created_at) VALUES ($1, $2, '集群用户', 1, 1, 0)", [phone, hash])
  }
  // Signing in has to wait for the inserts above. The phone is added to each result because the
  // enrolment form needs it.
  return Promise.all(phones.map(async (phone) => ({ ...(await signIn(phone)), phone })))
}
