/*
 * Drives the console's certification requests over HTTP and then reads the database, the audit
 * rows and a spied push hub to see what each call really changed. Every test starts from a newly
 * built app with two signed-in operators, an admin and one who reaches park 1. A test usually
 * finds a request with idOf, may open it with detail, and decides it with approve or reject, which
 * send back the revision they act on. A refused decision has to leave the row waiting, and only a
 * successful one may alter the user, the company or the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CertificationDetail, CertificationListItem, Page } from '../src/console/api-types.js'
import { CONSOLE_MSG } from '../src/console/problems.js'
import { DEMO_CERTIFICATIONS } from '../src/companies/demo-certifications.js'
import { PushHub } from '../src/push/hub.js'
import { auditRows, buildConsoleApp, enrolledOperator, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'
import { bearer, PNG, postMultipart, sessionFor } from './helpers.js'
import type { Part, SignedInUser } from './helpers.js'

let t: ConsoleTest
let push: PushHub
let admin: Operator
let park: Operator
beforeEach(async () => {
  // The hub is spied on before the app receives it. The spy still runs the real sendToUser and
  // only records the calls, so tests can count pushes without replacing the delivery code.
  push = new PushHub()
  vi.spyOn(push, 'sendToUser')
  t = await buildConsoleApp({ push })
  admin = await sessionOf(t, 'admin')
  park = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

/** The demo request of user 109, inside park 1; the demo request of user 110 has no park. */
const [INSIDE, OUTSIDE] = DEMO_CERTIFICATIONS
/**
 * Takes the highest cert_id because one user can own several rows: a form sent after a rejection
 * adds a row instead of reusing the old one. The user must have at least one request, otherwise
 * reading cert_id throws.
 */
const idOf = async (cid: number) => ((await t.app.database.prepare('SELECT cert_id FROM certification WHERE cid = ? ORDER BY cert_id DESC').get(cid)) as { cert_id: number }).cert_id
/**
 * Reads the row itself, so a check does not depend on what the API claims. In these tests status 0
 * is a waiting request, 1 an approved one and 2 a rejected one; fid leads to the company once the
 * request is approved.
 */
const statusOf = async (id: number) => (await t.app.database.prepare('SELECT status, reason, fid FROM certification WHERE cert_id = ?').get(id)) as { status: number; reason: string; fid: number | null }

const detail = (who: Operator, id: number) => who.call<CertificationDetail & { message?: string }>('GET', `/console/api/certifications/${id}`)
/**
 * The default revision 1 fits a request that was sent once. After the user has replaced it, the
 * caller must pass the newer number or gets a 409.
 */
const approve = (who: Operator, id: number, revision = 1) =>
  who.call<CertificationDetail & { message?: string }>('POST', `/console/api/certifications/${id}/approve`, { revision })
/**
 * A 422 puts its messages into fields, keyed by the name of the refused input; a 409 or 403 uses
 * message instead.
 */
const reject = (who: Operator, id: number, reason: string, revision = 1) =>
  who.call<CertificationDetail & { message?: string; fields?: Record<string, string> }>('POST', `/console/api/certifications/${id}/reject`, { revision, reason })

const picture = (name: 'logo' | 'licence'): Part => ({ name, file: PNG, filename: `${name}.png`, type: 'image/png' })
const OUTSIDE_FORM = { fname: '杭州新星科技有限公司', type: '软件开发', establish: '2021-6-1', scale: '10-20人', introduces: '一家做园区小程序的公司。', city: '浙江', bid: '' }
/**
 * Sends the form as its own user, with both pictures attached. Values go through String because
 * multipart fields carry text, and a cid inside form would override the user's, being spread
 * later. The reply code tells the two outcomes apart: 200 for a new request, 300 when a waiting
 * one was replaced.
 */
