/*
 * Tests the register of companies per park, both through the console calls that maintain it and
 * through the phone app's calls that offer its entries. An entry that something refers to can only
 * be retired, which removes it from the choosers but keeps its row; one without references can be
 * deleted. Changes carry the version they were based on, and every test starts with the same 21
 * demo entries, so a total of 21 means that nothing was added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, RegisterEntry } from '../src/console/api-types.js'
import { auditRows, buildConsoleApp, sessionOf } from './console.js'
import type { ConsoleTest, Operator } from './console.js'

let t: ConsoleTest
let admin: Operator
let park: Operator
beforeEach(async () => {
  t = await buildConsoleApp()
  admin = await sessionOf(t, 'admin')
  park = await sessionOf(t, 'park1')
})
afterEach(() => t.close())

type Reply = RegisterEntry & { message?: string; fields?: Record<string, string> }
/**
 * Reads the stored row past the API. It gives undefined once the entry is deleted, which is how
 * the tests tell deleting from retiring.
 */
const entry = async (id: number) => (await t.app.database.prepare('SELECT o_name, type, city, retired, version FROM park_company WHERE o_id = ?').get(id)) as Record<string, unknown> | undefined
/**
 * A page size of 100 holds all 21 entries, so the tests can look at items without paging.
 */
const list = (who: Operator, query = '') => who.call<Page<RegisterEntry>>('GET', `/console/api/register?pageSize=100&${query}`)
/** What the app's choosers offer: car lease per park, certification inside the parks across them. */
const leaseChoices = async (bid: number) => (await t.get<Array<{ o_name: string }>>('/service/rent_company', { bid })).data.map((c) => c.o_name)
/**
 * Compares by id and takes no park, because this chooser offers entries across the parks.
 */
const certificationChoices = async () => (await t.get<Array<{ o_id: number }>>('/company/firm_company')).data.map((c) => c.o_id)

