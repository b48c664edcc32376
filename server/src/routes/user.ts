import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { requireSelf, requireSelfOrAdminOf } from '../auth/guard.js'
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.js'
import { accountFormProblem, charCount, isPhone } from '../auth/rules.js'
import { alsoOk, fail, ok, Refusal } from '../http/envelope.js'
import { Text, UserId, form, query, updateQuery } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { THROTTLE_MSG } from '../auth/throttle.js'
import { isLoopback } from '../http/dev-guard.js'

export const USER_MSG = {
  badPhone: '手机号码不正确',
  codeSent: '验证码已发送',
  registered: '注册成功',
  phoneTaken: '该手机号已注册',
  loginEmpty: '请输入手机号和密码',
  loginWrong: '手机号或密码错误',
  loggedIn: '登录成功',
  wechatFailed: '微信授权失败',
  bindPhone: '请绑定手机号',
  wechatGone: '微信授权已失效，请重新登录',
  wechatBound: '该微信已绑定手机号',
  bound: '绑定成功',
  phoneUnknown: '该手机号未注册',
  passwordChanged: '密码修改成功',
  submitted: '提交成功',
  changed: '修改成功',
  unchanged: '未修改',
  nickname: '昵称为2-6个汉字或字符，不含连续空格',
  loggedOut: '已退出登录',
} as const

/** A text field of the profile that users type themselves, with the most it may hold. */
interface ProfileField {
  column: 'cname' | 'company' | 'interest' | 'trade' | 'c_position' | 'ename' | 'introduce'
  /** Null when the value is acceptable, else the message for the user. */
  problem(value: string): string | null
}

function nicknameProblem(value: string): string | null {
  const length = charCount(value)
  return length < 2 || length > 6 || /\s\s/.test(value) ? USER_MSG.nickname : null
}

function atMost(label: string, max: number): (value: string) => string | null {
  return (value) => (charCount(value) > max ? `${label}不能超过${max}个字` : null)
}

const FIELDS = {
  cname: { column: 'cname', problem: nicknameProblem },
  company: { column: 'company', problem: atMost('公司名称', 50) },
  interest: { column: 'interest', problem: atMost('兴趣爱好', 50) },
  trade: { column: 'trade', problem: atMost('行业', 50) },
  c_position: { column: 'c_position', problem: atMost('职位', 50) },
  ename: { column: 'ename', problem: atMost('收货地址', 100) },
  introduce: { column: 'introduce', problem: atMost('个人简介', 500) },
} as const satisfies Record<string, ProfileField>

type Guard = (request: FastifyRequest, cid: number) => void

/** The update calls of the text entry screen: path, the query parameter (also the column) and who may call. */
const UPDATE_CALLS: ReadonlyArray<{ path: string; field: ProfileField; guard: Guard }> = [
  { path: '/user/update_cname', field: FIELDS.cname, guard: requireSelf },
  { path: '/user/update_trade', field: FIELDS.trade, guard: requireSelf },
  { path: '/user/update_company', field: FIELDS.company, guard: requireSelf },
  { path: '/user/update_interest', field: FIELDS.interest, guard: requireSelf },
  { path: '/user/update_address', field: FIELDS.ename, guard: requireSelf },
  // An administrator sets the position of a member of their company too.
  { path: '/user/update_position', field: FIELDS.c_position, guard: requireSelfOrAdminOf },
  { path: '/user/update_introduce', field: FIELDS.introduce, guard: requireSelf },
]

function refuse(problem: string | null): void {
  if (problem) throw new Refusal(400, problem)
}

interface UserRow {
  cid: number
  is_status: number
  pass_hash: string | null
}

interface WeChatRow {
  wei_id: number
  nickname: string
  cid: number | null
}

interface AccountForm {
  phone: string
  code: string
  yid: string
}

