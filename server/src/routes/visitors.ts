import { Type } from '@sinclair/typebox'
import { actingUser } from '../auth/guard.js'
import { dateTimeText } from '../content/time.js'
import { publicBase } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { ActingUser, Flag, Id, NoData, form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { passLink } from '../visitors/passes.js'
import { STATE_CODES, STATE_TEXTS, VISITOR_MSG, clockText } from '../visitors/rules.js'
import type { VisitState } from '../visitors/rules.js'
import type { Invitation } from '../visitors/store.js'

/** A form row as sent; the checks name what is wrong in the user's words. */
const Row = Type.String({ default: '', maxLength: 200 })

const Entry = record({
  vid: Type.Integer(),
  /** The visitor's name and phone as the host typed them; empty once the visit's data are wiped. */
  v_name: Type.String(),
  v_phone: Type.String(),
  /** YYYY-MM-DD, China time. */
  v_day: Type.String(),
  v_start: Type.String(),
  v_end: Type.String(),
  v_purpose: Type.String(),
  bname: Type.String(),
  /** 0 待到访, 1 已到访, 2 已过期, 3 已取消. */
  state: Type.Integer(),
  state_text: Type.String(),
  /** "2026-03-15 09:42" for an arrival, else empty. */
  arrived_at: Type.String(),
  /** The pass page, while the pass is live; empty otherwise. */
  link: Type.String(),
})

const Invitations = record({
  /** 1 when the user may invite: a member of a certified company with a park. */
  can_invite: Flag,
  /** The park visitors come to: the company's. */
  bname: Type.String(),
  list: list(Entry),
})

const Invited = record({ vid: Type.Integer(), link: Type.String(), sms: Flag })

function entryOf(invitation: Invitation, state: VisitState, base: string) {
  return {
    vid: invitation.vid,
    v_name: invitation.visitor_name,
    v_phone: invitation.visitor_phone,
    v_day: invitation.visit_day,
    v_start: clockText(invitation.start_minute),
    v_end: clockText(invitation.end_minute),
    v_purpose: invitation.purpose,
    bname: invitation.bname,
    state: STATE_CODES[state],
    state_text: STATE_TEXTS[state],
    arrived_at: invitation.checked_in_at === null ? '' : dateTimeText(invitation.checked_in_at),
    link: state === 'upcoming' ? passLink(base, invitation.pass_token) : '',
  }
}

/** The host's side of visitor passes: their invitations, a new one, and cancelling one. */
export const visitorRoutes: RoutePlugin = async (app) => {
  const { visitors } = app

  app.get('/service/visitor_list', { schema: { ...query({ cid: ActingUser }), ...reply(Invitations) } }, async (request) => {
    const cid = actingUser(request, request.query.cid)
    const company = await visitors.hostCompanyOf(cid)
    const base = publicBase(request)
    return ok({
      can_invite: company ? (1 as const) : (0 as const),
      bname: company?.bname ?? '',
      list: (await visitors.invitationsOf(cid)).map(({ invitation, state }) => entryOf(invitation, state, base)),
    })
  })

  app.post(
    '/service/visitor_invite',
    {
      schema: {
        ...form({ cid: ActingUser, v_name: Row, v_phone: Row, v_day: Row, v_start: Row, v_end: Row, v_purpose: Row }),
        ...reply(Invited),
      },
    },
    async (request) => {
      const { cid, ...fields } = request.body
      const host = actingUser(request, cid)
      const invited = await visitors.invite(host, fields, publicBase(request))
      return ok({ vid: invited.vid, link: invited.link, sms: invited.sms }, invited.msg)
    },
  )

  app.post('/service/visitor_cancel', { schema: { ...form({ cid: ActingUser, vid: Id }), ...reply(NoData) } }, async (request) => {
    const host = actingUser(request, request.body.cid)
    await visitors.cancel(host, request.body.vid)
    return ok(null, VISITOR_MSG.cancelled)
  })
}
