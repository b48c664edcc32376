/**
 * The console's refusals. Unlike the app's envelope, they travel as real HTTP statuses with a Chinese message;
 * a 422 also names every field that is wrong.
 */
export class ConsoleProblem extends Error {
  constructor(
    readonly status: 401 | 403 | 404 | 409 | 422 | 429,
    message: string,
    readonly fields?: Readonly<Record<string, string>>,
  ) {
    super(message)
    this.name = 'ConsoleProblem'
  }
}

export const CONSOLE_MSG = {
  signIn: '请先登录',
  expired: '登录已过期，请重新登录',
  csrf: '请求校验失败，请刷新页面',
  forbidden: '没有权限进行此操作',
  /** The same for an item outside the operator's parks and for one that does not exist there. */
  outOfReach: '没有权限访问该内容',
  notFound: '内容不存在',
  apiNotFound: '接口不存在',
  stale: '内容已被他人修改，请刷新',
  invalid: '输入有误，请检查后重试',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  busy: '服务器繁忙，请稍后再试',
  wrongPassword: '登录名或密码错误',
  wrongCode: '验证码错误',
  pendingGone: '登录已失效，请重新登录',
  initialExpired: '初始密码已过期，请联系管理员重置',
  locked: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  ownRoleOrParks: '不能修改自己的角色或园区',
  lastAdmin: '至少保留一名启用的管理员',
} as const

/** Messages of a field's rule, for input the schema refuses and for the rules checked after it. */
export const FIELD_MSG = {
  login: '登录名为3到32位，以小写字母开头，可含小写字母、数字、点、横线和下划线',
  loginTaken: '该登录名已被使用',
  signInLogin: '请输入登录名（不超过64个字符）',
  password: '请输入密码（不超过128个字符）',
  pending: '登录已失效，请重新登录',
  code: '请输入6位数字验证码',
  newPassword: '新密码为8到64个字符',
  newPasswordMissing: '请设置新密码',
  newPasswordSame: '新密码不能与初始密码相同',
  newPasswordIsLogin: '新密码不能与登录名相同',
  name: '显示名为1到20个字符',
  role: '请选择角色：管理员、园区运营或前台',
  parks: '园区选择有误',
  parksMissing: '请至少选择一个园区',
  parkUnknown: '所选园区不存在',
  version: '版本号不正确，请刷新后再试',
  active: '启用状态不正确',
  page: '页码不正确',
  pageSize: '每页条数为1到100',
  q: '搜索词不能超过50个字符',
  operatorId: '操作员编号不正确',
  action: '操作类型不正确',
  from: '开始时间格式不正确，请用YYYY-MM-DD',
  to: '结束时间格式不正确，请用YYYY-MM-DD',
  parkId: '园区编号不正确',
  id: '编号不正确',
} as const

/** The message for a field the schema refused; a field of a later route without its own message gets a plain one. */
export function fieldMessage(field: string): string {
  return (FIELD_MSG as Record<string, string>)[field] ?? `${field}格式不正确`
}

export function invalid(fields: Record<string, string>): ConsoleProblem {
  return new ConsoleProblem(422, CONSOLE_MSG.invalid, fields)
}
