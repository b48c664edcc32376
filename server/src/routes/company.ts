/*
 * Registers the HTTP routes around companies: search, joining, messages, the company page, edits
 * by administrators, and applications for certification. Most handlers that change something
 * follow one path: settle from the session who asks, check the input and the company, let the
 * company store make the change, and turn its outcome into an envelope with a text. Refusals leave
 * either as a returned fail or as a thrown Refusal, which the helpers use so that a caller cannot
 * run on past them. Uploaded files are received first, then checked and moved into a folder, and
 * finally blocks clear up the rest.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { actingUser, requireAdminOfMember, requireCompanyAdmin, signedInUser, viewerOf } from '../auth/guard.js'
import { certificationStore } from '../companies/certifications.js'
import { CERTIFICATION_MSG, checkCertification } from '../companies/certification-form.js'
import { atMost, COMPANY_LIMITS, establishDate } from '../companies/rules.js'
import { companyStore, SERVICE_SENDER } from '../companies/store.js'
import type { Company, CompanyStore, EditableField, Message } from '../companies/store.js'
import { companyPicturePaths } from '../companies/picture-paths.js'
import { parkStore } from '../content/parks.js'
import { dateTimeText } from '../content/time.js'
import { alsoOk, fail, MSG, ok, Refusal } from '../http/envelope.js'
import { readMultipartForm, removeReceived } from '../http/multipart.js'
import type { MultipartForm, MultipartOptions, ReceivedFile } from '../http/multipart.js'
import { ActingUser, Id, NoData, OptionalUser, Text, UserId, form, list, nullable, query, record, reply } from '../http/schemas.js'
import type { RoutePlugin } from '../http/schemas.js'
import { isRegion } from '../users/regions.js'
import { imageKindOfFile, newFileName, UploadFolder } from '../users/uploads.js'
import { AVATAR_MAX_BYTES, PROFILE_MSG } from './profile.js'

export const COMPANY_MSG = {
  noCompany: '企业不存在',
  searchEmpty: '请输入关键字进行搜索',
  notMember: '您不是该企业的成员',
  alreadyMember: '您已是该企业的成员',
  inCompany: '您已加入企业，不能再申请加入其他企业',
  joinRequested: '申请已提交，请等待企业管理员审核',
  joinReplaced: '您已申请过该企业，申请的职位已更新',
  noRequest: '该申请不存在或已处理',
  applicantElsewhere: '该用户已加入其他企业',
  agreed: '已同意该用户加入企业',
  passed: '审核已通过',
  changed: '修改成功',
  unchanged: '未修改',
  park: '请选择正确的园区',
  city: '请从列表中选择城市',
  establish: '请选择正确的成立时间',
  logoChanged: '企业logo修改成功',
  noUser: '用户不存在',
  memberAdded: '添加成功',
  memberHere: '该用户已是本企业成员',
  memberElsewhere: '该用户已加入其他企业，不能添加',
  adminOn: '已设为管理员',
  adminOff: '已取消管理员',
  lastAdmin: '企业至少需要一位管理员',
  notAMember: '该用户不是企业成员',
  noEntry: '园区企业不存在',
} as const

const PicturePath = Type.String()

/** The company record of the company card and the company page. */
const CompanyRecord = record({
  fid: Type.Integer(),
  fname: Type.String(),
  logo: PicturePath,
  establish: Type.String(),
  scale: Type.String(),
  put: Type.Integer(),
  introduces: Type.String(),
  type: Type.String(),
  city: Type.String(),
  bname: Type.String(),
  /** 0 outside the parks. */
  bid: Type.Integer(),
  is_admin: Type.Integer(),
})

const Avatars = list(record({ c_photo: PicturePath }))

/**
 * The card carries the member ids, while the page, which only members get, carries the number of
 * administrators instead.
 */
const CompanyCard = record({ msg: CompanyRecord, c_photo: Avatars, cid: list(Type.Integer()) })
const CompanyPage = record({ msg: CompanyRecord, c_photo: Avatars, admin: Type.Integer() })
const CompanyFound = record({ fid: Type.Integer(), logo: PicturePath, fname: Type.String(), establish: Type.String() })
const MessageItem = record({
  msg_id: Type.Integer(),
  m_type: Type.Integer(),
  msg_status: Type.Integer(),
  sender: Type.Integer(),
  m_fid: Type.Integer(),
  c_photo: PicturePath,
  cname: Type.String(),
  msg: Type.String(),
  msg_time: Type.String(),
  // Added to the message: where a tap on a notice leads, null for one that leads nowhere.
  target_kind: nullable(Type.String()),
  target_id: nullable(Type.Integer()),
})
const Person = record({ cid: Type.Integer(), cname: Type.String(), c_photo: PicturePath })
const Applicant = record({ cid: Type.Integer(), cname: Type.String(), c_photo: PicturePath, f_position: Type.String() })
const RegisterChoice = record({ o_id: Type.Integer(), o_name: Type.String() })
const RegisterDetails = record({ type: Type.String(), bname: Type.String(), city: Type.String(), bid: Type.Integer() })

