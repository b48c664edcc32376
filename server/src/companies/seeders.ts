/*
 * Fills the company tables of a demo database from constant lists: the register, companies with
 * their members, notices, join requests and certification requests. Array order matters: the
 * company seeder inserts the members and sets the administrator flags, and the later seeders look
 * up those users, companies and administrators. Times are stored relative to the moment of
 * seeding, so the demo data looks recent whenever it is created. Rows addressed to a user who is
 * absent are skipped.
 */
import { MINUTE } from '../auth/clock.js'
import { demoPassHash } from '../db/demo-password.js'
import type { Seeder } from '../db/seeder.js'
import type { Db } from '../db/sql.js'
import { DEMO_CERTIFICATIONS } from './demo-certifications.js'
import { COMPANIES, DEMO_ADMINS, JOIN_REQUESTS, MEMBERS, NOTICES, REGISTER } from './demo-companies.js'
import { companyPicturePaths } from './picture-paths.js'
import { joinRequestText } from './rules.js'

/**
 * Subtracted from Date.now() below, so it has to be in milliseconds.
 */
const HOUR = 60 * MINUTE

/** The time a seeded member joined: one day apart, in the order of the list, so "newest" is stable. */
function joinedAt(now: number, index: number, count: number): number {
  // With 12 people, index 0 joined 12 days ago and index 11 one day ago. While index stays below
  // count, the result lies in the past.
  return now - (count - index) * 24 * HOUR
}

/**
 * Prepares the statement once and returns a check that the seeding loops reuse for each user.
 */
function userExists(db: Db): (cid: number) => Promise<boolean> {
  const statement = db.prepare('SELECT 1 FROM users WHERE cid = ?')
  return async (cid) => (await statement.get(cid)) !== undefined
}

/** Every administrator of a company, who receives its join requests. */
function adminsOf(db: Db, fid: number): Promise<number[]> {
  // Reads the flags as they stand, so it finds the demo administrators only after the company
  // seeder has set them.
  return db.prepare('SELECT cid FROM users WHERE fid = ? AND is_admin = 1 ORDER BY cid').values<number>(fid)
}

