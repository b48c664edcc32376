/*
 * Takes a company certification from the submitted form to the approved company, through the real
 * HTTP routes of a test app. A form that passes the checks becomes a waiting row in the
 * certification table with its two pictures in a private folder, and an approval turns that row
 * into a company with the applicant as administrator. Most tests follow the same path: certify
 * sends the form, pending reads the waiting rows, approve decides one by its cert_id. Refusals are
 * judged by the reply and, where it matters, by the rows and files left behind.
 */
import { execFile } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CertificationReview } from '../src/companies/certification-review.js'
import { DEMO_CERTIFICATIONS } from '../src/companies/demo-certifications.js'
import { COMPANIES } from '../src/companies/demo-companies.js'
import { bearer, buildTestApp, PNG, postMultipart, sessionFor } from './helpers.js'
import type { Part, SignedInUser, TestApp } from './helpers.js'

/**
 * Assigned only while a test runs. The helpers below read it when called, so they work inside a
 * test body but not in an it.each table, which is built before the first beforeEach.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
// Hands the result of close back to Vitest, which waits for a returned promise before it goes on
// to the next test.
afterEach(() => t.close())

/**
 * Resolved from this module's own address, so the result does not depend on the folder the tests
 * are started in: two steps up from server/test.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const APPROVE_CLI = join(ROOT, 'server', 'src', 'approve-cli.ts')

/** Every file below a folder, as paths relative to it. */
function filesBelow(dir: string): string[] {
  // A folder that does not exist counts as empty, since readdirSync would throw on it. A test can
  // then expect no files without knowing whether the app has created the folder yet.
  if (!existsSync(dir)) return []
  // The recursive listing also returns the folders themselves, which the filter drops. parentPath
  // is the folder an entry lies in, so a nested file comes out as licences/x.png. Callers that
  // expect several files sort both sides and do not rely on the listing order.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
}

const picture = (name: 'logo' | 'licence'): Part => ({ name, file: PNG, filename: `${name}.png`, type: 'image/png' })
/**
 * Form values travel as text, so a numeric park such as 1 is sent as '1'.
 */
const fields = (values: Record<string, string | number>): Part[] => Object.entries(values).map(([name, value]) => ({ name, value: String(value) }))

/**
 * The empty bid means no park: the accepted request is stored with inside 0 and bid null. The
 * tests for single errors start from this form and change one value, so everything else in it has
 * to stay valid.
 */
const OUTSIDE = { fname: '杭州新星科技有限公司', type: '软件开发', establish: '2021-6-1', scale: '10-20人', introduces: '一家做园区小程序的公司。', city: '浙江', bid: '' }
// Register entry 2 (苏州纳微生物医药有限公司, park 1) has no company yet.
const INSIDE = { fname: '苏州纳微生物医药有限公司', type: '生物医药', establish: '2019-3-5', scale: '50-100人', introduces: '创新药研发。', city: '江苏', bid: 1 }

/**
 * Sends both pictures unless told otherwise; pass [] for a form without files. The form is spread
 * after cid, so a cid inside it would replace the user's own.
 */
async function certify(user: SignedInUser, path: string, form: Record<string, string | number>, files: Part[] = [picture('logo'), picture('licence')]) {
  return postMultipart(t, path, [...fields({ cid: user.cid, ...form }), ...files], bearer(user.token))
}

/** The waiting requests the test made: the demo data's own waiting requests come before them. */
function pending() {
  // Status 0 marks a waiting request. The id condition relies on the demo rows having taken the
  // ids from 1 up to their count: with 3 demo rows, the first request of a test would be number 4.
  return t.app.database
    .prepare<Record<string, string | number | null>>(
      'SELECT cert_id, cid, inside, o_id, fname, type, city, bid, establish, logo_file, licence_file FROM certification WHERE status = 0 AND cert_id > ? ORDER BY cert_id',
    )
    .all(DEMO_CERTIFICATIONS.length)
}

/**
 * The remote address is made up by inject, which lets a test pose as a caller on another machine;
 * the default is the local one. The body is parsed whatever the status, so a refusal is read
 * through its code field.
 */
async function approve(certId: number, remoteAddress = '127.0.0.1') {
  const reply = await t.app.inject({ method: 'POST', url: '/dev/approve', payload: { request: certId }, remoteAddress })
  return JSON.parse(reply.body) as { code: number; msg: string; data: { fid: number; fname: string; cid: number } | null }
}

