/*
 * Drives the console's API as signed-in operators and checks the audit log: that a change and its
 * row are saved or lost together, what a row holds, who may read which rows, and how the filters
 * work. Each test builds its own app into `t`, because one of them needs a build option;
 * `afterEach` closes it. Rows come either from real calls or from `auditRowsAt`, which places them
 * at offsets from the test clock.
 */
import type { RouteOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AuditRow, Page } from '../src/console/api-types.js'
import { CONSOLE_MSG, FIELD_MSG } from '../src/console/problems.js'
import { HOUR_MS, auditRows, auditRowsAt, buildConsoleApp, enrolledOperator, sessionOf, refuseChanges } from './console.js'
import type { ConsoleTest } from './console.js'

let t: ConsoleTest
afterEach(() => t?.close())

/**
 * The argument is whatever follows `FROM` and goes into the statement unescaped, so pass it
 * literals from the tests.
 */
const count = async (sql: string) => (await t.app.database.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n

describe('audit rows', () => {
  it('are written in the change\'s transaction: a change that fails leaves no row', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // From here the database refuses to update an operator's name, so the PATCH fails inside its
    // transaction. The session is opened first, while nothing is refused yet.
    await refuseChanges(t, 'UPDATE OF name', 'operators', 'disk trouble')
    expect(await admin.call('PATCH', '/console/api/operators/2', { version: 1, name: '改名' })).toMatchObject({ status: 500, body: { message: CONSOLE_MSG.busy } })
    expect((await auditRows(t, 'operator.update'))).toEqual([])
  })

  it('and a row that cannot be written undoes the change, its ended sessions included', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    const park = await sessionOf(t, 'park1')
    // The reverse case: the operator change itself would succeed, but its audit row cannot be
    // inserted.
    await refuseChanges(t, 'INSERT', 'audit_log', 'log full')
    expect((await admin.call('PATCH', '/console/api/operators/2', { version: 1, active: false })).status).toBe(500)
    expect((await t.app.operatorConsole.operators.byId(2))).toMatchObject({ active: 1, version: 1 })
    // Deactivating an operator ends their sessions. That park1's session still answers shows that
    // this step was rolled back with the rest.
    expect((await park.call('GET', '/console/api/session')).status).toBe(200)
    expect((await admin.call('POST', '/console/api/operators', { login: 'zhao', name: '赵工', role: 'park', parks: [1] })).status).toBe(500)
    expect((await t.app.operatorConsole.operators.byLogin('zhao'))).toBeUndefined()
  }, 30_000)

  it('keep who, what, the item, before and after, the time and the client address', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    await admin.call('PATCH', '/console/api/operators/2', { version: 1, name: '西溪运营' }, { 'x-forwarded-for': '198.51.100.1' })
    const page = await admin.call<Page<AuditRow>>('GET', '/console/api/audit')
    // A total of 1 and an id of 1 also show that `sessionOf` leaves no audit row of its own. The
    // time can be compared exactly because the app runs on the test's clock.
    expect(page.body).toEqual({
      total: 1,
      page: 1,
      pageSize: 20,
      items: [
        {
          id: 1,
          at: new Date(t.clock.now()).toISOString(),
          operatorId: 1,
          operatorName: '管理员',
          action: 'operator.update',
          itemKind: 'operator',
          itemId: '2',
          before: expect.objectContaining({ name: '园区运营' }),
          after: expect.objectContaining({ name: '西溪运营' }),
          // The socket's address: a forwarding header is not believed without a trusted proxy.
          address: '127.0.0.1',
        },
      ],
    })
  })
})

