import type { Database } from 'better-sqlite3'

/** What the feed shows of a company, and where its posts belong. */
export interface CompanyFace {
  fid: number
  fname: string
  logo: string
  /** The company's line of business. */
  type_name: string
  /** Its park; null for a company outside the parks. */
  bid: number | null
}

/** What the feed asks of the company model; it reads companies through nothing else. */
export interface CompanyDirectory {
  faceOf(fid: number): CompanyFace | null
  /** The certified company that user `cid` may publish under as `fid`; null when they may not. */
  publishingCompany(cid: number, fid: number): CompanyFace | null
  /** The certified company user `cid` belongs to, if any. */
  certifiedCompanyOf(cid: number): CompanyFace | null
}

/**
 * The company model has no tables yet: until it lands no company exists, so every company post and every
 * company follow is refused and no post shows a company.
 */
export function companyDirectory(_db: Database): CompanyDirectory {
  return {
    faceOf: () => null,
    publishingCompany: () => null,
    certifiedCompanyOf: () => null,
  }
}