describe('POST /company/firm_out', () => {
  it('refuses the untouched form, which sends the start texts and no files, with a clear message', async () => {
    const user = (await sessionFor(t, 2))
    const untouched = { fname: '点击填写', type: '点击填写', establish: '点击选择', scale: '点击填写', introduces: '', city: '点击选择', bid: '' }
    // Every text is still a start text or empty and both files are missing, yet the reply speaks
    // of the name alone: the checks stop at the first failure, and the name comes first.
    expect(await certify(user, '/company/firm_out', untouched, [])).toEqual({ code: 400, msg: '请填写企业名称', data: null })
    expect((await pending())).toEqual([])
  })

  // Each row breaks one value of a valid form, so the expected message can come only from that
  // check. 2024-2-30 has the right shape but is no calendar day and gets another message than an
  // untouched date; three spaces count as an empty introduction; 201 characters are one more than
  // the message allows.
  it.each([
    ['type', { type: '点击填写' }, '请填写企业类型'],
    ['date', { establish: '点击选择' }, '请选择成立时间'],
    ['date', { establish: '2024-2-30' }, '请选择正确的成立时间'],
    ['size', { scale: '点击填写' }, '请填写企业规模'],
    ['introduction', { introduces: '   ' }, '请填写企业介绍'],
    ['introduction', { introduces: '字'.repeat(201) }, '企业介绍不能超过200个字'],
    ['park', { bid: '99' }, '请选择正确的园区'],
    ['city', { city: '点击选择' }, '请选择所在城市'],
    ['city', { city: '火星' }, '请从列表中选择城市'],
    ['name', { fname: COMPANIES[0].fname }, '该企业已认证，请通过“加入企业”申请加入'],
  ])('refuses a form with a wrong %s: %j', async (_label, change, msg) => {
    const user = (await sessionFor(t, 2))
    expect(await certify(user, '/company/firm_out', { ...OUTSIDE, ...change })).toEqual({ code: 400, msg, data: null })
    expect((await pending())).toEqual([])
    // Both pictures went up with the bad text, so this shows that a refusal over a text leaves no
    // upload on disk either.
    expect(filesBelow(t.app.appConfig.privateDir)).toEqual([])
  })

  // In the last row the logo is a good picture and only the licence is wrong. The empty folder
  // afterwards shows that the good file is dropped together with the bad one.
  it.each([
    ['no logo', [picture('licence')], '请上传企业logo'],
    ['no licence', [picture('logo')], '请上传营业执照'],
    ['a licence that is no picture', [picture('logo'), { name: 'licence', file: Buffer.from('%PDF-1.4'), filename: 'l.pdf', type: 'application/pdf' }], '只能上传PNG、JPEG、WebP或GIF格式的图片'],
  ])('refuses a form with %s and keeps no file', async (_label, files, msg) => {
    const user = (await sessionFor(t, 2))
    expect(await certify(user, '/company/firm_out', OUTSIDE, files as Part[])).toEqual({ code: 400, msg, data: null })
    expect(filesBelow(t.app.appConfig.privateDir)).toEqual([])
  })

  it('keeps the request and its files where nothing serves them: the licence has no address', async () => {
    const user = (await sessionFor(t, 2))
    const reply = await certify(user, '/company/firm_out', OUTSIDE)
    expect(reply).toEqual({ code: 200, msg: '认证申请已提交，请等待审核', data: null })
    const [request] = (await pending())
    // The empty park is stored as null and not as 0 or an empty text, and a company outside the
    // register has no o_id.
    expect(request).toMatchObject({ cid: user.cid, inside: 0, o_id: null, fname: OUTSIDE.fname, bid: null, establish: '2021-6-1' })
    const { privateDir, uploadDir } = t.app.appConfig
    expect(filesBelow(privateDir).sort()).toEqual([`licences/${request.licence_file}`, `logos/${request.logo_file}`].sort())
    // A relative path that starts with two dots leads out of the upload folder, so the private
    // folder is not inside it.
    expect(relative(uploadDir, privateDir).startsWith('..')).toBe(true)
    expect(filesBelow(uploadDir)).toEqual([])
    // The licence is asked for by its real stored name: directly, with a step to the parent
    // folder, and with that step percent-encoded, where %2e is a dot. Each has to end in 404.
    for (const url of [`/uploads/licences/${request.licence_file}`, `/uploads/../private/licences/${request.licence_file}`, `/uploads/%2e%2e/licences/${request.licence_file}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('answers a second request of the same user with 300 and keeps only the new one and its files', async () => {
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_out', OUTSIDE)
    const [first] = (await pending())
    expect(await certify(user, '/company/firm_out', { ...OUTSIDE, scale: '20-50人' })).toEqual({ code: 300, msg: '已更新您的认证申请，请等待审核', data: null })
    // The rest element catches further rows, so an empty list proves that the second form did not
    // add one.
    const [second, ...more] = (await pending())
    expect(more).toEqual([])
    // The row is updated in place and keeps its id, so an id noted from an earlier listing still
    // leads to the current request. Of the four pictures sent, the two of the first form are gone.
    expect(second.cert_id).toBe(first.cert_id)
    expect(filesBelow(t.app.appConfig.privateDir).sort()).toEqual([`licences/${second.licence_file}`, `logos/${second.logo_file}`].sort())
  })

  it('refuses a member of a company, the signed-out and a session sending another user, writing no file', async () => {
    expect(await certify((await sessionFor(t, 101)), '/company/firm_out', OUTSIDE)).toEqual({ code: 400, msg: '您已加入企业，无需再认证企业', data: null })
    const signedOut = await postMultipart(t, '/company/firm_out', [...fields({ cid: 2, ...OUTSIDE }), picture('logo'), picture('licence')])
    expect(signedOut).toEqual({ code: 400, msg: '请先登录', data: null })
    // The session belongs to user 110 while the form names user 2. The sender is checked against
    // the session, and the mismatch gives 403, where a missing session gives 400.
    const other = await postMultipart(t, '/company/firm_out', [...fields({ cid: 2, ...OUTSIDE }), picture('logo'), picture('licence')], bearer((await sessionFor(t, 110)).token))
    expect(other.code).toBe(403)
    // Paths containing .incoming are left out, so this looks only at files that reached their
    // final place.
    expect(filesBelow(t.app.appConfig.privateDir).filter((f) => !f.includes('.incoming'))).toEqual([])
    expect((await pending())).toEqual([])
  })
})

describe('POST /company/firm_inner', () => {
  it('takes the company of the register by its name and park, with the register’s type and city', async () => {
    const user = (await sessionFor(t, 2))
    // The form's type and city are replaced by invented ones. The stored row has to show the
    // register's values instead, which proves that for a company inside a park these two fields
    // are not taken from the client.
    const reply = await certify(user, '/company/firm_inner', { ...INSIDE, type: '随便写的', city: '北京' })
    expect(reply.code).toBe(200)
    expect((await pending())[0]).toMatchObject({ inside: 1, o_id: 2, fname: INSIDE.fname, type: '生物医药', city: '江苏', bid: 1 })
  })

  // The second row keeps a name that is in the register for park 1 but sends park 2. Name and park
  // are looked up as a pair, so nothing matches and the reply is the same as for no choice at all.
  it.each([
    ['no company chosen', { fname: '点击选择', bid: '' }, '请选择企业'],
    ['a name not in that park', { bid: 2 }, '请选择企业'],
    ['a company certified already', { fname: COMPANIES[0].fname }, '该企业已认证，请通过“加入企业”申请加入'],
    ['no date set', { establish: '点击设置' }, '请选择成立时间'],
  ])('refuses %s', async (_label, change, msg) => {
    const user = (await sessionFor(t, 2))
    expect(await certify(user, '/company/firm_inner', { ...INSIDE, ...change })).toEqual({ code: 400, msg, data: null })
  })
})

describe('a certification form without pictures', () => {
  // The client sends a multipart body only when files go up: a form without pictures comes as a plain form.
  const BODIES = {
    // The explicit empty list switches off certify's default pictures.
    multipart: (user: SignedInUser, path: string, form: Record<string, string | number>) => certify(user, path, form, []),
    plain: (user: SignedInUser, path: string, form: Record<string, string | number>) => user.post(path, { cid: user.cid, ...form }),
  }
  const UNTOUCHED_OUTSIDE = { fname: '点击填写', type: '点击填写', establish: '点击选择', scale: '点击填写', introduces: '', city: '点击选择', bid: '' }
  // The inside form begins with other texts than the outside one: its date reads 点击设置 and not
  // 点击选择. Both have to count as not filled in.
  const UNTOUCHED_INSIDE = { fname: '点击选择', type: '', establish: '点击设置', scale: '点击填写', introduces: '', city: '', bid: '' }
  // No row sends a picture, so a message about a text shows that the texts are checked before the
  // files. The logo message appears only once every text is right. The const assertion keeps the
  // paths and messages as literal types.
  const CASES = [
    ['/company/firm_out', 'untouched', UNTOUCHED_OUTSIDE, '请填写企业名称'],
    ['/company/firm_out', 'named only', { ...UNTOUCHED_OUTSIDE, fname: OUTSIDE.fname }, '请填写企业类型'],
    ['/company/firm_out', 'without a size', { ...OUTSIDE, scale: '点击填写' }, '请填写企业规模'],
    ['/company/firm_out', 'with an unknown city', { ...OUTSIDE, city: '火星' }, '请从列表中选择城市'],
    ['/company/firm_out', 'with every text right', OUTSIDE, '请上传企业logo'],
    ['/company/firm_inner', 'untouched', UNTOUCHED_INSIDE, '请选择企业'],
    ['/company/firm_inner', 'without a date', { ...INSIDE, establish: '点击设置' }, '请选择成立时间'],
    ['/company/firm_inner', 'with every text right', INSIDE, '请上传企业logo'],
  ] as const
  // Pairs each of the 8 cases with both kinds of body, which makes 16 tests with the same expected
  // message per pair.
  const TABLE = CASES.flatMap(([path, label, form, msg]) =>
    (['multipart', 'plain'] as const).map((body) => [path, label, body, form, msg] as const),
  )

  it.each(TABLE)('%s %s as a %s body is refused with the form’s own message', async (path, _label, body, form, msg) => {
    const user = (await sessionFor(t, 2))
    expect(await BODIES[body](user, path, form)).toEqual({ code: 400, msg, data: null })
    expect((await pending())).toEqual([])
  })

  it('keeps the first value of a field sent twice in a plain form, as in a multipart one', async () => {
    const user = (await sessionFor(t, 2))
    // The body is written by hand because an object cannot hold the same key twice. The empty
    // fname comes first and the real name second: if the last value won, the name would pass and
    // the reply would complain about something else.
    const reply = await t.call({
      method: 'POST',
      url: '/company/firm_out',
      headers: { ...bearer(user.token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `cid=${user.cid}&fname=&fname=${encodeURIComponent(OUTSIDE.fname)}`,
    })
    expect(reply).toEqual({ code: 400, msg: '请填写企业名称', data: null })
  })

  it('refuses a plain form of the signed-out and of a session sending another user', async () => {
    expect(await t.post('/company/firm_out', { cid: 2, ...OUTSIDE })).toEqual({ code: 400, msg: '请先登录', data: null })
    expect((await (await sessionFor(t, 110)).post('/company/firm_out', { cid: 2, ...OUTSIDE })).code).toBe(403)
  })
})

describe('approving a certification', () => {
  it('leaves no public logo behind when the approval fails, and keeps the request whole', async () => {
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_out', OUTSIDE)
    const [request] = await pending()
    const publicLogos = join(t.app.appConfig.uploadDir, 'logos')
    // Taken before the approval, so the comparison afterwards holds whatever logos the folder
    // already has.
    const before = filesBelow(publicLogos)
    // Called directly and not through /dev/approve, because only here can the test pass a
    // whileDeciding callback that throws in the middle of the decision.
    const review = new CertificationReview(t.app)
    const refused = review.approve(Number(request.cert_id), {
      whileDeciding: () => {
        throw new Error('the audit row cannot be written')
      },
    })
    await expect(refused).rejects.toThrow('the audit row cannot be written')
    expect(filesBelow(publicLogos)).toEqual(before)
    // Compares the whole row, file names included, so the failed approval has changed none of the
    // selected columns and the request still waits.
    expect(await pending()).toEqual([request])
    expect(filesBelow(t.app.appConfig.privateDir).sort()).toEqual([`licences/${request.licence_file}`, `logos/${request.logo_file}`].sort())
    // The same request can be approved afterwards, so the failure leaves nothing that blocks
    // another try.
    expect((await approve(Number(request.cert_id))).code).toBe(200)
  })

  it('certifies the company, makes the applicant its administrator and tells them, once', async () => {
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_out', OUTSIDE)
    const [request] = (await pending())
    const reply = await approve(Number(request.cert_id))
    expect(reply).toMatchObject({ code: 200, data: { fname: OUTSIDE.fname, cid: user.cid } })
    const fid = reply.data!.fid
    const myself = await user.get<{ is_status: number; f_id: number; logo: string; fname: string }>('/user/myself', { cid: user.cid })
    expect(myself.data).toMatchObject({ is_status: 1, f_id: fid, fname: OUTSIDE.fname })
    // A copy of its own in the public logos (two approvals at once each make theirs).
    expect(myself.data.logo).toMatch(/^\/uploads\/logos\/[0-9a-f]{32}\.png$/)
    expect((await t.app.inject({ method: 'GET', url: myself.data.logo })).statusCode).toBe(200)
    // The licence stays private; the logo has left the private folder.
    expect(filesBelow(t.app.appConfig.privateDir)).toEqual([`licences/${request.licence_file}`])
    // The search lists certified companies only, so finding the new name shows that the approval
    // set the flag.
    expect((await t.get<Array<{ fname: string }>>('/company/company_find', { fname: '新星' })).data.map((c) => c.fname)).toEqual([OUTSIDE.fname])
    const page = await user.get<{ msg: { is_admin: number; bid: number; city: string } }>('/company/company', { cid: user.cid, fid })
    // A company without a park is null in the table but 0 in this reply.
    expect(page.data.msg).toMatchObject({ is_admin: 1, bid: 0, city: '浙江' })
    const messages = await user.get<Array<{ msg: string; m_type: number }>>('/company/msg_find', { cid: user.cid })
    expect(messages.data.at(-1)).toMatchObject({ m_type: 0, msg: `您提交的企业认证「${OUTSIDE.fname}」已通过审核，您已成为该企业的管理员。请退出后重新登录，即可使用企业相关功能` })
    // A decided request cannot be decided again, so a repeated approval creates no second company.
    expect(await approve(Number(request.cert_id))).toEqual({ code: 400, msg: '该认证申请已处理', data: null })
  })

  it('links a company inside the parks to its register entry', async () => {
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_inner', INSIDE)
    const { data } = await approve(Number((await pending())[0].cert_id))
    expect(await t.app.database.prepare('SELECT o_id, bid, certified FROM company WHERE fid = ?').get(data!.fid)).toEqual({ o_id: 2, bid: 1, certified: 1 })
    // A different applicant for the same register entry is turned away once the first one is
    // approved.
    const other = (await sessionFor(t, 110))
    expect((await certify(other, '/company/firm_inner', INSIDE)).msg).toBe('该企业已认证，请通过“加入企业”申请加入')
  })

  it('refuses an unknown request, and answers nobody off this machine', async () => {
    expect(await approve(999)).toEqual({ code: 400, msg: '认证申请不存在', data: null })
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_out', OUTSIDE)
    // A caller from another address gets 404, the answer for a route that does not exist, and the
    // request stays in the queue.
    expect((await approve(Number((await pending())[0].cert_id), '10.0.0.8')).code).toBe(404)
    expect((await pending())).toHaveLength(1)
  })

  // Starts the command line tool three times as a process of its own, which takes longer than a
  // usual test; hence the 30 second limit at the end.
  it('is what npm run approve does against a running demo server', async () => {
    const user = (await sessionFor(t, 2))
    await certify(user, '/company/firm_out', OUTSIDE)
    const certId = Number((await pending())[0].cert_id)
    // The child process needs a real socket, since inject works only inside this one. Port 0 lets
    // the system pick a free port, and the returned address is passed on with --url.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // The promise form of execFile rejects when the process exits with an error and puts its
    // stderr on the error object. The repeated approval below depends on that.
    const run = (...args: string[]) => promisify(execFile)(TSX, [APPROVE_CLI, ...args, '--url', address])
    expect((await run('--list')).stdout).toContain(`#${certId}  ${OUTSIDE.fname}`)
    expect((await run('--request', String(certId))).stdout).toMatch(new RegExp(`^Approved request ${certId}: ${OUTSIDE.fname} is company \\d+, administered by user ${user.cid}\\.`))
    await expect(run('--request', String(certId))).rejects.toMatchObject({ stderr: expect.stringContaining('该认证申请已处理') })
    expect((await pending())).toEqual([])
  }, 30_000)
})
