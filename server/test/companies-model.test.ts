/*
 * Checks the seeded companies, register, members and join requests, then the company store's own
 * queries, against the database of a test app. `beforeEach` puts a newly built app in the shared
 * `t` and `afterEach` closes it, so a test reaches the database through `t` and opens nothing
 * itself. Expected values come mostly from the seed constants, so a changed seed row moves both
 * sides; the literal user and company ids have to be changed by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COMPANIES, JOIN_REQUESTS, MEMBERS, REGISTER } from '../src/companies/demo-companies.js'
import { companyStore, NEWEST_MEMBERS } from '../src/companies/store.js'
import { PARKS } from '../src/db/seed.js'
import { REGIONS } from '../src/users/regions.js'
import { buildTestApp, DEMO_ACCOUNTS, signInAs } from './helpers.js'
import type { TestApp } from './helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * `RETURNING fid` hands back the id the database chose, so a test need not guess one that the
 * seeded companies leave free.
 */
async function addCompany(fname: string, certified: 0 | 1): Promise<number> {
  return Number(await t.app.database.prepare('INSERT INTO company (fname, certified, created_at) VALUES (?, ?, 0) RETURNING fid').value(fname, certified))
}

describe('the seeded companies', () => {
  it('lie in different parks, one outside them, each with a register entry of its own park', async () => {
    const store = companyStore(t.app.database)
    const parks = COMPANIES.map((c) => c.bid)
    // A null `bid` counts as a value of the set too: parks 1, 2, null, null would give a set of 3
    // against 4 companies and fail. That is how "one outside them" is held to one.
    expect(new Set(parks).size).toBe(parks.length)
    expect(parks).toContain(null)
    for (const seeded of COMPANIES) {
      const company = await store.companyById(seeded.fid)
      expect(company).toMatchObject({ fname: seeded.fname, certified: 1, bid: seeded.bid, logo: `/assets/companies/${seeded.fid}.svg` })
      expect(REGIONS).toContain(company?.city)
      // A company without a register entry has no park name to join, and the store must give it as
      // an empty string, not null. The entry lookups below need an id, hence the `continue`.
      if (seeded.o_id === null) {
        expect(company?.bname).toBe('')
        continue
      }
      const entry = await store.registerEntry(seeded.o_id)
      expect(entry).toMatchObject({ o_name: seeded.fname, bid: seeded.bid, type: seeded.type, city: seeded.city })
      // The link has to hold in both directions: from the company to its entry, and from the entry
      // back to the same company.
      expect((await store.companyOfEntry(seeded.o_id))?.fid).toBe(seeded.fid)
    }
  })

  it('have the register filled for every park, with cities of the region list', async () => {
    const store = companyStore(t.app.database)
    for (const park of PARKS) expect((await store.registerOfPark(park.bid)).length).toBeGreaterThan(0)
    expect(await store.register()).toHaveLength(REGISTER.length)
    for (const entry of REGISTER) expect(REGIONS).toContain(entry.city)
  })

  it('make demo users 1 and 3 administrators of two companies, with members who have avatars', async () => {
    const store = companyStore(t.app.database)
    expect(await store.isAdminOf(1, 1)).toBe(true)
    expect(await store.isAdminOf(3, 2)).toBe(true)
    // The arguments are user, then company. User 1 administers company 1 but not company 2, so a
    // check that ignored the company would fail here.
    expect(await store.isAdminOf(1, 2)).toBe(false)
    expect(await store.isMemberOf(2, 1)).toBe(false)
    const members = await store.membersOf(1)
    // The administrator comes first, then the members in the order of the seed list. User 1 is not
    // in `MEMBERS`, so the avatar check below skips that first row.
    expect(members.map((m) => m.cid)).toEqual([1, ...MEMBERS.filter((m) => m.fid === 1).map((m) => m.cid)])
    for (const member of members.slice(1)) expect(member.c_photo).toMatch(/^\/assets\/avatars\/\d+\.svg$/)
    expect(await store.countsOf(2)).toEqual({ put: 3, admin: 2 })
  })

  it('let the seeded members sign in with the demo password', async () => {
    const member = await signInAs(t, MEMBERS[0].phone, DEMO_ACCOUNTS.password)
    expect(member).toMatchObject({ cid: MEMBERS[0].cid, is_status: 1 })
  })

  it('deliver each pending join request to every administrator of its company', async () => {
    const db = t.app.database
    const pending = await db.prepare('SELECT cid, fid, f_position FROM join_request WHERE status = 0 ORDER BY jid').all()
    // The seed objects are cut to the three selected columns because `toEqual` compares whole
    // rows. The seed list must also stand in the order of `jid`.
    expect(pending).toEqual(JOIN_REQUESTS.map(({ cid, fid, f_position }) => ({ cid, fid, f_position })))
    const delivered = await db.prepare('SELECT cid, sender, m_fid FROM message WHERE m_type = 1 ORDER BY cid').all()
    // Here `cid` is the receiver. The request of 110 appears twice because company 2 has two
    // administrators, 3 and 104, the same two that `countsOf(2)` reports.
    expect(delivered).toEqual([
      { cid: 1, sender: 109, m_fid: 1 },
      { cid: 3, sender: 110, m_fid: 2 },
      { cid: 104, sender: 110, m_fid: 2 },
    ])
  })
})

describe('the company store', () => {
  it('lists the newest members first, at most six', async () => {
    const db = t.app.database
    const fid = await addCompany('七人公司', 1)
    const insert = db.prepare("INSERT INTO users (cname, c_photo, fid, joined_at, created_at) VALUES (?, ?, ?, ?, 0)")
    // Joining times rise from 1000 to 7000, so member 7 is the newest and member 1 is the one the
    // limit of six drops.
    for (let i = 1; i <= 7; i++) await insert.run(`成员${i}`, `/p/${i}.png`, fid, i * 1000)
    const store = companyStore(db)
    expect((await store.newestAvatarsOf(fid)).map((a) => a.c_photo)).toEqual(['/p/7.png', '/p/6.png', '/p/5.png', '/p/4.png', '/p/3.png', '/p/2.png'])
    expect(await store.newestAvatarsOf(fid)).toHaveLength(NEWEST_MEMBERS)
    expect(await store.countsOf(fid)).toEqual({ put: 7, admin: 0 })
  })
})
