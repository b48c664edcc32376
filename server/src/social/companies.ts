import { companyStore } from '../companies/store.js'
import type { Company } from '../companies/store.js'
import type { Db } from '../db/sql.js'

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
  faceOf(fid: number): Promise<CompanyFace | null>
  /** The certified company that user `cid` may publish under as `fid`; null when they may not. */
  publishingCompany(cid: number, fid: number): Promise<CompanyFace | null>
  /** The certified company user `cid` belongs to, if any. */
  certifiedCompanyOf(cid: number): Promise<CompanyFace | null>
}

function faceOf(company: Company): CompanyFace {
  return { fid: company.fid, fname: company.fname, logo: company.logo, type_name: company.type, bid: company.bid }
}

/** The company model, as the feed sees it. */
export function companyDirectory(db: Db): CompanyDirectory {
  const companies = companyStore(db)
  const certified = async (fid: number | null): Promise<Company | undefined> => {
    const company = fid === null ? undefined : await companies.companyById(fid)
    return company?.certified === 1 ? company : undefined
  }
  return {
    async faceOf(fid) {
      const company = await companies.companyById(fid)
      return company ? faceOf(company) : null
    },
    async publishingCompany(cid, fid) {
      const company = await certified(fid)
      return company && (await companies.isMemberOf(cid, fid)) ? faceOf(company) : null
    },
    async certifiedCompanyOf(cid) {
      const company = await certified(await companies.companyOf(cid))
      return company ? faceOf(company) : null
    },
  }
}
