import type { Clock } from '../auth/clock.js'
import { companyStore, SERVICE_SENDER } from '../companies/store.js'
import type { Db } from '../db/sql.js'
import type { Notification, PushHub } from '../push/hub.js'
import { extraOf, storedTarget } from './targets.js'
import type { NoticeTarget } from './targets.js'

/** A notice to one user: a line in their 站内信 and a notification on their own devices. */
export interface Notice {
  userId: number
  text: string
  /** Where a tap leads, on the notification and in the list; none for a notice that only informs. */
  target?: NoticeTarget | null
}

/** Writes a notice inside the running transaction and gives its message id; its push waits for the commit. */
export type WriteNotice = (notice: Notice) => Promise<number>

/** What notices need of the server: the database, the push channel and the clock (a Fastify app has all three). */
export interface NoticeServices {
  database: Db
  push: Pick<PushHub, 'sendToUser'>
  accounts: { now: Clock }
}

type Outbox = Array<{ userId: number; message: Omit<Notification, 'id'> }>

function pushAll(push: NoticeServices['push'], outbox: Outbox): void {
  for (const { userId, message } of outbox) {
    try {
      push.sendToUser(userId, message)
    } catch {
      // The notice is kept in 站内信 all the same; a push that fails must not turn a committed change into
      // an error for the caller.
    }
  }
}

/**
 * Runs `work` in one transaction and hands it the one way to write a notice. Each notice written is one row
 * of the user's 站内信, in the same transaction as the change it tells of; once the transaction has
 * committed, each is pushed once to that user's devices. When `work` throws, the transaction rolls back and
 * nothing is pushed. The work may run more than once (a transaction that lost a race runs again): only the
 * notices of the run that committed are pushed.
 *
 *   await withNotices(app, async (writeNotice) => {
 *     await applications.setState(id, 1)
 *     await writeNotice({ userId, text: '您的报修已处理', target: { kind: 'service', id } })
 *   })
 */
export async function withNotices<T>(services: NoticeServices, work: (writeNotice: WriteNotice) => Promise<T>): Promise<T> {
  const { database: db, push } = services
  // Inside another transaction our commit would only be a savepoint: the pushes could go out for changes
  // that the outer transaction then rolls back.
  if (db.inTransaction) throw new Error('withNotices must run its own transaction, not inside another one')
  const companies = companyStore(db)
  let open = true
  try {
    // The transaction takes the write lock at its start: what the work reads (a place free, a row not yet
    // claimed) stays true until it commits, on other connections too.
    return await db.transaction(async () => {
      const outbox: Outbox = []
      db.afterCommit(() => pushAll(push, outbox))
      const writeNotice: WriteNotice = async ({ userId, text, target }) => {
        if (!open) throw new Error('a notice written after its transaction ended would never be sent')
        const msgId = await companies.sendNotice(userId, null, null, text, services.accounts.now(), storedTarget(target))
        outbox.push({ userId, message: { title: SERVICE_SENDER.cname, content: text, extra: extraOf(target) } })
        return msgId
      }
      return work(writeNotice)
    })
  } finally {
    open = false
  }
}