describe('the parks\' company register', () => {
  it('lists the entries of the operator\'s parks with how often each is referred to', async () => {
    const mine = await list(park)
    // Sets drop repeats and order, so this says that both parks of the operator appear and no
    // other park does.
    expect(new Set(mine.body.items.map((e) => e.parkId))).toEqual(new Set([1, 2]))
    // Entry 1 is company 1's and billed by demo leases; entry 3 is referred to by nothing.
    const byId = new Map(mine.body.items.map((e) => [e.id, e]))
    expect(byId.get(1)?.references).toBeGreaterThan(1)
    expect(byId.get(3)?.references).toBe(0)
    expect((await list(admin)).body.total).toBe(21)
    expect((await list(park, 'parkId=3')).status).toBe(403)
  })

  it('adds an entry that car lease offers at once, and audits it', async () => {
    // The spaces around the name are deliberate: the reply and the chooser below must both show it
    // trimmed.
    const reply = await park.call<Reply>('POST', '/console/api/register', { parkId: 1, name: ' 苏州启明光电有限公司 ', type: '光电', city: '江苏' })
    expect(reply.status).toBe(201)
    expect(reply.body).toMatchObject({ name: '苏州启明光电有限公司', parkId: 1, retired: false, references: 0, version: 1 })
    expect(await leaseChoices(1)).toContain('苏州启明光电有限公司')
    expect(await auditRows(t, 'register.create')).toMatchObject([{ operator_id: park.id, item_id: String(reply.body.id) }])
  })

  // Each row spoils one field of a body that is otherwise valid, so the message can only belong to
  // that field. An undefined parkId is dropped when the body becomes JSON, which makes it a
  // missing field. 51 characters is the first length over the limit.
  it.each([
    ['an empty name', { name: '  ' }, 'name', '企业名称为1到50个字'],
    ['a name over 50 characters', { name: '名'.repeat(51) }, 'name', '企业名称为1到50个字'],
    ['a city not in the region list', { city: '火星' }, 'city', '请从列表中选择城市'],
    ['a name the park has', { name: '苏州纳微生物医药有限公司' }, 'name', '该园区已有同名企业'],
    ['no park', { parkId: undefined }, 'parkId', '园区编号不正确'],
  ])('refuses %s with 422 and adds nothing', async (_label, change, field, message) => {
    const body = { parkId: 1, name: '苏州新锐科技有限公司', type: '软件', city: '江苏', ...change }
    const reply = await park.call<Reply>('POST', '/console/api/register', body)
    expect(reply.status).toBe(422)
    expect(reply.body.fields?.[field]).toBe(message)
    expect((await list(admin)).body.total).toBe(21)
  })

  it('edits an entry at the version shown; a stale edit is 409 and changes nothing', async () => {
    // Only type is sent, and the name must survive, which the stored row confirms further down.
    // The successful edit raises the version from 1 to 2.
    const edited = await park.call<Reply>('PATCH', '/console/api/register/3', { version: 1, type: '高端装备' })
    expect(edited.body).toMatchObject({ type: '高端装备', version: 2 })
    // Version 1 is outdated by now. Even an admin is refused, and the new name must not reach the
    // row.
    const stale = await admin.call<Reply>('PATCH', '/console/api/register/3', { version: 1, name: '别的名字' })
    expect(stale.status).toBe(409)
    expect(await entry(3)).toMatchObject({ o_name: '苏州恒拓精密机械有限公司', type: '高端装备' })
    expect(await auditRows(t, 'register.update')).toHaveLength(1)
  })

  it('retires an entry referred to, never deletes it: it leaves the choosers and stays readable where used', async () => {
    // The version travels in the query, as the DELETE call has no body.
    const refused = await park.call<Reply>('DELETE', '/console/api/register/1?version=1')
    expect([refused.status, refused.body.message]).toEqual([409, '该企业已被申请或企业引用，不能删除，可以停用'])
    expect(await entry(1)).toBeDefined()
    // Version 1 is still right because the refused deletion did not touch the entry. Retiring
    // raises it to 2, which is what the restoring call below has to send.
    const retired = await park.call<Reply>('PATCH', '/console/api/register/1', { version: 1, retired: true })
    expect(retired.body.retired).toBe(true)
    expect(await leaseChoices(1)).not.toContain('苏州云启信息科技有限公司')
    expect(await certificationChoices()).not.toContain(1)
    // The demo leases billed to it still name it.
    const lease = (await t.app.database.prepare('SELECT rid FROM lease_order WHERE o_id = 1 LIMIT 1').get()) as { rid: number }
    // An application reads the company's name through the register, so the row must remain even
    // when the entry can no longer be chosen.
    const shown = await admin.call<{ rent: { company: string } }>('GET', `/console/api/applications/rent/${lease.rid}`)
    expect(shown.body.rent.company).toBe('苏州云启信息科技有限公司')
    expect(await auditRows(t, 'register.retire')).toHaveLength(1)
    const restored = await park.call<Reply>('PATCH', '/console/api/register/1', { version: 2, retired: false })
    expect(restored.body.retired).toBe(false)
    expect(await leaseChoices(1)).toContain('苏州云启信息科技有限公司')
  })

  it('answers the inside-park form\'s lookup of a retired entry as of none', async () => {
    await park.call('PATCH', '/console/api/register/2', { version: 1, retired: true })
    // The reply to the PATCH is not examined, so this makes sure the entry really is retired
    // before the lookup is judged.
    expect(await t.app.database.prepare('SELECT 1 FROM park_company WHERE o_id = 2 AND retired = 1').get()).toBeDefined()
    const lookup = await t.get('/company/firm_msg', { o_id: 2 })
    // This is the code inside the app's reply body, not the HTTP status.
    expect(lookup.code).toBe(400)
  })

  it('deletes an entry nothing refers to, once', async () => {
    const removed = await park.call('DELETE', '/console/api/register/3?version=1')
    expect(removed.status).toBe(204)
    expect(await entry(3)).toBeUndefined()
    expect(await auditRows(t, 'register.delete')).toHaveLength(1)
    // The admin asks this time, so reach plays no part and the 404 means that the entry itself is
    // gone.
    expect((await admin.call('DELETE', '/console/api/register/3?version=1')).status).toBe(404)
  })

  it('refuses a park operator another park\'s entry', async () => {
    expect((await park.call('PATCH', '/console/api/register/7', { version: 1, type: 'x' })).status).toBe(403)
    // Type and version are both as before, so the refusal came before any write.
    expect(await entry(7)).toMatchObject({ type: '软件开发', version: 1 })
  })
})
