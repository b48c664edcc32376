import { charCount } from '../auth/rules.js'

/** The longest texts a company keeps, in characters. */
export const COMPANY_LIMITS = {
  fname: 50,
  type: 50,
  scale: 50,
  position: 50,
  introduces: 500,
  /** The certification forms take at most 200 characters of introduction. */
  certificationIntroduces: 200,
} as const

/** The years the establishment date picker offers. */
export const ESTABLISH_YEARS = { first: 1950, last: 2050 } as const

/** The text of the message that delivers a join request to the company's administrators. */
export function joinRequestText(cname: string, fname: string, position: string): string {
  const who = cname || '一位用户'
  return position === '' ? `${who}申请加入${fname}` : `${who}申请加入${fname}，职位：${position}`
}

export function admittedText(fname: string): string {
  return `您加入${fname}的申请已通过`
}

export function addedText(fname: string): string {
  return `您已被添加为${fname}的成员`
}

/** Null when the text fits, else the message for the user. */
export function atMost(label: string, max: number, value: string): string | null {
  return charCount(value) > max ? `${label}不能超过${max}个字` : null
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * An establishment date as the date pickers send it, year, month and day joined by hyphens without leading
 * zeros ("2024-3-5"); a padded one is taken too. Gives the date in the unpadded form, or null when it is not
 * a real date within the picker's years.
 */
export function establishDate(text: string): string | null {
  const match = DATE.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  if (year < ESTABLISH_YEARS.first || year > ESTABLISH_YEARS.last) return null
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${year}-${month}-${day}`
}


export function certifiedText(fname: string): string {
  // The certification reaches the app's company features at the user's next sign-in.
  return `您提交的企业认证「${fname}」已通过审核，您已成为该企业的管理员。请退出后重新登录，即可使用企业相关功能`
}

export function rejectedText(fname: string, reason: string): string {
  return `您提交的企业认证「${fname}」未通过审核，原因：${reason}。您可修改后重新提交`
}

/**
 * The texts the certification forms show in a row that was never filled in; the forms send them as they
 * are, and they mean that nothing was given.
 */
export const START_TEXTS: ReadonlySet<string> = new Set(['点击选择', '点击设置', '点击填写', '点击上传'])

/** A row's text as the form sent it, with a start text counting as empty. */
export function filledIn(text: string | undefined): string {
  return text === undefined || START_TEXTS.has(text) ? '' : text
}
