/*
 * Drives the operator calls of the console as a signed-in operator would, then checks the reply,
 * the stored rows and the audit rows they leave. Each test builds its own app into the shared `t`,
 * takes sessions from the helpers, sends calls through them and reads the database behind the
 * app's back to see what was really written. Ids and versions are literal: the app starts with
 * operator 1, the admin, and operator 2, `park1`, both at version 1. Because an accepted change
 * raises the version, the calls within a test depend on their order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { IssuedPassword, Operator, Page } from '../src/console/api-types.js'
import { verifyPassword } from '../src/auth/passwords.js'
import type { SqlValue } from '../src/db/sql.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG } from '../src/console/problems.js'
import { addOperator, auditRows, buildConsoleApp, enrolledOperator, passwordStep, sessionOf, DEMO } from './console.js'
import type { ConsoleTest } from './console.js'

/**
 * Must be assigned at the start of a test, before the two helpers below are called, as they read
 * whatever app is here at that moment.
 */
let t: ConsoleTest
// The optional call covers a first test whose build threw before anything was assigned.
afterEach(() => t?.close())

/**
 * The text is pasted straight after FROM, so it may carry a WHERE clause as well as a table name.
 * Values belong in `params`, which fill its question marks in order.
 */
const count = async (sql: string, ...params: SqlValue[]) => (await t.app.database.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n

/**
 * An operator that does not exist gives 0, so a comparison with a real version, which starts at 1
 * here, fails as an ordinary assertion instead of throwing.
 */
async function versionOf(id: number): Promise<number> {
  return (await t.app.operatorConsole.operators.byId(id))?.version ?? 0
}

describe('who manages operators', () => {
  it('is the admin alone: park and reception operators are refused every operator call', async () => {
    t = await buildConsoleApp()
    const park = await sessionOf(t, 'park1')
    const reception = await enrolledOperator(t, 'front', 'reception', [1])
    // The bodies are well formed and carry operator 2's current version, so the 403 can only come
    // from the caller's role. For `park1` the target is also its own record, which makes no
    // difference.
    const calls: Array<[string, string, unknown]> = [
      ['GET', '/console/api/operators', undefined],
      ['POST', '/console/api/operators', { login: 'newbie', name: '新人', role: 'park', parks: [1] }],
      ['PATCH', '/console/api/operators/2', { version: 1, name: 'x' }],
      ['POST', '/console/api/operators/2/reset-password', { version: 1 }],
      ['POST', '/console/api/operators/2/reset-totp', { version: 1 }],
    ]
    for (const operator of [park, reception]) {
      for (const [method, url, body] of calls) {
        // The cast only satisfies the parameter's type; the real method is still sent. The second
        // argument names the call in a failure, which a loop would otherwise hide.
        expect(await operator.call(method as 'GET', url, body), `${method} ${url}`).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.forbidden } })
      }
    }
    // Three is the two operators at the start plus `front`, so the refused POST added nobody. The
    // version still at 1 shows that neither the PATCH nor the resets touched operator 2.
    expect(await count('operators')).toBe(3)
    expect(await versionOf(2)).toBe(1)
  })
})

