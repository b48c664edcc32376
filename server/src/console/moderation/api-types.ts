/**
 * 举报处理: the report cases of the feed's posts and what operators do with them. Re-exported by the console's
 * api-types.ts, which both sides import.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'

const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}
const Version = Type.Integer({ minimum: 1, maximum: 2147483647 })

export const REPORT_STATES = ['open', 'hidden', 'dismissed', 'deleted'] as const
/** open: waiting; hidden: the post is hidden; dismissed: the reports were found groundless; deleted: the post is gone. */
export const ReportState = Type.Union([Type.Literal('open'), Type.Literal('hidden'), Type.Literal('dismissed'), Type.Literal('deleted')])
export type ReportState = Static<typeof ReportState>

/** A reported post as the app shows it (its card's fields), or as it was when it was deleted. */
export const ReportedPost = Type.Object({
  tid: Type.Integer(),
  /** 1 an ordinary post, 2 a job offer, 3 a second-hand offer. */
  kind: Type.Integer(),
  /** Published under a company: the name line is the company's. */
  asCompany: Type.Boolean(),
  authorId: Type.Integer(),
  /** The card's name line and second line: the person's nickname and company, or the company's name and trade. */
  authorName: Type.String(),
  authorLine: Type.String(),
  /** A server path or an address; empty for none. */
  avatar: Type.String(),
  title: Type.String(),
  tname: Type.String(),
  pay: Type.String(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  /** As the app writes it. */
  createdAt: Type.String(),
  likes: Type.Integer(),
  comments: Type.Integer(),
  hidden: Type.Boolean(),
})
export type ReportedPost = Static<typeof ReportedPost>

export const ReportCase = Type.Object({
  id: Type.Integer(),
  tid: Type.Integer(),
  state: ReportState,
  /** Every report of the post while it lives. */
  reports: Type.Integer(),
  /** ISO times. */
  openedAt: Type.String(),
  lastReportAt: Type.String(),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
  decidedBy: Type.Union([Type.String(), Type.Null()]),
  /** What the author was told, for a hidden or deleted post. */
  reason: Type.String(),
  /** The post's park; null for a post without one, which is the admins'. */
  parkId: Type.Union([Type.Integer(), Type.Null()]),
  parkName: Type.String(),
  post: ReportedPost,
  version: Type.Integer(),
})
export type ReportCase = Static<typeof ReportCase>

export const PostReport = Type.Object({
  id: Type.Integer(),
  reporterId: Type.Union([Type.Integer(), Type.Null()]),
  reporterName: Type.String(),
  content: Type.String(),
  /** ISO time. */
  at: Type.String(),
})
export type PostReport = Static<typeof PostReport>

/** GET /console/api/moderation/reports/:id: the case with its reports, newest first (none once the post is deleted). */
export const ReportCaseDetails = Type.Object({ case: ReportCase, reports: Type.Array(PostReport) })
export type ReportCaseDetails = Static<typeof ReportCaseDetails>

/** GET /console/api/moderation/reports: most reported first; state open unless asked otherwise. */
export const ReportCaseQuery = Type.Object({
  ...PageQuery,
  state: Type.Optional(ReportState),
  parkId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
})
export type ReportCaseQuery = Static<typeof ReportCaseQuery>

export const REASON_MAX = 100
const Reason = Type.String({ minLength: 1, maxLength: REASON_MAX })

/** POST /console/api/moderation/reports/:id/hide and /delete: the reason the author is told. */
export const ModerationBody = Type.Object({ version: Version, reason: Reason })
export type ModerationBody = Static<typeof ModerationBody>

/** POST /console/api/moderation/reports/:id/dismiss */
export const DismissBody = Type.Object({ version: Version })
export type DismissBody = Static<typeof DismissBody>

export const MODERATION_ACTIONS = ['report.hide', 'report.dismiss', 'report.delete'] as const
