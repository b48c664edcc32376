/** "1", a digit from 3 to 9, then nine digits: the phone number rule the client applies too. */
export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Characters as a person counts them (a character outside the BMP is one, not two). */
export function charCount(text: string): number {
  return Array.from(text).length
}

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 16

export interface AccountForm {
  phone: string
  code: string
  password: string
  repass: string
}

function passwordProblem(password: string, empty: string, label: string): string | null {
  if (password === '') return empty
  const length = charCount(password)
  if (length < PASSWORD_MIN) return `${label}至少${PASSWORD_MIN}位`
  if (length > PASSWORD_MAX) return `${label}至多${PASSWORD_MAX}位`
  return null
}

/**
 * The checks of the registration, phone binding and new-password forms, in the order and with the texts
 * the client uses, so that a client that skipped them is told the same thing. Null when all pass.
 */
export function accountFormProblem({ phone, code, password, repass }: AccountForm): string | null {
  if (phone === '') return '你还没有填写手机号'
  if (!isPhone(phone)) return '手机号码不正确'
  if (code === '') return '验证码不能为空'
  return (
    passwordProblem(password, '请输入密码', '密码') ??
    passwordProblem(repass, '请输入确认密码', '确认密码') ??
    (password !== repass ? '两次输入的密码不一致' : null)
  )
}
