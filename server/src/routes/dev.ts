import { Type } from '@sinclair/typebox'
import { DEV_KNOWN_WECHAT, DEV_WECHAT_CODES } from '../auth/wechat.js'
import { fail, ok } from '../http/envelope.js'
import { NoData, form, list, noQuery, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { withNotices } from '../notices/notices.js'
import { isItemKind, isScreenKind, TARGET_KINDS } from '../notices/targets.js'
import type { NoticeTarget } from '../notices/targets.js'
import { userStore } from '../users/store.js'
import { weChatAccountStore } from '../users/wechat-accounts.js'

export const DEV_MSG = {
  noticeSent: '已发送',
  noUser: '没有该手机号的用户',
  unknownKind: `kind 只能是 ${TARGET_KINDS.join('、')}`,
  idNeeded: '该 kind 需要 id',
} as const

/** The target a form names, or the refusal's message. */
function targetOf(kind: string | undefined, id: number | undefined): NoticeTarget | null | string {
  if (kind === undefined || kind === '') return null
  if (isScreenKind(kind)) return { kind }
  if (!isItemKind(kind)) return DEV_MSG.unknownKind
  return id === undefined ? DEV_MSG.idNeeded : { kind, id }
}

/**
 * Development endpoints: they let a developer do by hand what an outside service would do in production.
 * app.ts registers this plugin through devOnly, only in demo mode.
 */
export const devRoutes: RoutePlugin = async (app) => {
  app.post(
    '/dev/push',
    {
      // A bare POST (curl -X POST .../dev/push) is a notification with every field left to its default.
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: {
        ...form({
          aid: Type.Optional(Type.Integer({ minimum: 1 })),
          nid: Type.Optional(Type.Integer({ minimum: 1 })),
          title: Type.Optional(Type.String({ maxLength: 100 })),
          content: Type.Optional(Type.String({ maxLength: 500 })),
        }),
        ...reply(record({ delivered: Type.Integer() })),
      },
    },
    async (request) => {
      const { aid, nid, title, content } = request.body
      const extra: { aid?: number; nid?: number } = {}
      if (aid !== undefined) extra.aid = aid
      if (nid !== undefined) extra.nid = nid
      const fallback = aid !== undefined ? '有新的活动，点击查看' : nid !== undefined ? '有新的资讯，点击查看' : '园区社区通知'
      const { delivered } = app.push.send({ title: title || '园区社区', content: content || fallback, extra })
      return ok({ delivered }, '已发送')
    },
  )

  // A notice to one user, as the server's own work writes them: in their 站内信 and on their devices.
  const users = userStore(app.database)
  app.post(
    '/dev/notice',
    {
      schema: {
        ...form({
          phone: Type.String({ maxLength: 20 }),
          text: Type.String({ minLength: 1, maxLength: 500 }),
          kind: Type.Optional(Type.String({ maxLength: 20 })),
          id: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
        ...reply(record({ msg_id: Type.Integer(), devices: Type.Integer() })),
      },
    },
    async (request) => {
      const { phone, text, kind, id } = request.body
      const user = await users.accountByPhone(phone)
      if (!user) return fail(404, DEV_MSG.noUser)
      const target = targetOf(kind, id)
      if (typeof target === 'string') return fail(422, target)
      const msgId = await withNotices(app, (writeNotice) => writeNotice({ userId: user.cid, text, target }))
      return ok({ msg_id: msgId, devices: app.push.devicesOf(user.cid) }, DEV_MSG.noticeSent)
    },
  )

  // The development SMS inbox: the latest code sent to a phone, as an SMS would have shown it.
  app.get(
    '/dev/sms',
    {
      schema: {
        ...query({ phone: Type.String() }),
        ...reply(record({ phone: Type.String(), code: Type.String(), yid: Type.Integer(), sent_at: Type.String() })),
      },
    },
    async (request) => {
      const message = await app.accounts.inbox?.latestFor(request.query.phone)
      if (!message) return fail(404, '没有该手机号的验证码')
      const { phone, code, yid, sentAt } = message
      return ok({ phone, code, yid, sent_at: new Date(sentAt).toISOString() })
    },
  )

  // The texts of the development SMS inbox that are not codes (visitor passes), oldest first.
  app.get(
    '/dev/sms_texts',
    { schema: { ...query({ phone: Type.String() }), ...reply(list(record({ phone: Type.String(), text: Type.String(), sent_at: Type.String() }))) } },
    async (request) => {
      const texts = (await app.accounts.inbox?.textsFor(request.query.phone)) ?? []
      return ok(texts.map(({ phone, text, sentAt }) => ({ phone, text, sent_at: new Date(sentAt).toISOString() })))
    },
  )

  // A visit moved to the half hour that holds now, so that reception's check-in can be tried at any hour.
  app.post(
    '/dev/visitor_now',
    { schema: { ...form({ vid: Type.Integer({ minimum: 1 }) }), ...reply(NoData) } },
    async (request) => ((await app.visitors.moveToNow(request.body.vid)) ? ok(null, '已移到当前时段') : fail(404, '邀请不存在')),
  )

  // The WeChat accounts that the development exchange knows, for the client's WeChat stand-in to offer.
  const weChatAccounts = weChatAccountStore(app.database)
  const DevWeChat = record({ code: Type.String(), name: Type.String() })
  app.get('/dev/wechat_accounts', { schema: { ...noQuery, ...reply(list(DevWeChat)) } }, async () => {
    const owner = await weChatAccounts.ownerName(DEV_KNOWN_WECHAT.openid)
    return ok([
      { code: DEV_WECHAT_CODES.known, name: `${owner || DEV_KNOWN_WECHAT.nickname}的微信（已绑定）` },
      { code: DEV_WECHAT_CODES.new, name: '新微信用户' },
    ])
  })
}
