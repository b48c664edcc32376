import { perDatabase } from '../db/per-database.js'
import type { Db, Statement } from '../db/sql.js'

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
  accountByPhone(phone: string): Promise<Account | undefined>
  accountById(cid: number): Promise<Account | undefined>
  /** Adds an account and returns its id. */
  create(phone: string, passHash: string, cname: string, createdAt: number): Promise<number>
  setPassHash(cid: number, passHash: string): Promise<void>
  setPersonal(information: PersonalInformation): Promise<void>
  /** The stored value of one column; undefined when there is no such user. */
  valueOf(column: UserColumn, cid: number): Promise<string | number | null | undefined>
  setValue(column: UserColumn, cid: number, value: string | number): Promise<void>
  /** Stores the new avatar address and hands back the one it replaced; null when there is no such user. */
  replacePhoto(cid: number, url: string): Promise<string | null>
  profileRow(cid: number): Promise<ProfileRow | undefined>
}

interface ColumnStatements {
  read: Statement<{ value: string | number | null }>
  write: Statement
}

function columnStatements(db: Db, column: UserColumn): ColumnStatements {
  if (!USER_COLUMNS.has(column)) throw new Error(`not a column users change: ${column}`)
  return {
    read: db.prepare(`SELECT ${column} AS value FROM users WHERE cid = ?`),
    write: db.prepare(`UPDATE users SET ${column} = ? WHERE cid = ?`),
  }
}

function makeUserStore(db: Db): UserStore {
  const ACCOUNT = 'SELECT cid, is_status, pass_hash FROM users'
  const byPhone = db.prepare<Account>(`${ACCOUNT} WHERE phone = ?`)
  const byId = db.prepare<Account>(`${ACCOUNT} WHERE cid = ?`)
  const insert = db.prepare('INSERT INTO users (phone, pass_hash, cname, created_at) VALUES (?, ?, ?, ?) RETURNING cid')
  const setPassHash = db.prepare('UPDATE users SET pass_hash = ? WHERE cid = ?')
  const setPersonal = db.prepare(
    `UPDATE users SET cname = @cname, company = @company, interest = @interest, trade = @trade, c_position = @c_position
     WHERE cid = @cid`,
  )
  const photoOf = db.prepare<{ c_photo: string }>('SELECT c_photo FROM users WHERE cid = ?')
  const setPhoto = db.prepare('UPDATE users SET c_photo = ? WHERE cid = ?')
  const profile = db.prepare<ProfileRow>(
    `SELECT u.cid, u.phone, u.cname, u.c_photo, u.company, u.interest, u.trade, u.c_position, u.sex, u.birthday,
            u.hometown, u.bid, p.bname, u.ename, u.introduce, u.is_status, u.fid
     FROM users u LEFT JOIN park p ON p.bid = u.bid
     WHERE u.cid = ?`,
  )
  const columns = new Map<UserColumn, ColumnStatements>()
  const statementsOf = (column: UserColumn) => {
    let statements = columns.get(column)
    if (!statements) {
      statements = columnStatements(db, column)
      columns.set(column, statements)
    }
    return statements
  }

  return {
    accountByPhone: (phone) => byPhone.get(phone),
    accountById: (cid) => byId.get(cid),
    create: async (phone, passHash, cname, createdAt) => Number(await insert.value(phone, passHash, cname, createdAt)),
    async setPassHash(cid, passHash) {
      await setPassHash.run(passHash, cid)
    },
    async setPersonal(information) {
      await setPersonal.run({ ...information })
    },
    async valueOf(column, cid) {
      const row = await statementsOf(column).read.get(cid)
      return row?.value
    },
    async setValue(column, cid, value) {
      await statementsOf(column).write.run(value, cid)
    },
    replacePhoto: (cid, url) =>
      db.transaction(async () => {
        const row = await photoOf.get(cid)
        if (!row) return null
        await setPhoto.run(url, cid)
        return row.c_photo
      }),
    profileRow: (cid) => profile.get(cid),
  }
}

/** The users table, one store per database. */
export const userStore = perDatabase(makeUserStore)