/** The /user group, accounts side: SMS codes, registration, sign-in, WeChat binding, passwords, profile texts. */
export const userRoutes: RoutePlugin = async (app) => {
  const { db, accounts } = app
  const userByPhone = db.prepare('SELECT cid, is_status, pass_hash FROM users WHERE phone = ?')
  const userById = db.prepare('SELECT cid, is_status, pass_hash FROM users WHERE cid = ?')
  const insertUser = db.prepare('INSERT INTO users (phone, pass_hash, cname, created_at) VALUES (?, ?, ?, ?)')
  const setPassHash = db.prepare('UPDATE users SET pass_hash = ? WHERE cid = ?')
  const setPersonal = db.prepare(
    `UPDATE users SET cname = @cname, company = @company, interest = @interest, trade = @trade, c_position = @c_position
     WHERE cid = @cid`,
  )
  const rememberWeChat = db.prepare(
    'INSERT INTO wechat_accounts (openid, nickname, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING',
  )
  const weChatByOpenid = db.prepare('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE openid = ?')
  const weChatById = db.prepare('SELECT wei_id, nickname, cid FROM wechat_accounts WHERE wei_id = ?')
  const linkWeChat = db.prepare('UPDATE wechat_accounts SET cid = ? WHERE wei_id = ? AND cid IS NULL')

  const newUser = (phone: string, passHash: string, cname: string): number =>
    Number(insertUser.run(phone, passHash, cname, accounts.now()).lastInsertRowid)

  const signedIn = (user: Pick<UserRow, 'cid' | 'is_status'>) => ({
    cid: user.cid,
    is_status: user.is_status,
    token: accounts.sessions.create(user.cid),
  })

  /** Runs `action` once the SMS code of the form is proven right; the code is spent only if it succeeds. */
  const withSmsCode = <T>({ phone, yid, code }: AccountForm, action: () => T): T =>
    accounts.sms.redeem(phone, yid, code, action)

  app.get(
    '/user/phoneCode',
    { schema: query({ phone: Text }) },
    async (request) => {
      const { phone } = request.query
      if (!isPhone(phone)) return fail(400, USER_MSG.badPhone)
      return ok({ yid: await accounts.sms.issue(phone, accounts.callerOf(request)) }, USER_MSG.codeSent)
    },
  )

  app.post(
    '/user/register',
    { schema: form({ phone: Text, code: Text, password: Text, repass: Text, yid: Text }) },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem(body))
      const passHash = await hashPassword(body.password)
      const cid = withSmsCode(body, () => {
        if (userByPhone.get(body.phone)) throw new Refusal(400, USER_MSG.phoneTaken)
        return newUser(body.phone, passHash, '')
      })
      return ok({ cid, token: accounts.sessions.create(cid) }, USER_MSG.registered)
    },
  )

  app.get(
    '/user/login',
    { schema: query({ phone: Text, password: Text }) },
    async (request) => {
      const { phone, password } = request.query
      if (phone === '' || password === '') return fail(400, USER_MSG.loginEmpty)
      const { throttle } = accounts
      const caller = accounts.callerOf(request)
      if (throttle.signInLocked(phone, caller)) return fail(400, THROTTLE_MSG.signInLocked)
      await throttle.slowDownSignIn(phone, caller)
      const user = userByPhone.get(phone) as UserRow | undefined
      // An unknown phone takes as long as a wrong password, and counts like one.
      let right = false
      if (user?.pass_hash) right = await verifyPassword(password, user.pass_hash)
      else await spendVerifyTime(password)
      if (!user?.pass_hash || !right) {
        const locked = throttle.signInFailed(phone, caller)
        return fail(400, locked ? THROTTLE_MSG.signInLocked : USER_MSG.loginWrong)
      }
      throttle.signInSucceeded(phone)
      if (needsRehash(user.pass_hash)) setPassHash.run(await hashPassword(password), user.cid)
      return ok(signedIn(user), USER_MSG.loggedIn)
    },
  )

  app.post(
    '/user/weixin',
    { schema: form({ code: Text }) },
    async (request) => {
      const { code } = request.body
      const identity =
        code === '' ? null : await accounts.wechat.exchange(code, { loopback: isLoopback(request.socket.remoteAddress) })
      if (!identity) return fail(400, USER_MSG.wechatFailed)
      rememberWeChat.run(identity.openid, identity.nickname, accounts.now())
      const account = weChatByOpenid.get(identity.openid) as WeChatRow
      const user = account.cid === null ? undefined : (userById.get(account.cid) as UserRow | undefined)
      if (!user) return ok({ wei_id: account.wei_id }, USER_MSG.bindPhone)
      return alsoOk({ ...signedIn(user), wei_id: account.wei_id }, USER_MSG.loggedIn)
    },
  )

  app.post(
    '/user/bind',
    { schema: form({ phone: Text, code: Text, pass: Text, repass: Text, yid: Text, wei_id: Text }) },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem({ ...body, password: body.pass }))
      const weiId = /^\d{1,15}$/.test(body.wei_id) ? Number(body.wei_id) : 0
      const unbound = (): WeChatRow => {
        const account = weChatById.get(weiId) as WeChatRow | undefined
        if (!account) throw new Refusal(400, USER_MSG.wechatGone)
        if (account.cid !== null) throw new Refusal(400, USER_MSG.wechatBound)
        return account
      }
      unbound()
      const passHash = await hashPassword(body.pass)
      const user = withSmsCode(body, () => {
        // Checked again: another binding of the same WeChat account may have finished while we hashed.
        const account = unbound()
        // The SMS code proves that the phone is theirs, so an existing account is linked as it is,
        // password included.
        const existing = userByPhone.get(body.phone) as UserRow | undefined
        const cid = existing?.cid ?? newUser(body.phone, passHash, account.nickname)
        linkWeChat.run(cid, account.wei_id)
        return userById.get(cid) as UserRow
      })
      return ok(signedIn(user), USER_MSG.bound)
    },
  )

  app.post(
    '/user/update_pass',
    { schema: form({ code: Text, yid: Text, phone: Text, password: Text, repassword: Text }) },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem({ ...body, repass: body.repassword }))
      const passHash = await hashPassword(body.password)
      withSmsCode(body, () => {
        const user = userByPhone.get(body.phone) as UserRow | undefined
        if (!user) throw new Refusal(400, USER_MSG.phoneUnknown)
        setPassHash.run(passHash, user.cid)
        // Whoever knew the old password is signed out; the user's own session on this phone stays.
        const own = request.session?.cid === user.cid ? request.session.tokenHash : null
        accounts.sessions.endAllOf(user.cid, own)
      })
      return ok(null, USER_MSG.passwordChanged)
    },
  )

  const personalKeys = ['cname', 'company', 'interest', 'trade', 'c_position'] as const
  app.post(
    '/user/personal',
    { schema: form({ cid: UserId, cname: Text, company: Text, interest: Text, trade: Text, c_position: Text }) },
    async (request) => {
      const body = request.body
      requireSelf(request, body.cid)
      // Fields may be left empty here; a nickname that is given follows the nickname rule.
      for (const key of personalKeys) if (body[key] !== '') refuse(FIELDS[key].problem(body[key]))
      const { cid, cname, company, interest, trade, c_position } = body
      setPersonal.run({ cid, cname, company, interest, trade, c_position })
      return ok(null, USER_MSG.submitted)
    },
  )

  for (const { path, field, guard } of UPDATE_CALLS) {
    // The column name comes from the fixed table above, never from a request.
    const current = db.prepare(`SELECT ${field.column} AS value FROM users WHERE cid = ?`)
    const save = db.prepare(`UPDATE users SET ${field.column} = ? WHERE cid = ?`)
    app.get(
      path,
      { schema: updateQuery(field.column, Type.String()) },
      async (request) => {
        const { cid } = request.query
        const value = request.query[field.column]
        guard(request, cid)
        const stored = current.get(cid) as { value: string } | undefined
        if (!stored) return fail(404, '用户不存在')
        if (stored.value === value) return alsoOk(null, USER_MSG.unchanged)
        refuse(field.problem(value))
        save.run(value, cid)
        return ok(null, USER_MSG.changed)
      },
    )
  }

  app.post(
    '/user/logout',
    {
      // The client may post no form at all.
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: form({}),
    },
    async (request) => {
      if (request.session) accounts.sessions.end(request.session.tokenHash)
      return ok(null, USER_MSG.loggedOut)
    },
  )
}
