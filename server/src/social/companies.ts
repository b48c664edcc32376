import type { Database } from 'better-sqlite3'
import { companyStore } from '../companies/store.js'
import type { Company } from '../companies/store.js'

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

function faceOf(company: Company): CompanyFace {
  return { fid: company.fid, fname: company.fname, logo: company.logo, type_name: company.type, bid: company.bid }
}

/** The company model, as the feed sees it. */
export function companyDirectory(db: Database): CompanyDirectory {
  const companies = companyStore(db)
  const certified = (fid: number | null): Company | undefined => {
    const company = fid === null ? undefined : companies.companyById(fid)
    return company?.certified === 1 ? company : undefined
  }
  return {
    faceOf(fid) {
      const company = companies.companyById(fid)
      return company ? faceOf(company) : null
    },
    publishingCompany(cid, fid) {
      const company = certified(fid)
      return company && companies.isMemberOf(cid, fid) ? faceOf(company) : null
    },
    certifiedCompanyOf(cid) {
      const company = certified(companies.companyOf(cid))
      return company ? faceOf(company) : null
    },
  }
}
