import type { Database } from 'better-sqlite3'
import { companyStore } from './store.js'
import type { CertifiedFields } from './store.js'
import { certifiedText } from './rules.js'
import { perDatabase } from '../db/per-database.js'

/** A certification as the user sent it, checked, with the names of its two files in the private folder. */
export interface CertificationForm extends Omit<CertifiedFields, 'logo'> {
  cid: number
  /** 1: a company of the park register (o_id); 0: a company named by hand. */
  inside: 0 | 1
  logo_file: string
  licence_file: string
}

export interface Certification extends CertificationForm {
  cert_id: number
  status: 0 | 1
  created_at: number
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

export type ApproveOutcome =
  | { outcome: 'approved'; fid: number; fname: string; cid: number }
  | { outcome: 'unknown' | 'decided' | 'in company' | 'certified already' }

export interface CertificationStore {
  byId(certId: number): Certification | undefined
  pending(): PendingCertification[]
  /** Files the form, or puts it in place of the user's request that is still waiting. */
  submit(form: CertificationForm, at: number): SubmitOutcome
  /**
   * Approves a waiting request in one transaction: certifies its company with the logo at `logoUrl`, makes
   * the applicant its administrator and tells them so.
   */
  approve(certId: number, logoUrl: string, at: number): ApproveOutcome
}

const FORM_FIELDS = 'cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file'

function store(db: Database): CertificationStore {
  const companies = companyStore(db)
  const byIdStatement = db.prepare(`SELECT cert_id, ${FORM_FIELDS}, status, created_at FROM certification WHERE cert_id = ?`)
  const pendingOf = db.prepare('SELECT cert_id, logo_file, licence_file FROM certification WHERE cid = ? AND status = 0')
  const pending = db.prepare(
    `SELECT c.cert_id, c.cid, u.cname, c.inside, c.fname, c.created_at FROM certification c JOIN users u ON u.cid = c.cid
     WHERE c.status = 0 ORDER BY c.created_at, c.cert_id`,
  )
  const insert = db.prepare(
    `INSERT INTO certification (${FORM_FIELDS}, created_at)
     VALUES (@cid, @inside, @o_id, @fname, @establish, @scale, @introduces, @type, @city, @bid, @logo_file, @licence_file, @created_at)`,
  )
  const replace = db.prepare(
    `UPDATE certification SET inside = @inside, o_id = @o_id, fname = @fname, establish = @establish, scale = @scale,
            introduces = @introduces, type = @type, city = @city, bid = @bid, logo_file = @logo_file,
            licence_file = @licence_file, created_at = @created_at
     WHERE cert_id = @cert_id`,
  )
  const decide = db.prepare('UPDATE certification SET status = 1, fid = ?, decided_at = ? WHERE cert_id = ?')

  const byId = (certId: number) => byIdStatement.get(certId) as Certification | undefined

  const submit = db.transaction((form: CertificationForm, at: number): SubmitOutcome => {
    const waiting = pendingOf.get(form.cid) as { cert_id: number; logo_file: string; licence_file: string } | undefined
    if (!waiting) return { outcome: 'submitted', cert_id: Number(insert.run({ ...form, created_at: at }).lastInsertRowid) }
    replace.run({ ...form, cert_id: waiting.cert_id, created_at: at })
    return { outcome: 'replaced', ...waiting }
  })

  const approve = db.transaction((certId: number, logoUrl: string, at: number): ApproveOutcome => {
    const request = byId(certId)
    if (!request) return { outcome: 'unknown' }
    if (request.status !== 0) return { outcome: 'decided' }
    if (companies.companyOf(request.cid) !== null) return { outcome: 'in company' }
    const existing = request.o_id === null ? undefined : companies.companyOfEntry(request.o_id)
    const sameName = companies.certifiedNamed(request.fname)
    if (existing?.certified === 1 || (request.inside === 0 && sameName !== undefined)) return { outcome: 'certified already' }
    const { fname, establish, scale, introduces, type, city, bid, o_id } = request
    const fid = companies.certify({ fname, logo: logoUrl, establish, scale, introduces, type, city, bid, o_id }, at)
    companies.makeFounder(request.cid, fid, at)
    decide.run(fid, at, certId)
    companies.sendNotice(request.cid, null, fid, certifiedText(fname), at)
    return { outcome: 'approved', fid, fname, cid: request.cid }
  })

  return { byId, pending: () => pending.all() as PendingCertification[], submit, approve }
}

/** The certification requests of this database; its statements are prepared once. */
export const certificationStore: (db: Database) => CertificationStore = perDatabase(store)
