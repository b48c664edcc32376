/**
 * One competitor of the enrolment race: its own connection to the shared database file, waiting for the
 * word to go, then enrolling each of its users as fast as it can. Run by activity-race.test.ts.
 */
import { enrolmentStore } from '../../src/content/enrolments.js'
import { openDb } from '../../src/db/open.js'

const [path, aidText, cidsText] = process.argv.slice(2)
// Opened as the server opens it; the parent has made the schema and the rows already, so nothing is seeded.
const db = await openDb(path, { seed: false })
const store = enrolmentStore(db, Date.now)
const cids = cidsText.split(',').map(Number)

process.on('message', async () => {
  const outcomes = []
  for (const cid of cids) {
    outcomes.push(await store.enrol({ aid: Number(aidText), cid, bid: null, active_name: '参赛者', active_phone: '13812345678' }))
  }
  await db.close()
  process.send?.(outcomes, () => process.exit(0))
})
process.send?.('ready')