function sendForm(user: SignedInUser, form: Record<string, string | number> = OUTSIDE_FORM) {
  const fields = Object.entries({ cid: user.cid, ...form }).map(([name, value]) => ({ name, value: String(value) }))
  return postMultipart(t, '/company/firm_out', [...fields, picture('logo'), picture('licence')], bearer(user.token))
}

describe('the waiting requests', () => {
  it('lists a park\'s requests to its operator, and the requests without a park to the admins only, the oldest first', async () => {
    const ofAdmin = await admin.call<Page<CertificationListItem>>('GET', '/console/api/certifications')
    // toEqual on the mapped rows checks order as well as content. The request without a park comes
    // first because it is the older one, although the demo array names it second.
    expect(ofAdmin.body.items.map((item) => [item.companyName, item.inside, item.parkId, item.applicantName])).toEqual([
      [OUTSIDE.fname, false, null, '林悦'],
      [INSIDE.fname, true, 1, '黄晓'],
    ])
    const ofPark = await park.call<Page<CertificationListItem>>('GET', '/console/api/certifications')
    expect(ofPark.body.items.map((item) => item.companyName)).toEqual([INSIDE.fname])
    // Filtering by a park the operator does not have is refused outright; an empty page would hide
    // the mistake from the caller.
    expect((await park.call('GET', '/console/api/certifications?parkId=3')).status).toBe(403)
  })

  it('shows the applicant, the company data and the addresses of both pictures', async () => {
    const reply = await detail(park, await idOf(INSIDE.cid))
    // registerId 2 is the register entry the certified company is later tied to, and
    // approvalBlocked null means that nothing stands in the way of an approval right now.
    expect(reply.body).toMatchObject({
      companyName: INSIDE.fname, applicantName: '黄晓', applicantPhone: '13800000109', type: '生物医药', city: '江苏', parkName: '高新科技园',
      registerId: 2, revision: 1, approvalBlocked: null,
    })
    expect(reply.body.licenceUrl).toBe(`/console/api/certifications/${reply.body.id}/licence`)
    expect((await detail(park, await idOf(OUTSIDE.cid))).status).toBe(403)
  })

  it('serves the private pictures to an operator of the request\'s park only, kept by no browser', async () => {
    const id = await idOf(INSIDE.cid)
    const shown = await park.call('GET', `/console/api/certifications/${id}/licence`)
    expect(shown.status).toBe(200)
    // no-store keeps the licence out of browser caches, and nosniff stops a browser from treating
    // the bytes as another type than the declared one.
    expect(shown.reply.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    // Bytes 1 to 3 of a PNG signature are the letters P, N and G; byte 0 is not a text character
    // and is left out. The raw payload is read because decoding the image as a string would damage
    // it.
    expect(shown.reply.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const other = await enrolledOperator(t, 'park3', 'park', [3])
    // The null caller stands for a request without any session. The operator of park 3 is known
    // but out of reach, hence 403, while the unknown caller gets 401.
    for (const [who, status] of [[other, 403], [null, 401]] as const) {
      const reply = who ? await who.call('GET', `/console/api/certifications/${id}/licence`) : await t.app.inject({ method: 'GET', url: `/console/api/certifications/${id}/licence` })
      // The two ways of calling return different shapes: an operator's call has status, a bare
      // inject has statusCode.
      expect('status' in reply ? reply.status : reply.statusCode).toBe(status)
    }
    // The request outside the parks is the admins'.
    expect((await park.call('GET', `/console/api/certifications/${await idOf(OUTSIDE.cid)}/logo`)).status).toBe(403)
    expect((await admin.call('GET', `/console/api/certifications/${await idOf(OUTSIDE.cid)}/logo`)).status).toBe(200)
    // Nothing else of the private folder is reachable under the same route.
    expect((await admin.call('GET', `/console/api/certifications/${id}/..%2Flicences`)).status).toBe(422)
  })
})

describe('通过', () => {
  it('certifies the company, makes the applicant its administrator, audits it, and tells them to sign in again', async () => {
    const id = await idOf(INSIDE.cid)
    const reply = await approve(park, id)
    expect(reply.status).toBe(200)
    expect(reply.body.status).toBe(1)
    // Approval writes the company's fid into the request. The next two queries follow that number,
    // so they prove that request, user and company all point to the same company.
    const { fid } = await statusOf(id)
    expect(await t.app.database.prepare('SELECT fid, is_admin FROM users WHERE cid = 109').get()).toEqual({ fid, is_admin: 1 })
    expect(await t.app.database.prepare('SELECT certified, o_id FROM company WHERE fid = ?').get(fid)).toEqual({ certified: 1, o_id: 2 })
    expect(await auditRows(t, 'certification.approve')).toMatchObject([{ operator_id: park.id, item_id: String(id) }])
    // Sorting by msg_id descending picks the newest message, so earlier messages to this user
    // cannot disturb the comparison.
    const notice = await t.app.database.prepare('SELECT msg, target_kind FROM message WHERE cid = 109 ORDER BY msg_id DESC').get()
    expect(notice).toEqual({ msg: `您提交的企业认证「${INSIDE.fname}」已通过审核，您已成为该企业的管理员。请退出后重新登录，即可使用企业相关功能`, target_kind: 'my' })
    // Comparing the whole list of calls proves that exactly one push went out, to user 109, and
    // not merely that such a push was among them.
    expect(vi.mocked(push.sendToUser).mock.calls.map(([cid, message]) => [cid, message.extra])).toEqual([[109, { my: 1 }]])
    // A second operator's approval of the same request finds it decided.
    expect((await approve(admin, id)).body.message).toBe('该认证申请已处理，请刷新')
  })

  it('says why 通过 is not possible where the review refuses, and changes nothing', async () => {
    const id = await idOf(INSIDE.cid)
    // The applicant joins a company meanwhile.
    await t.app.database.prepare('UPDATE users SET fid = 1 WHERE cid = 109').run()
    // The detail view and the approval must give the same reason: the operator sees beforehand the
    // sentence that the approve call would answer with.
    expect((await detail(park, id)).body.approvalBlocked).toBe('申请人已加入其他企业，不能通过')
    const refused = await approve(park, id)
    expect([refused.status, refused.body.message]).toEqual([409, '申请人已加入其他企业，不能通过'])
    // The first obstacle is removed again, so that the refusal below can come only from the
    // company that is already certified.
    await t.app.database.prepare('UPDATE users SET fid = NULL WHERE cid = 109').run()
    // The company of the register entry has been certified by someone else.
    await t.app.database.prepare("INSERT INTO company (fname, o_id, bid, certified, created_at) VALUES (?, 2, 1, 1, 0)").run(INSIDE.fname)
    expect((await detail(park, id)).body.approvalBlocked).toBe('该企业已认证，不能重复通过')
    expect((await approve(park, id)).status).toBe(409)
    // Checked once after both refusals: the request is still waiting, and neither attempt left an
    // audit row or sent a push.
    expect((await statusOf(id)).status).toBe(0)
    expect(await auditRows(t, 'certification.approve')).toEqual([])
    expect(push.sendToUser).not.toHaveBeenCalled()
  })

  it('refuses a request the user replaced after the operator opened it: 409 "申请已更新，请刷新"', async () => {
    const user = await sessionFor(t, 2)
    await sendForm(user)
    const id = await idOf(2)
    const opened = await detail(admin, id)
    expect(opened.body.revision).toBe(1)
    // The first form is still waiting, so the second one replaces it in place: the id stays the
    // same while the revision goes from 1 to 2.
    expect((await sendForm(user, { ...OUTSIDE_FORM, scale: '20-50人' })).code).toBe(300)
    // Both decisions carry revision 1, the one the operator read. The awaits run one after the
    // other, and the second still reports an outdated request, not a decided one, because the
    // first changed nothing.
    for (const refused of [await approve(admin, id, opened.body.revision), await reject(admin, id, '材料不清晰', opened.body.revision)]) {
      expect([refused.status, refused.body.message]).toEqual([409, '申请已更新，请刷新'])
    }
    expect((await statusOf(id)).status).toBe(0)
    // Revision 2 is the current one, so the same operator succeeds after looking again. This shows
    // that the stale number alone caused the refusals.
    expect((await approve(admin, id, 2)).status).toBe(200)
  })
})

describe('驳回', () => {
  it('keeps the reason, tells the user, and lets them apply again', async () => {
    const user = await sessionFor(t, 2)
    await sendForm(user)
    const id = await idOf(2)
    const reply = await reject(admin, id, '营业执照照片不清晰')
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ status: 2, reason: '营业执照照片不清晰' })
    expect(await auditRows(t, 'certification.reject')).toMatchObject([{ item_id: String(id) }])
    const notice = await t.app.database.prepare('SELECT msg, target_kind FROM message WHERE cid = 2 ORDER BY msg_id DESC').get()
    expect(notice).toEqual({ msg: `您提交的企业认证「${OUTSIDE_FORM.fname}」未通过审核，原因：营业执照照片不清晰。您可修改后重新提交`, target_kind: 'my' })
    // The status filter returns just this request, so the two waiting demo requests must not
    // appear among the rejected ones.
    expect((await admin.call<Page<CertificationListItem>>('GET', '/console/api/certifications?status=2')).body.items.map((item) => item.id)).toEqual([id])
    // A new request, not a replaced one.
    expect((await sendForm(user)).code).toBe(200)
    // idOf returns the newest row, so a different id proves that the rejected request was kept and
    // a second one was added beside it.
    expect(await idOf(2)).not.toBe(id)
    expect((await statusOf(await idOf(2))).status).toBe(0)
  })

  // Spaces alone count as no reason, and 201 characters is the first length over the limit of 200.
  it.each([
    ['no reason', '', 'reason', '请填写原因'],
    ['only spaces', '  ', 'reason', '请填写原因'],
    ['a reason over 200 characters', '因'.repeat(201), 'reason', '原因不能超过200个字'],
  ])('refuses %s with 422, changing nothing', async (_label, reason, field, message) => {
    const id = await idOf(INSIDE.cid)
    const reply = await reject(park, id, reason)
    expect(reply.status).toBe(422)
    expect(reply.body.fields?.[field]).toBe(message)
    expect(await statusOf(id)).toMatchObject({ status: 0, reason: '' })
  })

  it('refuses a park operator a request of no park, and a missing one as the same 403', async () => {
    // A request out of reach and an id that does not exist get the same answer, so a park operator
    // cannot learn from it which ids are taken. For an admin nothing is out of reach, so there the
    // missing id is a plain 404.
    for (const id of [await idOf(OUTSIDE.cid), 99999]) {
      const reply = await reject(park, id, '不符合要求')
      expect([reply.status, reply.body.message]).toEqual([403, CONSOLE_MSG.outOfReach])
    }
    expect((await reject(admin, 99999, '不符合要求')).status).toBe(404)
  })
})

describe('two operators at once', () => {
  it('lets one approval win, and the public logo of the certified company stays', async () => {
    const id = await idOf(INSIDE.cid)
    await detail(park, id)
    // Both approvals are started before either is awaited, and both carry revision 1, so the
    // revision cannot separate them. Whichever is decided second must find the request already
    // handled.
    const answers = await Promise.all([approve(park, id), approve(admin, id)])
    // Either operator may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    const { fid } = await statusOf(id)
    // The address comes from the company row and is fetched without a session. It would stop
    // answering 200 if the losing approval took away the picture that the winner had published.
    const { logo } = (await t.app.database.prepare('SELECT logo FROM company WHERE fid = ?').get(fid)) as { logo: string }
    expect((await t.app.inject({ method: 'GET', url: logo })).statusCode).toBe(200)
    expect(await auditRows(t, 'certification.approve')).toHaveLength(1)
  })
})