const SearchText = Type.String({ default: '', maxLength: 100 })

/**
 * Builds the record shared by the card and the page. A viewer of 0 or less means nobody is signed
 * in: is_admin is then 0 without asking the store. A company outside the parks has a null bid,
 * which goes out as 0 because the schema wants an integer.
 */
async function companyRecord(companies: CompanyStore, company: Company, viewer: number): Promise<Static<typeof CompanyRecord>> {
  const { fid } = company
  return {
    fid,
    fname: company.fname,
    logo: company.logo,
    establish: company.establish,
    scale: company.scale,
    put: (await companies.countsOf(fid)).put,
    introduces: company.introduces,
    type: company.type,
    city: company.city,
    bname: company.bname,
    bid: company.bid ?? 0,
    is_admin: viewer > 0 && (await companies.isAdminOf(viewer, fid)) ? 1 : 0,
  }
}

/**
 * A sender of 0 marks a notice of the service, which has no user behind it, so picture and name
 * come from constants. For a message from a user, a missing photo or name becomes '', since the
 * schema allows null only for the two target fields.
 */
function messageItem(message: Message): Static<typeof MessageItem> {
  const fromService = message.sender === 0
  return {
    msg_id: message.msg_id,
    m_type: message.m_type,
    msg_status: message.msg_status,
    sender: message.sender,
    m_fid: message.m_fid,
    c_photo: fromService ? companyPicturePaths.notice : (message.c_photo ?? ''),
    cname: fromService ? SERVICE_SENDER.cname : (message.cname ?? ''),
    msg: message.msg,
    msg_time: dateTimeText(message.created_at),
    target_kind: message.target_kind,
    target_id: message.target_id,
  }
}

/**
 * Turns a checker's result into a refusal: a text is thrown as a 400 and ends the handler, null
 * lets it go on. Call it before the write it is meant to guard.
 */
function refuseIf(problem: string | null): void {
  if (problem) throw new Refusal(400, problem)
}

/**
 * Keeps an uploaded picture in `folder` under a name of the server's making, which it gives; refuses a file
 * that is missing, too large or no picture.
 */
async function keepPicture(folder: UploadFolder, file: ReceivedFile | undefined, missing: string = PROFILE_MSG.noPicture): Promise<string> {
  // A form without the file gets the caller's own text, so that the certification form can say
  // which of its two pictures is missing.
  if (!file) throw new Refusal(400, missing)
  if (file.tooLarge) throw new Refusal(400, PROFILE_MSG.pictureTooLarge)
  // The kind is found from the received file itself, and the new name is made from that kind
  // alone, so nothing the client called the file ends up in the stored name.
  const kind = await imageKindOfFile(file.path)
  if (!kind) throw new Refusal(400, PROFILE_MSG.notPicture)
  const name = newFileName(kind)
  // The name is given out only after the file is in the folder. If the move fails, the error
  // leaves here and no caller can store a name without a file behind it.
  await folder.keep(file.path, name)
  return name
}

/**
 * A form that may carry pictures. The client sends a multipart body only when files go up, so a form without
 * any comes as a plain urlencoded one; both are read into the same shape, the first value of a field counting.
 */
async function readFormWithFiles(request: FastifyRequest, options: MultipartOptions): Promise<MultipartForm> {
  // Only a body declared as urlencoded takes the short path below; any other content type goes to
  // the multipart reader as well. The options matter to that reader alone, since a plain form has
  // no files to limit or hold back.
  if (request.isMultipart() || !isPlainForm(request)) return readMultipartForm(request, options)
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries((request.body ?? {}) as Record<string, unknown>)) {
    // A repeated field arrives as an array: ['3', '4'] counts as '3'. An empty array or a value
    // that is not a string leaves the field out, as if it had not been sent.
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') fields[name] = first
  }
  // With files empty, a picture the form needs is reported later by keepPicture as missing, just
  // as for a multipart body that lacks it.
  return { fields, files: {}, lists: {}, tooMany: false }
}

