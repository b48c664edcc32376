/*
 * Lists the certifications waiting for a decision and approves one of them by its id. An approval
 * looks the request up, copies its logo from the private folder to the upload folder, and then
 * asks the certification store for the outcome. That outcome decides which of the two logo files
 * is removed and which message the operator gets.
 */
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { Type } from '@sinclair/typebox'
import { certificationStore } from '../companies/certifications.js'
import type { ApproveOutcome } from '../companies/certifications.js'
import { dateTimeText } from '../content/time.js'
import { fail, ok } from '../http/envelope.js'
import { form, list, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { UploadFolder } from '../users/uploads.js'

export const REVIEW_MSG = {
  approved: '已通过认证',
  unknown: '认证申请不存在',
  decided: '该认证申请已处理',
  inCompany: '申请人已加入企业',
  certified: '该企业已认证',
} as const

/**
 * Keyed by each outcome except 'approved', so an outcome added to the store's type does not
 * compile until it has a message here.
 */
const REFUSALS: Record<Exclude<ApproveOutcome['outcome'], 'approved'>, string> = {
  unknown: REVIEW_MSG.unknown,
  decided: REVIEW_MSG.decided,
  'in company': REVIEW_MSG.inCompany,
  'certified already': REVIEW_MSG.certified,
}

/**
 * Fields missing here are dropped from the reply, so a new one from pending() must be listed too;
 * created_at is a string because the route formats it first.
 */
const Waiting = record({
  cert_id: Type.Integer(),
  cid: Type.Integer(),
  cname: Type.String(),
  inside: Type.Integer(),
  fname: Type.String(),
  created_at: Type.String(),
})

/**
 * The operator's review of certifications, in development: `npm run approve` calls these. Registered in
 * demo mode only and answered on loopback only, like the other development endpoints.
 */
export const companyDevRoutes: RoutePlugin = async (app) => {
  const certifications = certificationStore(app.db)
  const reviewLogos = new UploadFolder(app.appConfig.privateDir, 'logos')
  const logos = new UploadFolder(app.appConfig.uploadDir, 'logos')

  app.get('/dev/certifications', { schema: { ...query({}), ...reply(list(Waiting)) } }, async () =>
    ok(certifications.pending().map((w) => ({ ...w, created_at: dateTimeText(w.created_at) }))),
  )

  app.post(
    '/dev/approve',
    { schema: { ...form({ request: Type.Integer({ minimum: 1 }) }), ...reply(record({ fid: Type.Integer(), fname: Type.String(), cid: Type.Integer() })) } },
    async (request) => {
      const certId = request.body.request
      const waiting = certifications.byId(certId)
      if (!waiting) return fail(400, REVIEW_MSG.unknown)
      // Turns a decided request away before any file is copied; approve() still reports its own
      // outcome afterwards.
      if (waiting.status !== 0) return fail(400, REVIEW_MSG.decided)
      // The logo becomes public with the company; a copy goes first, so that a refused approval keeps the request whole.
      const copy = await logos.receive(createReadStream(join(reviewLogos.dir, waiting.logo_file)))
      await logos.keep(copy, waiting.logo_file)
      const url = logos.urlOf(waiting.logo_file)
      const result = certifications.approve(certId, url, app.accounts.now())
      if (result.outcome !== 'approved') {
        await logos.removeByName(waiting.logo_file)
        return fail(400, REFUSALS[result.outcome])
      }
      // The private original goes only once approval has succeeded, since a refused request still
      // needs it.
      await reviewLogos.removeByName(waiting.logo_file)
      const { fid, fname, cid } = result
      return ok({ fid, fname, cid }, REVIEW_MSG.approved)
    },
  )
}
