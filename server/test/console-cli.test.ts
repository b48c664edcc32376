/*
 * Runs the operator command in-process against a test database and checks its exit code, its
 * printed lines and the rows it leaves. A test opens its database with `freshDb`, calls `run` with
 * the command-line arguments, and reads the outcome back through `operatorStore` or plain SQL. The
 * shared `db` exists so that `afterEach` can close what the test opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/passwords.js'
import { operatorCommand } from '../src/console/operator-command.js'
import { operatorStore } from '../src/console/operators.js'
import type { Db } from '../src/db/sql.js'
import { testDb } from './test-db.js'

let db: Db | undefined
afterEach(async () => {
  await db?.close()
  // Cleared so that a test failing before it opens a database does not close the previous one a
  // second time.
  db = undefined
})

/** A fresh database for the test, closed after it. */
async function freshDb(): Promise<Db> {
  db = await testDb()
  return db
}

/**
 * Output goes to arrays in place of the console, so a test can tell normal lines from errors.
 */
async function run(database: Db, ...argv: string[]) {
  const out: string[] = []
  const errors: string[] = []
  const code = await operatorCommand(argv, database, { log: (line) => out.push(line), error: (line) => errors.push(line) })
  return { code, out, errors }
}

/**
 * The lines are joined and split again because one log call may carry several lines. The password
 * is the last word after the first colon of the line starting with `One-time`; with no such line
 * the result is an empty string, which fails the pattern check below.
 */
const passwordIn = (lines: string[]) => /One-time password[^:]*: (\S+)$/.exec(lines.join('\n').split('\n').find((line) => line.startsWith('One-time')) ?? '')?.[1] ?? ''

describe('npm run operator', { timeout: 30_000 }, () => {
  it('adds the first admin outside demo mode and prints the one-time password once', async () => {
    const db = await freshDb()
    expect((await operatorStore(db).list({ page: 1, pageSize: 20, q: '' })).total).toBe(0)
    const added = await run(db, '--add', 'Chief', '--role', 'admin', '--name', '值班管理员')
    expect(added).toMatchObject({ code: 0, errors: [] })
    const password = passwordIn(added.out)
    expect(password).toMatch(/^[a-zA-Z2-9]{14}$/)
    // Splitting at the password gives two pieces when it occurs once; a second printing would give
    // three.
    expect(added.out.join('\n').split(password)).toHaveLength(2)
    // Added as `Chief`, found as `chief`: logins are kept in small letters, which is also why
    // `CHIEF` is refused as taken in the next test.
    const row = await operatorStore(db).byLogin('chief')
    expect(row).toMatchObject({ name: '值班管理员', role: 'admin', must_change_password: 1, totp_secret: null, active: 1 })
    expect(await verifyPassword(password, row?.pass_hash)).toBe(true)
    // There is no signed-in operator on the command line, so the row has a null id, a fixed name
    // and an empty address.
    expect(await db.prepare('SELECT operator_id, operator_name, action, address FROM audit_log ORDER BY id').all()).toEqual([
      { operator_id: null, operator_name: '命令行', action: 'operator.create', address: '' },
    ])
  })

  it('refuses a login that exists, and bad options, changing nothing', async () => {
    const db = await freshDb()
    await run(db, '--add', 'chief', '--role', 'admin')
    // Kept to show at the end that the refused `--add` calls did not replace the existing
    // operator's password.
    const hash = (await operatorStore(db).byLogin('chief'))?.pass_hash
    const cases: Array<[string[], RegExp]> = [
      [['--add', 'chief', '--role', 'admin'], /already/],
      [['--add', 'CHIEF', '--role', 'park', '--parks', '1'], /already/],
      [['--add', 'x', '--role', 'admin'], /3 to 32 characters/],
      [['--add', 'zhang', '--role', 'boss'], /--role/],
      [['--add', 'zhang', '--role', 'park'], /园区/],
      [['--add', 'zhang', '--role', 'park', '--parks', '1,x'], /--parks/],
      [['--add', 'zhang', '--role', 'park', '--parks', '99'], /园区不存在/],
      [['--reset', 'nobody'], /no operator/],
    ]
    for (const [argv, message] of cases) {
      const result = await run(db, ...argv)
      expect(result.code, argv.join(' ')).toBe(1)
      expect(result.errors.join('\n'), argv.join(' ')).toMatch(message)
    }
    expect((await operatorStore(db).byLogin('chief'))?.pass_hash).toBe(hash)
    // Still one operator: none of the failed attempts for `zhang` left a row behind.
    expect((await operatorStore(db).list({ page: 1, pageSize: 20, q: '' })).total).toBe(1)
  })

  it('adds a park operator of the parks named', async () => {
    const db = await freshDb()
    expect((await run(db, '--add', 'zhang', '--role', 'park', '--parks', '2, 1')).code).toBe(0)
    // The parks are given as `2, 1` and come back trimmed and sorted as 1, 2. Without `--name` the
    // login serves as the name.
    expect(await operatorStore(db).operator(1)).toMatchObject({ role: 'park', parks: [1, 2], name: 'zhang' })
  })

  it('resets an operator who lost their password or phone: a new one-time password and authenticator', async () => {
    const db = await freshDb()
    await run(db, '--add', 'chief', '--role', 'admin')
    // Puts the operator in the state after a finished first sign-in, with an own password and an
    // authenticator. A new operator already has the flag set and no secret, so without this step
    // the reset would have nothing to change there.
    await db.prepare("UPDATE operators SET must_change_password = 0, totp_secret = 'JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI'").run()
    const reset = await run(db, '--reset', 'chief')
    expect(reset.code).toBe(0)
    const row = await operatorStore(db).byLogin('chief')
    expect(row).toMatchObject({ must_change_password: 1, totp_secret: null })
    expect(await verifyPassword(passwordIn(reset.out), row?.pass_hash)).toBe(true)
  })
})
