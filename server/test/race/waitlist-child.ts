/**
 * One competitor of the waiting-line race: its own connection to the shared database file, waiting for the
 * word to go, then running its operations (cancels, enrolments, joining and leaving the line) as fast as it
 * can. Run by activity-waitlist-race.test.ts.
 */
import { activityExtras } from '../../src/activities-plus/service.js'
import { openDb } from '../../src/db/open.js'

export type Operation = { op: 'cancel' | 'enrol' | 'join' | 'leave'; cid: number }

const [path, aidText, operationsJson] = process.argv.slice(2)
const db = await openDb(path, { seed: false })
const aid = Number(aidText)
const operations = JSON.parse(operationsJson) as Operation[]
let pushes = 0
const extras = activityExtras({ database: db, push: { sendToUser: () => (pushes++, { delivered: 0, notification: { id: '', title: '', content: '', extra: {} } }) }, accounts: { now: Date.now } })

async function run({ op, cid }: Operation): Promise<string> {
  const form = { aid, cid, bid: null, active_name: `用户${cid}`, active_phone: '13812345678' }
  switch (op) {
    case 'cancel':
      return extras.cancel(aid, cid)
    case 'enrol':
      return extras.enlist(form, false)
    case 'join':
      return extras.enlist(form, true)
    case 'leave':
      return String(await extras.leaveLine(aid, cid))
  }
}

process.on('message', async () => {
  const outcomes = []
  for (const operation of operations) outcomes.push({ ...operation, outcome: await run(operation) })
  await db.close()
  process.send?.({ outcomes, pushes }, () => process.exit(0))
})
process.send?.('ready')
