import type { Clock } from '../../auth/clock.js'
import type { Db } from '../../db/sql.js'
import { withNotices } from '../../notices/notices.js'
import type { NoticeServices } from '../../notices/notices.js'
import { companyDirectory } from '../../social/companies.js'
import { postStore } from '../../social/posts.js'
import type { PostDetails, PostStore } from '../../social/posts.js'
import type { Page } from '../api-types.js'
import { auditLog } from '../audit.js'
import type { Actor, AuditLog } from '../audit.js'
import { isAdmin } from '../guard.js'
import type { Reach } from '../guard.js'
import { inScope, scopeOf, scopeValues } from '../park-scope.js'
import type { Scope } from '../park-scope.js'
import { CONSOLE_MSG, ConsoleProblem, invalid } from '../problems.js'
import type { PostReport, ReportCase, ReportCaseDetails, ReportCaseQuery, ReportState, ReportedPost } from './api-types.js'

export const MODERATION_MSG = {
  reason: '请填写处理理由（不超过100个字）',
  state: '状态只能是待处理、已隐藏、已驳回或已删除',
  wrongState: '该举报已处理，请刷新后查看',
  hiddenNotice: (reason: string) => `您发布的动态因“${reason}”已被隐藏，仅您本人可见。`,
  deletedNotice: (reason: string) => `您发布的动态因“${reason}”已被删除。`,
} as const

/** Which states each action starts from. A deleted post is past every action. */
const ACTION_FROM: Record<'hide' | 'dismiss' | 'delete', readonly ReportState[]> = {
  hide: ['open', 'dismissed'],
  dismiss: ['open'],
  delete: ['open', 'dismissed', 'hidden'],
}

interface CaseRow {
  case_id: number
  tid: number
  bid: number | null
  state: ReportState
  reports: number
  opened_at: number
  last_report_at: number
  decided_at: number | null
  decided_by: string | null
  reason: string
  gone_json: string | null
  version: number
  park_name: string
}

/** What a deleted post's case keeps: the post as it was shown and its reports. */
interface GoneCopy {
  post: ReportedPost
  reports: PostReport[]
}

interface ReportRow {
  rid: number
  cid: number | null
  cname: string | null
  content: string
  created_at: number
}

const iso = (ms: number) => new Date(ms).toISOString()

/** The reason as the author will read it: without the blanks around it, and not only blanks. */
function reasonText(reason: string): string {
  const text = reason.trim()
  if (text === '') throw invalid({ reason: MODERATION_MSG.reason })
  return text
}

/** The post as its card in the app shows it. */
export function reportedPostOf(details: PostDetails): ReportedPost {
  const asCompany = details.is_personal === 1
  return {
    tid: details.tid,
    kind: details.type,
    asCompany,
    authorId: details.t_id,
    authorName: asCompany ? details.fname : details.cname,
    authorLine: asCompany ? details.type_name : details.company,
    avatar: asCompany ? details.logo : details.c_photo,
    title: details.title,
    tname: details.tname,
    pay: details.pay,
    content: details.content,
    pictures: details.imgpath.map((picture) => picture.imgpath),
    createdAt: details.create_time,
    likes: details.up,
    comments: details.c_num,
    hidden: details.hidden === 1,
  }
}

export interface ModerationDeps {
  db: Db
  now: Clock
  /** Where the author's notices go: the database, the push channel and the clock. */
  notices: NoticeServices
}

/** What a deletion leaves to do once it has committed: the post's picture files to remove. */
export interface Deleted {
  case: ReportCase
  pictures: string[]
}

/**
 * Report cases and the three decisions on them. Each decision is one transaction with its audit row and the
 * author's notice; a decision made from a stale copy of the case (another operator decided meanwhile) is refused.
 */
export class Moderation {
  private readonly posts: PostStore
  private readonly audit: AuditLog
  private readonly db: Db
  private readonly sql
  private readonly statements