describe('reading the audit log', () => {
  it('shows an admin every row and a park operator their own; reception none', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    const park = await sessionOf(t, 'park1')
    const reception = await enrolledOperator(t, 'front', 'reception', [1])
    // Each row is operator id, action and offset from the clock. The first two share offset 0, and
    // the expected list puts the later written one first, so equal times still have a fixed order.
    await auditRowsAt(t, [
      [1, 'operator.update', 0],
      [2, 'session.sign-in', 0],
      [2, 'session.sign-out', HOUR_MS],
      [null, 'session.sign-in-failed', 2 * HOUR_MS],
    ])
    const ids = async (operator: typeof admin, query = '') =>
      (await operator.call<Page<AuditRow>>('GET', `/console/api/audit${query}`)).body.items.map((row) => [row.operatorId, row.action])
    // Newest first; the admin also sees the row of the command line (operator.create of "front").
    expect(await ids(admin)).toEqual([
      [null, 'session.sign-in-failed'],
      [2, 'session.sign-out'],
      [2, 'session.sign-in'],
      [1, 'operator.update'],
      [null, 'operator.create'],
    ])
    expect(await ids(park)).toEqual([
      [2, 'session.sign-out'],
      [2, 'session.sign-in'],
    ])
    // A park operator may name their own id, which changes nothing. Naming another's gives a 403
    // and not an empty list, so the refusal is visible to the caller.
    expect(await ids(park, `?operatorId=${park.id}`)).toHaveLength(2)
    expect(await park.call('GET', '/console/api/audit?operatorId=1')).toMatchObject({ status: 403, body: { message: CONSOLE_MSG.forbidden } })
    expect(await ids(admin, '?operatorId=2&action=session.sign-in')).toEqual([[2, 'session.sign-in']])
    expect((await reception.call('GET', '/console/api/audit')).status).toBe(403)
    // The names come back in alphabetical order, unlike the rows, which are newest first.
    expect((await admin.call<string[]>('GET', '/console/api/audit/actions')).body).toEqual([
      'operator.create',
      'operator.update',
      'session.sign-in',
      'session.sign-in-failed',
      'session.sign-out',
    ])
  })

  it('filters by days in China time or by ISO times, and refuses a text that is no time', async () => {
    t = await buildConsoleApp()
    const admin = await sessionOf(t, 'admin')
    // The clock stands at 2026-03-01 09:00 UTC, 17:00 in China.
    await auditRowsAt(t, [
      [1, 'session.sign-in', 0],
      [1, 'session.sign-out', 7 * HOUR_MS],
      [1, 'operator.update', -24 * HOUR_MS],
    ])
    const actions = async (query: string) => (await admin.call<Page<AuditRow>>('GET', `/console/api/audit?${query}`)).body.items.map((row) => row.action)
    // In China time the three rows fall at 17:00 on 1 March, 00:00 on 2 March and 17:00 on 28
    // February. A day in `to` covers that whole day but stops before the next midnight, so the
    // sign-out at exactly 00:00 belongs to 2 March.
    expect(await actions('from=2026-03-01&to=2026-03-01')).toEqual(['session.sign-in'])
    expect(await actions('from=2026-03-02')).toEqual(['session.sign-out'])
    expect(await actions('to=2026-02-28')).toEqual(['operator.update'])
    // With ISO times `from` is inclusive and `to` exclusive: the row at 09:00Z is found, the one
    // at 16:00Z is not.
    expect(await actions(`from=${encodeURIComponent('2026-03-01T09:00:00Z')}&to=${encodeURIComponent('2026-03-01T16:00:00Z')}`)).toEqual(['session.sign-in'])
    // 17:00+08:00 is 09:00Z, the moment of the sign-in, but a range that starts and ends there is
    // empty. The encoding matters, since a bare `+` in a query is read as a space.
    expect(await actions(`from=${encodeURIComponent('2026-03-01T17:00:00+08:00')}&to=${encodeURIComponent('2026-03-01T17:00:00+08:00')}`)).toEqual([])
    // Among the refused: a day that does not exist, a time without an offset, a text of 41
    // characters, and an empty action, which is not taken as "no filter".
    for (const [query, field] of [
      ['from=2026-02-30', 'from'],
      ['from=yesterday', 'from'],
      ['to=2026-03-01T10:00', 'to'],
      [`to=${'9'.repeat(41)}`, 'to'],
      ['operatorId=0', 'operatorId'],
      ['action=', 'action'],
    ] as const) {
      expect((await admin.call('GET', `/console/api/audit?${query}`)).body, query).toEqual({ message: CONSOLE_MSG.invalid, fields: { [field]: FIELD_MSG[field] } })
    }
  })

  it('has no call that changes or removes a row', async () => {
    const routes: RouteOptions[] = []
    // Routes are collected while the app registers them, so the hook must be given at build time.
    // `ready()` then waits until the plugins have loaded; before that the list could be
    // incomplete.
    t = await buildConsoleApp({ onRoute: (route) => routes.push(route) })
    await t.app.ready()
    const auditCalls = routes.filter((route) => route.url.startsWith('/console/api/audit'))
    // Without this, a changed URL prefix would leave the list empty and the next check would pass
    // without looking at a route.
    expect(auditCalls.length).toBeGreaterThan(0)
    // A route's `method` may be one name or an array, hence the `flat()`. HEAD is let through
    // because Fastify can add it beside a GET route.
    expect(auditCalls.flatMap((route) => [route.method].flat()).filter((method) => method !== 'GET' && method !== 'HEAD')).toEqual([])
    expect(await count('audit_log')).toBe(0)
  })
})
