import { checkMobileNum } from './routines'

/** What registration and phone binding check before they send anything. */
export interface AccountForm {
  phone: string
  /** The SMS code. */
  code: string
  password: string
  repass: string
}

export interface AccountCheck {
  /** True when the form fails this check. */
  fails(form: AccountForm): boolean
  toast: string
}

/** Length in characters, so that a character outside the basic plane counts once. */
const length = (text: string) => Array.from(text).length

/** In this order; the first that fails is the one the user sees. */
export const accountChecks: readonly AccountCheck[] = [
  { fails: (f) => f.phone === '', toast: '你还没有填写手机号' },
  { fails: (f) => !checkMobileNum(f.phone), toast: '手机号码不正确' },
  { fails: (f) => f.code === '', toast: '验证码不能为空' },
  { fails: (f) => f.password === '', toast: '请输入密码' },
  { fails: (f) => length(f.password) < 8, toast: '密码至少8位' },
  { fails: (f) => length(f.password) > 16, toast: '密码至多16位' },
  { fails: (f) => f.repass === '', toast: '请输入确认密码' },
  { fails: (f) => length(f.repass) < 8, toast: '确认密码至少8位' },
  { fails: (f) => length(f.repass) > 16, toast: '确认密码至多16位' },
  { fails: (f) => f.password !== f.repass, toast: '两次输入的密码不一致' },
]

/** The toast of the first check the form fails, or null when it passes them all. */
export function firstFailedCheck(form: AccountForm): string | null {
  return accountChecks.find((check) => check.fails(form))?.toast ?? null
}