  constructor(private readonly deps: ModerationDeps) {
    const { db, now } = deps
    this.posts = postStore(db, companyDirectory(db), now)
    this.audit = auditLog(db)
    this.db = db
    const SELECT_CASE = `
      SELECT c.case_id, c.tid, c.bid, c.state, c.reports, c.opened_at, c.last_report_at, c.decided_at, o.name AS decided_by,
             c.reason, c.gone_json, c.version, COALESCE(p.bname, '') AS park_name
      FROM report_case c LEFT JOIN park p ON p.bid = c.bid LEFT JOIN operators o ON o.id = c.decided_by`
    // A case of a post that went another way (its author's account removed) is not shown; deleted cases are history.
    // The text depends on the scope's count of parks: see inScope.
    const LIST_WHERE = (scope: Scope) => `WHERE c.state = @state
        AND ${inScope('c.bid', scope)}
        AND (c.state = 'deleted' OR EXISTS (SELECT 1 FROM post t WHERE t.tid = c.tid))`
    this.sql = {
      page: (scope: Scope) =>
        `${SELECT_CASE} ${LIST_WHERE(scope)} ORDER BY c.reports DESC, c.last_report_at DESC, c.case_id DESC LIMIT @limit OFFSET @offset`,
      count: (scope: Scope) => `SELECT COUNT(*) AS n FROM report_case c ${LIST_WHERE(scope)}`,
    }
    this.statements = {
      one: db.prepare<CaseRow>(`${SELECT_CASE} WHERE c.case_id = ?`),
      reportsOf: db.prepare<ReportRow>(
        `SELECT r.rid, r.cid, u.cname, r.content, r.created_at FROM post_report r LEFT JOIN users u ON u.cid = r.cid
         WHERE r.tid = ? ORDER BY r.created_at DESC, r.rid DESC`,
      ),
      decide: db.prepare(
        `UPDATE report_case SET state = @state, reason = @reason, decided_at = @at, decided_by = @operatorId, gone_json = @gone,
                                version = version + 1
         WHERE case_id = @id AND version = @version`,
      ),
      setHidden: db.prepare('UPDATE post SET hidden = 1 WHERE tid = ?'),
    }
  }

  private async toCase(row: CaseRow): Promise<ReportCase> {
    return {
      id: row.case_id,
      tid: row.tid,
      state: row.state,
      reports: row.reports,
      openedAt: iso(row.opened_at),
      lastReportAt: iso(row.last_report_at),
      decidedAt: row.decided_at === null ? null : iso(row.decided_at),
      decidedBy: row.decided_by,
      reason: row.reason,
      parkId: row.bid,
      parkName: row.park_name,
      post: await this.postOf(row),
      version: row.version,
    }
  }

  private goneCopy(row: CaseRow): GoneCopy | null {
    return row.gone_json === null ? null : (JSON.parse(row.gone_json) as GoneCopy)
  }

  private async postOf(row: CaseRow): Promise<ReportedPost> {
    const gone = this.goneCopy(row)
    if (gone) return gone.post
    const standing = await this.posts.standingOf(row.tid)
    const details = standing && (await this.posts.details(row.tid, standing.t_id))
    if (!details) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return reportedPostOf(details)
  }

  private async reportsOf(row: CaseRow): Promise<PostReport[]> {
    const gone = this.goneCopy(row)
    if (gone) return gone.reports
    return (await this.statements.reportsOf.all(row.tid)).map((report) => ({
      id: report.rid,
      reporterId: report.cid,
      reporterName: report.cname ?? '',
      content: report.content,
      at: iso(report.created_at),
    }))
  }

  /**
   * The case, when it is within the operator's reach: 403 for one outside it, and for a missing one to anyone
   * who does not reach every park (who could not tell a missing case from someone else's).
   */
  private async caseRow(operator: Reach, id: number): Promise<CaseRow> {
    const row = await this.statements.one.get(id)
    const within = row ? isAdmin(operator) || (row.bid !== null && operator.parks.includes(row.bid)) : isAdmin(operator)
    if (!within) throw new ConsoleProblem(403, CONSOLE_MSG.outOfReach)
    if (!row) throw new ConsoleProblem(404, CONSOLE_MSG.notFound)
    return row
  }

  private count(scope: Scope, state: ReportState): Promise<number | undefined> {
    return this.db.prepare(this.sql.count(scope)).value<number>({ state, ...scopeValues(scope) })
  }

  async list(operator: Reach, query: ReportCaseQuery): Promise<Page<ReportCase>> {
    const scope = scopeOf(operator, query.parkId)
    const state = query.state ?? 'open'
    const n = (await this.count(scope, state)) ?? 0
    const rows = await this.db
      .prepare<CaseRow>(this.sql.page(scope))
      .all({ state, ...scopeValues(scope), limit: query.pageSize, offset: (query.page - 1) * query.pageSize })
    const items: ReportCase[] = []
    for (const row of rows) items.push(await this.toCase(row))
    return { items, total: n, page: query.page, pageSize: query.pageSize }
  }

