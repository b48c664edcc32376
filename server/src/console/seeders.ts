import type { Seeder } from '../db/seeder.js'
import { demoPassHash } from '../db/demo-password.js'

/** The operators demo mode starts with, enrolled already: their secrets and the password are settings. */
export const DEMO_OPERATORS = {
  admin: { login: 'admin', name: '管理员', role: 'admin', parks: [] },
  park: { login: 'park1', name: '园区运营', role: 'park', parks: [1, 2] },
} as const

export const consoleSeeders: readonly Seeder[] = [
  {
    name: 'demo console operators',
    table: 'operators',
    // Outside demo mode nobody is seeded: the first admin comes from `npm run operator`.
    applies: (context) => context.demoOperators !== undefined,
    async run(db, { demoOperators }) {
      if (!demoOperators) return
      const insert = db.prepare(
        `INSERT INTO operators (login, name, pass_hash, must_change_password, totp_secret, role, active, version, created_at)
         VALUES (?, ?, ?, 0, ?, ?, 1, 1, ?) RETURNING id`,
      )
      const addPark = db.prepare('INSERT INTO operator_parks (operator_id, bid) VALUES (?, ?)')
      const now = Date.now()
      const seeded = [
        { ...DEMO_OPERATORS.admin, secret: demoOperators.adminTotp },
        { ...DEMO_OPERATORS.park, secret: demoOperators.parkTotp },
      ]
      for (const operator of seeded) {
        const passHash = demoPassHash(`operator:${operator.login}`, demoOperators.password)
        const id = Number(await insert.value(operator.login, operator.name, passHash, operator.secret, operator.role, now))
        for (const bid of operator.parks) await addPark.run(id, bid)
      }
    },
  },
]
