/*
 * Adds an operator, or resets one's password and authenticator, from command-line arguments, and
 * reports through the caller's output object and an exit code. The arguments are parsed first,
 * then checked against the operator store, and the change itself goes through the same admin
 * service that holds the console's rules and writes the audit rows. The one-time password exists
 * in plain text only in that service's answer, so it is printed after the change has succeeded.
 * Refusals the command foresees become one error line and exit code 1; other errors thrown during
 * the work pass on to the caller.
 */
import { parseArgs } from 'node:util'
import { systemClock } from '../auth/clock.js'
import { DEFAULT_LIMITS, Throttle } from '../auth/throttle.js'
import type { Db } from '../db/sql.js'
import { LOGIN_PATTERN, NAME_MAX, ROLES } from './api-types.js'
import type { Role } from './api-types.js'
import type { Actor } from './audit.js'
import { INITIAL_PASSWORD_LIFETIME } from './operators.js'
import { ConsoleProblem } from './problems.js'
import { createConsoleServices } from './services.js'

export const OPERATOR_USAGE = [
  'Usage:',
  '  npm run operator -- --add LOGIN --role admin|park|reception [--name 显示名] [--parks 1,2]',
  '      adds an operator and prints their one-time password, once',
  '  npm run operator -- --reset LOGIN',
  '      gives the operator a new one-time password and a new authenticator (a lost phone, a forgotten password)',
  'The database is the server\'s (DB_PATH, data/app.db by default).',
].join('\n')

/** The command line as the audit log names it. */
const COMMAND_LINE: Actor = { operatorId: null, name: '命令行', address: '' }

export interface Output {
  log(line: string): void
  error(line: string): void
}

/**
 * An absent role matches nothing in the list, so adding an operator without --role is refused as
 * well.
 */
function roleOf(value: string | undefined): Role {
  const role = ROLES.find((known) => known === value)
  if (!role) throw new UsageError(`--role must be one of ${ROLES.join(', ')}`)
  return role
}

function parksOf(value: string | undefined): number[] {
  if (value === undefined || value === '') return []
  // An empty part becomes 0 and fails the check below, so "1,,2" is refused; duplicates pass here
  // and are dropped when the operator is created.
  const parks = value.split(',').map((part) => Number(part.trim()))
  if (parks.some((id) => !Number.isInteger(id) || id < 1)) throw new UsageError(`--parks must list park numbers such as 1,2, not "${value}"`)
  return parks
}

class UsageError extends Error {}

function printIssued(out: Output, login: string, password: string, what: string): void {
  const hours = INITIAL_PASSWORD_LIFETIME / 3_600_000
  out.log(`${what}`)
  out.log(`One-time password (shown this once, keep it until it is handed over): ${password}`)
  out.log(`${login} signs in at /console/ within ${hours} hours, then sets their own password and enrols an authenticator.`)
}

/** Runs the operator command on the database; returns the exit code. Refuses a login that exists. */
export async function operatorCommand(argv: string[], db: Db, out: Output): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      add: { type: 'string' },
      reset: { type: 'string' },
      role: { type: 'string' },
      name: { type: 'string' },
      parks: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  // An empty value counts as absent. When both options are given, --add wins and --reset is
  // ignored.
  if (values.help || (!values.add && !values.reset)) {
    out.log(OPERATOR_USAGE)
    return values.help ? 0 : 1
  }
  const services = createConsoleServices({ db, now: systemClock, throttle: new Throttle(db, systemClock, DEFAULT_LIMITS) })
  try {
    if (values.add) {
      const login = values.add.trim().toLowerCase()
      if (!new RegExp(LOGIN_PATTERN).test(login)) throw new UsageError('The login must be 3 to 32 characters: a lower-case letter first, then lower-case letters, digits, ".", "-" or "_"')
      // Creation checks the login again inside its transaction, which settles a race; this look
      // gives the plainer message.
      if (await services.operators.byLogin(login)) throw new UsageError(`There is an operator ${login} already; nothing was changed.`)
      const name = (values.name ?? login).trim()
      // Counts code points, not UTF-16 units, so an emoji such as 😀 is one character, not two.
      if (name === '' || Array.from(name).length > NAME_MAX) throw new UsageError(`--name must be 1 to ${NAME_MAX} characters`)
      const issued = await services.admin.create({ login, name, role: roleOf(values.role), parks: parksOf(values.parks) }, COMMAND_LINE)
      printIssued(out, login, issued.initialPassword, `Operator ${login} (${name}, ${issued.operator.role}) added.`)
      return 0
    }
    const login = (values.reset ?? '').trim().toLowerCase()
    const row = await services.operators.byLogin(login)
    if (!row) throw new UsageError(`There is no operator ${login}.`)
    const issued = await services.admin.resetPassword(row.id, row.version, COMMAND_LINE)
    // The password reset raised the version, so this step needs the one it returned: a row read at
    // version 4 is now at 5, and passing 4 would be refused as stale.
    await services.admin.resetTotp(row.id, issued.operator.version, COMMAND_LINE)
    printIssued(out, login, issued.initialPassword, `Operator ${login}: new one-time password, authenticator to be enrolled again, signed out everywhere.`)
    return 0
  } catch (error) {
    // Field messages say more than the general one, which is used when there are none.
    if (error instanceof UsageError) out.error(error.message)
    else if (error instanceof ConsoleProblem) out.error(Object.values(error.fields ?? {}).join('; ') || error.message)
    else throw error
    return 1
  }
}
