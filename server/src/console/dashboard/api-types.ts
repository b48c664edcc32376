/**
 * 概览's chart: what happened in the operator's parks day by day. The counts beside it are the overview's
 * (GET /console/api/overview). Re-exported by the console's api-types.ts, which both sides import.
 */
import { Type } from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'

/** Days the chart covers, today included. */
export const SERIES_DAYS = 30

/** GET /console/api/dashboard/series?parkId= : of every park in reach, or of the one park asked for. */
export const SeriesQuery = Type.Object({ parkId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })) })
export type SeriesQuery = Static<typeof SeriesQuery>

/** One number per day of `days`, oldest first; days are China days, YYYY-MM-DD. */
export const DailySeries = Type.Object({
  days: Type.Array(Type.String()),
  /** Service applications made (car wash, car lease, repairs, meeting rooms). */
  applications: Type.Array(Type.Integer()),
  /** Enrolments in activities. */
  enrolments: Type.Array(Type.Integer()),
  /** Posts published in the feed. */
  posts: Type.Array(Type.Integer()),
})
export type DailySeries = Static<typeof DailySeries>