/** The companies and their people, run after the parks and demo users they refer to. */
export const companySeeders: readonly Seeder[] = [
  {
    name: 'park company register',
    table: 'park_company',
    async run(db: Db) {
      const insert = db.prepare('INSERT INTO park_company (o_id, o_name, bid, type, city, sort) VALUES (@o_id, @o_name, @bid, @type, @city, @sort)')
      // Sort values run 10, 20, up to 210 across all parks in list order. The ids are written
      // explicitly because companies and certification requests refer to them.
      for (const [index, entry] of REGISTER.entries()) await insert.run({ ...entry, sort: (index + 1) * 10 })
    },
  },
  {
    name: 'demo companies',
    table: 'company',
    async run(db: Db, { demoPassword }) {
      const now = Date.now()
      const insertCompany = db.prepare(
        `INSERT INTO company (fid, fname, logo, establish, scale, introduces, type, city, bid, o_id, certified, created_at)
         VALUES (@fid, @fname, @logo, @establish, @scale, @introduces, @type, @city, @bid, @o_id, 1, @created_at)`,
      )
      // The drawing colours and glyph have no column, so they are taken out before the rest is
      // bound by name.
      for (const { hue: _hue, glyph: _glyph, ...company } of COMPANIES) {
        await insertCompany.run({ ...company, logo: companyPicturePaths.logo(company.fid), created_at: now - 365 * 24 * HOUR })
      }
      // Every demo member signs in with the one demo password, under the hash made for demo user 1: the
      // tests seed many fresh databases, and each further hash would cost them a slow derivation.
      const passHash = demoPassHash(1, demoPassword)
      const insertUser = db.prepare(
        `INSERT INTO users (cid, phone, pass_hash, cname, c_photo, sex, c_position, company, fid, is_admin, is_status, joined_at, bid, created_at)
         VALUES (@cid, @phone, @pass_hash, @cname, @c_photo, @sex, @c_position, @company, @fid, @is_admin, @is_status, @joined_at, @bid, @created_at)`,
      )
      for (const [index, { hue: _hue, ...member }] of MEMBERS.entries()) {
        // An applicant's fid is null and matches no company, which leaves an empty company text,
        // status 0, and no joining time or park.
        const company = COMPANIES.find((c) => c.fid === member.fid)
        await insertUser.run({
          ...member,
          pass_hash: passHash,
          c_photo: companyPicturePaths.avatar(member.cid),
          company: company?.fname ?? '',
          is_status: company ? 1 : 0,
          joined_at: company ? joinedAt(now, index + DEMO_ADMINS.length, MEMBERS.length + DEMO_ADMINS.length) : null,
          bid: company?.bid ?? null,
          created_at: now - 400 * 24 * HOUR,
        })
      }
      const exists = userExists(db)
      const makeAdmin = db.prepare('UPDATE users SET fid = ?, is_admin = 1, is_status = 1, joined_at = ? WHERE cid = ?')
      for (const [index, { cid, fid }] of DEMO_ADMINS.entries()) {
        // Administrators take indexes 0 and 1 and the members start at 2 under the same total of
        // 12, so no two joining times coincide.
        if (await exists(cid)) await makeAdmin.run(fid, joinedAt(now, index, MEMBERS.length + DEMO_ADMINS.length), cid)
      }
    },
  },
  // Notices first: the join requests add messages too, and each seeder runs only on an empty table.
  {
    name: 'demo notices',
    table: 'message',
    async run(db: Db) {
      const now = Date.now()
      const exists = userExists(db)
      const insert = db.prepare('INSERT INTO message (cid, m_type, sender, m_fid, msg, created_at) VALUES (?, 0, NULL, ?, ?, ?)')
      // Type 0 with a null sender marks a notice of the service itself; m_fid still ties it to a
      // company.
      for (const { cid, fid, msg, hoursAgo } of NOTICES) if (await exists(cid)) await insert.run(cid, fid, msg, now - hoursAgo * HOUR)
    },
  },
  {
    name: 'demo join requests',
    table: 'join_request',
    async run(db: Db) {
      const now = Date.now()
      const exists = userExists(db)
      const insertRequest = db.prepare('INSERT INTO join_request (cid, fid, f_position, created_at) VALUES (?, ?, ?, ?) RETURNING jid')
      const insertMessage = db.prepare('INSERT INTO message (cid, m_type, sender, m_fid, jid, msg, created_at) VALUES (?, 1, ?, ?, ?, ?, ?)')
      const names = db.prepare<{ cname: string; fname: string }>('SELECT u.cname, c.fname FROM users u, company c WHERE u.cid = ? AND c.fid = ?')
      for (const { cid, fid, f_position, hoursAgo } of JOIN_REQUESTS) {
        // The unfiltered join yields one row only if both the user and the company exist;
        // otherwise the request is skipped.
        const found = await names.get(cid, fid)
        if (!found) continue
        const at = now - hoursAgo * HOUR
        // The request goes in first because each message stores its jid, through which the store
        // later finds a message's status and rewrites its text.
        const jid = Number(await insertRequest.value<number>(cid, fid, f_position, at))
        const text = joinRequestText(found.cname, found.fname, f_position)
        // Company 2 has administrators 3 and 104, so its one request gives two messages sharing a
        // jid, text and time.
        for (const admin of await adminsOf(db, fid)) if (await exists(admin)) await insertMessage.run(admin, cid, fid, jid, text, at)
      }
    },
  },
  {
    name: 'demo certification requests',
    table: 'certification',
    async run(db: Db) {
      const now = Date.now()
      const exists = userExists(db)
      const insert = db.prepare(
        `INSERT INTO certification (cid, inside, o_id, fname, establish, scale, introduces, type, city, bid, logo_file, licence_file, created_at)
         VALUES (@cid, @inside, @o_id, @fname, @establish, @scale, @introduces, @type, @city, @bid, @logo_file, @licence_file, @created_at)`,
      )
      for (const { hoursAgo, hue: _hue, ...request } of DEMO_CERTIFICATIONS) {
        // Stores only the picture file names; the pictures themselves are not drawn here.
        if (await exists(request.cid)) await insert.run({ ...request, created_at: now - hoursAgo * HOUR })
      }
    },
  },
]
