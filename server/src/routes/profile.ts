import { Type } from '@sinclair/typebox'
import type { TInteger, TString } from '@sinclair/typebox'
import { actingUser, viewerOf } from '../auth/guard.js'
import { charCount } from '../auth/rules.js'
import { alsoOk, fail, MSG, ok } from '../http/envelope.js'
import { ActingUser, NoData, OptionalUser, Text, form, optionalUserId, query, record, reply, updateQuery } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { parkStore } from '../content/parks.js'
import { feedbackStore } from '../users/feedback.js'
import { OWN_PROFILE_TABLES, ProfileRecord, ownProfileOf, publicProfileOf } from '../users/profile.js'
import type { PublicProfile } from '../users/profile.js'
import { ownReadyReplies } from '../http/ready-replies.js'
import { isRegion } from '../users/regions.js'
import { isRealDate, SEXES } from '../users/rules.js'
import { imageKindOfFile, newFileName, UploadFolder } from '../users/uploads.js'
import { mayReceiveForUser, readMultipartForm, removeReceived } from '../http/multipart.js'
import { userStore } from '../users/store.js'
import type { UserColumn } from '../users/store.js'

export const PROFILE_MSG = {
  noUser: '用户不存在',
  changed: '修改成功',
  unchanged: '未修改',
  sex: '请选择性别',
  birthday: '请选择正确的生日日期',
  park: '请选择正确的园区',
  hometown: '请从列表中选择家乡',
  avatarChanged: '头像修改成功',
  noPicture: '请选择要上传的图片',
  notPicture: '只能上传PNG、JPEG、WebP或GIF格式的图片',
  pictureTooLarge: '图片不能超过5MB',
  feedbackEmpty: '请填写反馈内容',
  feedbackLong: '反馈内容不能超过200个字',
  feedbackPark: '请选择正确的社区',
  feedbackPhone: '联系电话不能超过30个字',
  feedbackThanks: '提交成功，感谢您的反馈',
} as const

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024
export const FEEDBACK_MAX = 200
const FEEDBACK_PHONE_MAX = 30

// Empty when nobody is signed in on the phone, as in every other form.
const CID_TEXT = /^([1-9]\d{0,14})?$/


/** A choice of the personal information screen: its query parameter (also its column) and its rule. */
interface ChoiceCall {
  path: string
  column: UserColumn & ('sex' | 'birthday' | 'bid' | 'hometown')
  schema: TString | TInteger
  /** Null when the value may be stored, else the message for the user. */
  problem(value: string | number, parkExists: (bid: number) => Promise<boolean>): Promise<string | null> | string | null
}

const CHOICE_CALLS: readonly ChoiceCall[] = [
  {
    path: '/user/update_sex',
    column: 'sex',
    schema: Type.String(),
    problem: (value) => ((SEXES as readonly unknown[]).includes(value) ? null : PROFILE_MSG.sex),
  },
  {
    path: '/user/update_birth',
    column: 'birthday',
    schema: Type.String(),
    problem: (value) => (typeof value === 'string' && isRealDate(value) ? null : PROFILE_MSG.birthday),
  },
  {
    path: '/user/update_zone',
    column: 'bid',
    schema: Type.Integer(),
    problem: async (value, parkExists) => (typeof value === 'number' && (await parkExists(value)) ? null : PROFILE_MSG.park),
  },
  {
    path: '/user/update_home',
    column: 'hometown',
    schema: Type.String(),
    problem: (value) => (typeof value === 'string' && isRegion(value) ? null : PROFILE_MSG.hometown),
  },
]

