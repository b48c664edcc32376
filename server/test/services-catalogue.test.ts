/*
 * Tests the catalogue of services and the quick list a user puts together from it. The catalogue
 * is read without a session and compared with the lists the server is seeded from. A quick list is
 * saved as two parallel comma lists, positions and service ids, with the fixed all-services entry
 * last, and is read back through /index/seven_serve. That route answers code 300 for a user's own
 * list and 200 for the default one, so the code alone tells whether a save took hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GUARD_MSG } from '../src/auth/guard.js'
import { ALL_SERVICES_ID, SERVICES, serviceIcon } from '../src/content/demo-services.js'
import { QUICK_MSG } from '../src/services/catalogue.js'
import { buildTestApp, sessionFor } from './helpers.js'
import type { SignedInUser, TestApp } from './helpers.js'

let t: TestApp
let li: SignedInUser // user 2, on the default quick list
beforeEach(async () => {
  t = await buildTestApp()
  li = (await sessionFor(t, 2))
})
afterEach(() => t.close())

const POSITIONS = '1,2,3,4,5,6,7,8'
/**
 * Not in ascending order, so a reply sorted by id would not pass for the saved order.
 */
const SEVEN = [12, 3, 9, 11, 6, 1, 14]
/**
 * Sends with user 2's session whatever cid is given, which lets a test ask for another user's
 * list.
 */
const save = (serveIds: readonly number[], edit = POSITIONS, cid: number | string = 2) =>
  li.post('/index/edit', { cid, edit, serve_id: serveIds.join(',') })

describe('GET /index/serve', () => {
  it('lists the catalogue in its three sections, in the operator’s order, without the fixed all-services entry', async () => {
    const reply = await t.get<Record<'base' | 'company' | 'personal', Array<{ serve_id: number; serve_name: string; icon: string }>>>('/index/serve')
    expect(reply.code).toBe(200)
    for (const section of ['base', 'company', 'personal'] as const) {
      // filter keeps the order of SERVICES, and toEqual compares order and length, so a moved,
      // missing or extra entry fails.
      expect(reply.data[section]).toEqual(
        SERVICES.filter((s) => s.category === section).map((s) => ({ serve_id: s.serve_id, serve_name: s.serve_name, icon: serviceIcon(s.serve_id) })),
      )
    }
  })
})

describe('GET /index/serve_detail', () => {
  it('answers an entry with its default position, or none', async () => {
    expect((await t.get('/index/serve_detail', { serve_id: 3 })).data).toEqual({ serve_id: 3, serve_name: '会议室预定', icon: serviceIcon(3), edit: 1 })
    expect((await t.get('/index/serve_detail', { serve_id: 5 })).data).toMatchObject({ serve_id: 5, edit: null })
  })

  // The fixed entry has a valid id but is answered like the unknown 999.
  it.each([ALL_SERVICES_ID, 999])('refuses service %i, which no catalogue shows', async (serveId) => {
    expect(await t.get('/index/serve_detail', { serve_id: serveId })).toEqual({ code: 400, msg: QUICK_MSG.unknown, data: null })
  })
})

describe('POST /index/edit', () => {
  it('saves the seven services and the fixed entry, which /index/seven_serve then answers with 300 in that order', async () => {
    expect(await save([...SEVEN, ALL_SERVICES_ID])).toEqual({ code: 200, msg: QUICK_MSG.saved, data: null })
    const quick = await t.get<Array<{ e_service: number; e_edit: number }>>('/index/seven_serve', { cid: 2 })
    expect(quick.code).toBe(300)
    expect(quick.data.map((entry) => [entry.e_edit, entry.e_service])).toEqual([...SEVEN, ALL_SERVICES_ID].map((id, i) => [i + 1, id]))
  })

  it('replaces an earlier choice as a whole', async () => {
    await save([...SEVEN, ALL_SERVICES_ID])
    // Shares 1, 3 and 6 with the first choice, each at another position, so leftovers of the old
    // list would show.
    const again = [3, 4, 1, 2, 5, 6, 7]
    expect((await save([...again, ALL_SERVICES_ID])).code).toBe(200)
    const quick = await t.get<Array<{ e_service: number }>>('/index/seven_serve', { cid: 2 })
    expect(quick.data.map((entry) => entry.e_service)).toEqual([...again, ALL_SERVICES_ID])
  })

  // The message shows which rule stops a request. Seven ids against eight positions fail on count;
  // nine of each match in number but fail on positions, which have to be exactly 1 to 8. The fixed
  // entry given twice is reported as lastFixed and not as a duplicate, although one of them is in
  // last place.
  it.each([
    ['six services', [3, 4, 1, 2, 5, 6, ALL_SERVICES_ID], POSITIONS, QUICK_MSG.count],
    ['eight services besides the fixed one', [3, 4, 1, 2, 5, 6, 7, 8, ALL_SERVICES_ID], '1,2,3,4,5,6,7,8,9', QUICK_MSG.positions],
    ['positions out of order', [...SEVEN, ALL_SERVICES_ID], '2,1,3,4,5,6,7,8', QUICK_MSG.positions],
    ['positions that are not numbers', [...SEVEN, ALL_SERVICES_ID], '1,2,3,4,5,6,7,x', QUICK_MSG.positions],
    ['the fixed entry not last', [ALL_SERVICES_ID, ...SEVEN], POSITIONS, QUICK_MSG.lastFixed],
    ['the fixed entry twice', [3, 4, 1, 2, 5, 6, ALL_SERVICES_ID, ALL_SERVICES_ID], POSITIONS, QUICK_MSG.lastFixed],
    ['a service twice', [3, 3, 1, 2, 5, 6, 7, ALL_SERVICES_ID], POSITIONS, QUICK_MSG.duplicate],
    ['a service that does not exist', [3, 4, 1, 2, 5, 6, 999, ALL_SERVICES_ID], POSITIONS, QUICK_MSG.unknown],
  ])('refuses %s and keeps the list as it was', async (_case, ids, edit, msg) => {
    expect(await save(ids, edit)).toEqual({ code: 400, msg, data: null })
    // Code 200 means the user is still on the default list, so nothing of the refused request was
    // stored.
    expect((await t.get('/index/seven_serve', { cid: 2 })).code).toBe(200)
  })

  it('refuses a signed-out save with 400 and one for another user with 403', async () => {
    // Posted through t and not through save, because save would send user 2's session along.
    expect(await t.post('/index/edit', { cid: '', edit: POSITIONS, serve_id: [...SEVEN, ALL_SERVICES_ID].join(',') })).toEqual({
      code: 400,
      msg: GUARD_MSG.signIn,
      data: null,
    })
    expect((await save([...SEVEN, ALL_SERVICES_ID], POSITIONS, 1)).code).toBe(403)
  })
})
