import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { actingUser, requireSelfOrAdminOf } from '../auth/guard.js'
import { hashPassword, needsRehash, spendVerifyTime, verifyPassword } from '../auth/passwords.js'
import { accountFormProblem, charCount, isPhone } from '../auth/rules.js'
import { alsoOk, fail, ok, Refusal } from '../http/envelope.js'
import { ActingUser, NoData, Text, form, query, record, reply, updateQuery } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { THROTTLE_MSG } from '../auth/throttle.js'
import { isLocalCaller } from '../http/dev-guard.js'
import { userStore } from '../users/store.js'
import type { Account, UserColumn } from '../users/store.js'
import { weChatAccountStore } from '../users/wechat-accounts.js'
import type { WeChatAccount } from '../users/wechat-accounts.js'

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
  column: UserColumn & ('cname' | 'company' | 'interest' | 'trade' | 'c_position' | 'ename' | 'introduce')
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

/** Refuses the call unless the caller may change user `cid`. */
type Guard = (request: FastifyRequest, cid: string) => unknown

/** The update calls of the text entry screen: path, the query parameter (also the column) and who may call. */
const UPDATE_CALLS: ReadonlyArray<{ path: string; field: ProfileField; guard: Guard }> = [
  { path: '/user/update_cname', field: FIELDS.cname, guard: actingUser },
  { path: '/user/update_trade', field: FIELDS.trade, guard: actingUser },
  { path: '/user/update_company', field: FIELDS.company, guard: actingUser },
  { path: '/user/update_interest', field: FIELDS.interest, guard: actingUser },
  { path: '/user/update_address', field: FIELDS.ename, guard: actingUser },
  // An administrator sets the position of a member of their company too.
  { path: '/user/update_position', field: FIELDS.c_position, guard: requireSelfOrAdminOf },
  { path: '/user/update_introduce', field: FIELDS.introduce, guard: actingUser },
]

function refuse(problem: string | null): void {
  if (problem) throw new Refusal(400, problem)
}

/** A signed-in user as the sign-in calls answer: the id, the certification and the session token. */
const SignedIn = record({ cid: Type.Integer(), is_status: Type.Integer(), token: Type.String() })

interface AccountForm {
  phone: string
  code: string
  yid: string
}

