import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/config.js'
import { startCluster } from '../../scripts/cluster-lib.mjs'
import type { Cluster } from '../../scripts/cluster-lib.mjs'
import { call } from './http.js'
import type { Reply } from './http.js'

const UNAVAILABLE = '服务暂时不可用，请稍后再试'

let cluster: Cluster
let db: pg.Pool
let user: { cid: number; token: string }

beforeAll(async () => {
  cluster = await startCluster({ instances: 3 })
  db = new pg.Pool({ connectionString: cluster.postgres!.urlOf('park'), max: 2 })
  // The restart below ends this pool's idle connections too; it makes new ones.
  db.on('error', () => undefined)
  const reply = await call(cluster.url, `/user/login?phone=13800000001&password=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}`)
  user = reply.body.data as { cid: number; token: string }
}, 180_000)
afterAll(async () => {
  await db?.end()
  await cluster?.stop()
})

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

interface Outcome {
  /** Comments whose POST was acknowledged. */
  acknowledged: string[]
  /** Comments whose POST got no acknowledgement (no reply, or a refusal). */
  unacknowledged: string[]
  /** Likes toggled by GET, per news item: acknowledged toggles, and whether any toggle got no reply. */
  toggles: Map<number, { acknowledged: number; unsure: boolean }>
  replies: Array<Reply | Error>
  /** The longest any request took, in ms. */
  longest: number
}

/** Loops of writes (a comment by POST, a like toggled by GET) through the balancer until `stop` resolves. */
async function writeUnderLoad(tid: number, newsIds: number[], stop: Promise<void>, tag: string): Promise<Outcome> {
  const outcome: Outcome = { acknowledged: [], unacknowledged: [], toggles: new Map(), replies: [], longest: 0 }
  let stopped = false
  void stop.then(() => (stopped = true))
  const timed = async (work: Promise<Reply>) => {
    const started = Date.now()
    try {
      const reply = await work
      outcome.replies.push(reply)
      return reply
    } catch (error) {
      outcome.replies.push(error as Error)
      return null
    } finally {
      outcome.longest = Math.max(outcome.longest, Date.now() - started)
    }
  }
  await Promise.all(
    newsIds.map(async (nid, loop) => {
      const toggles = { acknowledged: 0, unsure: false }
      outcome.toggles.set(nid, toggles)
      for (let n = 0; !stopped; n++) {
        const content = `${tag} ${loop}-${n}`
        const posted = await timed(call(cluster.url, '/trends/comment_insert', { token: user.token, form: { cid: user.cid, tid, content } }))
        if (posted?.body.code === 200) outcome.acknowledged.push(content)
        else outcome.unacknowledged.push(content)
        const toggled = await timed(call(cluster.url, `/index/laud?cid=${user.cid}&nid=${nid}`, { token: user.token }))
        if (toggled?.body.code === 200) toggles.acknowledged++
        else if (!toggled || toggled.status !== 503) toggles.unsure = true
        await sleep(5)
      }
    }),
  )
  return outcome
}

/** The counters the load moves, and the rows they count: the demo data's counters start above their rows. */
async function countsOf(tid: number, newsIds: number[]) {
  const post = await db.query('SELECT c_num, (SELECT COUNT(*)::int FROM post_comment WHERE tid = $1) AS rows FROM post WHERE tid = $1', [tid])
  const news = new Map<number, { counter: number; rows: number; mine: number }>()
  for (const nid of newsIds) {
    const row = await db.query(
      `SELECT laud_num, (SELECT COUNT(*)::int FROM news_laud WHERE nid = $1) AS rows,
              (SELECT COUNT(*)::int FROM news_laud WHERE nid = $1 AND cid = $2) AS mine
       FROM news WHERE nid = $1`,
      [nid, user.cid],
    )
    news.set(nid, { counter: Number(row.rows[0].laud_num), rows: row.rows[0].rows, mine: row.rows[0].mine })
  }
  return { comments: { counter: Number(post.rows[0].c_num), rows: post.rows[0].rows as number }, news }
}

type Counts = Awaited<ReturnType<typeof countsOf>>