describe('creating an operator', { timeout: 30_000 }, () => {
  it('answers the operator and a one-time password shown once, stored only as a hash, and records it', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // The input is untidy on purpose: the name has spaces around it and the parks are in
    // descending order. The answer and the audit row both hold the trimmed name and [1, 2].
    const made = await admin.call<IssuedPassword>('POST', '/console/api/operators', { login: 'zhao', name: ' 赵工 ', role: 'park', parks: [2, 1] })
    expect(made.status).toBe(201)
    // An exact comparison, so a further field with a value, such as a password hash, would fail
    // it.
    expect(made.body.operator).toEqual({
      id: 3,
      login: 'zhao',
      name: '赵工',
      role: 'park',
      parks: [1, 2],
      active: true,
      enrolled: false,
      mustChangePassword: true,
      lastSignInAt: null,
      version: 1,
    })
    // Fourteen letters and digits, without the digits 0 and 1.
    expect(made.body.initialPassword).toMatch(/^[a-zA-Z2-9]{14}$/)
    const row = (await t.app.operatorConsole.operators.byId(3))
    // Both halves are needed: the stored value must not contain the password, yet must verify
    // against it, which proves the password handed out is the one that signs in.
    expect(row?.pass_hash).not.toContain(made.body.initialPassword)
    expect(await verifyPassword(made.body.initialPassword, row?.pass_hash)).toBe(true)
    const [audit] = (await auditRows(t, 'operator.create'))
    expect(audit).toMatchObject({ operator_id: 1, item_id: '3', before_json: null })
    expect(JSON.parse(audit.after_json ?? '')).toEqual({ login: 'zhao', name: '赵工', role: 'park', parks: [1, 2], active: true, enrolled: false, mustChangePassword: true })
    // Reads the audit rows of every action, not just this one, so the password cannot slip into
    // another entry.
    expect(JSON.stringify((await auditRows(t)))).not.toContain(made.body.initialPassword)
  })

  it('gives an admin every park, whatever parks were sent', async () => {
    t = await buildConsoleApp()
    const made = await (await sessionOf(t, 'admin')).call<IssuedPassword>('POST', '/console/api/operators', { login: 'boss', name: '老板', role: 'admin', parks: [3] })
    // For an admin an empty list stands for every park. The park that was sent is dropped rather
    // than refused, and no row is kept for it.
    expect(made.body.operator).toMatchObject({ role: 'admin', parks: [] })
    expect(await count('operator_parks WHERE operator_id = ?', made.body.operator.id)).toBe(0)
  })

  it('refuses bad input with 422 and the field\'s message, writing nothing', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // A valid body that each case below spoils in one place, so the refusal can be pinned on that
    // change.
    const good = { login: 'zhao', name: '赵工', role: 'park', parks: [1] }
    // Some cases sit on length limits: a login of 2 or 33 characters and a name of 21 are refused.
    // Parks have three separate messages: none given, a park that does not exist (9), and a
    // malformed list, which covers duplicates, text and an object.
    const cases: Array<[Record<string, unknown>, Record<string, string>]> = [
      [{ login: 'Zhao' }, { login: FIELD_MSG.login }],
      [{ login: 'zh' }, { login: FIELD_MSG.login }],
      [{ login: `z${'a'.repeat(32)}` }, { login: FIELD_MSG.login }],
      [{ login: '1zhao' }, { login: FIELD_MSG.login }],
      [{ login: 'zhao wu' }, { login: FIELD_MSG.login }],
      [{ login: 'admin' }, { login: FIELD_MSG.loginTaken }],
      [{ login: 42 }, { login: FIELD_MSG.login }],
      [{ name: '' }, { name: FIELD_MSG.name }],
      [{ name: '   ' }, { name: FIELD_MSG.name }],
      [{ name: '名'.repeat(21) }, { name: FIELD_MSG.name }],
      [{ role: 'boss' }, { role: FIELD_MSG.role }],
      [{ parks: [] }, { parks: FIELD_MSG.parksMissing }],
      [{ parks: [9] }, { parks: FIELD_MSG.parkUnknown }],
      [{ parks: [1, 1] }, { parks: FIELD_MSG.parks }],
      [{ parks: ['一'] }, { parks: FIELD_MSG.parks }],
      [{ parks: { one: 1 } }, { parks: FIELD_MSG.parks }],
      [{ role: 'reception', parks: [] }, { parks: FIELD_MSG.parksMissing }],
    ]
    for (const [change, fields] of cases) {
      // The change is spread last so that it overrides the valid value.
      const reply = await admin.call('POST', '/console/api/operators', { ...good, ...change })
      expect(reply, JSON.stringify(change)).toMatchObject({ status: 422, body: { message: CONSOLE_MSG.invalid, fields } })
    }
    for (const missing of ['login', 'name', 'role', 'parks']) {
      // A fresh copy each time, as deleting from `good` itself would leave later rounds with
      // several fields missing.
      const body: Record<string, unknown> = { ...good }
      delete body[missing]
      // The wording is left open, but the exact comparison proves that the missing field is the
      // only one marked.
      expect((await admin.call('POST', '/console/api/operators', body)).body, missing).toEqual({ message: CONSOLE_MSG.invalid, fields: { [missing]: expect.any(String) } })
    }
    // Every wrong field at once, so that the form can mark them all; a JSON value is taken as it was sent.
    expect((await admin.call('POST', '/console/api/operators', { login: 'Z', name: '', role: 'boss', parks: ['1'] })).body).toEqual({
      message: CONSOLE_MSG.invalid,
      fields: { login: FIELD_MSG.login, name: FIELD_MSG.name, role: FIELD_MSG.role, parks: FIELD_MSG.parks },
    })
    // A version sent as text is refused, not converted, even though '1' would match the current
    // version.
    expect((await admin.call('PATCH', '/console/api/operators/2', { version: '1', name: 'x' })).body).toEqual({ message: CONSOLE_MSG.invalid, fields: { version: FIELD_MSG.version } })
    // Checked after all the refusals, so a row written by any of them would show up here.
    expect(await count('operators')).toBe(2)
    expect((await auditRows(t, 'operator.create'))).toEqual([])
  })
})

