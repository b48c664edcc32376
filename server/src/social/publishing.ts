import { MSG, Refusal } from '../http/envelope.js'
import type { CompanyDirectory, CompanyFace } from './companies.js'
import type { NewPost } from './posts.js'
import {
  CONTENT_RULE,
  ITEM_TITLE_RULE,
  JOB_TITLE_RULE,
  JOB_TYPES,
  PRICE_RULE,
  SALARY_RULE,
  TRENDS_MSG,
  keptText,
  postPark,
} from './rules.js'
import type { TextRule } from './rules.js'

/** The text fields of a publishing form, as they came in its multipart body. */
export type PublishFields = Readonly<Record<string, string | undefined>>

/** A post as a form describes it, before its pictures are kept. */
export type Draft = Omit<NewPost, 'pictures'>

/** What the checks of a form need to know beyond the form. */
export interface PublishingContext {
  companies: CompanyDirectory
  parkExists(bid: number): Promise<boolean>
  /** The park of the author's profile; null for none. */
  profilePark(cid: number): Promise<number | null>
  productTypeExists(name: string): Promise<boolean>
}

const ID_TEXT = /^[1-9][0-9]{0,14}$/

/** The identity a post goes out under: empty for the person, else a certified company they belong to. */
async function identityOf(cid: number, fid: string, companies: CompanyDirectory): Promise<CompanyFace | null> {
  if (fid === '') return null
  if (!ID_TEXT.test(fid)) throw new Refusal(422, MSG.invalid('fid'))
  const company = await companies.publishingCompany(cid, Number(fid))
  if (!company) throw new Refusal(400, TRENDS_MSG.notYourCompany)
  return company
}

async function chosenPark(bid: string, parkExists: (bid: number) => Promise<boolean>): Promise<number> {
  if (bid === '' || bid === '0') throw new Refusal(400, TRENDS_MSG.parkMissing)
  if (!ID_TEXT.test(bid)) throw new Refusal(422, MSG.invalid('bid'))
  if (!(await parkExists(Number(bid)))) throw new Refusal(400, TRENDS_MSG.parkUnknown)
  return Number(bid)
}

function draft(type: 1 | 2 | 3, cid: number, company: CompanyFace | null, bid: number | null, texts: Pick<Draft, 'title' | 'tname' | 'pay' | 'content'>): Draft {
  return { type, t_id: cid, f_id: company?.fid ?? null, bid, ...texts }
}

/** An ordinary post: its identity, the park chosen on the form, and a text or at least one picture. */
export async function ordinaryDraft(cid: number, fields: PublishFields, pictures: number, context: PublishingContext): Promise<Draft> {
  const company = await identityOf(cid, fields.fid ?? '', context.companies)
  const bid = await chosenPark(fields.bid ?? '', context.parkExists)
  const content = keptText(fields.content ?? '', CONTENT_RULE)
  if (content === '' && pictures === 0) throw new Refusal(400, TRENDS_MSG.emptyPost)
  return draft(1, cid, company, postPark(1, bid, null, null), { title: '', tname: '', pay: '', content })
}

/** How the two offer forms differ: their kind, the rules of their title, type and price, and their identity. */
interface OfferForm {
  type: 2 | 3
  title: TextRule
  isType(tname: string): Promise<boolean>
  notAType: string
  pay: TextRule
  companyOf(cid: number, fields: PublishFields): Promise<CompanyFace | null>
}

/** An offer: title, type and price required, its text at most 200 characters, in its company's park or its author's. */
async function offerDraft(form: OfferForm, cid: number, fields: PublishFields, context: PublishingContext): Promise<Draft> {
  const title = keptText(fields.title ?? '', form.title)
  const tname = fields.tname ?? ''
  if (!(await form.isType(tname))) throw new Refusal(400, form.notAType)
  const pay = keptText(fields.pay ?? '', form.pay)
  const content = keptText(fields.content ?? '', CONTENT_RULE)
  const company = await form.companyOf(cid, fields)
  const bid = postPark(form.type, null, company?.bid ?? null, await context.profilePark(cid))
  return draft(form.type, cid, company, bid, { title, tname, pay, content })
}

/**
 * A job offer. The form names no identity: an offer goes out under the certified company the author belongs
 * to, since it is that company that hires, and under the person otherwise.
 */
export function jobDraft(cid: number, fields: PublishFields, context: PublishingContext): Promise<Draft> {
  const form: OfferForm = {
    type: 2,
    title: JOB_TITLE_RULE,
    isType: async (tname) => JOB_TYPES.includes(tname),
    notAType: TRENDS_MSG.jobType,
    pay: SALARY_RULE,
    companyOf: (author) => context.companies.certifiedCompanyOf(author),
  }
  return offerDraft(form, cid, fields, context)
}

/** A second-hand offer under the identity its form names, filed under one of the product types. */
export function itemDraft(cid: number, fields: PublishFields, context: PublishingContext): Promise<Draft> {
  const form: OfferForm = {
    type: 3,
    title: ITEM_TITLE_RULE,
    isType: (tname) => context.productTypeExists(tname),
    notAType: TRENDS_MSG.productType,
    pay: PRICE_RULE,
    companyOf: (author, sent) => identityOf(author, sent.fid ?? '', context.companies),
  }
  return offerDraft(form, cid, fields, context)
}
