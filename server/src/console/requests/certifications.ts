/*
 * Gives console operators the list, detail, pictures and decisions of company certification
 * requests. Each method that takes an id first loads the request through one private lookup, which
 * checks the operator's park before anything else happens. Approvals and rejections are handed to
 * CertificationReview together with a callback that writes the audit row. An outcome other than
 * success is turned into a prepared ConsoleProblem, and a success is answered with the detail read
 * anew.
 */
import { existsSync } from 'node:fs'
import { CertificationReview } from '../../companies/certification-review.js'
import type { ReviewServices } from '../../companies/certification-review.js'
import { certificationStore } from '../../companies/certifications.js'
import type { ApprovalBlocker, Certification, CertificationStore } from '../../companies/certifications.js'
import { imageKindOfFile } from '../../users/uploads.js'
import type { ImageKind } from '../../users/uploads.js'
import type { CertificationDetail, CertificationListItem, CertificationQuery, Page } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor, AuditLog } from '../audit.js'
import { isAdmin, requirePark } from '../guard.js'
import type { SignedInOperator } from '../guard.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import { REQUEST_FIELD_MSG, REQUEST_MSG } from './messages.js'

/**
 * Shown with a waiting request before anyone tries to approve it; the wording is the same as that
 * of the 409 an attempt would get. The Record type makes a new ApprovalBlocker fail to compile
 * until it has a text here.
 */
const BLOCKER_TEXT: Record<ApprovalBlocker, string> = {
  'in company': REQUEST_MSG.inCompany,
  'certified already': REQUEST_MSG.certifiedAlready,
}

/** Why an approval or rejection was not made, as the console answers it. */
const REFUSAL: Record<'unknown' | 'decided' | 'replaced' | ApprovalBlocker, ConsoleProblem> = {
  unknown: new ConsoleProblem(404, CONSOLE_MSG.notFound),
  decided: new ConsoleProblem(409, REQUEST_MSG.decided),
  replaced: new ConsoleProblem(409, REQUEST_MSG.requestReplaced),
  'in company': new ConsoleProblem(409, REQUEST_MSG.inCompany),
  'certified already': new ConsoleProblem(409, REQUEST_MSG.certifiedAlready),
}

const CONTENT_TYPES: Record<ImageKind, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/**
 * Null stays null, so a request not yet decided has no decision time instead of one in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

/** A request's picture as the console streams it. */
export interface PrivatePicture {
  path: string
  contentType: string
}

/**
 * 企业认证: the operators' review of certification requests in their parks (a request outside the parks is
 * the admins'), with the pictures of the private folder, and 通过 and 驳回 through the one review service.
 */
export class CertificationDesk {
  private readonly store: CertificationStore
  private readonly review: CertificationReview
  private readonly audit: AuditLog

  constructor(private readonly services: ReviewServices) {
    this.store = certificationStore(services.database)
    this.review = new CertificationReview(services)
    this.audit = auditLog(services.database)
  }

  async list(query: CertificationQuery, operator: SignedInOperator): Promise<Page<CertificationListItem>> {
    // Without a status the list shows waiting requests (0). An admin is passed as an undefined
    // operatorId, which leaves the store no operator to narrow by; other operators are passed by
    // id. Pages count from 1: page 3 of 20 rows skips (3 - 1) * 20 = 40.
    const { rows, total } = await this.store.reviewList({
      status: query.status ?? 0,
      parkId: query.parkId,
      operatorId: isAdmin(operator) ? undefined : operator.id,
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    })
    const items = rows.map((row) => ({
      id: row.cert_id,
      status: row.status,
      inside: row.inside === 1,
      companyName: row.fname,
      parkId: row.bid,
      parkName: row.bname,
      applicantName: row.cname,
      applicantPhone: row.phone,
      createdAt: new Date(row.created_at).toISOString(),
    }))
    return { items, total, page: query.page, pageSize: query.pageSize }
  }

  /** The request, for an operator whose parks hold it (a request without a park: the admins'). */
  private async request(id: number, operator: SignedInOperator): Promise<Certification> {
    const request = await this.store.byId(id)
    // The park check comes before the 404 on purpose. An unknown id is checked as null, exactly
    // like a request without a park, so an operator who fails that check cannot tell the two apart
    // by the answer.
    requirePark(operator, request?.bid ?? null)
    if (!request) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return request
  }

