import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/passwords.js'
import { operatorCommand } from '../src/console/operator-command.js'
import { operatorStore } from '../src/console/operators.js'
import { openDatabase } from '../src/db/open.js'
import type { Database } from '../src/db/open.js'

let db: Database
afterEach(() => db?.close())

async function run(...argv: string[]) {
  const out: string[] = []
  const errors: string[] = []
  const code = await operatorCommand(argv, db, { log: (line) => out.push(line), error: (line) => errors.push(line) })
  return { code, out, errors }
}

const passwordIn = (lines: string[]) => /One-time password[^:]*: (\S+)$/.exec(lines.join('\n').split('\n').find((line) => line.startsWith('One-time')) ?? '')?.[1] ?? ''

describe('npm run operator', { timeout: 30_000 }, () => {
  it('adds the first admin outside demo mode and prints the one-time password once', async () => {
    db = openDatabase(':memory:')
    expect(operatorStore(db).list({ page: 1, pageSize: 20, q: '' }).total).toBe(0)
    const added = await run('--add', 'Chief', '--role', 'admin', '--name', '值班管理员')
    expect(added).toMatchObject({ code: 0, errors: [] })
    const password = passwordIn(added.out)
    expect(password).toMatch(/^[a-zA-Z2-9]{14}$/)
    expect(added.out.join('\n').split(password)).toHaveLength(2)
    const row = operatorStore(db).byLogin('chief')
    expect(row).toMatchObject({ name: '值班管理员', role: 'admin', must_change_password: 1, totp_secret: null, active: 1 })
    expect(await verifyPassword(password, row?.pass_hash)).toBe(true)
    expect(db.prepare('SELECT operator_id, operator_name, action, address FROM audit_log').all()).toEqual([
      { operator_id: null, operator_name: '命令行', action: 'operator.create', address: '' },
    ])
  })

  it('refuses a login that exists, and bad options, changing nothing', async () => {
    db = openDatabase(':memory:')
    await run('--add', 'chief', '--role', 'admin')
    const hash = operatorStore(db).byLogin('chief')?.pass_hash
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
      const result = await run(...argv)
      expect(result.code, argv.join(' ')).toBe(1)
      expect(result.errors.join('\n'), argv.join(' ')).toMatch(message)
    }
    expect(operatorStore(db).byLogin('chief')?.pass_hash).toBe(hash)
    expect(operatorStore(db).list({ page: 1, pageSize: 20, q: '' }).total).toBe(1)
  })

  it('adds a park operator of the parks named', async () => {
    db = openDatabase(':memory:')
    expect((await run('--add', 'zhang', '--role', 'park', '--parks', '2, 1')).code).toBe(0)
    expect(operatorStore(db).operator(1)).toMatchObject({ role: 'park', parks: [1, 2], name: 'zhang' })
  })

  it('resets an operator who lost their password or phone: a new one-time password and authenticator', async () => {
    db = openDatabase(':memory:')
    await run('--add', 'chief', '--role', 'admin')
    db.prepare("UPDATE operators SET must_change_password = 0, totp_secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'").run()
    const reset = await run('--reset', 'chief')
    expect(reset.code).toBe(0)
    const row = operatorStore(db).byLogin('chief')
    expect(row).toMatchObject({ must_change_password: 1, totp_secret: null })
    expect(await verifyPassword(passwordIn(reset.out), row?.pass_hash)).toBe(true)
  })
})