/** The /user group, profile side: the profile record, the personal information choices, avatar and feedback. */
export const profileRoutes: RoutePlugin = async (app) => {
  const { database: db, accounts } = app
  const avatars = new UploadFolder(app.appConfig.uploadDir, 'avatars')
  const users = userStore(db)
  const parks = parkStore(db)
  const feedback = feedbackStore(db)
  const parkExists = async (bid: number): Promise<boolean> => await parks.exists(bid)
  // The my tab asks for the user's own record each time it shows: kept for them until a write to it.
  const ownProfiles = ownReadyReplies(db, accounts.now, OWN_PROFILE_TABLES)

  app.get(
    '/user/myself',
    // The cid must be sent; an empty one, like 0, names no user.
    { schema: { ...query({ cid: Type.String({ pattern: OptionalUser.pattern }) }), ...reply(ProfileRecord) } },
    async (request, res) => {
      const cid = optionalUserId(request.query.cid)
      const found = (profile: PublicProfile | null) => (profile ? ok(profile) : fail(400, PROFILE_MSG.noUser))
      // Anyone may read the public part (the personal home page is public); the rest is the user's own.
      if (viewerOf(request) !== cid) return found(await publicProfileOf(db, cid))
      return cid === 0 ? found(null) : ownProfiles.send(request, res, async () => ({ body: found(await ownProfileOf(db, cid)) }))
    },
  )

  for (const call of CHOICE_CALLS) {
    app.get(
      call.path,
      { schema: { ...updateQuery(call.column, call.schema), ...reply(NoData) } },
      async (request) => {
        const cid = actingUser(request, request.query.cid)
        const value = request.query[call.column]
        const stored = await users.valueOf(call.column, cid)
        if (stored === undefined) return fail(400, PROFILE_MSG.noUser)
        const problem = await call.problem(value, parkExists)
        if (problem) return fail(400, problem)
        if (stored === value) return alsoOk(null, PROFILE_MSG.unchanged)
        await users.setValue(call.column, cid, value)
        return ok(null, PROFILE_MSG.changed)
      },
    )
  }

  app.post(
    '/user/update_img',
    {
      // The form streams in parts, so its fields are checked as they arrive (see mayReceiveForUser and below).
      schema: { ...query({}), ...reply(record({ c_photo: Type.String() })) },
    },
    async (request) => {
      const form = await readMultipartForm(request, {
        files: { img: avatars },
        maxFileBytes: AVATAR_MAX_BYTES,
        mayReceive: (fields) => mayReceiveForUser(request, fields.cid),
      })
      const received = form.files.img
      try {
        const cidText = form.fields.cid
        if (cidText === undefined || !CID_TEXT.test(cidText)) return fail(422, MSG.invalid('cid'))
        const cid = actingUser(request, cidText)
        if (!received) return fail(400, PROFILE_MSG.noPicture)
        if (received.tooLarge) return fail(400, PROFILE_MSG.pictureTooLarge)
        const kind = await imageKindOfFile(received.path)
        if (!kind) return fail(400, PROFILE_MSG.notPicture)
        const name = newFileName(kind)
        await avatars.keep(received.path, name)
        const url = avatars.urlOf(name)
        const previous = await users.replacePhoto(cid, url)
        if (previous === null) {
          await avatars.removeByUrl(url)
          return fail(400, PROFILE_MSG.noUser)
        }
        await avatars.removeByUrl(previous)
        return ok({ c_photo: url }, PROFILE_MSG.avatarChanged)
      } finally {
        // Whatever was not moved into the served folder goes.
        await removeReceived(form)
      }
    },
  )

  app.post(
    '/user/View',
    { schema: { ...form({ cid: ActingUser, bid: Text, vcontent: Text, v_phone: Text }), ...reply(NoData) } },
    async (request) => {
      const { bid, vcontent, v_phone } = request.body
      const cid = actingUser(request, request.body.cid)
      if (vcontent.trim() === '') return fail(400, PROFILE_MSG.feedbackEmpty)
      if (charCount(vcontent) > FEEDBACK_MAX) return fail(400, PROFILE_MSG.feedbackLong)
      const park = bid === '' ? null : /^[1-9]\d{0,8}$/.test(bid) ? Number(bid) : 0
      if (park !== null && !(await parkExists(park))) return fail(400, PROFILE_MSG.feedbackPark)
      if (charCount(v_phone) > FEEDBACK_PHONE_MAX) return fail(400, PROFILE_MSG.feedbackPhone)
      // Stored as sent: the contact row's own words ("请填写") tell the operator that no phone was given.
      await feedback.add({ cid, bid: park, vcontent, v_phone, created_at: accounts.now() })
      return ok(null, PROFILE_MSG.feedbackThanks)
    },
  )
}