/** The /user group, accounts side: SMS codes, registration, sign-in, WeChat binding, passwords, profile texts. */
export const userRoutes: RoutePlugin = async (app) => {
  const { database: db, accounts } = app
  const users = userStore(db)
  const weChatAccounts = weChatAccountStore(db)

  const newUser = (phone: string, passHash: string, cname: string): Promise<number> =>
    users.create(phone, passHash, cname, accounts.now())

  const signedIn = async (user: Pick<Account, 'cid' | 'is_status'>) => ({
    cid: user.cid,
    is_status: user.is_status,
    token: await accounts.sessions.create(user.cid),
  })

  /**
   * Runs `action` once the SMS code of the form is proven right; the code is spent only if it succeeds. The
   * action runs in the code's transaction and may run again if that transaction loses a race.
   */
  const withSmsCode = <T>({ phone, yid, code }: AccountForm, action: () => Promise<T>): Promise<T> =>
    accounts.sms.redeem(phone, yid, code, action)

  app.get(
    '/user/phoneCode',
    { schema: { ...query({ phone: Text }), ...reply(record({ yid: Type.Integer() })) } },
    async (request) => {
      const { phone } = request.query
      if (!isPhone(phone)) return fail(400, USER_MSG.badPhone)
      return ok({ yid: await accounts.sms.issue(phone, accounts.callerOf(request)) }, USER_MSG.codeSent)
    },
  )

  app.post(
    '/user/register',
    {
      schema: {
        ...form({ phone: Text, code: Text, password: Text, repass: Text, yid: Text }),
        ...reply(record({ cid: Type.Integer(), token: Type.String() })),
      },
    },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem(body))
      const passHash = await hashPassword(body.password)
      const cid = await withSmsCode(body, async () => {
        if (await users.accountByPhone(body.phone)) throw new Refusal(400, USER_MSG.phoneTaken)
        return newUser(body.phone, passHash, '')
      })
      return ok({ cid, token: await accounts.sessions.create(cid) }, USER_MSG.registered)
    },
  )

  app.get(
    '/user/login',
    { schema: { ...query({ phone: Text, password: Text }), ...reply(SignedIn) } },
    async (request) => {
      const { phone, password } = request.query
      if (phone === '' || password === '') return fail(400, USER_MSG.loginEmpty)
      const { throttle } = accounts
      const caller = accounts.callerOf(request)
      if (await throttle.signInLocked(phone, caller)) return fail(400, THROTTLE_MSG.signInLocked)
      await throttle.slowDownSignIn(phone, caller)
      const user = await users.accountByPhone(phone)
      // An unknown phone takes as long as a wrong password, and counts like one.
      let right = false
      if (user?.pass_hash) right = await verifyPassword(password, user.pass_hash)
      else await spendVerifyTime(password)
      if (!user?.pass_hash || !right) {
        const locked = await throttle.signInFailed(phone, caller)
        return fail(400, locked ? THROTTLE_MSG.signInLocked : USER_MSG.loginWrong)
      }
      await throttle.signInSucceeded(phone)
      if (needsRehash(user.pass_hash)) await users.setPassHash(user.cid, await hashPassword(password))
      return ok(await signedIn(user), USER_MSG.loggedIn)
    },
  )

  app.post(
    '/user/weixin',
    // Bound already: signed in (the second kind of success); not yet: the account to bind a phone to.
    { schema: { ...form({ code: Text }), ...reply(record({ wei_id: Type.Integer(), ...Type.Partial(SignedIn).properties })) } },
    async (request) => {
      const { code } = request.body
      const identity =
        code === '' ? null : await accounts.wechat.exchange(code, { loopback: isLocalCaller(request) })
      if (!identity) return fail(400, USER_MSG.wechatFailed)
      const account = await weChatAccounts.remember(identity.openid, identity.nickname, accounts.now())
      const user = account.cid === null ? undefined : await users.accountById(account.cid)
      if (!user) return ok({ wei_id: account.wei_id }, USER_MSG.bindPhone)
      return alsoOk({ ...(await signedIn(user)), wei_id: account.wei_id }, USER_MSG.loggedIn)
    },
  )

  app.post(
    '/user/bind',
    { schema: { ...form({ phone: Text, code: Text, pass: Text, repass: Text, yid: Text, wei_id: Text }), ...reply(SignedIn) } },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem({ ...body, password: body.pass }))
      const weiId = /^\d{1,15}$/.test(body.wei_id) ? Number(body.wei_id) : 0
      const unbound = async (): Promise<WeChatAccount> => {
        const account = await weChatAccounts.byId(weiId)
        if (!account) throw new Refusal(400, USER_MSG.wechatGone)
        if (account.cid !== null) throw new Refusal(400, USER_MSG.wechatBound)
        return account
      }
      await unbound()
      const passHash = await hashPassword(body.pass)
      const user = await withSmsCode(body, async () => {
        // Checked again: another binding of the same WeChat account may have finished while we hashed.
        const account = await unbound()
        // The SMS code proves that the phone is theirs, so an existing account is linked as it is,
        // password included.
        const cid = (await users.accountByPhone(body.phone))?.cid ?? (await newUser(body.phone, passHash, account.nickname))
        await weChatAccounts.link(account.wei_id, cid)
        return (await users.accountById(cid)) as Account
      })
      return ok(await signedIn(user), USER_MSG.bound)
    },
  )

  app.post(
    '/user/update_pass',
    { schema: { ...form({ code: Text, yid: Text, phone: Text, password: Text, repassword: Text }), ...reply(NoData) } },
    async (request) => {
      const body = request.body
      refuse(accountFormProblem({ ...body, repass: body.repassword }))
      const passHash = await hashPassword(body.password)
      await withSmsCode(body, async () => {
        const user = await users.accountByPhone(body.phone)
        if (!user) throw new Refusal(400, USER_MSG.phoneUnknown)
        await users.setPassHash(user.cid, passHash)
        // Whoever knew the old password is signed out; the user's own session on this phone stays.
        const session = request.session
        const own = session?.cid === user.cid ? session.tokenHash : null
        await accounts.sessions.endAllOf(user.cid, own)
      })
      return ok(null, USER_MSG.passwordChanged)
    },
  )

  const personalKeys = ['cname', 'company', 'interest', 'trade', 'c_position'] as const
  app.post(
    '/user/personal',
    {
      schema: {
        ...form({ cid: ActingUser, cname: Text, company: Text, interest: Text, trade: Text, c_position: Text }),
        ...reply(NoData),
      },
    },
    async (request) => {
      const body = request.body
      const cid = actingUser(request, body.cid)
      // Fields may be left empty here; a nickname that is given follows the nickname rule.
      for (const key of personalKeys) if (body[key] !== '') refuse(FIELDS[key].problem(body[key]))
      const { cname, company, interest, trade, c_position } = body
      await users.setPersonal({ cid, cname, company, interest, trade, c_position })
      return ok(null, USER_MSG.submitted)
    },
  )

  for (const { path, field, guard } of UPDATE_CALLS) {
    app.get(
      path,
      { schema: { ...updateQuery(field.column, Type.String()), ...reply(NoData) } },
      async (request) => {
        await guard(request, request.query.cid)
        // The user changed, who is not the caller when an administrator sets a member's position.
        const cid = Number(request.query.cid)
        const value = request.query[field.column]
        const stored = await users.valueOf(field.column, cid)
        if (stored === undefined) return fail(404, '用户不存在')
        if (stored === value) return alsoOk(null, USER_MSG.unchanged)
        refuse(field.problem(value))
        await users.setValue(field.column, cid, value)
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
      schema: { ...form({}), ...reply(NoData) },
    },
    async (request) => {
      if (request.session) {
        await accounts.sessions.end(request.session.tokenHash)
        // Whoever picks the phone up next must not hear the notifications of the one who left.
        app.push.endSession(request.session.tokenHash)
      }
      return ok(null, USER_MSG.loggedOut)
    },
  )
}