describe('changing an operator', { timeout: 30_000 }, () => {
  it('changes name, role, parks and active from the version shown, and records before and after', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // The list of parks replaces the old one: [1, 2] becomes [2, 3], so park 1 is taken away. The
    // role is not sent and stays as it was.
    const changed = await admin.call<Operator>('PATCH', '/console/api/operators/2', { version: 1, name: '西溪运营', parks: [2, 3] })
    expect(changed.body).toMatchObject({ name: '西溪运营', parks: [2, 3], version: 2 })
    const [row] = (await auditRows(t, 'operator.update'))
    expect(JSON.parse(row.before_json ?? '')).toMatchObject({ name: '园区运营', parks: [1, 2] })
    expect(JSON.parse(row.after_json ?? '')).toMatchObject({ name: '西溪运营', parks: [2, 3] })
    // To admin: parks go; back to park: parks must be given again.
    expect((await admin.call<Operator>('PATCH', '/console/api/operators/2', { version: 2, role: 'admin' })).body).toMatchObject({ role: 'admin', parks: [] })
    // Going back from admin starts with an empty list, so a role alone is not enough. This refusal
    // leaves the version at 3, which is why the next call can send 3 again.
    expect(await admin.call('PATCH', '/console/api/operators/2', { version: 3, role: 'park' })).toMatchObject({ status: 422, body: { fields: { parks: FIELD_MSG.parksMissing } } })
    expect((await admin.call<Operator>('PATCH', '/console/api/operators/2', { version: 3, role: 'reception', parks: [4] })).body).toMatchObject({ role: 'reception', parks: [4] })
  })

  it('writes nothing for a change that changes nothing', async () => {
    t = await buildConsoleApp()
    // These are the stored values with the parks in another order, so [2, 1] has to count as equal
    // to [1, 2]. The version stays 1 and other open forms do not go stale.
    const same = await (await sessionOf(t, 'admin')).call<Operator>('PATCH', '/console/api/operators/2', { version: 1, name: '园区运营', role: 'park', parks: [2, 1], active: true })
    expect(same.body.version).toBe(1)
    expect((await auditRows(t, 'operator.update'))).toEqual([])
  })

  it('refuses a stale version with 409 and an unknown operator with 404, recording nothing', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // Raises operator 2 to version 2, which makes version 1 stale for the three calls that follow.
    await admin.call('PATCH', '/console/api/operators/2', { version: 1, name: '第一次' })
    expect(await admin.call('PATCH', '/console/api/operators/2', { version: 1, name: '第二次' })).toMatchObject({ status: 409, body: { message: CONSOLE_MSG.stale } })
    // The resets carry the version too, so a password or authenticator is not reset from an
    // outdated view.
    expect(await admin.call('POST', '/console/api/operators/2/reset-password', { version: 1 })).toMatchObject({ status: 409 })
    expect(await admin.call('POST', '/console/api/operators/2/reset-totp', { version: 1 })).toMatchObject({ status: 409 })
    expect(await admin.call('PATCH', '/console/api/operators/99', { version: 1, name: 'x' })).toMatchObject({ status: 404, body: { message: CONSOLE_MSG.notFound } })
    expect((await t.app.operatorConsole.operators.byId(2))?.name).toBe('第一次')
    // The full list of audit rows, so it also shows that taking a session through the helper
    // records nothing.
    expect((await auditRows(t)).map((row) => row.action)).toEqual(['operator.update'])
  })

  it('lets nobody change their own role or parks, but their own name', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // The same refusal is expected for a role, for parks alone and for any admin acting on
    // themselves.
    const own = { status: 403, body: { message: CONSOLE_MSG.ownRoleOrParks } }
    expect(await admin.call('PATCH', '/console/api/operators/1', { version: 1, role: 'park', parks: [1] })).toMatchObject(own)
    expect(await admin.call('PATCH', '/console/api/operators/1', { version: 1, parks: [1] })).toMatchObject(own)
    // A second admin cannot be used as a way round: the rule is about whoever calls.
    const boss = await enrolledOperator(t, 'boss', 'admin')
    // The version is read rather than assumed, so that a stale version cannot answer 409 in place
    // of the expected 403.
    expect(await boss.call('PATCH', `/console/api/operators/${boss.id}`, { version: await versionOf(boss.id), role: 'park', parks: [1] })).toMatchObject(own)
    // Sending the role and parks one has is no change of them.
    expect((await admin.call<Operator>('PATCH', '/console/api/operators/1', { version: 1, role: 'admin', parks: [], name: '总管理员' })).body).toMatchObject({ name: '总管理员', role: 'admin' })
    // Only the change of name was recorded; the three refusals before it left no row.
    expect((await auditRows(t, 'operator.update'))).toHaveLength(1)
  })

  it('keeps the last active admin: no deactivating them, not even two admins at once', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // Has to run before the second admin is added, since the rule applies only while operator 1 is
    // the last active admin.
    expect(await admin.call('PATCH', '/console/api/operators/1', { version: 1, active: false })).toMatchObject({
      status: 422,
      body: { fields: { active: CONSOLE_MSG.lastAdmin } },
    })
    const boss = await enrolledOperator(t, 'boss', 'admin')
    // Each deactivates the other at the same moment: one of them stays.
    const replies = await Promise.all([
      admin.call('PATCH', `/console/api/operators/${boss.id}`, { version: await versionOf(boss.id), active: false }),
      boss.call('PATCH', '/console/api/operators/1', { version: 1, role: 'park', parks: [1] }),
    ])
    // The other is refused: as the last admin's change, or, where the first change ended the boss's session before the
    // boss's call was let in (several connections at once, on PostgreSQL), as a call of an operator signed out.
    const refused = replies.find((reply) => reply.status !== 200)
    // Either call may win the race, so the test counts successes instead of naming the winner.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1)
    // The matcher accepts any object of fields, because the field marked can differ with the call
    // that lost: one changes `active`, the other the role.
    if (refused?.status === 422) expect(refused.body).toMatchObject({ message: CONSOLE_MSG.invalid, fields: expect.objectContaining({}) })
    else expect(refused).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.expired } })
    expect(await count("operators WHERE role = 'admin' AND active = 1")).toBe(1)
  })

  it('keeps the last active admin when two changes that each leave one admin reach their transactions together', async () => {
    t = await buildConsoleApp()
    // Calls the service directly, without HTTP or a session. Neither change can then be turned
    // away as signed out, so both have to meet the rule itself.
    const { admin } = t.app.operatorConsole
    const boss = await addOperator(t, 'boss', 'admin')
    // Each admin acts on the other, which keeps the rule about one's own role out of the way.
    const actor = (operatorId: number) => ({ operatorId, name: 'test', address: '' })
    // One rejection is expected, and `Promise.all` would stop waiting at it while the other change
    // might still be running.
    const outcomes = await Promise.allSettled([
      admin.update(boss.id, { version: 1, active: false }, actor(1)),
      admin.update(1, { version: 1, role: 'park', parks: [1] }, actor(boss.id)),
    ])
    // Sorted because the order follows the calls, not which of them succeeded.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected'])
    const refusal = outcomes.find((outcome) => outcome.status === 'rejected')?.reason as ConsoleProblem
    expect(refusal).toBeInstanceOf(ConsoleProblem)
    // Only the message is compared and not the field it sits under, as either change may be the
    // refused one.
    expect([refusal.status, Object.values(refusal.fields ?? {})]).toEqual([422, [CONSOLE_MSG.lastAdmin]])
    expect(await count("operators WHERE role = 'admin' AND active = 1")).toBe(1)
    expect((await auditRows(t, 'operator.update')).length).toBe(1)
  })

  it('ends a deactivated operator\'s sessions and sign-ins at once, and lets them in again when active', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    const park = await sessionOf(t, 'park1')
    // Passes the password step and goes no further, so a half-finished sign-in is pending when the
    // operator is deactivated.
    const half = await passwordStep(t, 'park1', DEMO.password)
    expect(half.status).toBe(200)
    // Shows that the session worked beforehand, so the later 401 is due to the deactivation.
    expect((await park.call('GET', '/console/api/session')).status).toBe(200)
    expect((await admin.call('PATCH', '/console/api/operators/2', { version: 1, active: false })).status).toBe(200)
    expect(await count('operator_sessions WHERE operator_id = 2')).toBe(0)
    expect(await count('operator_sign_ins WHERE operator_id = 2')).toBe(0)
    expect(await park.call('GET', '/console/api/session')).toMatchObject({ status: 401, body: { message: CONSOLE_MSG.expired } })
    // The password is still right here; being inactive is enough to refuse it. The same step
    // succeeds again once the operator is active.
    expect((await passwordStep(t, 'park1', DEMO.password)).status).toBe(401)
    expect((await admin.call('PATCH', '/console/api/operators/2', { version: 2, active: true })).status).toBe(200)
    expect((await passwordStep(t, 'park1', DEMO.password)).status).toBe(200)
  })

  it('ends the operator\'s sessions when their password or authenticator is reset', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    const park = await sessionOf(t, 'park1')
    const reset = await admin.call<IssuedPassword>('POST', '/console/api/operators/2/reset-password', { version: 1 })
    expect(reset.body.operator).toMatchObject({ mustChangePassword: true, version: 2 })
    expect((await park.call('GET', '/console/api/session')).status).toBe(401)
    // The old password is gone.
    expect((await passwordStep(t, 'park1', DEMO.password)).status).toBe(401)
    // The password reset has already ended the first session, so a new one is needed to see the
    // authenticator reset end it.
    const again = await sessionOf(t, 'park1')
    expect((await admin.call<Operator>('POST', '/console/api/operators/2/reset-totp', { version: 2 })).body).toMatchObject({ enrolled: false, version: 3 })
    expect((await again.call('GET', '/console/api/session')).status).toBe(401)
    // The failed sign-in in the middle is the attempt with the old password above. Another failed
    // attempt in this test would lengthen the list.
    expect((await auditRows(t)).map((row) => row.action)).toEqual(['operator.reset-password', 'session.sign-in-failed', 'operator.reset-totp'])
  })
})

