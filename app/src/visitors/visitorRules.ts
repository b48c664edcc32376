import { checkMobileNum } from '@/core/routines'
import type { InvitationFields } from './visitorCalls'

export const NOT_CERTIFIED = '认证企业后可邀请访客'
export const NAME_MAX = 20
export const PURPOSE_MAX = 50

/** The form's own checks, in the order of its rows; null when it may go. The server checks the rest. */
export function invitationProblem(fields: InvitationFields): string | null {
  const name = fields.v_name.trim()
  if (name === '') return '请填写访客姓名'
  if (Array.from(name).length > NAME_MAX) return `访客姓名不能超过${NAME_MAX}个字`
  if (fields.v_phone.trim() === '') return '请填写访客手机号'
  if (!checkMobileNum(fields.v_phone.trim())) return '手机号码不正确'
  if (fields.v_day === '') return '请选择到访日期'
  if (fields.v_start === '' || fields.v_end === '') return '请选择到访时段'
  return null
}
