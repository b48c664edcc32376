import type { Database, Statement } from 'better-sqlite3'
import { perDatabase } from '../db/per-database.js'

/** A row of the users table. */
export interface UserRow {
  cid: number
  /** Every account made through the app has one; an operator may keep an account without. */
  phone: string | null
  /** Null for an account no one can sign in to with a password. */
  pass_hash: string | null
  cname: string
  /** A server path such as /uploads/avatars/<name>, or empty for none. */
  c_photo: string
  company: string
  interest: string
  trade: string
  c_position: string
  sex: string
  birthday: string
  hometown: string
  bid: number | null
  /** The delivery address. */
  ename: string
  introduce: string
  is_status: number
  /** The user's company, null for none. */
  fid: number | null
  is_admin: number
  /** When the user joined their company; null outside one. */
  joined_at: number | null
  created_at: number
}

/** What signing in needs to know of a user. */
export type Account = Pick<UserRow, 'cid' | 'is_status' | 'pass_hash'>

/** What the profile record is built from: the row without its secrets, and the name of the user's park. */
export type ProfileRow = Omit<UserRow, 'pass_hash' | 'is_admin' | 'joined_at' | 'created_at'> & { bname: string | null }

/** The columns users change one at a time, through the update calls. */
export type UserColumn = 'cname' | 'company' | 'interest' | 'trade' | 'c_position' | 'ename' | 'introduce' | 'sex' | 'birthday' | 'bid' | 'hometown'

// Column names are written into SQL, so only these ever are, whatever a caller passes.
const USER_COLUMNS: ReadonlySet<string> = new Set<UserColumn>([
  'cname', 'company', 'interest', 'trade', 'c_position', 'ename', 'introduce', 'sex', 'birthday', 'bid', 'hometown',
])

export type PersonalInformation = Pick<UserRow, 'cid' | 'cname' | 'company' | 'interest' | 'trade' | 'c_position'>

export interface UserStore {
  accountByPhone(phone: string): Account | undefined
  accountById(cid: number): Account | undefined
  /** Adds an account and returns its id. */
  create(phone: string, passHash: string, cname: string, createdAt: number): number
  setPassHash(cid: number, passHash: string): void
  setPersonal(information: PersonalInformation): void
  /** The stored value of one column; undefined when there is no such user. */
  valueOf(column: UserColumn, cid: number): string | number | null | undefined
  setValue(column: UserColumn, cid: number, value: string | number): void
  /** Stores the new avatar address and hands back the one it replaced; null when there is no such user. */
  replacePhoto(cid: number, url: string): string | null
  profileRow(cid: number): ProfileRow | undefined
}

function columnStatements(db: Database, column: UserColumn): { read: Statement; write: Statement } {
  if (!USER_COLUMNS.has(column)) throw new Error(`not a column users change: ${column}`)
  return {
    read: db.prepare(`SELECT ${column} AS value FROM users WHERE cid = ?`),
    write: db.prepare(`UPDATE users SET ${column} = ? WHERE cid = ?`),
  }
}

function makeUserStore(db: Database): UserStore {
  const ACCOUNT = 'SELECT cid, is_status, pass_hash FROM users'
  const byPhone = db.prepare(`${ACCOUNT} WHERE phone = ?`)
  const byId = db.prepare(`${ACCOUNT} WHERE cid = ?`)
  const insert = db.prepare('INSERT INTO users (phone, pass_hash, cname, created_at) VALUES (?, ?, ?, ?)')
  const setPassHash = db.prepare('UPDATE users SET pass_hash = ? WHERE cid = ?')
  const setPersonal = db.prepare(
    `UPDATE users SET cname = @cname, company = @company, interest = @interest, trade = @trade, c_position = @c_position
     WHERE cid = @cid`,
  )
  const photoOf = db.prepare('SELECT c_photo FROM users WHERE cid = ?')
  const setPhoto = db.prepare('UPDATE users SET c_photo = ? WHERE cid = ?')
  const profile = db.prepare(
    `SELECT u.cid, u.phone, u.cname, u.c_photo, u.company, u.interest, u.trade, u.c_position, u.sex, u.birthday,
            u.hometown, u.bid, p.bname, u.ename, u.introduce, u.is_status, u.fid
     FROM users u LEFT JOIN park p ON p.bid = u.bid
     WHERE u.cid = ?`,
  )
  const columns = new Map<UserColumn, { read: Statement; write: Statement }>()
  const statementsOf = (column: UserColumn) => {
    let statements = columns.get(column)
    if (!statements) {
      statements = columnStatements(db, column)
      columns.set(column, statements)
    }
    return statements
  }

  const replacePhoto = db.transaction((cid: number, url: string): string | null => {
    const row = photoOf.get(cid) as { c_photo: string } | undefined
    if (!row) return null
    setPhoto.run(url, cid)
    return row.c_photo
  })

  return {
    accountByPhone: (phone) => byPhone.get(phone) as Account | undefined,
    accountById: (cid) => byId.get(cid) as Account | undefined,
    create: (phone, passHash, cname, createdAt) => Number(insert.run(phone, passHash, cname, createdAt).lastInsertRowid),
    setPassHash(cid, passHash) {
      setPassHash.run(passHash, cid)
    },
    setPersonal(information) {
      setPersonal.run(information)
    },
    valueOf(column, cid) {
      const row = statementsOf(column).read.get(cid) as { value: string | number | null } | undefined
      return row?.value
    },
    setValue(column, cid, value) {
      statementsOf(column).write.run(value, cid)
    },
    replacePhoto: (cid, url) => replacePhoto(cid, url),
    profileRow: (cid) => profile.get(cid) as ProfileRow | undefined,
  }
}

/** The users table, one store per database. */
export const userStore = perDatabase(makeUserStore)