async function checkNothingLostOrDoubled(tid: number, before: Counts, outcome: Outcome, tag: string) {
  const rows = await db.query<{ content: string; n: number }>(
    'SELECT p_content AS content, COUNT(*)::int AS n FROM post_comment WHERE tid = $1 AND p_content LIKE $2 GROUP BY p_content',
    [tid, `${tag} %`],
  )
  const stored = new Map(rows.rows.map((row) => [row.content, row.n]))
  // Every acknowledged comment is there once; none is there twice.
  for (const content of outcome.acknowledged) expect(stored.get(content), content).toBe(1)
  for (const [content, n] of stored) expect(n, content).toBe(1)
  // The post's comment count moved with its comments, never apart; the same for each news item's likes.
  const after = await countsOf(tid, [...outcome.toggles.keys()])
  expect(after.comments.counter - before.comments.counter).toBe(after.comments.rows - before.comments.rows)
  for (const [nid, toggles] of outcome.toggles) {
    const [was, now] = [before.news.get(nid)!, after.news.get(nid)!]
    expect(now.counter - was.counter, `likes of news ${nid}`).toBe(now.rows - was.rows)
    // A toggle that was answered applied once: where every toggle was answered, the like stands as their count says.
    if (!toggles.unsure) expect(now.mine, `news ${nid}`).toBe((was.mine + toggles.acknowledged) % 2)
  }
}

async function somePost(): Promise<number> {
  return Number((await db.query('SELECT tid FROM post ORDER BY tid LIMIT 1')).rows[0].tid)
}

async function someNews(count: number): Promise<number[]> {
  return (await db.query("SELECT nid FROM news WHERE state = 'published' ORDER BY nid LIMIT $1", [count])).rows.map((row) => Number(row.nid))
}

describe('faults', () => {
  it('keeps every acknowledged write, once, when an instance is killed under load', async () => {
    const tid = await somePost()
    const newsIds = await someNews(6)
    const before = await countsOf(tid, newsIds)
    const victim = cluster.instances[1]
    const stop = sleep(6000)
    const load = writeUnderLoad(tid, newsIds, stop, 'killed')
    await sleep(1500)
    await victim.kill('SIGKILL')
    const outcome = await load
    expect(outcome.acknowledged.length).toBeGreaterThan(50)
    await checkNothingLostOrDoubled(tid, before, outcome, 'killed')
    // The balancer has stopped sending to it: everything now is answered, by the two left.
    const after = await Promise.all(Array.from({ length: 20 }, () => call(cluster.url, '/index/city')))
    expect(after.every((reply) => reply.body.code === 200)).toBe(true)
    expect(new Set(after.map((reply) => reply.instance))).toEqual(new Set(cluster.instances.filter((i) => i !== victim).map((i) => i.name)))
    await victim.start()
  }, 60_000)

  it('answers "unavailable" while the database restarts, writes nothing by halves, and reconnects by itself', async () => {
    const tid = await somePost()
    const newsIds = await someNews(6)
    const before = await countsOf(tid, newsIds)
    let resume!: () => void
    const outageOver = new Promise<void>((resolve) => (resume = resolve))
    const stop = outageOver.then(() => sleep(4000))
    const load = writeUnderLoad(tid, newsIds, stop, 'restart')
    await sleep(1500)
    await cluster.postgres!.halt()
    const during = await Promise.all(Array.from({ length: 10 }, () => call(cluster.url, '/index/news?cid=0', { timeoutMs: 15_000 })))
    await sleep(2000)
    await cluster.postgres!.resume()
    resume()
    const outcome = await load
    for (const reply of during) expect(reply.body).toMatchObject({ code: 503, msg: UNAVAILABLE })
    expect(outcome.longest).toBeLessThan(10_000)
    // The same instances, never restarted, answer again.
    let back: Reply | undefined
    for (let i = 0; i < 50 && back?.body.code !== 200; i++) {
      back = await call(cluster.url, `/user/myself?cid=${user.cid}`, { token: user.token }).catch(() => undefined)
      await sleep(200)
    }
    expect(back?.body).toMatchObject({ code: 200 })
    await checkNothingLostOrDoubled(tid, before, outcome, 'restart')
  }, 90_000)
})
