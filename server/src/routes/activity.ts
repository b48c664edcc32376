import { Type } from '@sinclair/typebox'
import { activityExtras } from '../activities-plus/service.js'
import type { EnlistOutcome } from '../activities-plus/service.js'
import { EXTRA_MSG } from '../activities-plus/texts.js'
import { actingUser } from '../auth/guard.js'
import { charCount, isPhone } from '../auth/rules.js'
import { ActivityRecord } from '../content/activities.js'
import { ENROLLED_FIELDS, ENROLLED_LIST_TABLES, enrolmentStore } from '../content/enrolments.js'
import { parkStore } from '../content/parks.js'
import { alsoOk, fail, ok } from '../http/envelope.js'
import { ownReadyReplies } from '../http/ready-replies.js'
import type { Envelope } from '../http/envelope.js'
import { ActingUser, NoData, Text, form, list, query, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'

export const ACTIVITY_MSG = {
  unknown: '活动不存在',
  ended: '活动已结束',
  cancelled: '活动已取消',
  closed: '报名已截止',
  full: '名额不足，无法报名！',
  duplicate: '您已报名该活动',
  enrolled: '报名成功',
  nameEmpty: '姓名不能为空，请填写！',
  nameLong: '姓名不能超过20个字',
  phoneEmpty: '手机号不能为空，请填写！',
  phoneWrong: '手机号码不正确',
  park: '请选择正确的园区',
} as const

export const NAME_MAX = 20

const EnlistForm = {
  cid: ActingUser,
  aid: Type.Integer({ minimum: 1 }),
  bid: Text,
  active_name: Text,
  active_phone: Text,
  /** '1' when the form was opened to join the line of a full activity; the Part's form leaves it out. */
  waitlist: Text,
}

/** An enrolled activity as the list of the user's activities sends it: these fields of the activity record. */
const EnrolledActivityRecord = Type.Pick(ActivityRecord, ENROLLED_FIELDS)

/** The form's own problem, in the order of the form's rows, or null. */
function formProblem({ active_name, active_phone }: { active_name: string; active_phone: string }): string | null {
  if (active_name.trim() === '') return ACTIVITY_MSG.nameEmpty
  if (charCount(active_name) > NAME_MAX) return ACTIVITY_MSG.nameLong
  if (active_phone === '') return ACTIVITY_MSG.phoneEmpty
  if (!isPhone(active_phone)) return ACTIVITY_MSG.phoneWrong
  return null
}

/** A park id as the form sends it: empty for none, otherwise a positive whole number (else undefined). */
function parkOf(bid: string): number | null | undefined {
  if (bid === '') return null
  return /^[1-9]\d{0,8}$/.test(bid) ? Number(bid) : undefined
}

const OUTCOMES: Record<EnlistOutcome, Envelope<null>> = {
  enrolled: ok(null, ACTIVITY_MSG.enrolled),
  // A second enrolment by the same user is a success that changes nothing: the form closes as after the first.
  duplicate: alsoOk(null, ACTIVITY_MSG.duplicate),
  full: fail(400, ACTIVITY_MSG.full),
  unknown: fail(400, ACTIVITY_MSG.unknown),
  ended: fail(400, ACTIVITY_MSG.ended),
  cancelled: fail(400, ACTIVITY_MSG.cancelled),
  closed: fail(400, ACTIVITY_MSG.closed),
  // In the line: the form closes as after an enrolment, with the line's own message.
  waiting: alsoOk(null, EXTRA_MSG.waitlistJoined),
  'line-ended': fail(400, EXTRA_MSG.waitlistStarted),
  uncertified: fail(400, EXTRA_MSG.uncertified),
}

/** Enrolment in activities and the user's enrolled activities. */
export const activityRoutes: RoutePlugin = async (app) => {
  const enrolments = enrolmentStore(app.database, app.accounts.now)
  const extras = activityExtras(app)
  const parks = parkStore(app.database)
  const ownLists = ownReadyReplies(app.database, app.accounts.now, ENROLLED_LIST_TABLES)

  app.post('/index/enlist', { schema: { ...form(EnlistForm), ...reply(NoData) } }, async (request) => {
    const { aid, bid: parkText, active_name, active_phone } = request.body
    const cid = actingUser(request, request.body.cid)
    const problem = await enrolments.activityProblem(aid)
    if (problem) return OUTCOMES[problem]
    const formFault = formProblem(request.body)
    if (formFault) return fail(400, formFault)
    const bid = parkOf(parkText)
    if (bid === undefined || (bid !== null && !(await parks.exists(bid)))) return fail(400, ACTIVITY_MSG.park)
    return OUTCOMES[await extras.enlist({ aid, cid, bid, active_name, active_phone }, request.body.waitlist === '1')]
  })

  // Kept for the user until a write to what it shows, or until one of its activities ends.
  app.get('/user/my_active', { schema: { ...query({ cid: ActingUser }), ...reply(list(EnrolledActivityRecord)) } }, async (request, res) => {
    const cid = actingUser(request, request.query.cid)
    return ownLists.send(request, res, async () => {
      const { activities, staleAt } = await enrolments.ofUser(cid)
      return { body: ok(activities), staleAt }
    })
  })
}
