import { REASON_MAX, REGISTER_TEXT_MAX } from '../api-types.js'

/** The refusals of applications, certifications, the register and feedback. */
export const REQUEST_MSG = {
  stateChanged: '状态已变化，请刷新',
  requestReplaced: '申请已更新，请刷新',
  decided: '该认证申请已处理，请刷新',
  inCompany: '申请人已加入其他企业，不能通过',
  certifiedAlready: '该企业已认证，不能重复通过',
  registerReferred: '该企业已被申请或企业引用，不能删除，可以停用',
  pictureMissing: '图片不存在',
} as const

/** The messages of the fields these routes take. */
export const REQUEST_FIELD_MSG = {
  kind: '申请类型不正确',
  state: '状态不正确',
  from: '状态不正确',
  to: '状态不正确',
  moveNotAllowed: '该申请当前状态不能执行此操作',
  reason: `原因不能超过${REASON_MAX}个字`,
  reasonMissing: '请填写原因',
  revision: '申请版本不正确，请刷新',
  status: '认证状态不正确',
  picture: '图片类型不正确',
  day: '日期格式不正确，请用YYYY-MM-DD',
  name: `企业名称为1到${REGISTER_TEXT_MAX}个字`,
  nameTaken: '该园区已有同名企业',
  type: `企业类型不能超过${REGISTER_TEXT_MAX}个字`,
  city: '请从列表中选择城市',
  retired: '停用状态不正确',
  reply: `回复不能超过${REASON_MAX}个字`,
  replyMissing: '请填写回复内容',
  replyTwice: '该反馈已回复过，不能再次回复',
  feedbackState: '请选择已读或已处理',
} as const
