import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { GUARD_MSG, requireSelf } from '../auth/guard.js'
import { charCount, isPhone } from '../auth/rules.js'
import { enrolmentStore } from '../content/enrolments.js'
import type { EnrolOutcome } from '../content/enrolments.js'
import { Refusal, fail, ok } from '../http/envelope.js'
import type { Envelope } from '../http/envelope.js'

export const ACTIVITY_MSG = {
  unknown: '活动不存在',
  ended: '活动已结束',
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

/** The user as the form sends it: a user id, or nothing when nobody is signed in. */
const cidField = { type: 'string', pattern: '^[0-9]{0,15}$', default: '' } as const

/** The signed-in user the call acts for; refuses a signed-out call and one for another user. */
function ownUser(request: FastifyRequest, cid: string): number {
  const user = Number(cid)
  // Only a token that was sent and is dead signs the client out; without one the screen shows the refusal.
  if (request.sessionCid === null && request.headers.authorization) requireSelf(request, user)
  if (request.sessionCid === null || cid === '') throw new Refusal(400, GUARD_MSG.signIn)
  if (request.sessionCid !== user) throw new Refusal(403, GUARD_MSG.forbidden)
  return user
}

interface EnlistForm {
  cid: string
  aid: number
  bid: string
  active_name: string
  active_phone: string
}

/** The form's own problem, in the order of the form's rows, or null. */
function formProblem({ active_name, active_phone }: EnlistForm): string | null {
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

const OUTCOMES: Record<EnrolOutcome, Envelope<null>> = {
  enrolled: ok(null, ACTIVITY_MSG.enrolled),
  // A second enrolment by the same user is a success that changes nothing: the form closes as after the first.
  duplicate: { code: 300, msg: ACTIVITY_MSG.duplicate, data: null },
  full: fail(400, ACTIVITY_MSG.full),
  unknown: fail(400, ACTIVITY_MSG.unknown),
  ended: fail(400, ACTIVITY_MSG.ended),
}

/** Enrolment in activities and the user's enrolled activities. */
export const activityRoutes: FastifyPluginAsync = async (app) => {
  const enrolments = enrolmentStore(app.db, app.accounts.now)

  app.post<{ Body: EnlistForm }>(
    '/index/enlist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['aid'],
          properties: {
            cid: cidField,
            aid: { type: 'integer', minimum: 1 },
            bid: { type: 'string', default: '' },
            active_name: { type: 'string', default: '' },
            active_phone: { type: 'string', default: '' },
          },
        },
      },
    },
    async (request) => {
      const form = request.body
      const cid = ownUser(request, form.cid)
      const problem = enrolments.activityProblem(form.aid)
      if (problem) return OUTCOMES[problem]
      const formFault = formProblem(form)
      if (formFault) return fail(400, formFault)
      const bid = parkOf(form.bid)
      if (bid === undefined || (bid !== null && !enrolments.parkExists(bid))) return fail(400, ACTIVITY_MSG.park)
      const outcome = enrolments.enrol({ aid: form.aid, cid, bid, active_name: form.active_name, active_phone: form.active_phone })
      return OUTCOMES[outcome]
    },
  )

  app.get<{ Querystring: { cid: string } }>(
    '/user/my_active',
    { schema: { querystring: { type: 'object', properties: { cid: cidField } } } },
    async (request) => ok(enrolments.ofUser(ownUser(request, request.query.cid))),
  )
}
