import { companyStore } from './store.js'
import type { CertifiedFields } from './store.js'
import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'

/** A certification as the user sent it, checked, with the names of its two files in the private folder. */
export interface CertificationForm extends Omit<CertifiedFields, 'logo'> {
  cid: number
  /** 1: a company of the park register (o_id); 0: a company named by hand. */
  inside: 0 | 1
  logo_file: string
  licence_file: string
}

/** 0 waiting for the operator's review, 1 approved, 2 rejected. */
export type CertificationStatus = 0 | 1 | 2

export interface Certification extends CertificationForm {
  cert_id: number
  status: CertificationStatus
  created_at: number
  /** Counts the forms sent into the request: a replaced form has a new revision. */
  revision: number
  /** The operator's reason of a rejection; empty otherwise. */
  reason: string
  decided_at: number | null
  /** The company an approval certified. */
  fid: number | null
  /** The park's name; empty for a request without a park. */
  bname: string
}

/** A waiting certification as the reviewer's list shows it. */
export interface PendingCertification {
  cert_id: number
  cid: number
  cname: string
  inside: 0 | 1
  fname: string
  created_at: number
}

export type SubmitOutcome =
  | { outcome: 'submitted'; cert_id: number }
  /** The user's waiting request now holds the new form; its files are to be removed. */
  | { outcome: 'replaced'; cert_id: number; logo_file: string; licence_file: string }

/** Why a waiting request cannot be approved now. */
export type ApprovalBlocker = 'in company' | 'certified already'

export type ApproveOutcome =
  | { outcome: 'approved'; fid: number; fname: string; cid: number }
  | { outcome: 'unknown' | 'decided' | 'replaced' | ApprovalBlocker }

export type RejectOutcome = { outcome: 'rejected'; fname: string; cid: number } | { outcome: 'unknown' | 'decided' | 'replaced' }

/** A request as the operators' list shows it. */
export interface ReviewRow {
  cert_id: number
  status: CertificationStatus
  inside: 0 | 1
  fname: string
  bid: number | null
  bname: string
  cid: number
  cname: string
  phone: string
  created_at: number
}

export interface ReviewFilter {
  status: CertificationStatus
  parkId?: number
  /** Only the parks of this operator; a request without a park is the admins'. Undefined: every request. */
  operatorId?: number
  limit: number
  offset: number
}

export interface CertificationStore {
  byId(certId: number): Promise<Certification | undefined>
  pending(): Promise<PendingCertification[]>
  /** Files the form, or puts it in place of the user's request that is still waiting. */
  submit(form: CertificationForm, at: number): Promise<SubmitOutcome>
  /**
   * Approves a waiting request in one transaction: certifies its company with the logo at `logoUrl` and makes
   * the applicant its administrator. With `revision`, only the request as it stood at that revision. The
   * applicant's notice is the caller's (the review service), in the same transaction.
   */
  approve(certId: number, logoUrl: string, at: number, revision?: number): Promise<ApproveOutcome>
  /** Rejects a waiting request at `revision` with the operator's reason; the user may apply again. */
  reject(certId: number, reason: string, at: number, revision: number): Promise<RejectOutcome>
  /** Why the waiting request cannot be approved as things stand, or null when it can. */
  approvalBlocker(request: Certification): Promise<ApprovalBlocker | null>
  /** Requests in the reviewers' order: the oldest waiting first, the latest decided first. */
  reviewList(filter: ReviewFilter): Promise<{ rows: ReviewRow[]; total: number }>
  /** The applicant's name and phone, for the reviewer. */
  applicantOf(cid: number): Promise<{ cname: string; phone: string } | undefined>
}

const FORM_FIELDS = 'cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file'

