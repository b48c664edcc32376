/*
 * Two endpoints let a certification be decided without the console: one lists the pending
 * applications, the other approves one of them by its cert_id. The decision itself is left to
 * CertificationReview, which is handed a callback that writes the audit entry. Any outcome other
 * than approval becomes a 400 with its own text, so the caller can tell why the application was
 * not approved.
 */
import { Type } from '@sinclair/typebox'
import { CertificationReview } from '../companies/certification-review.js'
import { certificationStore } from '../companies/certifications.js'
import type { ApproveOutcome } from '../companies/certifications.js'
import { auditLog } from '../console/audit.js'
import { dateTimeText } from '../content/time.js'
import { fail, ok } from '../http/envelope.js'
import { form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'

export const REVIEW_MSG = {
  approved: '已通过认证',
  unknown: '认证申请不存在',
  decided: '该认证申请已处理',
  inCompany: '申请人已加入企业',
  certified: '该企业已认证',
  replaced: '申请已更新，请刷新',
} as const

/**
 * The Exclude type makes the compiler demand a text for each outcome but 'approved', so an outcome
 * added to ApproveOutcome does not compile until it has one here.
 */
const REFUSALS: Record<Exclude<ApproveOutcome['outcome'], 'approved'>, string> = {
  unknown: REVIEW_MSG.unknown,
  decided: REVIEW_MSG.decided,
  'in company': REVIEW_MSG.inCompany,
  'certified already': REVIEW_MSG.certified,
  replaced: REVIEW_MSG.replaced,
}

const Waiting = record({
  cert_id: Type.Integer(),
  cid: Type.Integer(),
  cname: Type.String(),
  inside: Type.Integer(),
  fname: Type.String(),
  created_at: Type.String(),
})

/** How the audit log names approvals made with the demo command. */
const DEMO_COMMAND = 'npm run approve'

/**
 * The operator's review of certifications, in development: `npm run approve` calls these, on top of the
 * review the console makes. Registered in demo mode only and answered on loopback only, like the other
 * development endpoints.
 */
export const companyDevRoutes: RoutePlugin = async (app) => {
  const certifications = certificationStore(app.database)
  const review = new CertificationReview(app)
  const audit = auditLog(app.database)

  app.get('/dev/certifications', { schema: { ...query({}), ...reply(list(Waiting)) } }, async () =>
    ok((await certifications.pending()).map((w) => ({ ...w, created_at: dateTimeText(w.created_at) }))),
  )

  app.post(
    '/dev/approve',
    { schema: { ...form({ request: Type.Integer({ minimum: 1 }) }), ...reply(record({ fid: Type.Integer(), fname: Type.String(), cid: Type.Integer() })) } },
    async (request) => {
      const certId = request.body.request
      // The audit entry takes fname and cid from the application as decided, not from the request,
      // which carries only the id. operatorId is null because no console operator acts here;
      // DEMO_COMMAND stands in as the name.
      const result = await review.approve(certId, {
        whileDeciding: (decided) =>
          audit.write(
            { operatorId: null, name: DEMO_COMMAND, address: request.ip },
            { action: 'certification.approve', itemKind: 'certification', itemId: certId, after: { fname: decided.fname, cid: decided.cid } },
            app.accounts.now(),
          ),
      })
      // This check also narrows result to the approved case, without which fid, fname and cid
      // could not be read below.
      if (result.outcome !== 'approved') return fail(400, REFUSALS[result.outcome])
      const { fid, fname, cid } = result
      return ok({ fid, fname, cid }, REVIEW_MSG.approved)
    },
  )
}