function isPlainForm(request: FastifyRequest): boolean {
  // Compared by its beginning because the header may go on with a charset, and in lower case
  // because media types ignore case. A request without the header does not count as a plain form.
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
}

/**
 * A company id as text: no sign, no leading zero, at most 15 digits. The largest, 999999999999999,
 * is below Number.MAX_SAFE_INTEGER, so Number() turns any match into the exact id. '0', '012' and
 * '' do not match.
 */
const FID_TEXT = /^[1-9]\d{0,14}$/

/** An administrator's edit of one company field through the text entry screen. */
const TEXT_UPDATES: ReadonlyArray<{ path: string; field: Extract<EditableField, 'type' | 'introduces'>; label: string; max: number }> = [
  { path: '/company/company_type', field: 'type', label: '企业类型', max: COMPANY_LIMITS.type },
  { path: '/company/company_introduce', field: 'introduces', label: '企业简介', max: COMPANY_LIMITS.introduces },
]

/**
 * The /company group and the company calls of /user: finding and joining a company, in-app messages, the
 * company page and its management by the company's administrators.
 */
export const companyRoutes: RoutePlugin = async (app) => {
  const { database, accounts } = app
  const companies = companyStore(database)
  const parks = parkStore(database)
  const logos = new UploadFolder(app.appConfig.uploadDir, 'logos')

  /** A company that the app shows: only certified ones exist for its users. */
  const certified = async (fid: number): Promise<Company> => {
    // An unknown company and one not yet certified get the same answer, so a caller cannot learn
    // that an uncertified company is on record.
    const company = await companies.companyById(fid)
    if (!company || company.certified !== 1) throw new Refusal(400, COMPANY_MSG.noCompany)
    return company
  }

  app.get(
    '/company/company_find',
    { schema: { ...query({ fname: SearchText }), ...reply(list(CompanyFound)) } },
    async (request) => {
      const { fname } = request.query
      if (fname === '') return fail(400, COMPANY_MSG.searchEmpty)
      return ok(await companies.searchCertified(fname))
    },
  )

  // Public: the card shows the company to anyone; only is_admin depends on who asks, and that is the session.
  app.get(
    '/company/join_company',
    { schema: { ...query({ cid: OptionalUser, fid: Id }), ...reply(CompanyCard) } },
    async (request) => {
      const company = await certified(request.query.fid)
      return ok({
        msg: await companyRecord(companies, company, viewerOf(request)),
        c_photo: await companies.newestAvatarsOf(company.fid),
        cid: await companies.memberIdsOf(company.fid),
      })
    },
  )

  app.post(
    '/company/join',
    { schema: { ...form({ cid: ActingUser, fid: Id, c_position: Text }), ...reply(NoData) } },
    async (request) => {
      const { fid, c_position } = request.body
      const cid = actingUser(request, request.body.cid)
      const company = await certified(fid)
      // The order of the two checks decides the text, as the second is true for the user's own
      // company too. A member of company 7 who asks for 7 is told they are a member already;
      // asking for 9, that they belong to another company.
      const current = await companies.companyOf(cid)
      if (current === company.fid) return fail(400, COMPANY_MSG.alreadyMember)
      if (current !== null) return fail(400, COMPANY_MSG.inCompany)
      refuseIf(atMost('职位', COMPANY_LIMITS.position, c_position))
      const outcome = await companies.requestToJoin(cid, company.fid, c_position, accounts.now())
      // A second request is still a success: it goes out through alsoOk, with a text saying that
      // the position was updated.
      return outcome === 'replaced' ? alsoOk(null, COMPANY_MSG.joinReplaced) : ok(null, COMPANY_MSG.joinRequested)
    },
  )

  app.get(
    '/company/msg_find',
    { schema: { ...query({ cid: ActingUser }), ...reply(list(MessageItem)) } },
    async (request) => {
      const cid = actingUser(request, request.query.cid)
      return ok((await companies.messagesOf(cid)).map(messageItem))
    },
  )

  /** Admits the applicant of a pending request of the administrator's company, or says why not. */
  const admitted = async (applicant: number, fid: number, admin: number, msg: string) => {
    // The store decides and admits in one call, so the outcome is the only thing to look at here.
    // Whatever is not one of the two refusals counts as admitted and gets the caller's text.
    const outcome = await companies.admit(applicant, fid, admin, accounts.now())
    if (outcome === 'no request') return fail(400, COMPANY_MSG.noRequest)
    if (outcome === 'elsewhere') return fail(400, COMPANY_MSG.applicantElsewhere)
    return ok(null, msg)
  }

  app.get(
    '/company/agree',
    { schema: { ...query({ cid: UserId, fid: Id }), ...reply(NoData) } },
    async (request) => {
      const { cid, fid } = request.query
      // The cid in the query is the applicant. The administrator comes from the session through
      // this check and is passed on to the store as the one who admits.
      const admin = await requireCompanyAdmin(request, fid)
      return admitted(cid, fid, admin, COMPANY_MSG.agreed)
    },
  )

  // The approvals tab names no company: it is the one the session's administrator belongs to.
  app.get(
    '/company/company_pass',
    { schema: { ...query({ cid: UserId }), ...reply(NoData) } },
    async (request) => {
      // A user without a company asks with fid 0, which leaves the refusal to requireCompanyAdmin
      // instead of needing a second one here.
      const fid = (await companies.companyOf(signedInUser(request))) ?? 0
      const admin = await requireCompanyAdmin(request, fid)
      return admitted(request.query.cid, fid, admin, COMPANY_MSG.passed)
    },
  )

  app.get(
    '/company/company',
    { schema: { ...query({ cid: ActingUser, fid: Id }), ...reply(CompanyPage) } },
    async (request) => {
      const cid = actingUser(request, request.query.cid)
      // The company is checked before the membership, so an unknown or uncertified one is answered
      // with noCompany rather than with the 403 for outsiders.
      const company = await certified(request.query.fid)
      if (!(await companies.isMemberOf(cid, company.fid))) return fail(403, COMPANY_MSG.notMember)
      return ok({
        msg: await companyRecord(companies, company, cid),
        c_photo: await companies.newestAvatarsOf(company.fid),
        admin: (await companies.countsOf(company.fid)).admin,
      })
    },
  )

  /** Stores an administrator's change of one field of their company (the caller has checked who asks). */
  const edit = async (fid: number, field: EditableField, value: string | number) => {
    // Called for its refusal alone; the company it gives is not needed. The stored value is not
    // compared either, so sending the same value again is answered as a change.
    await certified(fid)
    await companies.updateField(fid, field, value)
    return ok(null, COMPANY_MSG.changed)
  }

  app.get(
    '/company/company_establish',
    { schema: { ...query({ fid: Id, establish: Text }), ...reply(NoData) } },
    async (request) => {
      const { fid } = request.query
      await requireCompanyAdmin(request, fid)
      // The value stored is the one establishDate gives back, not the text of the query.
      const date = establishDate(request.query.establish)
      if (!date) return fail(400, COMPANY_MSG.establish)
      return edit(fid, 'establish', date)
    },
  )

  app.get(
    '/company/company_city',
    { schema: { ...query({ fid: Id, city: Text }), ...reply(NoData) } },
    async (request) => {
      const { fid, city } = request.query
      await requireCompanyAdmin(request, fid)
      if (!isRegion(city)) return fail(400, COMPANY_MSG.city)
      return edit(fid, 'city', city)
    },
  )

  app.get(
    '/company/company_business',
    { schema: { ...query({ fid: Id, bid: Id }), ...reply(NoData) } },
    async (request) => {
      const { fid, bid } = request.query
      await requireCompanyAdmin(request, fid)
      if (!(await parks.exists(bid))) return fail(400, COMPANY_MSG.park)
      return edit(fid, 'bid', bid)
    },
  )

  // Update calls of the text entry screen: 300 when the value is the one stored, as for the profile texts.
  for (const { path, field, label, max } of TEXT_UPDATES) {
    // Each entry becomes a route whose query carries the value under the field's own name:
    // /company/company_type reads fid and type, /company/company_introduce reads fid and
    // introduces.
    app.get(
      path,
      { schema: { ...query({ fid: Id, [field]: Text }), ...reply(NoData) } },
      async (request) => {
        // The schema has made fid a whole number and the value, under the field's own name, a text.
        const { fid, [field]: value } = request.query as { fid: number } & Record<typeof field, string>
        await requireCompanyAdmin(request, fid)
        const company = await certified(fid)
        // Comes before the length check, so a stored text sent back as it is gets the unchanged
        // answer whatever its length.
        if (company[field] === value) return alsoOk(null, COMPANY_MSG.unchanged)
        refuseIf(atMost(label, max, value))
        // Written directly and not through edit, because certified has already run for the
        // comparison above.
        await companies.updateField(fid, field, value)
        return ok(null, COMPANY_MSG.changed)
      },
    )
  }

  app.post(
    '/company/company_img',
    // The form streams in parts, so its fields are checked as they arrive and below.
    { schema: { ...query({}), ...reply(record({ logo: PicturePath })) } },
    async (request) => {
      // Only an administrator of the company the form names gets a file written at all. A user administers
      // at most the one company they belong to, known before the form streams in.
      const { sessionCid } = request
      // Looked up before the body is read, so that mayReceive can compare at once, without a store
      // call in the middle of the stream.
      const ownFid = sessionCid === null ? null : await companies.companyOf(sessionCid)
      // Stays null for a visitor, a user without a company and a member who is no administrator.
      // No number equals null, so a fid named in the form then never passes mayReceive.
      const administered = sessionCid !== null && ownFid !== null && (await companies.isAdminOf(sessionCid, ownFid)) ? ownFid : null
      const received = await readMultipartForm(request, {
        files: { logo: logos },
        maxFileBytes: AVATAR_MAX_BYTES,
        // The fid field may arrive after the file, so a signed-in user is let through while it is
        // undefined, and the checks below settle the matter. Once it is there it must be the
        // administered company: with 12 administered, '12' passes, while '13' and '012' do not.
        mayReceive: (fields) =>
          sessionCid !== null && (fields.fid === undefined || (FID_TEXT.test(fields.fid) && Number(fields.fid) === administered)),
      })
      try {
        const fidText = received.fields.fid
        if (fidText === undefined || !FID_TEXT.test(fidText)) return fail(422, MSG.invalid('fid'))
        const fid = Number(fidText)
        // Asked again for the fid of the complete form. This catches a fid that came after the
        // file, and a right that was lost while the form streamed in.
        await requireCompanyAdmin(request, fid)
        // Read before the update, so company.logo still names the old picture when that is removed
        // below.
        const company = await certified(fid)
        const url = logos.urlOf(await keepPicture(logos, received.files.logo))
        // The new file is in place before the company points to it, and the old one goes only
        // afterwards. If the update fails, the company keeps its old logo with the file still
        // there.
        await companies.updateField(fid, 'logo', url)
        await logos.removeByUrl(company.logo)
        return ok({ logo: url }, COMPANY_MSG.logoChanged)
      } finally {
        // Whatever was not moved into the served folder goes.
        await removeReceived(received)
      }
    },
  )

  app.get(
    '/company/company_member',
    { schema: { ...query({ fid: Id }), ...reply(list(Applicant)) } },
    async (request) => {
      const { fid } = request.query
      await requireCompanyAdmin(request, fid)
      return ok(await companies.applicantsOf(fid))
    },
  )

  // Names and avatars only: a search by name must never hand out phone numbers.
  app.get(
    '/user/search_member',
    { schema: { ...query({ cname: SearchText }), ...reply(list(Person)) } },
    async (request) => {
      // The id is not used; the call is there to turn away anyone who is not signed in.
      signedInUser(request)
      const { cname } = request.query
      if (cname === '') return fail(400, COMPANY_MSG.searchEmpty)
      return ok(await companies.searchUsers(cname))
    },
  )

  app.get(
    '/user/add_member',
    { schema: { ...query({ cid: UserId, fid: Id, c_position: Text }), ...reply(NoData) } },
    async (request) => {
      const { cid, fid, c_position } = request.query
      // The cid of the query is the person to be added, while admin is the one who adds them,
      // taken from the session.
      const admin = await requireCompanyAdmin(request, fid)
      refuseIf(atMost('职位', COMPANY_LIMITS.position, c_position))
      const outcome = await companies.addMember(cid, fid, c_position, admin, accounts.now())
      if (outcome === 'no user') return fail(400, COMPANY_MSG.noUser)
      if (outcome === 'member') return fail(400, COMPANY_MSG.memberHere)
      if (outcome === 'elsewhere') return fail(400, COMPANY_MSG.memberElsewhere)
      return ok(null, COMPANY_MSG.memberAdded)
    },
  )

  app.get(
    '/user/update_admin',
    { schema: { ...query({ cid: UserId }), ...reply(NoData) } },
    async (request) => {
      const { cid } = request.query
      // No company is named in the query: whether the caller may do this follows from the member
      // whose role is to change.
      await requireAdminOfMember(request, cid)
      // A switch, not a setter: the same call made twice puts the member back where they were. The
      // outcome tells which way it went, and a company's last administrator is refused.
      const outcome = await companies.switchAdmin(cid)
      if (outcome === 'last admin') return fail(400, COMPANY_MSG.lastAdmin)
      if (outcome === 'not a member') return fail(400, COMPANY_MSG.notAMember)
      return ok(null, outcome === 'on' ? COMPANY_MSG.adminOn : COMPANY_MSG.adminOff)
    },
  )

  // The same folder name as for the served logos but under privateDir, so the two never share
  // files as long as the configured directories differ.
  const reviewLogos = new UploadFolder(app.appConfig.privateDir, 'logos')
  const licences = new UploadFolder(app.appConfig.privateDir, 'licences')
  const certifications = certificationStore(database)

  // Both forms send the same fields and files. The files are kept in the private folder, which nothing
  // serves: the licence stays there, the logo moves out only with an approval.
  for (const { path, inside } of [
    { path: '/company/firm_inner', inside: true },
    { path: '/company/firm_out', inside: false },
  ]) {
    app.post(path, { schema: { ...query({}), ...reply(NoData) } }, async (request) => {
      const received = await readFormWithFiles(request, {
        files: { logo: reviewLogos, licence: licences },
        maxFileBytes: AVATAR_MAX_BYTES,
        // Compared as text with the session's own id: for user 7, '7' passes and '07' does not. A
        // cid not yet seen is let through for a signed-in user, and actingUser checks it once the
        // form is complete.
        mayReceive: (fields) => request.sessionCid !== null && (fields.cid === undefined || fields.cid === String(request.sessionCid)),
      })
      // Files already moved into the private folders but not yet named by a stored request. An
      // early return or an error has to remove them, which the finally block does from this list.
      const kept: Array<{ folder: UploadFolder; name: string }> = []
      try {
        const cid = actingUser(request, received.fields.cid ?? '')
        // The checks of user and fields come before any picture is kept, so a form refused here
        // leaves nothing in the private folders.
        if ((await companies.companyOf(cid)) !== null) return fail(400, CERTIFICATION_MSG.inCompany)
        const checked = await checkCertification(received.fields, inside, companies, (bid) => parks.exists(bid))
        if ('problem' in checked) return fail(400, checked.problem)
        const logo_file = await keepPicture(reviewLogos, received.files.logo, CERTIFICATION_MSG.logo)
        // Noted at once, before the licence is looked at: if the licence is missing or no picture,
        // keepPicture throws and the logo just kept is removed again.
        kept.push({ folder: reviewLogos, name: logo_file })
        const licence_file = await keepPicture(licences, received.files.licence, CERTIFICATION_MSG.licence)
        kept.push({ folder: licences, name: licence_file })
        // If this throws, kept still lists both files and they are removed. Once it has returned,
        // the list has to be emptied, or the finally block would delete the files of the request
        // just stored.
        const result = await certifications.submit({ cid, ...checked.fields, logo_file, licence_file }, accounts.now())
        // The request holds the files now.
        kept.length = 0
        if (result.outcome === 'submitted') return ok(null, CERTIFICATION_MSG.submitted)
        // On a replacement, result names the files of the earlier request, not those just kept.
        // Nothing refers to them after the submit, so they are removed only now.
        await reviewLogos.removeByName(result.logo_file)
        await licences.removeByName(result.licence_file)
        return alsoOk(null, CERTIFICATION_MSG.replaced)
      } finally {
        // After a successful submit the list is empty and this loop does nothing.
        for (const { folder, name } of kept) await folder.removeByName(name)
        await removeReceived(received)
      }
    })
  }

  // The o_id of an entry in this list is what /company/firm_msg takes to give the details of that
  // entry.
  app.get('/company/firm_company', { schema: { ...query({}), ...reply(list(RegisterChoice)) } }, async () =>
    ok(await companies.register()),
  )

  app.get(
    '/company/firm_msg',
    { schema: { ...query({ o_id: Id }), ...reply(RegisterDetails) } },
    async (request) => {
      const entry = await companies.registerEntry(request.query.o_id)
      if (!entry) return fail(400, COMPANY_MSG.noEntry)
      // Picked field by field, so a column added to the register entry does not go out unless it
      // is named here.
      return ok({ type: entry.type, bname: entry.bname, city: entry.city, bid: entry.bid })
    },
  )
}
