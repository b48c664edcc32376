import type { Clock } from '../auth/clock.js'
import { enrolmentStore } from '../content/enrolments.js'
import type { ActivityFacts, EnrolmentStore } from '../content/enrolments.js'
import { waitlistStore } from '../content/waitlist.js'
import type { Db } from '../db/sql.js'
import type { WaitlistStore } from '../content/waitlist.js'
import type { WriteNotice } from '../notices/notices.js'
import { userStore } from '../users/store.js'
import { remindIfDue } from './reminders.js'
import { lapsedText, promotionText } from './texts.js'

/**
 * Whether the activity's line still runs: it ends at the start, when enrolment closes, and with a cancelled
 * activity. While it runs, a freed place goes to the first in line.
 */
export function lineRuns(facts: Pick<ActivityFacts, 'starts_at' | 'enrol_closed' | 'cancelled_at'>, at: number): boolean {
  return facts.cancelled_at === null && facts.enrol_closed === 0 && at < facts.starts_at
}

/**
 * The line of each activity, as the other parts of the server change it: a cancel or a raised capacity frees
 * places, closing enrolment or cancelling the activity ends the line. Every function runs inside the
 * caller's notice transaction (withNotices), so that the places, the line and the notices change together.
 */
export interface ActivityLine {
  /**
   * Gives the activity's free places, one each, to the first in line who can still enrol (a certified user
   * not enrolled already), as if they had enrolled, and tells each. Gives the users enrolled so.
   */
  fillFreedPlaces(aid: number, writeNotice: WriteNotice, at: number): Promise<number[]>
  /** Ends the line: every entry still waiting lapses, and its user is told "候补未成功". Gives how many. */
  endLine(aid: number, writeNotice: WriteNotice, at: number): Promise<number>
}

export function activityLine(db: Db, now: Clock): ActivityLine {
  return lineOf(db, enrolmentStore(db, now), waitlistStore(db, now))
}

export function lineOf(db: Db, enrolments: EnrolmentStore, waitlist: WaitlistStore): ActivityLine {
  const users = userStore(db)
  const canEnrol = async (aid: number, cid: number) => (await users.accountById(cid))?.is_status === 1 && !(await enrolments.liveOf(aid, cid))

  return {
    async fillFreedPlaces(aid, writeNotice, at) {
      const facts = await enrolments.facts(aid)
      if (!facts || !lineRuns(facts, at)) return []
      let free = facts.people_num - facts.taken
      const enrolled: number[] = []
      // Those ahead who cannot enrol now (no longer certified) keep their place for a later one.
      for (const entry of await waitlist.line(aid)) {
        if (free <= 0) break
        if (!(await canEnrol(aid, entry.cid))) continue
        const { wait_id, place: _place, created_at: _joined, ...form } = entry
        const enrolId = await enrolments.insert(form, at)
        await waitlist.promoted(wait_id, enrolId, at)
        await writeNotice({ userId: entry.cid, text: promotionText(facts.aname), target: { kind: 'activity', id: aid } })
        await remindIfDue(enrolments, { ...facts, enrol_id: enrolId, cid: entry.cid }, writeNotice, at)
        enrolled.push(entry.cid)
        free--
      }
      return enrolled
    },
    async endLine(aid, writeNotice, at) {
      const facts = await enrolments.facts(aid)
      const waiting = await waitlist.lapseAll(aid, at)
      for (const userId of waiting) {
        await writeNotice({ userId, text: lapsedText(facts?.aname ?? ''), target: { kind: 'activity', id: aid } })
      }
      return waiting.length
    },
  }
}