function store(db: Db): CertificationStore {
  const companies = companyStore(db)
  const byIdStatement = db.prepare<Certification>(
    `SELECT c.cert_id, ${FORM_FIELDS.split(', ').map((field) => `c.${field}`).join(', ')}, c.status, c.created_at, c.revision, c.reason,
            c.decided_at, c.fid, COALESCE(p.bname, '') AS bname
     FROM certification c LEFT JOIN park p ON p.bid = c.bid WHERE c.cert_id = ?`,
  )
  const pendingOf = db.prepare<{ cert_id: number; logo_file: string; licence_file: string }>('SELECT cert_id, logo_file, licence_file FROM certification WHERE cid = ? AND status = 0')
  const pending = db.prepare<PendingCertification>(
    `SELECT c.cert_id, c.cid, u.cname, c.inside, c.fname, c.created_at FROM certification c JOIN users u ON u.cid = c.cid
     WHERE c.status = 0 ORDER BY c.created_at, c.cert_id`,
  )
  const insert = db.prepare(
    `INSERT INTO certification (${FORM_FIELDS}, created_at)
     VALUES (@cid, @inside, @o_id, @fname, @establish, @scale, @introduces, @type, @city, @bid, @logo_file, @licence_file, @created_at)
     RETURNING cert_id`,
  )
  const replace = db.prepare(
    `UPDATE certification SET inside = @inside, o_id = @o_id, fname = @fname, establish = @establish, scale = @scale,
            introduces = @introduces, type = @type, city = @city, bid = @bid, logo_file = @logo_file,
            licence_file = @licence_file, created_at = @created_at, revision = revision + 1
     WHERE cert_id = @cert_id`,
  )
  const decide = db.prepare('UPDATE certification SET status = 1, fid = ?, decided_at = ? WHERE cert_id = ?')
  const refuse = db.prepare('UPDATE certification SET status = 2, reason = ?, decided_at = ? WHERE cert_id = ? AND status = 0')
  const applicant = db.prepare<{ cname: string; phone: string }>('SELECT cname, phone FROM users WHERE cid = ?')
  const REVIEW_WHERE = `WHERE c.status = @status
      AND (CAST(@parkId AS BIGINT) IS NULL OR c.bid = @parkId)
      AND (CAST(@operatorId AS BIGINT) IS NULL OR c.bid IN (SELECT bid FROM operator_parks WHERE operator_id = @operatorId))`
  const reviewCount = db.prepare(`SELECT COUNT(*) AS total FROM certification c ${REVIEW_WHERE}`)
  const reviewPage = db.prepare<ReviewRow>(
    `SELECT c.cert_id, c.status, c.inside, c.fname, c.bid, COALESCE(p.bname, '') AS bname, c.cid, u.cname, u.phone, c.created_at
     FROM certification c JOIN users u ON u.cid = c.cid LEFT JOIN park p ON p.bid = c.bid
     ${REVIEW_WHERE}
     ORDER BY CASE WHEN c.status = 0 THEN c.created_at ELSE -c.decided_at END, c.cert_id
     LIMIT @limit OFFSET @offset`,
  )

  const byId = (certId: number) => byIdStatement.get(certId)

  const formValues = ({ cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file }: CertificationForm) =>
    ({ cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file })

  const submit = (form: CertificationForm, at: number): Promise<SubmitOutcome> =>
    db.transaction(async (): Promise<SubmitOutcome> => {
      const waiting = await pendingOf.get(form.cid)
      if (!waiting) return { outcome: 'submitted', cert_id: Number(await insert.value<number>({ ...formValues(form), created_at: at })) }
      await replace.run({ ...formValues(form), cert_id: waiting.cert_id, created_at: at })
      return { outcome: 'replaced', ...waiting }
    })

  const approvalBlocker = async (request: Certification): Promise<ApprovalBlocker | null> => {
    if ((await companies.companyOf(request.cid)) !== null) return 'in company'
    const existing = request.o_id === null ? undefined : await companies.companyOfEntry(request.o_id)
    const sameName = await companies.certifiedNamed(request.fname)
    if (existing?.certified === 1 || (request.inside === 0 && sameName !== undefined)) return 'certified already'
    return null
  }

  const approve = (certId: number, logoUrl: string, at: number, revision?: number): Promise<ApproveOutcome> =>
    db.transaction(async (): Promise<ApproveOutcome> => {
      const request = await byId(certId)
      if (!request) return { outcome: 'unknown' }
      if (request.status !== 0) return { outcome: 'decided' }
      if (revision !== undefined && request.revision !== revision) return { outcome: 'replaced' }
      const blocker = await approvalBlocker(request)
      if (blocker) return { outcome: blocker }
      const { fname, establish, scale, introduces, type, city, bid, o_id } = request
      const fid = await companies.certify({ fname, logo: logoUrl, establish, scale, introduces, type, city, bid, o_id }, at)
      await companies.makeFounder(request.cid, fid, at)
      await decide.run(fid, at, certId)
      return { outcome: 'approved', fid, fname, cid: request.cid }
    })

  const reject = (certId: number, reason: string, at: number, revision: number): Promise<RejectOutcome> =>
    db.transaction(async (): Promise<RejectOutcome> => {
      const request = await byId(certId)
      if (!request) return { outcome: 'unknown' }
      if (request.status !== 0) return { outcome: 'decided' }
      if (request.revision !== revision) return { outcome: 'replaced' }
      await refuse.run(reason, at, certId)
      return { outcome: 'rejected', fname: request.fname, cid: request.cid }
    })

  return {
    byId,
    pending: () => pending.all(),
    submit,
    approve,
    reject,
    approvalBlocker,
    async reviewList({ status, parkId, operatorId, limit, offset }) {
      const params = { status, parkId: parkId ?? null, operatorId: operatorId ?? null }
      const total = Number(await reviewCount.value(params))
      return { rows: await reviewPage.all({ ...params, limit, offset }), total }
    },
    applicantOf: (cid) => applicant.get(cid),
  }
}

/** The certification requests of this database; its statements are prepared once. */
export const certificationStore: (db: Db) => CertificationStore = perDatabase<CertificationStore, Db>(store)