describe('the operator list', () => {
  it('pages and filters by text, role and active state', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    await addOperator(t, 'zhao', 'park', [3], '赵工')
    // The login holds `_` and the name holds `%`, the two wildcards of LIKE, for the searches
    // below.
    await addOperator(t, 'qian_100', 'reception', [1], '钱%前台')
    await t.app.database.prepare("UPDATE operators SET active = 0 WHERE login = 'zhao'").run()
    const list = async (query: string) => (await admin.call<Page<Operator>>('GET', `/console/api/operators?${query}`)).body
    // Without a filter the inactive operator is listed too, in the order in which they were added.
    expect((await list('')).items.map((o) => o.login)).toEqual(['admin', 'park1', 'zhao', 'qian_100'])
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 operators and holds the fourth. The total counts all
    // matches, not those on the page.
    expect(await list('page=2&pageSize=3')).toMatchObject({ total: 4, page: 2, pageSize: 3, items: [{ login: 'qian_100' }] })
    expect((await list('q=赵')).items.map((o) => o.login)).toEqual(['zhao'])
    // The text is looked for in the login as well as the name, without regard to case.
    expect((await list('q=PARK')).items.map((o) => o.login)).toEqual(['park1'])
    // LIKE's wildcards are taken as they are typed.
    expect((await list(`q=${encodeURIComponent('%')}`)).items.map((o) => o.login)).toEqual(['qian_100'])
    // As a wildcard, `_1` would also match the `k1` of `park1`; taken literally it is found only
    // in `qian_100`.
    expect((await list('q=_1')).items.map((o) => o.login)).toEqual(['qian_100'])
    expect((await list('role=reception')).items.map((o) => o.login)).toEqual(['qian_100'])
    expect((await list('active=false')).items.map((o) => o.login)).toEqual(['zhao'])
    // Filters combine: `park1` and `zhao` both have the role, but `zhao` is inactive, which leaves
    // one.
    expect((await list('active=true&role=park')).total).toBe(1)
  })

  it('refuses bad paging and filters with the field\'s message', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // Two cases lie on limits: a page size of 101 and a search text of 51 characters are refused.
    const cases: Array<[string, string]> = [
      ['page=0', 'page'],
      ['page=x', 'page'],
      ['pageSize=101', 'pageSize'],
      ['role=boss', 'role'],
      ['active=maybe', 'active'],
      [`q=${'搜'.repeat(51)}`, 'q'],
    ]
    for (const [query, field] of cases) {
      // The query parameter's name is also the key of its message, so one string gives both the
      // expected field and its text.
      expect((await admin.call('GET', `/console/api/operators?${query}`)).body, query).toEqual({ message: CONSOLE_MSG.invalid, fields: { [field]: FIELD_MSG[field as keyof typeof FIELD_MSG] } })
    }
  })
})