  /** Open cases within reach (of one park when named): what waits for the operator. */
  async openCount(operator: Reach, parkId?: number): Promise<number> {
    return (await this.count(scopeOf(operator, parkId), 'open')) ?? 0
  }

  async details(operator: Reach, id: number): Promise<ReportCaseDetails> {
    const row = await this.caseRow(operator, id)
    return { case: await this.toCase(row), reports: await this.reportsOf(row) }
  }

  /** The case as read for a decision: within reach, at the version the operator saw, in a state the action starts from. */
  private async forDecision(operator: Reach, id: number, version: number, action: keyof typeof ACTION_FROM): Promise<CaseRow> {
    const row = await this.caseRow(operator, id)
    if (row.version !== version) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
    if (!ACTION_FROM[action].includes(row.state)) throw new ConsoleProblem(409, MODERATION_MSG.wrongState)
    return row
  }

  private async write(row: CaseRow, state: ReportState, reason: string, actor: Actor, gone: GoneCopy | null = null): Promise<void> {
    const changed = await this.statements.decide.run({
      id: row.case_id,
      version: row.version,
      state,
      reason,
      at: this.deps.now(),
      operatorId: actor.operatorId,
      gone: gone === null ? null : JSON.stringify(gone),
    })
    // Read and written in one transaction: a miss here means the version moved under us after all.
    if (changed.changes !== 1) throw new ConsoleProblem(409, CONSOLE_MSG.stale)
  }

  private async audited(
    actor: Actor,
    action: 'report.hide' | 'report.dismiss' | 'report.delete',
    before: ReportCase,
    after: ReportCase,
    extra: object = {},
  ): Promise<void> {
    const view = (c: ReportCase) => ({ state: c.state, reports: c.reports, reason: c.reason, tid: c.tid, parkId: c.parkId })
    await this.audit.write(actor, { action, itemKind: 'report-case', itemId: before.id, before: { ...view(before), ...extra }, after: view(after) }, this.deps.now())
  }

  /** 隐藏: the post leaves every list and its page, stays for its author, and the author is told why. */
  async hide(operator: Reach, id: number, version: number, reasonAsSent: string, actor: Actor): Promise<ReportCase> {
    const reason = reasonText(reasonAsSent)
    return withNotices(this.deps.notices, async (writeNotice) => {
      const row = await this.forDecision(operator, id, version, 'hide')
      const before = await this.toCase(row)
      await this.statements.setHidden.run(row.tid)
      await this.write(row, 'hidden', reason, actor)
      const after = await this.toCase(await this.caseRow(operator, id))
      await this.audited(actor, 'report.hide', before, after)
      await writeNotice({ userId: before.post.authorId, text: MODERATION_MSG.hiddenNotice(reason), target: { kind: 'post', id: row.tid } })
      return after
    })
  }

  /** 驳回: the reports were groundless; the case closes until a new report opens it again. */
  dismiss(operator: Reach, id: number, version: number, actor: Actor): Promise<ReportCase> {
    return this.db.transaction(async () => {
      const row = await this.forDecision(operator, id, version, 'dismiss')
      const before = await this.toCase(row)
      await this.write(row, 'dismissed', '', actor)
      const after = await this.toCase(await this.caseRow(operator, id))
      await this.audited(actor, 'report.dismiss', before, after)
      return after
    })
  }

  /**
   * 删除: the post goes as its author's own delete takes it (pictures, comments, likes, reports); the case keeps
   * a copy of the post and the reports' texts, the audit row keeps the texts too, and the author is told why.
   */
  async delete(operator: Reach, id: number, version: number, reasonAsSent: string, actor: Actor): Promise<Deleted> {
    const reason = reasonText(reasonAsSent)
    return withNotices(this.deps.notices, async (writeNotice) => {
      const row = await this.forDecision(operator, id, version, 'delete')
      const before = await this.toCase(row)
      const reports = await this.reportsOf(row)
      // The case is history before the post goes, so removing the post leaves it in place.
      await this.write(row, 'deleted', reason, actor, { post: before.post, reports })
      const pictures = (await this.posts.remove(row.tid)) ?? []
      const after = await this.toCase(await this.caseRow(operator, id))
      await this.audited(actor, 'report.delete', before, after, { post: before.post, reports: reports.map((r) => ({ reporterId: r.reporterId, content: r.content, at: r.at })) })
      await writeNotice({ userId: before.post.authorId, text: MODERATION_MSG.deletedNotice(reason), target: null })
      return { case: after, pictures }
    })
  }
}
