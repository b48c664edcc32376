import { open } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/sql.js'
import { withNotices } from '../notices/notices.js'
import type { NoticeServices } from '../notices/notices.js'
import { UploadFolder, imageKindOfFile, newFileName } from '../users/uploads.js'
import { certificationStore } from './certifications.js'
import type { ApproveOutcome, Certification, CertificationStore, RejectOutcome } from './certifications.js'
import { ensureDemoPicture } from './demo-certifications.js'
import { certifiedText, rejectedText } from './rules.js'

/** What the review needs of the server: notices (database, push, clock) and the two upload folders. */
export interface ReviewServices extends NoticeServices {
  database: Db
  appConfig: { uploadDir: string; privateDir: string }
}

/** Runs in the decision's transaction, once the request is decided (the console writes its audit row there). */
export type WhileDeciding = (request: Certification) => Promise<unknown> | void

/**
 * The operators' review of certification requests, whoever asks for it (the console, the demo command): an
 * approval certifies the company and makes the applicant its administrator, a rejection keeps the reason and
 * lets the user apply again. Either tells the user in one notice, written with the decision, whose tap opens
 * the my tab.
 */
export class CertificationReview {
  private readonly store: CertificationStore
  private readonly reviewLogos: UploadFolder
  private readonly licences: UploadFolder
  private readonly logos: UploadFolder

  constructor(private readonly services: ReviewServices) {
    this.store = certificationStore(services.database)
    this.reviewLogos = new UploadFolder(services.appConfig.privateDir, 'logos')
    this.licences = new UploadFolder(services.appConfig.privateDir, 'licences')
    this.logos = new UploadFolder(services.appConfig.uploadDir, 'logos')
  }

  /** The file of a request's picture in the private folder (a demo request's is drawn on first use). */
  async picturePath(request: Certification, picture: 'logo' | 'licence'): Promise<string> {
    const folder = picture === 'logo' ? this.reviewLogos : this.licences
    const name = picture === 'logo' ? request.logo_file : request.licence_file
    await ensureDemoPicture(folder.dir, name)
    return join(folder.dir, name)
  }

  /**
   * Approves a waiting request; with `revision`, only the form of that revision (a form the user replaced
   * meanwhile answers 'replaced'). Nothing changes unless the outcome is 'approved'.
   */
  async approve(certId: number, options: { revision?: number; whileDeciding?: WhileDeciding } = {}): Promise<ApproveOutcome> {
    const waiting = await this.store.byId(certId)
    if (!waiting) return { outcome: 'unknown' }
    if (waiting.status !== 0) return { outcome: 'decided' }
    const revision = options.revision ?? waiting.revision
    if (waiting.revision !== revision) return { outcome: 'replaced' }
    const blocker = await this.store.approvalBlocker(waiting)
    if (blocker) return { outcome: blocker }
    // The logo becomes public with the company; a copy goes first, so that a refused approval keeps the request
    // whole. Each attempt's copy has a name of its own: two operators approving at once must not remove the
    // logo of the one that won when the other is refused.
    let copy: string
    let publicName: string
    try {
      const source = await this.picturePath(waiting, 'logo')
      const kind = await imageKindOfFile(source)
      if (!kind) throw new Error(`logo of request ${certId} is no picture`)
      publicName = newFileName(kind)
      // Opened before the copy starts, so that a logo moved away meanwhile fails here, in this try, and not as a
      // stream's error event that nobody listens to yet.
      const file = await open(source)
      copy = await this.logos.receive(file.createReadStream())
    } catch (error) {
      // The user replaced the form (and its files) while the copy was made, or another operator decided it and
      // its logo moved on.
      const now = await this.store.byId(certId)
      if (now?.revision !== revision) return { outcome: 'replaced' }
      if (now.status !== 0) return { outcome: 'decided' }
      throw error
    }
    await this.logos.keep(copy, publicName)
    const url = this.logos.urlOf(publicName)
    // The files stay out of the transaction, which may run more than once: the public copy exists before it under
    // a name of its own and goes again unless the approval commits; the private logo goes only after the commit.
    let result: ApproveOutcome
    try {
      result = await withNotices(this.services, async (writeNotice) => {
        const outcome = await this.store.approve(certId, url, this.services.accounts.now(), revision)
        if (outcome.outcome === 'approved') {
          await writeNotice({ userId: outcome.cid, text: certifiedText(outcome.fname), target: { kind: 'my' } })
          await options.whileDeciding?.(waiting)
        }
        return outcome
      })
    } catch (error) {
      await this.logos.removeByName(publicName)
      throw error
    }
    if (result.outcome !== 'approved') {
      await this.logos.removeByName(publicName)
      return result
    }
    await this.reviewLogos.removeByName(waiting.logo_file)
    return result
  }

  /** Rejects the waiting request at `revision` with the reason, which the user's notice names. */
  reject(certId: number, reason: string, revision: number, whileDeciding?: WhileDeciding): Promise<RejectOutcome> {
    return withNotices(this.services, async (writeNotice) => {
      const before = await this.store.byId(certId)
      const outcome = await this.store.reject(certId, reason, this.services.accounts.now(), revision)
      if (outcome.outcome === 'rejected' && before) {
        await writeNotice({ userId: outcome.cid, text: rejectedText(outcome.fname, reason), target: { kind: 'my' } })
        await whileDeciding?.(before)
      }
      return outcome
    })
  }
}
