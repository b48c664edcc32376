import { randomInt } from 'node:crypto'
import { MINUTE } from '../auth/clock.js'
import type { Clock } from '../auth/clock.js'
import { hashPassword } from '../auth/passwords.js'
import { perDatabase } from '../db/per-database.js'
import type { Db } from '../db/sql.js'
import type { CreateOperatorBody, Operator, OperatorQuery, Page, Role, UpdateOperatorBody } from './api-types.js'
import { auditLog } from './audit.js'
import type { Actor } from './audit.js'
import { CONSOLE_MSG, ConsoleProblem, FIELD_MSG, invalid } from './problems.js'
import type { OperatorSessions, PendingSignIns } from './sessions.js'

/** A one-time password is for the first sign-in soon after it was handed over, not for keeping. */
export const INITIAL_PASSWORD_LIFETIME = 72 * 60 * MINUTE

/** A row of the operators table. */
export interface OperatorRow {
  id: number
  login: string
  name: string
  pass_hash: string
  must_change_password: number
  initial_password_expires_at: number | null
  totp_secret: string | null
  totp_last_step: number | null
  role: Role
  active: number
  last_sign_in_at: number | null
  version: number
  created_at: number
}

/** What the audit log keeps of an operator before and after a change: never a hash or a secret. */
type AuditView = Omit<Operator, 'id' | 'lastSignInAt' | 'version'>

function auditView(operator: Operator): AuditView {
  const { login, name, role, parks, active, enrolled, mustChangePassword } = operator
  return { login, name, role, parks, active, enrolled, mustChangePassword }
}

export function toOperator(row: OperatorRow, parks: number[]): Operator {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: row.role,
    parks: row.role === 'admin' ? [] : parks,
    active: row.active === 1,
    enrolled: row.totp_secret !== null,
    mustChangePassword: row.must_change_password === 1,
    lastSignInAt: row.last_sign_in_at === null ? null : new Date(row.last_sign_in_at).toISOString(),
    version: row.version,
  }
}