  async detail(id: number, operator: SignedInOperator): Promise<CertificationDetail> {
    const request = await this.request(id, operator)
    const applicant = await this.store.applicantOf(request.cid)
    // Only a waiting request (status 0) is asked about blockers; once decided, approvalBlocked is
    // null without a query.
    const blocker = request.status === 0 ? await this.store.approvalBlocker(request) : null
    return {
      id: request.cert_id,
      status: request.status,
      inside: request.inside === 1,
      companyName: request.fname,
      parkId: request.bid,
      parkName: request.bname,
      applicantId: request.cid,
      applicantName: applicant?.cname ?? '',
      applicantPhone: applicant?.phone ?? '',
      createdAt: new Date(request.created_at).toISOString(),
      revision: request.revision,
      type: request.type,
      establish: request.establish,
      scale: request.scale,
      city: request.city,
      introduces: request.introduces,
      registerId: request.o_id,
      approvalBlocked: blocker ? BLOCKER_TEXT[blocker] : null,
      reason: request.reason,
      decidedAt: iso(request.decided_at),
      logoUrl: `/console/api/certifications/${request.cert_id}/logo`,
      licenceUrl: `/console/api/certifications/${request.cert_id}/licence`,
    }
  }

  /**
   * Resolves a picture to a path and content type for the caller to stream; no bytes are returned
   * from here. The request is loaded first, so the park check also covers the pictures.
   */
  async picture(id: number, picture: 'logo' | 'licence', operator: SignedInOperator): Promise<PrivatePicture> {
    const request = await this.request(id, operator)
    const path = await this.review.picturePath(request, picture)
    // The existence check keeps imageKindOfFile from being called on a missing file. A missing
    // file and one of no known image kind both end as null, and so as the same 404.
    const kind = existsSync(path) ? await imageKindOfFile(path) : null
    if (!kind) throw new ConsoleProblem(404, REQUEST_MSG.pictureMissing)
    return { path, contentType: CONTENT_TYPES[kind] }
  }

  /**
   * Writes the audit row of one decision. The earlier status is recorded as 0, since only waiting
   * requests are decided, and the new one is 1 for an approval or 2 for a rejection. The reason
   * key is left out when there is none, as for approvals.
   */
  private async auditDecision(actor: Actor, action: 'certification.approve' | 'certification.reject', request: Certification, reason?: string): Promise<void> {
    await this.audit.write(
      actor,
      {
        action,
        itemKind: 'certification',
        itemId: request.cert_id,
        before: { status: 0, revision: request.revision },
        after: { status: action === 'certification.approve' ? 1 : 2, fname: request.fname, cid: request.cid, ...(reason ? { reason } : {}) },
      },
      this.services.accounts.now(),
    )
  }

  async approve(id: number, revision: number, operator: SignedInOperator, actor: Actor): Promise<CertificationDetail> {
    // Called only for its checks: it throws when the request is unknown or out of the operator's
    // reach, before the review service is involved.
    await this.request(id, operator)
    // The revision is the one the caller names, not the one just loaded, so that a request
    // replaced since the operator looked at it can be refused as 'replaced'.
    const result = await this.review.approve(id, {
      revision,
      // The audit row is written from inside the review service's decision, using the request the
      // service hands over, not the one loaded above.
      whileDeciding: (request) => this.auditDecision(actor, 'certification.approve', request),
    })
    // Every outcome except success is a key of REFUSAL, so a new outcome in the service will not
    // compile here until it has an answer.
    if (result.outcome !== 'approved') throw REFUSAL[result.outcome]
    return this.detail(id, operator)
  }

  async reject(id: number, revision: number, reasonText: string, operator: SignedInOperator, actor: Actor): Promise<CertificationDetail> {
    // Trimmed before the check, so a reason of spaces alone is refused, and what is stored and
    // audited has no surrounding blanks. This runs before any query.
    const reason = reasonText.trim()
    if (reason === '') throw invalid({ reason: REQUEST_FIELD_MSG.reasonMissing })
    await this.request(id, operator)
    const result = await this.review.reject(id, reason, revision, (request) => this.auditDecision(actor, 'certification.reject', request, reason))
    if (result.outcome !== 'rejected') throw REFUSAL[result.outcome]
    return this.detail(id, operator)
  }

  async waiting(operator: SignedInOperator, parkId?: number): Promise<number> {
    // A limit of 0 asks for no rows, as only the total is used. The operator's reach is passed as
    // in the list, so the count matches what the list shows by default.
    const { total } = await this.store.reviewList({ status: 0, parkId, operatorId: isAdmin(operator) ? undefined : operator.id, limit: 0, offset: 0 })
    return total
  }
}
