/**
 * One competitor of the enrolment race: its own connection to the shared database file, waiting for the
 * word to go, then enrolling each of its users as fast as it can. Run by activity-race.test.ts.
 */
import { connect } from '../../src/db/connect.js'
import { enrolmentStore } from '../../src/content/enrolments.js'

const [path, aidText, cidsText] = process.argv.slice(2)
// The server's own connection settings; the parent has made the schema already.
const db = connect(path)
const store = enrolmentStore(db, Date.now)
const cids = cidsText.split(',').map(Number)

process.on('message', () => {
  const outcomes = cids.map((cid) =>
    store.enrol({ aid: Number(aidText), cid, bid: null, active_name: '参赛者', active_phone: '13812345678' }),
  )
  db.close()
  process.send?.(outcomes, () => process.exit(0))
})
process.send?.('ready')