// No 0/O, 1/l/I: the password is read off a screen and typed in.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A one-time password of 14 characters (about 80 bits). */
export function newInitialPassword(): string {
  let password = ''
  for (let i = 0; i < 14; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return password
}

/** The SQL of the operators and their parks. */
export interface OperatorStore {
  byLogin(login: string): Promise<OperatorRow | undefined>
  byId(id: number): Promise<OperatorRow | undefined>
  parksOf(id: number): Promise<number[]>
  /** The operator as the console shows it. */
  operator(id: number): Promise<Operator | undefined>
  list(query: OperatorQuery): Promise<Page<Operator>>
  activeAdmins(): Promise<number>
  /** The ids among `ids` that are parks. */
  existingParks(ids: readonly number[]): Promise<number[]>
  /** Every park, in the parks' order. */
  parks(): Promise<Array<{ id: number; name: string }>>
  insert(row: Pick<OperatorRow, 'login' | 'name' | 'pass_hash' | 'role' | 'initial_password_expires_at' | 'created_at'>): Promise<number>
  setParks(id: number, parks: readonly number[]): Promise<void>
  /** Writes the fields of an edit when the version is still `version`; false when it is not. */
  update(id: number, version: number, fields: Pick<OperatorRow, 'name' | 'role' | 'active'>): Promise<boolean>
  setInitialPassword(id: number, version: number, passHash: string, expiresAt: number): Promise<boolean>
  clearTotp(id: number, version: number): Promise<boolean>
  /**
   * Takes the time step of an accepted code for a sign-in: true for the one sign-in that gets it, false when
   * the step (or a later one) was used already, or the operator changed since the password was checked.
   */
  claimStep(id: number, version: number, step: number, at: number): Promise<boolean>
  /** Sets the own password and authenticator of a setup, on the same terms as claimStep. */
  completeSetup(id: number, version: number, passHash: string | null, secret: string, step: number, at: number): Promise<boolean>
  setPassHash(id: number, passHash: string): Promise<void>
  count(filter: { parkId?: number; activeOnly: boolean }): Promise<number>
}

function makeOperatorStore(db: Db): OperatorStore {
  const COLUMNS = `id, login, name, pass_hash, must_change_password, initial_password_expires_at, totp_secret, totp_last_step,
                   role, active, last_sign_in_at, version, created_at`
  const byLogin = db.prepare<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE login = ?`)
  const byId = db.prepare<OperatorRow>(`SELECT ${COLUMNS} FROM operators WHERE id = ?`)
  const parksOf = db.prepare('SELECT bid FROM operator_parks WHERE operator_id = ? ORDER BY bid')
  // The search ignores case, as it always has on SQLite, on either engine.
  const LIST_WHERE = `WHERE (CAST(@q AS TEXT) = '' OR LOWER(login) LIKE LOWER(@like) ESCAPE '\\' OR LOWER(name) LIKE LOWER(@like) ESCAPE '\\')
                        AND (CAST(@role AS TEXT) IS NULL OR role = @role)
                        AND (CAST(@active AS BIGINT) IS NULL OR active = @active)`
  const listCount = db.prepare(`SELECT COUNT(*) AS total FROM operators ${LIST_WHERE}`)
  const listPage = db.prepare<OperatorRow>(`SELECT ${COLUMNS} FROM operators ${LIST_WHERE} ORDER BY id LIMIT @limit OFFSET @offset`)
  const activeAdmins = db.prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND active = 1")
  const parkExists = db.prepare('SELECT 1 FROM park WHERE bid = ?')
  const parks = db.prepare<{ id: number; name: string }>('SELECT bid AS id, bname AS name FROM park ORDER BY sort, bid')
  const insert = db.prepare(
    `INSERT INTO operators (login, name, pass_hash, must_change_password, initial_password_expires_at, role, active, version, created_at)
     VALUES (@login, @name, @pass_hash, 1, @initial_password_expires_at, @role, 1, 1, @created_at)
     RETURNING id`,
  )
  const clearParks = db.prepare('DELETE FROM operator_parks WHERE operator_id = ?')
  const addPark = db.prepare('INSERT INTO operator_parks (operator_id, bid) VALUES (?, ?)')
  const update = db.prepare(
    'UPDATE operators SET name = ?, role = ?, active = ?, version = version + 1 WHERE id = ? AND version = ?',
  )
  const setInitialPassword = db.prepare(
    `UPDATE operators SET pass_hash = ?, must_change_password = 1, initial_password_expires_at = ?, version = version + 1
     WHERE id = ? AND version = ?`,
  )
  const clearTotp = db.prepare(
    'UPDATE operators SET totp_secret = NULL, totp_last_step = NULL, version = version + 1 WHERE id = ? AND version = ?',
  )
  const claimStep = db.prepare(
    `UPDATE operators SET totp_last_step = ?, last_sign_in_at = ?
     WHERE id = ? AND version = ? AND active = 1 AND totp_secret IS NOT NULL AND (totp_last_step IS NULL OR totp_last_step < ?)`,
  )
  const completeSetup = db.prepare(
    `UPDATE operators SET pass_hash = COALESCE(@passHash, pass_hash), must_change_password = 0, initial_password_expires_at = NULL,
                          totp_secret = @secret, totp_last_step = @step, last_sign_in_at = @at, version = version + 1
     WHERE id = @id AND version = @version AND active = 1 AND (totp_last_step IS NULL OR totp_last_step < @step)`,
  )
  const setPassHash = db.prepare('UPDATE operators SET pass_hash = ? WHERE id = ?')
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM operators WHERE (@activeOnly = 0 OR active = 1)')
  // An admin reaches every park, so counts for a park include the admins.
  const countOfPark = db.prepare(
    `SELECT COUNT(*) AS n FROM operators o
     WHERE (@activeOnly = 0 OR o.active = 1)
       AND (o.role = 'admin' OR EXISTS (SELECT 1 FROM operator_parks p WHERE p.operator_id = o.id AND p.bid = @parkId))`,
  )

  const parkIds = (id: number) => parksOf.values<number>(id)
  const withParks = async (row: OperatorRow) => toOperator(row, await parkIds(row.id))

  return {
    byLogin: (login) => byLogin.get(login),
    byId: (id) => byId.get(id),
    parksOf: parkIds,
    async operator(id) {
      const row = await byId.get(id)
      return row && withParks(row)
    },
    async list(query) {
      const params = {
        q: query.q,
        like: `%${query.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
        role: query.role ?? null,
        active: query.active === undefined ? null : query.active ? 1 : 0,
      }
      const total = (await listCount.value<number>(params)) ?? 0
      const rows = await listPage.all({ ...params, limit: query.pageSize, offset: (query.page - 1) * query.pageSize })
      const items: Operator[] = []
      for (const row of rows) items.push(await withParks(row))
      return { items, total, page: query.page, pageSize: query.pageSize }
    },
    activeAdmins: async () => (await activeAdmins.value<number>()) ?? 0,
    async existingParks(ids) {
      const found: number[] = []
      for (const id of ids) if ((await parkExists.get(id)) !== undefined) found.push(id)
      return found
    },
    parks: () => parks.all(),
    insert: async (row) => Number(await insert.value(row)),
    async setParks(id, list) {
      await clearParks.run(id)
      for (const bid of list) await addPark.run(id, bid)
    },
    update: async (id, version, fields) => (await update.run(fields.name, fields.role, fields.active, id, version)).changes === 1,
    setInitialPassword: async (id, version, passHash, expiresAt) => (await setInitialPassword.run(passHash, expiresAt, id, version)).changes === 1,
    clearTotp: async (id, version) => (await clearTotp.run(id, version)).changes === 1,
    claimStep: async (id, version, step, at) => (await claimStep.run(step, at, id, version, step)).changes === 1,
    completeSetup: async (id, version, passHash, secret, step, at) =>
      (await completeSetup.run({ id, version, passHash, secret, step, at })).changes === 1,
    async setPassHash(id, passHash) {
      await setPassHash.run(passHash, id)
    },
    async count({ parkId, activeOnly }) {
      const flag = activeOnly ? 1 : 0
      const n = parkId === undefined ? await countAll.value<number>({ activeOnly: flag }) : await countOfPark.value<number>({ activeOnly: flag, parkId })
      return n ?? 0
    },
  }
}

