/*
 * Lets operators read users' feedback, mark its state and answer it once. An update checks the
 * reply text, then loads the row with its park check, and then changes the row, writes the audit
 * entry and sends the notice inside one withNotices call. The row's version guards against two
 * operators changing the same feedback at once.
 */
import { charCount } from '../../auth/rules.js'
import { withNotices } from '../../notices/notices.js'
import type { NoticeServices } from '../../notices/notices.js'
import { feedbackStore } from '../../users/feedback.js'
import type { FeedbackRow, FeedbackStore } from '../../users/feedback.js'
import { REASON_MAX } from '../api-types.js'
import type { FeedbackItem, FeedbackQuery, Page, UpdateFeedbackBody } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor, AuditLog } from '../audit.js'
import { isAdmin, requirePark } from '../guard.js'
import type { SignedInOperator } from '../guard.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import { REQUEST_FIELD_MSG } from './messages.js'

function itemOf(row: FeedbackRow): FeedbackItem {
  return {
    id: row.vid,
    createdAt: new Date(row.created_at).toISOString(),
    parkId: row.bid,
    parkName: row.bname,
    userId: row.cid,
    userName: row.cname,
    userPhone: row.phone,
    content: row.vcontent,
    contact: row.v_phone,
    state: row.state,
    reply: row.reply,
    repliedAt: row.replied_at === null ? null : new Date(row.replied_at).toISOString(),
    version: row.version,
  }
}

export function feedbackReplyText(reply: string): string {
  return `感谢您的意见反馈，园区回复：${reply}`
}

/**
 * 意见反馈: what users send from the settings screen, per park (feedback without a park is the admins'),
 * marked read or handled; a reply is a notice to the sender, sent once, in the transaction of the change.
 */
export class FeedbackDesk {
  private readonly store: FeedbackStore
  private readonly audit: AuditLog

  constructor(private readonly services: NoticeServices) {
    this.store = feedbackStore(services.database)
    this.audit = auditLog(services.database)
  }

  async list(query: FeedbackQuery, operator: SignedInOperator): Promise<Page<FeedbackItem>> {
    const { rows, total } = await this.store.list({
      parkId: query.parkId,
      operatorId: isAdmin(operator) ? undefined : operator.id,
      state: query.state,
      q: query.q.trim(),
      limit: query.pageSize,
      offset: (query.page - 1) * query.pageSize,
    })
    return { items: rows.map(itemOf), total, page: query.page, pageSize: query.pageSize }
  }

  private async row(id: number, operator: SignedInOperator): Promise<FeedbackRow> {
    const row = await this.store.byId(id)
    // Unknown feedback is checked as null, the same as feedback without a park, so the 404 below
    // reaches only operators who pass that check.
    requirePark(operator, row?.bid ?? null)
    if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return row
  }

  async update(id: number, body: UpdateFeedbackBody, operator: SignedInOperator, actor: Actor): Promise<FeedbackItem> {
    // Null means no reply was sent and only the state changes. An empty string means one was sent
    // but was blank, which the next line refuses.
    const reply = body.reply === undefined ? null : body.reply.trim()
    if (reply === '') throw invalid({ reply: REQUEST_FIELD_MSG.replyMissing })
    // Length is measured after trimming, so surrounding blanks don't count towards REASON_MAX.
    if (reply !== null && charCount(reply) > REASON_MAX) throw invalid({ reply: REQUEST_FIELD_MSG.reply })
    const before = await this.row(id, operator)
    // An empty stored reply stands for "not answered yet". Once there is text, a second reply is
    // refused, though the state may still be changed by a call without one.
    if (reply !== null && before.reply !== '') throw invalid({ reply: REQUEST_FIELD_MSG.replyTwice })
    // Read once, so the reply time and the audit time are identical.
    const at = this.services.accounts.now()
    await withNotices(this.services, async (writeNotice) => {
      const replied = reply === null ? null : { text: reply, at }
      // A false result means the version sent is no longer the current one. Throwing here comes
      // before the audit entry and the notice, so neither is written for a change that was not
      // made.
      if (!(await this.store.mark(id, body.version, body.state, replied))) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
      await this.audit.write(
        actor,
        { action: 'feedback.update', itemKind: 'feedback', itemId: id, before: { state: before.state }, after: { state: body.state, ...(reply ? { reply } : {}) } },
        at,
      )
      // The sender's account may be gone; the reply is kept all the same.
      if (reply !== null && before.cid !== null) await writeNotice({ userId: before.cid, text: feedbackReplyText(reply) })
    })
    // Read again after the change, so the answer carries the new state and the version needed for
    // the next update.
    return itemOf(await this.row(id, operator))
  }

  async unread(operator: SignedInOperator, parkId?: number): Promise<number> {
    // State 0 is unread. The limit of 0 asks for no rows, since only the total is wanted.
    const { total } = await this.store.list({ state: 0, parkId, operatorId: isAdmin(operator) ? undefined : operator.id, q: '', limit: 0, offset: 0 })
    return total
  }
}
