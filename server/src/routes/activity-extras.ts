import { Type } from '@sinclair/typebox'
import { activityExtras } from '../activities-plus/service.js'
import type { CancelOutcome } from '../activities-plus/service.js'
import { EXTRA_MSG } from '../activities-plus/texts.js'
import { actingUser } from '../auth/guard.js'
import { ActivityRecord } from '../content/activities.js'
import { WAITING_FIELDS } from '../content/waitlist.js'
import { fail, ok } from '../http/envelope.js'
import type { Envelope } from '../http/envelope.js'
import { ActingUser, Flag, Id, NoData, form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { ACTIVITY_MSG } from './activity.js'

/** The signed-in user's own standing in one activity; never part of the public activity record. */
const OwnStanding = record({
  /** enrolled, cancelled (the last enrolment was), waiting (in the line) or none. */
  state: Type.Union([Type.Literal('enrolled'), Type.Literal('cancelled'), Type.Literal('waiting'), Type.Literal('none')]),
  /** The place in the line while waiting (1: next), else 0. */
  place: Type.Integer(),
  can_cancel: Flag,
  line_open: Flag,
  /** A live enrolment's ticket: the QR code's text, the short code to type, the arrival ('' until then). */
  ticket: Type.Union([record({ code: Type.String(), short_code: Type.String(), checked_in_at: Type.String() }), Type.Null()]),
})

/** An entry of the user's waiting list: these fields of the activity record and the place in its line. */
const WaitingRecord = Type.Composite([Type.Pick(ActivityRecord, WAITING_FIELDS), record({ place: Type.Integer() })])

const OneActivity = { cid: ActingUser, aid: Id }

const CANCEL_REPLIES: Record<CancelOutcome, Envelope<null>> = {
  cancelled: ok(null, EXTRA_MSG.cancelled),
  none: fail(400, EXTRA_MSG.notEnrolled),
  started: fail(400, EXTRA_MSG.cancelStarted),
}

/** What the activity screens add: the user's standing and ticket, cancelling, and the waiting line. */
export const activityExtraRoutes: RoutePlugin = async (app) => {
  const extras = activityExtras(app)

  app.get('/user/active_state', { schema: { ...query(OneActivity), ...reply(OwnStanding) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const standing = await extras.standing(request.query.aid, cid)
    return standing ? ok(standing) : fail(400, ACTIVITY_MSG.unknown)
  })

  app.get('/user/my_waiting', { schema: { ...query({ cid: ActingUser }), ...reply(list(WaitingRecord)) } }, async (request) =>
    ok(await extras.waitingOf(actingUser(request, request.query.cid))),
  )

  // Only the session's own enrolment: actingUser refuses a cid that is somebody else's.
  app.post('/user/cancel_enlist', { schema: { ...form(OneActivity), ...reply(NoData) } }, async (request) => {
    const cid = actingUser(request, request.body.cid)
    return CANCEL_REPLIES[await extras.cancel(request.body.aid, cid)]
  })

  app.post('/user/cancel_waiting', { schema: { ...form(OneActivity), ...reply(NoData) } }, async (request) => {
    const cid = actingUser(request, request.body.cid)
    return (await extras.leaveLine(request.body.aid, cid)) ? ok(null, EXTRA_MSG.waitingLeft) : fail(400, EXTRA_MSG.notWaiting)
  })
}