export const operatorStore = perDatabase(makeOperatorStore)

/** The parks a role keeps: none for an admin (who reaches all), at least one existing park for the others. */
async function parksForRole(store: OperatorStore, role: Role, parks: readonly number[]): Promise<number[]> {
  if (role === 'admin') return []
  if (parks.length === 0) throw invalid({ parks: FIELD_MSG.parksMissing })
  const sorted = [...new Set(parks)].sort((a, b) => a - b)
  if ((await store.existingParks(sorted)).length !== sorted.length) throw invalid({ parks: FIELD_MSG.parkUnknown })
  return sorted
}

/** A display name as stored: without the spaces around it, and not only spaces. */
function displayName(text: string): string {
  const name = text.trim()
  if (name === '') throw invalid({ name: FIELD_MSG.name })
  return name
}

function sameParks(a: readonly number[], b: readonly number[]): boolean {
  const x = [...a].sort((m, n) => m - n)
  const y = [...b].sort((m, n) => m - n)
  return x.length === y.length && x.every((v, i) => v === y[i])
}

/** A unique index refused the row: SQLite's code, or PostgreSQL's unique_violation. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** An operator and, for the admin who made or reset them, the one-time password to hand over. */
export interface Issued {
  operator: Operator
  initialPassword: string
}

export interface OperatorAdminDeps {
  db: Db
  now: Clock
  sessions: OperatorSessions
  signIns: PendingSignIns
}

/**
 * What admins do to operators, with the rules that hold whoever calls (a route, the command line): nobody
 * changes their own role or parks, the last active admin stays, a deactivated operator's sessions end at once.
 * Each change and its audit row are one transaction; a refused change writes neither.
 */
export class OperatorAdmin {
  private readonly store: OperatorStore
  private readonly audit

  constructor(private readonly deps: OperatorAdminDeps) {
    this.store = operatorStore(deps.db)
    this.audit = auditLog(deps.db)
  }

  /**
   * Runs a change in one transaction from its first read (under SQLite's write lock, serializable on PostgreSQL),
   * so that two admins' changes cannot interleave.
   */
  private change<T>(work: () => Promise<T>): Promise<T> {
    return this.deps.db.transaction(work)
  }

  private async current(id: number, version: number): Promise<Operator> {
    const operator = await this.store.operator(id)
    if (!operator) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    if (operator.version !== version) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
    return operator
  }

