/**
 * Adds console operators on the server's database, above all the first admin outside demo mode:
 *   npm run operator -- --add admin --role admin [--name 管理员]
 *   npm run operator -- --add zhang --role park --parks 1,2 --name 张工
 *   npm run operator -- --reset admin        a new one-time password and authenticator
 */
import { loadSettings } from './config.js'
import { operatorCommand } from './console/operator-command.js'
import { openDb } from './db/open.js'
import { runCommand } from './dev-cli.js'

runCommand(async () => {
  const settings = loadSettings()
  // Opened as the server opens it: migrated, and seeded as the server would seed it.
  const db = await openDb(settings.databaseUrl ?? settings.dbPath, { demoPassword: settings.demoPassword, demoOperators: settings.demoOperators })
  try {
    return await operatorCommand(process.argv.slice(2), db, { log: console.log, error: console.error })
  } finally {
    await db.close()
  }
})
