import { atMost, COMPANY_LIMITS, establishDate, filledIn } from './rules.js'
import type { CompanyStore } from './store.js'
import type { CertificationForm } from './certifications.js'
import { isRegion } from '../users/regions.js'

export const CERTIFICATION_MSG = {
  inCompany: '您已加入企业，无需再认证企业',
  chooseCompany: '请选择企业',
  fname: '请填写企业名称',
  type: '请填写企业类型',
  establish: '请选择成立时间',
  establishWrong: '请选择正确的成立时间',
  scale: '请填写企业规模',
  city: '请选择所在城市',
  cityWrong: '请从列表中选择城市',
  park: '请选择正确的园区',
  introduces: '请填写企业介绍',
  logo: '请上传企业logo',
  licence: '请上传营业执照',
  certified: '该企业已认证，请通过“加入企业”申请加入',
  submitted: '认证申请已提交，请等待审核',
  replaced: '已更新您的认证申请，请等待审核',
} as const

/** The text fields of a certification, before the files are kept. */
export type CertificationFields = Omit<CertificationForm, 'cid' | 'logo_file' | 'licence_file'>

type Checked = { fields: CertificationFields } | { problem: string }

const PARK_ID = /^[1-9]\d{0,8}$/

function firstProblem(...problems: Array<string | null>): string | null {
  return problems.find((problem) => problem !== null) ?? null
}

/** The rules both forms share: date, size and introduction. Gives the date as it is kept, or the problem. */
function commonChecks(establish: string, scale: string, introduces: string): { date: string } | { problem: string } {
  const date = establishDate(establish)
  const problem = firstProblem(
    establish === '' ? CERTIFICATION_MSG.establish : date ? null : CERTIFICATION_MSG.establishWrong,
    scale === '' ? CERTIFICATION_MSG.scale : atMost('企业规模', COMPANY_LIMITS.scale, scale),
    introduces.trim() === '' ? CERTIFICATION_MSG.introduces : atMost('企业介绍', COMPANY_LIMITS.certificationIntroduces, introduces),
  )
  return problem || !date ? { problem: problem ?? CERTIFICATION_MSG.establishWrong } : { date }
}

/**
 * Checks the text fields of a certification form as the form sent them, a row's start text counting as
 * empty. A company inside the parks is the register entry of its name in the park the form holds; its type
 * and city are the register's. One outside them names everything itself; its park may be left empty.
 */
export async function checkCertification(
  sent: Readonly<Record<string, string>>,
  inside: boolean,
  companies: CompanyStore,
  parkExists: (bid: number) => boolean | Promise<boolean>,
): Promise<Checked> {
  const fname = filledIn(sent.fname)
  const scale = filledIn(sent.scale)
  const introduces = sent.introduces ?? ''
  const bidText = sent.bid ?? ''
  if (inside) {
    const entry = fname !== '' && PARK_ID.test(bidText) ? await companies.registerEntryNamed(fname, Number(bidText)) : undefined
    if (!entry) return { problem: CERTIFICATION_MSG.chooseCompany }
    const common = commonChecks(filledIn(sent.establish), scale, introduces)
    if ('problem' in common) return common
    if ((await companies.companyOfEntry(entry.o_id))?.certified === 1) return { problem: CERTIFICATION_MSG.certified }
    const { o_id, o_name, type, city, bid } = entry
    return { fields: { inside: 1, o_id, fname: o_name, establish: common.date, scale, introduces, type, city, bid } }
  }
  const type = filledIn(sent.type)
  const city = filledIn(sent.city)
  const bid = bidText === '' ? null : PARK_ID.test(bidText) ? Number(bidText) : 0
  const named = firstProblem(
    fname === '' ? CERTIFICATION_MSG.fname : atMost('企业名称', COMPANY_LIMITS.fname, fname),
    type === '' ? CERTIFICATION_MSG.type : atMost('企业类型', COMPANY_LIMITS.type, type),
  )
  if (named) return { problem: named }
  const common = commonChecks(filledIn(sent.establish), scale, introduces)
  if ('problem' in common) return common
  const placed = firstProblem(
    bid !== null && !(await parkExists(bid)) ? CERTIFICATION_MSG.park : null,
    city === '' ? CERTIFICATION_MSG.city : isRegion(city) ? null : CERTIFICATION_MSG.cityWrong,
  )
  if (placed) return { problem: placed }
  if ((await companies.certifiedNamed(fname)) !== undefined) return { problem: CERTIFICATION_MSG.certified }
  return { fields: { inside: 0, o_id: null, fname, establish: common.date, scale, introduces, type, city, bid } }
}