  /** Ends every way the operator is signed in, or half signed in. */
  private async signOutEverywhere(id: number): Promise<void> {
    await this.deps.sessions.endAllOf(id)
    await this.deps.signIns.endAllOf(id)
  }

  async create(input: CreateOperatorBody, actor: Actor): Promise<Issued> {
    const initialPassword = newInitialPassword()
    const passHash = await hashPassword(initialPassword)
    const now = this.deps.now()
    try {
      const operator = await this.change(async () => {
        if (await this.store.byLogin(input.login)) throw invalid({ login: FIELD_MSG.loginTaken })
        const parks = await parksForRole(this.store, input.role, input.parks)
        const id = await this.store.insert({
          login: input.login,
          name: displayName(input.name),
          pass_hash: passHash,
          role: input.role,
          initial_password_expires_at: now + INITIAL_PASSWORD_LIFETIME,
          created_at: now,
        })
        await this.store.setParks(id, parks)
        const created = (await this.store.operator(id)) as Operator
        await this.audit.write(actor, { action: 'operator.create', itemKind: 'operator', itemId: id, after: auditView(created) }, now)
        return created
      })
      return { operator, initialPassword }
    } catch (error) {
      // Another process may have taken the login between our look and the insert.
      if (isUniqueViolation(error)) throw invalid({ login: FIELD_MSG.loginTaken })
      throw error
    }
  }

  update(id: number, changes: UpdateOperatorBody, actor: Actor): Promise<Operator> {
    return this.change(async () => {
      const before = await this.current(id, changes.version)
      const role = changes.role ?? before.role
      const own = actor.operatorId === id
      if (own && (role !== before.role || (changes.parks !== undefined && !sameParks(changes.parks, before.parks)))) {
        throw new ConsoleProblem(403, CONSOLE_MSG.ownRoleOrParks)
      }
      const active = changes.active ?? before.active
      const leavesAdmins = before.role === 'admin' && before.active && (role !== 'admin' || !active)
      if (leavesAdmins && (await this.store.activeAdmins()) <= 1) {
        throw invalid(role !== 'admin' ? { role: CONSOLE_MSG.lastAdmin } : { active: CONSOLE_MSG.lastAdmin })
      }
      const parks = await parksForRole(this.store, role, changes.parks ?? before.parks)
      const name = changes.name === undefined ? before.name : displayName(changes.name)
      if (name === before.name && role === before.role && active === before.active && sameParks(parks, before.parks)) return before
      // The version was checked above in this transaction, so the write cannot miss.
      await this.store.update(id, changes.version, { name, role, active: active ? 1 : 0 })
      await this.store.setParks(id, parks)
      if (!active) await this.signOutEverywhere(id)
      const after = (await this.store.operator(id)) as Operator
      await this.audit.write(
        actor,
        { action: 'operator.update', itemKind: 'operator', itemId: id, before: auditView(before), after: auditView(after) },
        this.deps.now(),
      )
      return after
    })
  }

  async resetPassword(id: number, version: number, actor: Actor): Promise<Issued> {
    const initialPassword = newInitialPassword()
    const passHash = await hashPassword(initialPassword)
    const operator = await this.change(async () => {
      const before = await this.current(id, version)
      const now = this.deps.now()
      await this.store.setInitialPassword(id, version, passHash, now + INITIAL_PASSWORD_LIFETIME)
      await this.signOutEverywhere(id)
      const after = (await this.store.operator(id)) as Operator
      await this.audit.write(
        actor,
        { action: 'operator.reset-password', itemKind: 'operator', itemId: id, before: auditView(before), after: auditView(after) },
        now,
      )
      return after
    })
    return { operator, initialPassword }
  }

  resetTotp(id: number, version: number, actor: Actor): Promise<Operator> {
    return this.change(async () => {
      const before = await this.current(id, version)
      await this.store.clearTotp(id, version)
      await this.signOutEverywhere(id)
      const after = (await this.store.operator(id)) as Operator
      await this.audit.write(
        actor,
        { action: 'operator.reset-totp', itemKind: 'operator', itemId: id, before: auditView(before), after: auditView(after) },
        this.deps.now(),
      )
      return after
    })
  }
}
